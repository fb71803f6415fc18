import * as T from '../common/actionTypes';
import { showToastDanger } from '../common/toasts';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppThunk } from '../shell/store';

// The wizard's side of the DSS sign-in: the flags it clears and the calls it makes. The sign-in
// itself is written with the DSS client; until then it answers as a failure already shown.

/** One DSS account as the wizard reads it. */
export interface DssAccount {
  id: string;
  login: string;
}

/** The answer of a sign-in: 200 signed in, 401 password wanted, 408 not confirmed, other: failed. */
export interface DssSignInAnswer {
  code: number;
}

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

function isAccount(value: unknown): value is DssAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { id, login } = value as { id?: unknown; login?: unknown };
  return typeof id === 'string' && typeof login === 'string';
}

/** The DSS account of the profile's signing certificate; null when there is none. */
export function getDssModel(
  dssList: readonly unknown[],
  settings: Pick<OperationSettings, 'signCert'> | null,
): DssAccount | null {
  const userId = settings?.signCert?.dssUserID;
  if (userId === undefined || userId === '') return null;
  return dssList.filter(isAccount).find((account) => account.id === userId) ?? null;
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
