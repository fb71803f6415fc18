import * as T from '../common/actionTypes';
import type { AppThunk } from '../shell/store';
import type { InvalidCertKind } from './warningInvalidOperationCertsReducer';

/** Asks the wizard to show the invalid-certificate warning of the given kind. */
export function showInvalidCertModal(kind: InvalidCertKind): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.SHOW_INVALID_CERT_MODAL, payload: kind });
  };
}

/** Lowers the warning flag (the wizard has taken the warning over, or the user dismissed it). */
export function hiddenInvalidCertModal(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.HIDDEN_INVALID_CERT_MODAL });
  };
}

/** Gives (true) or withdraws (false) the user's approval of invalid certificates. */
export function approveUseInvalidCert(approved: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.APPROVE_TO_USE_INVALID_CERT, payload: approved });
  };
}
