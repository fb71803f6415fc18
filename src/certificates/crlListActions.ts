import { READ_CRLS, READ_CRLS_ERROR, READ_CRLS_SUCCESS } from '../common/actionTypes';
import { showToastDanger } from '../common/toasts';
import '../native/CrlViewModel';
import { getNative } from '../native/registry';
import type { AppThunk } from '../shell/store';
import { callNative, errorText } from './nativeAnswer';
import { compareCrlsByIssuer, parseUserCrlsAnswer } from './userCrl';

/** Loads the user's CRL store; resolves with true once the native side has answered, never rejects. */
export function loadUserLoadedJsonCrlStore(): Promise<true> {
  return callNative((callback) => {
    getNative('CrlViewModel').loadUserLoadedJsonCrlStore(callback);
  }).then(() => true as const);
}

/** Reads the user's CRLs into the list, ascending by issuer name. */
export function readCrls(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: READ_CRLS });
    await loadUserLoadedJsonCrlStore();
    const { err, result } = await callNative<string>((callback) => {
      getNative('CrlViewModel').getUserCrls(callback);
    });
    if (err !== null) {
      const text = errorText(err);
      showToastDanger(text);
      dispatch({ type: READ_CRLS_ERROR, payload: text });
      return;
    }
    const list = parseUserCrlsAnswer(result);
    if (list === null) {
      dispatch({ type: READ_CRLS_ERROR });
      return;
    }
    dispatch({ type: READ_CRLS_SUCCESS, payload: [...list].sort(compareCrlsByIssuer) });
  };
}
