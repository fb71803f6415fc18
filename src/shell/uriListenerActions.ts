import * as T from '../common/actionTypes';
import { initRefreshCertsListener } from '../certificates/certificateActions';
import { nativeEvents } from '../native/events';
import { classifyLink, linkText, takeSharedLinkUnlessPrivate, type LinkRecord } from './linkKinds';
import type { AppDispatch, AppThunk } from './store';

/**
 * Sorts a link that arrived while the app runs and parks it: a portal link unless it is the one
 * taken last (or a longer link that contains it), a key-file link, or, outside server document
 * mode, a shared file. Links the app does not take are dropped.
 */
export function takeIncomingLink(event: unknown): AppThunk {
  return (dispatch, getState) => {
    const link = linkText(event);
    const record: LinkRecord = { uri: link };
    switch (classifyLink(link)) {
      case 'portal': {
        const prevUri = getState().uriListener.prevUri;
        if (prevUri === '' || !link.includes(prevUri)) {
          dispatch({ type: T.GET_NEW_URI_DATA, payload: record, prevUri });
        }
        return;
      }
      case 'keyFile':
        dispatch({ type: T.ADD_PFX_FROM_QR_URL, payload: record });
        return;
      case 'sharedFile':
        takeSharedLinkUnlessPrivate(link, () => {
          if (!getState().morvantelDocs.morvantelDocsMode) {
            dispatch({ type: T.GET_NEW_URL_DATA, payload: record });
          }
        });
        return;
      case 'refused':
        return;
    }
  };
}

/**
 * Listens, for the life of the process, to the native events "getNewUri" (a link) and
 * "refreshCerts" (the certificate list is read again), then reports NEW_URI_LISTENER_INIT.
 */
export function initNewUriListener(): AppThunk {
  return (dispatch) => {
    try {
      nativeEvents().addListener('getNewUri', (event) => {
        dispatch(takeIncomingLink(event));
      });
    } catch (e) {
      console.warn('No native events; incoming links are not taken:', String(e));
    }
    // The refresh listener subscribes once per event source, however often it is started.
    dispatch(initRefreshCertsListener());
    dispatch({ type: T.NEW_URI_LISTENER_INIT });
  };
}

/** Parks a portal link; the slice drops it when it contains the portal link taken last. */
export function openUriInAppListener(record: LinkRecord): AppThunk {
  return (dispatch, getState) => {
    dispatch({
      type: T.GET_NEW_URI_DATA,
      payload: record,
      prevUri: getState().uriListener.prevUri,
    });
  };
}

/** Parks the link of a file handed over by another application. */
export function openUrlInAppListener(record: LinkRecord): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.GET_NEW_URL_DATA, payload: record });
  };
}

/** Parks a key-file link for the certificates screen. */
export function addPfxFromQrUrl(record: LinkRecord): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.ADD_PFX_FROM_QR_URL, payload: record });
  };
}

/** Forgets the parked links; the portal link taken last is kept. */
export function clearUri(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CLEAR_URI });
  };
}

/** The profile list is open above the wizard. */
export function setAttachToMaster(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.SET_ATTACH_TO_MASTER });
  };
}

/** The profile list above the wizard has closed. */
export function clearAttachToMaster(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CLEAR_ATTACH_TO_MASTER });
  };
}

/** Clears both wizard flags at once through the dispatch function it is given. */
export function clearNavigateToMaster(dispatch: AppDispatch): void {
  dispatch({ type: T.CLEAR_NAVIGATE_TO_MASTER });
}
