import {
  READ_CERT_KEY,
  READ_CERTIFICATES_ERROR,
  READ_CERTIFICATES_PORTABLE,
  READ_CERTIFICATES_PORTABLE_FAILURE,
  READ_CERTIFICATES_PORTABLE_SUCCESS,
  READ_CERTIFICATES_SUCCESS,
} from '../common/actionTypes';
import { showToast } from '../common/toasts';
import '../native/Cert';
import { nativeEvents, type NativeEventSource } from '../native/events';
import '../native/Main';
import type { PortableCertsAnswer } from '../native/Main';
import { getNative } from '../native/registry';
import { updateDefaultSettings, updateSettings } from '../settings/settingsActions';
import type { AppDispatch, AppThunk } from '../shell/store';
import { isRutokenCert, type CertInfo } from './certInfo';
import { readCrls } from './crlListActions';
import { callNative, callNativeOnce, errorText } from './nativeAnswer';

export const READ_CERTIFICATES_FAILED = 'При чтении сертификатов произошла ошибка';

/** The lists of the stores' answer the profiles are repaired with. */
export interface StoreLists {
  /** "MY" then "SERVICES". */
  personal: CertInfo[];
  /** The personal list then "ADDRESSBOOK". */
  full: CertInfo[];
}

function memberList(answer: Record<string, unknown>, member: string): CertInfo[] {
  const text = answer[member];
  if (text === undefined || text === null || text === '') return [];
  if (typeof text !== 'string') throw new Error(`${member} is not a JSON text`);
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error(`${member} is not a list`);
  return list as CertInfo[];
}

/** Reads the stores' answer of `readCertsOfAllStores`; throws when it cannot be read. */
export function readStoresAnswer(response: string): StoreLists {
  const answer: unknown = JSON.parse(response);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('The stores answer is not a record');
  }
  const record = answer as Record<string, unknown>;
  const personal = [...memberList(record, 'MY'), ...memberList(record, 'SERVICES')];
  // CA and ROOT take no part in the profiles, but an unreadable member spoils the whole answer.
  memberList(record, 'CA');
  memberList(record, 'ROOT');
  return { personal, full: [...personal, ...memberList(record, 'ADDRESSBOOK')] };
}

/**
 * The native description of a listed certificate from its Base64. A certificate that cannot be
 * described again keeps the record it has.
 */
async function describeAgain(cert: CertInfo): Promise<CertInfo> {
  const { err, result } = await callNative<string>((callback) => {
    getNative('Cert').getJsonCertInfoFromBase64CertString(
      cert.x509,
      cert.alias,
      cert.category,
      cert.store,
      callback,
    );
  });
  if (err !== null || typeof result !== 'string') return cert;
  try {
    const list: unknown = JSON.parse(result);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    return typeof first === 'object' && first !== null ? (first as CertInfo) : cert;
  } catch {
    return cert;
  }
}

function readPortableCerts(): Promise<PortableCertsAnswer> {
  return callNativeOnce<PortableCertsAnswer>((callback) => {
    getNative('Main').readCertsFromPortableDevices(callback);
  }).catch((e: unknown) => ({ status: 'false', certs: '', error: errorText(e) }));
}

function failRefresh(dispatch: AppDispatch): void {
  dispatch({ type: READ_CERTIFICATES_ERROR, payload: READ_CERTIFICATES_FAILED });
  showToast(READ_CERTIFICATES_FAILED);
}

/**
 * The one refresh of the certificate list: every store of the phone, the profiles' certificates,
 * the listed token certificates described again, then the carriers (and the CRLs after them).
 */
export function readCertKeys(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch({ type: READ_CERT_KEY });
    let response: string;
    let lists: StoreLists;
    try {
      response = await getNative('Main').readCertsOfAllStores();
      lists = readStoresAnswer(response);
    } catch {
      failRefresh(dispatch);
      return;
    }

    try {
      const { settings, defaultSettings } = getState().operationSettings;
      updateSettings(lists.personal, lists.full, null, settings, dispatch);
      updateDefaultSettings(lists.personal, lists.full, null, defaultSettings, dispatch);
    } catch (e) {
      // The list is refreshed all the same; the profiles keep the records they have.
      console.warn('The profiles could not take the fresh certificates:', errorText(e));
    }

    // One after another: the next description starts when the previous one has answered.
    const rutokenCerts: CertInfo[] = [];
    for (const cert of getState().certificates.certificates.filter(isRutokenCert)) {
      rutokenCerts.push(await describeAgain(cert));
    }
    dispatch({ type: READ_CERTIFICATES_SUCCESS, payload: { response, rutokenCerts } });

    const answer = await readPortableCerts();
    if (answer.status === 'true') {
      const crlsRead = dispatch(readCrls());
      dispatch({ type: READ_CERTIFICATES_PORTABLE_SUCCESS, payload: answer.certs });
      await crlsRead;
    } else {
      dispatch({ type: READ_CERTIFICATES_PORTABLE_FAILURE, payload: READ_CERTIFICATES_FAILED });
      showToast(READ_CERTIFICATES_FAILED);
    }
  };
}

/** Reads the carriers alone and merges their certificates; tells the outcome with the given texts. */
export function readCertKeysFromPortableDevices(
  successText: string,
  failureText: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: READ_CERTIFICATES_PORTABLE });
    const answer = await readPortableCerts();
    if (answer.status === 'true') {
      dispatch({ type: READ_CERTIFICATES_PORTABLE_SUCCESS, payload: answer.certs });
      showToast(successText);
    } else {
      dispatch({ type: READ_CERTIFICATES_PORTABLE_FAILURE, payload: READ_CERTIFICATES_FAILED });
      showToast(failureText);
    }
  };
}

const refreshSources = new WeakSet<NativeEventSource>();

/**
 * Refreshes the certificate list on every native "refreshCerts" event. Subscribes once per event
 * source, however often it is run; the subscription is never removed.
 */
export function initRefreshCertsListener(): AppThunk {
  return (dispatch) => {
    let source: NativeEventSource;
    try {
      source = nativeEvents();
    } catch (e) {
      console.warn(
        'No native events; the certificate list is not refreshed on them:',
        errorText(e),
      );
      return;
    }
    if (refreshSources.has(source)) return;
    refreshSources.add(source);
    source.addListener('refreshCerts', () => {
      void dispatch(readCertKeys());
    });
  };
}
