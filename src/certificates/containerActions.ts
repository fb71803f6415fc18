/*
 * Builds the thunks that read key containers, delete them, and open the certificate held in one.
 * Control runs from a start action through a native call to success or failure actions, and the
 * containers reducer parses the raw JSON texts carried as payloads. The phone is read before the
 * carriers, because the phone's success replaces the whole list while the carriers' success merges
 * into it. Deletion ends by running the same full read, so the list is rebuilt from the native
 * side and not edited in place.
 */
import {
  DELETE_CONTAINER,
  DELETE_CONTAINER_ERROR,
  DELETE_CONTAINER_SUCCESS,
  DELETE_CONTAINERS_END,
  READ_CERT_FROM_CONTAINER,
  READ_CERT_FROM_CONTAINER_ERROR,
  READ_CERT_FROM_CONTAINER_SUCCESS,
  READ_CONTAINERS_FAILURE,
  READ_CONTAINERS_PORTABLE,
  READ_CONTAINERS_PORTABLE_FAILURE,
  READ_CONTAINERS_PORTABLE_SUCCESS,
  READ_CONTAINERS_START,
  READ_CONTAINERS_SUCCESS,
} from '../common/actionTypes';
import { parseFriendlyName } from '../common/subjectReaders';
import { showToast } from '../common/toasts';
import '../native/Cert';
import '../native/Main';
import type { PortableContainersAnswer } from '../native/Main';
import { getNative } from '../native/registry';
import type { AppDispatch, AppThunk } from '../shell/store';
import { readCertKeys } from './certificateActions';
import type { CertInfo } from './certInfo';
import type { ContainerInfo } from './containerInfo';
import { callNative, callNativeOnce, errorText } from './nativeAnswer';

export const READ_CONTAINERS_FAILED = 'При чтении контейнеров произошла ошибка';

/** What opens the certificate view (a screen's navigation). */
export interface CertViewNavigation {
  navigate(route: 'PropertiesCert', params: { cert: CertInfo; isCertInContainers: boolean }): void;
}

/** A failure as the JSON text the toasts show. */
function jsonText(e: unknown): string {
  // An Error has no enumerable message and would print as {}, so its message is taken first.
  // JSON.stringify gives undefined for undefined or a function, and String(e) covers that case. A
  // string keeps its JSON quotes in the toast.
  return JSON.stringify(e instanceof Error ? e.message : e) ?? String(e);
}

/**
 * Shared second half of both reading thunks. It catches a rejected native call itself, so callers
 * can await it without a try.
 */
async function readPortableContainers(dispatch: AppDispatch): Promise<void> {
  const answer = await callNativeOnce<PortableContainersAnswer>((callback) => {
    getNative('Main').readContainersFromPortableDevices(callback);
  }).catch((e: unknown) => ({ status: 'false', conts: '', error: errorText(e) }));
  // The status is the text 'true', not a boolean; a truthiness test would also accept 'false'.
  if (answer.status === 'true') {
    dispatch({ type: READ_CONTAINERS_PORTABLE_SUCCESS, payload: answer.conts });
  } else {
    // The action carries the fixed message while the toast shows the native error. The reducer
    // reacts by dropping the carriers' containers from the list.
    dispatch({ type: READ_CONTAINERS_PORTABLE_FAILURE, payload: READ_CONTAINERS_FAILED });
    showToast(jsonText(answer.error));
  }
}

/** Reads the phone's key containers, then the carriers'. */
export function getContainers(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: READ_CONTAINERS_START });
    let text: string;
    try {
      text = await getNative('Main').readContainers();
    } catch (e) {
      dispatch({ type: READ_CONTAINERS_FAILURE });
      showToast(jsonText(e));
      // Without the phone's list the carriers are not asked; the failure action has already
      // emptied the list.
      return;
    }
    dispatch({ type: READ_CONTAINERS_SUCCESS, payload: text });
    // Has to come after the dispatch above: the merge compares the carriers' entries with the
    // phone's list already in the state.
    await readPortableContainers(dispatch);
  };
}

/** Reads only the carriers' containers and adds them to the list. */
export function getContainersFromPortableDevices(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: READ_CONTAINERS_PORTABLE });
    await readPortableContainers(dispatch);
  };
}

/**
 * Failures outrank successes: 3 deleted and 1 failed shows just the error text, and 2 failed shows
 * the general message without any native text.
 */
function deletionSummary(deleted: number, failed: number, lastError: string): string {
  if (failed === 0) return deleted === 1 ? 'Ключ удален' : 'Ключи удалены';
  if (failed === 1) return `При удалении контейнера произошла ошибка: ${lastError}`;
  return 'Ошибка при удалении контейнеров';
}

/** Deletes the containers, all at once; one summary toast, then both lists are read again. */
export function deleteContainersAction(list: readonly ContainerInfo[]): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: DELETE_CONTAINER });
    let deleted = 0;
    let failed = 0;
    let lastError = '';
    // The callbacks share the counters, which works because JavaScript runs them one at a time
    // between awaits. A native failure arrives as `err` and not as a rejection, so one refused
    // container does not cut the wait for the others short.
    await Promise.all(
      list.map(async ({ container, store }) => {
        const { err, result } = await callNative<boolean>((callback) => {
          getNative('Cert').deleteCert(container, 'MY', store, callback);
        });
        // Anything but true counts as a failure, even when no error came with it; the error text
        // is then empty.
        if (result === true) {
          deleted += 1;
          dispatch({ type: DELETE_CONTAINER_SUCCESS, payload: container });
        } else {
          failed += 1;
          // The last failure to answer wins, but the summary uses this text just when there was a
          // single failure.
          lastError = err === null ? '' : errorText(err);
          dispatch({ type: DELETE_CONTAINER_ERROR, payload: container, err });
        }
      }),
    );
    showToast(deletionSummary(deleted, failed, lastError));
    dispatch({ type: DELETE_CONTAINERS_END });
    // The reducer does not remove containers on the success actions above, so this read is what
    // takes them off the list.
    await Promise.all([dispatch(readCertKeys()), dispatch(getContainers())]);
  };
}

/** Opens the certificate of the container in the certificate view. */
export function getCertInfoFromContainer(
  container: ContainerInfo,
  navigation: CertViewNavigation,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: READ_CERT_FROM_CONTAINER });
    const { err, result } = await callNative<string>((callback) => {
      getNative('Cert').getCertInfoFromContainer(
        container.container,
        'MY',
        container.store,
        callback,
      );
    });
    // Stays null for a native error, a non-text answer, malformed JSON, an empty list or a first
    // entry that is no object; these cases share the one error exit below.
    let cert: CertInfo | null = null;
    if (err === null && typeof result === 'string') {
      try {
        const list: unknown = JSON.parse(result);
        const first: unknown = Array.isArray(list) ? list[0] : undefined;
        // The cast checks nothing beyond "is an object", which is why subjectName is tested again
        // before it is parsed.
        if (typeof first === 'object' && first !== null) cert = first as CertInfo;
      } catch {
        cert = null;
      }
    }
    if (cert === null) {
      dispatch({ type: READ_CERT_FROM_CONTAINER_ERROR });
      return;
    }
    dispatch({
      type: READ_CERT_FROM_CONTAINER_SUCCESS,
      payload: parseFriendlyName(typeof cert.subjectName === 'string' ? cert.subjectName : ''),
    });
    // Reached after the success action has cleared the fetching flag, so the containers state is
    // idle when the view opens.
    navigation.navigate('PropertiesCert', { cert, isCertInContainers: true });
  };
}
