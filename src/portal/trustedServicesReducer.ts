import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const trustedServicesInitialState = { trustedServices: [] as unknown[] };

export type TrustedServicesState = typeof trustedServicesInitialState;

export function trustedServices(
  state: TrustedServicesState = trustedServicesInitialState,
  _action: AppAction,
): TrustedServicesState {
  return state;
}
