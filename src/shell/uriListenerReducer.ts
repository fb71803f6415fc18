import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { linkText } from './linkKinds';

export interface UriListenerState {
  /** A portal link waiting for the wizard. */
  uri: string;
  /** A shared-file link waiting for the wizard. */
  url: string;
  /** A key-file link waiting for the certificates screen. */
  pfxUrl: string;
  /** The portal link taken last; a portal link that contains it is not taken again. */
  prevUri: string;
  /** A portal link asks for the wizard screen. */
  navigateToMaster: boolean;
  /** The profile list is open above the wizard. */
  attachmentToMaster: boolean;
}

export const uriListenerInitialState: UriListenerState = {
  uri: '',
  url: '',
  pfxUrl: '',
  prevUri: '',
  navigateToMaster: false,
  attachmentToMaster: false,
};

/** The `uriListener` slice: links parked for the screens that act on them. */
export function uriListener(
  state: UriListenerState = uriListenerInitialState,
  action: AppAction,
): UriListenerState {
  switch (action.type) {
    case T.GET_NEW_URI_DATA: {
      const link = linkText(action.payload);
      const prev = typeof action.prevUri === 'string' ? action.prevUri : '';
      const fresh = link !== '' && (prev === '' || !link.includes(prev));
      return { ...state, uri: fresh ? link : '', prevUri: link, navigateToMaster: true };
    }
    case T.GET_NEW_URL_DATA:
      return { ...state, url: linkText(action.payload) };
    case T.ADD_PFX_FROM_QR_URL:
      return { ...state, pfxUrl: linkText(action.payload) };
    case T.CLEAR_URI:
      return { ...state, uri: '', url: '', pfxUrl: '' };
    case T.CERT_OPERATION_MORVANTELDOCS_END:
      return { ...state, prevUri: '' };
    case T.CLEAR_NAVIGATE_TO_MASTER:
      return { ...state, navigateToMaster: false, attachmentToMaster: false };
    case T.SET_ATTACH_TO_MASTER:
      return { ...state, attachmentToMaster: true };
    case T.CLEAR_ATTACH_TO_MASTER:
      return { ...state, attachmentToMaster: false };
    default:
      return state;
  }
}
