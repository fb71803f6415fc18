/*
 * Store thunks that take a picked file into the native certificate storage. Each reads the file as
 * Base64, chooses a native call by the extension, records a success or error action, and starts
 * re-reading the lists that the change affects. The returned promise resolves after those
 * re-reads, so a caller that awaits it sees fresh state. Certificates take two steps:
 * addCertificate checks the category and either goes straight on to addCertificateForce or returns
 * data for a question to the user. Payloads carry the file name as the user gave it, whatever name
 * is used for storage.
 */
import type { AppAction } from '../common/action';
import {
  ADD_CERT_ERROR,
  ADD_CERT_OR_KEY,
  ADD_CERT_OR_KEY_FAILURE,
  ADD_CERT_SUCCESS,
  ADD_CRL_ERROR,
  ADD_CRL_SUCCESS,
  ADD_PFX_ERROR,
  ADD_PFX_SUCCESS,
  ADD_REQUEST_ERROR,
  ADD_REQUEST_SUCCESS,
  CLEAR_LOG,
} from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import '../native/Cert';
import type { NativeCertCategoryInfo } from '../native/nativeRecords';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { AppThunk } from '../shell/store';
import { readCertKeys } from './certificateActions';
import { getContainers } from './containerActions';
import { readCrls } from './crlListActions';
import { safeBaseName } from './exportFiles';
import { callNative, errorText } from './nativeAnswer';
import { requestsFolderPath } from './requestRecord';
import { readRequests } from './requestsActions';

/**
 * The category answer of a certificate that does not fit the chosen store, with what
 * `addCertificateForce` needs once the user confirms.
 */
export type CertCategoryInfo = NativeCertCategoryInfo & {
  /**
   * These four fields are filled in by addCertificate, not by the native answer, which is why they
   * are optional. The name has no extension, and the Base64 text spares a second read of the file.
   */
  base64Cert?: string;
  name?: string;
  extension?: string;
  category?: string;
};

export const FILE_NOT_READ = 'Не удалось скачать файл';
export const UNSUPPORTED_EXTENSION = 'Неподдерживаемое расширение';
export const UNSUPPORTED_CERT_EXTENSION = 'Неподдерживаемое расширение сертификата';
export const CERT_ADDED = 'Сертификат успешно добавлен';

/** A picked file's name split at its last ".": base name, extension and the payload name. */
export function splitFileName(name: string): { base: string; extension: string; full: string } {
  // "root.CER.txt" gives "root.CER" and "txt". Without a dot the whole name becomes the extension
  // and the base is empty, so "certificate" has the full name ".certificate" and is refused as an
  // unsupported type.
  const dot = name.lastIndexOf('.');
  const base = dot >= 0 ? name.slice(0, dot) : '';
  const extension = dot >= 0 ? name.slice(dot + 1) : name;
  return { base, extension, full: `${base}.${extension}` };
}

/** A base name for a request file added from outside that keeps every stored file intact. */
async function freeRequestBaseName(base: string): Promise<string> {
  // The name is cleaned before the folder is searched, so the existence check and the later save
  // use the same name and path separators cannot lead out of the folder.
  const safe = safeBaseName(base, 'request');
  const folder = requestsFolderPath();
  let candidate = safe;
  // Tries "my", then "my(1)", "my(2)" and so on. The suffix is always added to the cleaned name,
  // not to the last candidate, so suffixes do not pile up.
  for (let i = 1; await fs.exists(`${folder}/${candidate}.csr`); i += 1) {
    candidate = `${safe}(${i})`;
  }
  return candidate;
}

/**
 * Adds a picked PFX, CRL or request file (by its extension); the error callback gets a text
 * only on failure.
 */
export function addCert(
  link: string,
  fileName: string,
  password: string | null,
  _category: unknown,
  onError: (text: string) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let base64: string;
    try {
      base64 = await fs.readFile(link, 'base64');
    } catch {
      onError(FILE_NOT_READ);
      dispatch({ type: ADD_CERT_OR_KEY_FAILURE });
      showToastDanger(FILE_NOT_READ);
      return;
    }
    const { base, extension, full } = splitFileName(fileName);
    const cert = getNative('Cert');
    // Lower case is used only for the choice, so "KEY.PFX" is imported while its payload keeps the
    // original letters.
    switch (extension.toLowerCase()) {
      case 'pfx': {
        const failure = await new Promise<string | null>((resolve) => {
          try {
            cert.pfxImport(base64, password ?? '', (err, message) => {
              // Success may arrive as null, undefined, false or an empty string. When the error is
              // just true, the text is in the second argument; otherwise the error value is itself
              // the text.
              if (err === null || err === undefined || err === false || err === '') resolve(null);
              else resolve(err === true ? message : err);
            });
          } catch (e) {
            // A call that throws straight away ends in the same failure path as one that answers
            // with an error, so the promise cannot stay pending.
            resolve(errorText(e));
          }
        });
        if (failure !== null) {
          // No toast on this path: the text goes to the callback alone, so the caller has to show
          // it.
          dispatch({ type: ADD_PFX_ERROR, payload: full, err: failure });
          onError(failure);
          return;
        }
        // Both re-reads start before the success is recorded but are awaited last, so the toast
        // does not wait for them. An import can bring a certificate and a key, hence the two
        // lists.
        const refreshed = [dispatch(readCertKeys()), dispatch(getContainers())];
        dispatch({ type: ADD_PFX_SUCCESS, payload: full });
        showToast(CERT_ADDED);
        await Promise.all(refreshed);
        return;
      }
      case 'crl': {
        const { err } = await callNative<boolean>((cb) => cert.loadToCrlsFolder(base64, cb));
        if (err !== null) {
          onError(err);
          dispatch({ type: ADD_CRL_ERROR, payload: full, err });
          showToastDanger('Ошибка при добавлении списка отозванных сертификатов');
          return;
        }
        const read = dispatch(readCrls());
        dispatch({ type: ADD_CRL_SUCCESS, payload: full });
        showToast('Список отозванных сертификатов успешно добавлен');
        await read;
        return;
      }
      case 'csr': {
        let err: string | null;
        // The search for a free name is inside the block too, because its file system calls can
        // reject. Such an error is then reported like a native one.
        try {
          const target = await freeRequestBaseName(base);
          // This native callback is used for its error only, so the wrapper adds a null result to
          // fit the two-argument form that callNative expects.
          ({ err } = await callNative<null>((cb) =>
            cert.loadToRequestsFolder(base64, target, (e) => cb(e, null)),
          ));
        } catch (e) {
          err = errorText(e);
        }
        if (err !== null) {
          onError(err);
          dispatch({ type: ADD_REQUEST_ERROR, payload: full, err });
          showToastDanger('Ошибка при добавлении запроса');
          return;
        }
        const read = dispatch(readRequests());
        dispatch({ type: ADD_REQUEST_SUCCESS, payload: full });
        showToast('Запрос успешно добавлен');
        await read;
        return;
      }
      // Certificate files ("cer", "crt") end up here as well, since they are installed through
      // addCertificate.
      default:
        dispatch({ type: ADD_CERT_OR_KEY_FAILURE });
        showToastDanger(UNSUPPORTED_EXTENSION);
        onError(UNSUPPORTED_EXTENSION);
    }
  };
}

/** Installs a certificate into the category's store, fetching its issuers; `done` gets the failure. */
export function addCertificateForce(
  base64Cert: string,
  name: string,
  extension: string,
  category: string,
  done: (error: string | null) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const { err } = await callNative<boolean>((cb) =>
      getNative('Cert').saveCertToStoreWithDownloadIssuerCerts(base64Cert, true, category, cb),
    );
    const full = `${name}.${extension}`;
    if (err !== null) {
      // The caller gets a general text, while the native cause goes only into the journal entry.
      done('Ошибка при добавлении сертификата');
      dispatch({ type: ADD_CERT_ERROR, payload: full, err });
      return;
    }
    // Called before the re-reads start, so the caller must not expect updated lists inside this
    // callback; for that it has to await the thunk.
    done(null);
    const refreshed = [dispatch(readCertKeys())];
    dispatch({ type: ADD_CERT_SUCCESS, payload: full });
    // Only "MY" triggers a container re-read; for the other categories the certificate list is
    // enough.
    if (category === 'MY') refreshed.push(dispatch(getContainers()));
    showToast(CERT_ADDED);
    await Promise.all(refreshed);
  };
}

/**
 * Adds a picked certificate file to the category's store. A certificate that does not fit the
 * category (outside "MY") is not installed: the callback gets the category answer with the file's
 * data, and the screen asks the user before `addCertificateForce`.
 */
export function addCertificate(
  link: string,
  fileName: string,
  category: string,
  callback: (error: string | null, info: CertCategoryInfo | null) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // Split before the file is read, because a read failure already needs the full name for its
    // payload.
    const { base, extension, full } = splitFileName(fileName);
    let base64: string;
    try {
      base64 = await fs.readFile(link, 'base64');
    } catch (e) {
      dispatch({ type: ADD_CERT_ERROR, payload: full, err: errorText(e) });
      callback(FILE_NOT_READ, null);
      return;
    }
    const kind = extension.toLowerCase();
    if (kind !== 'cer' && kind !== 'crt') {
      dispatch({ type: ADD_CERT_ERROR, payload: full, err: '' });
      callback(UNSUPPORTED_CERT_EXTENSION, null);
      return;
    }
    const { err, result } = await callNative<string>((cb) =>
      getNative('Cert').validateCateforyForCert(base64, cb),
    );
    let fits: NativeCertCategoryInfo;
    try {
      // Three failures share one exit: a native error, text that does not parse (a null result
      // becomes an empty string, which is not valid JSON), and JSON that is not an object. Null
      // needs its own check because typeof null is "object".
      if (err !== null) throw new Error(err);
      fits = JSON.parse(result ?? '') as NativeCertCategoryInfo;
      if (typeof fits !== 'object' || fits === null) throw new Error(String(result));
    } catch (e) {
      const text = errorText(e);
      dispatch({ type: ADD_CERT_ERROR, payload: full, err: text });
      callback(text, null);
      return;
    }
    // Only an exact true counts as a fit, so an absent category leads to the question. "MY" skips
    // the question but not the validation above: if that fails, nothing is installed there either.
    if ((fits as unknown as Record<string, unknown>)[category] === true || category === 'MY') {
      dispatch({ type: ADD_CERT_OR_KEY });
      await dispatch(
        addCertificateForce(base64, base, extension, category, (text) => callback(text, null)),
      );
      return;
    }
    // A null error with filled info tells the caller to ask the user. The file's own fields come
    // after the spread, so they win over equal names in the native answer. Nothing has been
    // installed or recorded at this point.
    callback(null, { ...fits, base64Cert: base64, name: base, extension, category });
  };
}

/** The journal entry of a PFX imported from a QR series. */
export function addPfxCertFromQrCode(ok: boolean, errorText_: string): AppAction {
  return ok
    ? { type: ADD_PFX_SUCCESS, payload: 'Загрузка из qr-кода' }
    : { type: ADD_PFX_ERROR, payload: 'Загрузка из qr-кода', err: errorText_ };
}

export function clearLog(): AppAction {
  return { type: CLEAR_LOG };
}
