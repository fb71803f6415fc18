import * as T from '../common/actionTypes';
import type { AppThunk } from '../shell/store';

/** Raises (true) or lowers (false) the NFC card prompt flag. */
export function showRutokenNfcModal(show: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.SHOW_RUTOKEN_CERT_MODAL, payload: show });
  };
}

/** Marks the NFC prompt as shown (true) for the current run, or clears the mark (false). */
export function isRutokenModalOpened(opened: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.IS_RUTOKEN_CERT_MODAL_OPENED, payload: opened });
  };
}

/** The user cancelled the NFC prompt. */
export function cancelRutokenOperation(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CANCEL_RUTOKEN_OPERATION });
  };
}
