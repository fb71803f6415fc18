import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

export interface ShowRutokenState {
  /** The wizard is to show the Rutoken ECP NFC card prompt. */
  showRutokenCert: boolean;
  /** The prompt has been shown for the current run; the run does not ask again. */
  isModalOpened: boolean;
}

export const showRutokenInitialState: ShowRutokenState = {
  showRutokenCert: false,
  isModalOpened: false,
};

/** The `showRutoken` slice: the NFC card prompt of a run. */
export function showRutoken(
  state: ShowRutokenState = showRutokenInitialState,
  action: AppAction,
): ShowRutokenState {
  switch (action.type) {
    case T.SHOW_RUTOKEN_CERT_MODAL:
      return { ...state, showRutokenCert: action.payload === true };
    case T.IS_RUTOKEN_CERT_MODAL_OPENED:
      return { ...state, isModalOpened: action.payload === true };
    case T.FILES_DIR_UPDATE_LIST:
    case T.CANCEL_RUTOKEN_OPERATION:
      return { ...state, isModalOpened: false };
    default:
      return state;
  }
}
