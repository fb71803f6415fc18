import {
  ADD_CRL,
  ADD_CRL_ERROR,
  ADD_CRL_SUCCESS,
  DELETE_CRL,
  DELETE_CRL_ERROR,
  DELETE_CRL_SUCCESS,
} from '../common/actionTypes';
import '../native/CrlViewModel';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { AppThunk } from '../shell/store';
import { readCertKeys } from './certificateActions';
import { readCrls } from './crlListActions';
import { callNativeOnce, errorText } from './nativeAnswer';
import type { UserCrl } from './userCrl';

/**
 * The path behind a picked file's link: its characters are the bytes of a UTF-8 text. A link in
 * plain ASCII stays as it is, and so does one that already holds letters beyond a byte.
 * Bytes that are not UTF-8 make it unreadable (throws).
 */
export function pathOfLink(link: string): string {
  const bytes = new Uint8Array(link.length);
  for (let i = 0; i < link.length; i += 1) {
    const code = link.charCodeAt(i);
    if (code > 0xff) return link;
    bytes[i] = code;
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Adds the CRL file behind the link to the user's store; `name` names it in the journal. */
export function addCrl(link: string, name: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: ADD_CRL });
    let failure: unknown;
    try {
      const base64 = await fs.readFile(pathOfLink(link), 'base64');
      failure = await callNativeOnce<string | null>((callback) => {
        getNative('CrlViewModel').saveCrlToStore(base64, callback);
      });
    } catch (e) {
      failure = errorText(e);
    }
    if (failure !== null && failure !== undefined) {
      dispatch({ type: ADD_CRL_ERROR, payload: name, err: failure });
      return;
    }
    dispatch({ type: ADD_CRL_SUCCESS, payload: name });
    await Promise.all([dispatch(readCrls()), dispatch(readCertKeys())]);
  };
}

/** Removes the CRLs from the user's store, all at once, then reads CRLs and certificates again. */
export function deleteCrl(list: readonly UserCrl[]): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: DELETE_CRL });
    await Promise.all(
      list.map(async (crl) => {
        let answer: unknown;
        try {
          answer = await callNativeOnce<boolean>((callback) => {
            getNative('CrlViewModel').deleteCrlFromStore(crl.path, callback);
          });
        } catch (e) {
          answer = errorText(e);
        }
        if (answer === true) {
          dispatch({ type: DELETE_CRL_SUCCESS, payload: crl.issuerFriendlyName });
        } else {
          dispatch({ type: DELETE_CRL_ERROR, payload: crl.issuerFriendlyName, err: answer });
        }
      }),
    );
    await Promise.all([dispatch(readCrls()), dispatch(readCertKeys())]);
  };
}
