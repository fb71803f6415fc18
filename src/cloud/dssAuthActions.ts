import * as T from '../common/actionTypes';
import { showToastDanger } from '../common/toasts';
import type { AppThunk } from '../shell/store';
import { getDssModel, type signService } from './dssRecords';

// The wizard's side of the DSS sign-in: the flags it clears and the calls it makes. The sign-in
// itself is written with the DSS client; until then it answers as a failure already shown.

/** One DSS account as the wizard reads it. */
export type DssAccount = signService;

/** The answer of a sign-in: 200 signed in, 401 password wanted, 408 not confirmed, other: failed. */
export interface DssSignInAnswer {
  code: number;
}

export { getDssModel };

export const DSS_SIGN_IN_UNAVAILABLE = 'Вход в сервис DSS в этой версии недоступен';

/** Lowers the expired-token flag (the wizard has taken the sign-in over). */
export function closeAuthInDssWindows(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DSS_TOKEN_EXPIRED_CLOSE });
  };
}

/** Lowers the container-password flag (the wizard has opened its dialog). */
export function closeSetPinCodeWindows(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DSS_NEED_SET_PINCODE_CLOSE });
  };
}

/** Keeps the container password for the next run; it lives in memory only. */
export function setPinCodeForDssCert(pinCode: string): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DSS_NEED_SET_PINCODE_SUCCESS, payload: pinCode });
  };
}

/** Signs in to the account with the password (empty: without one). */
export function dssMFAUser(
  _account: DssAccount | null,
  _password: string,
): AppThunk<Promise<DssSignInAnswer>> {
  return () => {
    showToastDanger(DSS_SIGN_IN_UNAVAILABLE);
    return Promise.resolve({ code: 0 });
  };
}
