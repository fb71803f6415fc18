import type { AppAction } from '../common/action';
import { CREATE_TRUSTED_SERVICE, DELETE_TRUSTED_SERVICE } from '../common/actionTypes';

/** A portal the user allowed for good. */
export interface TrustedService {
  /** The portal's host name: no scheme, port or path. */
  serviceUrl: string;
  /** When it was saved: milliseconds since the epoch as decimal text. */
  savingTime: string;
}

export interface TrustedServicesState {
  /** In the order saved. */
  trustedServices: TrustedService[];
}

export const trustedServicesInitialState: TrustedServicesState = { trustedServices: [] };

export function trustedServices(
  state: TrustedServicesState = trustedServicesInitialState,
  action: AppAction,
): TrustedServicesState {
  switch (action.type) {
    case CREATE_TRUSTED_SERVICE:
      if (typeof action.payload !== 'string') return state;
      return {
        ...state,
        trustedServices: [
          ...state.trustedServices,
          { serviceUrl: action.payload, savingTime: String(Date.now()) },
        ],
      };
    case DELETE_TRUSTED_SERVICE: {
      const host = action.payload;
      if (!state.trustedServices.some((service) => service.serviceUrl === host)) return state;
      return {
        ...state,
        trustedServices: state.trustedServices.filter((service) => service.serviceUrl !== host),
      };
    }
    default:
      return state;
  }
}

/** Whether the host is trusted: some saved record names exactly that host. */
export function isTrustedHost(services: readonly TrustedService[], host: string): boolean {
  return services.some((service) => service.serviceUrl === host);
}
