import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

/**
 * `InvalidCertKind`: which chosen certificates have no valid chain: 0 the signing certificate
 * and at least one recipient, 1 only recipients, 2 only the signing certificate.
 */
export const InvalidCertKind = {
  signAndRecipients: 0,
  recipients: 1,
  sign: 2,
} as const;

export type InvalidCertKind = (typeof InvalidCertKind)[keyof typeof InvalidCertKind];

export interface WarningInvalidOperationCertsState {
  /** The wizard is to show the invalid-certificate warning. */
  showModal: boolean;
  /** The kind of the pending warning. */
  operationCert: InvalidCertKind;
  /** The user has accepted the invalid certificates; the run's check passes while it is true. */
  isUserApproved: boolean;
}

export const warningInvalidOperationCertsInitialState: WarningInvalidOperationCertsState = {
  showModal: false,
  operationCert: InvalidCertKind.signAndRecipients,
  isUserApproved: false,
};

/** The `warningInvalidOperationCerts` slice: the invalid-certificate prompt of a run. */
export function warningInvalidOperationCerts(
  state: WarningInvalidOperationCertsState = warningInvalidOperationCertsInitialState,
  action: AppAction,
): WarningInvalidOperationCertsState {
  switch (action.type) {
    case T.SHOW_INVALID_CERT_MODAL:
      return { ...state, showModal: true, operationCert: action.payload as InvalidCertKind };
    case T.HIDDEN_INVALID_CERT_MODAL:
      return { ...state, showModal: false, operationCert: InvalidCertKind.signAndRecipients };
    case T.APPROVE_TO_USE_INVALID_CERT:
      return {
        ...state,
        operationCert: InvalidCertKind.signAndRecipients,
        isUserApproved: action.payload === true,
      };
    default:
      return state;
  }
}
