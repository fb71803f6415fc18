import type { CaRequestStatus } from '../ca/caConnection';
import {
  certRequestConfirm,
  certRequestConfirmWithCert,
  certRequestStatus,
  certRequestStatusWithCert,
  downloadCert,
  downloadCertWithCert,
} from '../ca/caServices';
import type { CAConnection } from '../ca/caConnection';
import {
  ADD_THUMBPRINT_CA,
  CHANGE_STATUS_REQUEST,
  CREATE_REQUEST_SUCCESS,
  DELETE_REQUESTS,
  DELETE_REQUESTS_ERROR,
  DELETE_REQUESTS_SUCCESS,
  EXPORT_REQUEST_FAILURE,
  EXPORT_REQUEST_SUCCESS,
  READ_REQUESTS,
  READ_REQUESTS_START,
} from '../common/actionTypes';
import { showErrorCA, showToast, showToastDanger } from '../common/toasts';
import '../native/DocumentShare';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { AppDispatch, AppThunk } from '../shell/store';
import { readCertKeys } from './certificateActions';
import { errorText } from './nativeAnswer';
import { requestFilePath, requestsFolderPath, type RequestRecord } from './requestRecord';
import {
  removeRequestPassword,
  requestPassword,
  storeRequestPassword,
  withoutPassword,
} from './requestSecrets';
import type { eTypeCertHolder } from './requestTemplates';

/** One row of the listing of the request folder. */
export interface RequestListingRow {
  CN: string;
  time: number;
  isSelected: boolean;
  key: number;
}

export const CERTS_INSTALLED = 'сертификат(ы) был(и) успешно установлен(ы)';

/** A failure as the JSON text a message shows (an Error gives its message). */
export function jsonText(e: unknown): string {
  try {
    return JSON.stringify(e instanceof Error ? e.message : e) ?? String(e);
  } catch {
    return String(e);
  }
}

/**
 * Stores a request record. The password of the connection copy goes into the request's own
 * credential entry, never into the record (nor into the action the debug log prints).
 */
export function createRequest(
  CN: string,
  time: number,
  reqParam: Record<string, string>,
  typeCertHolder: eTypeCertHolder,
  CA?: CAConnection,
  CertRequestId?: string | number,
  status?: CaRequestStatus,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const record: RequestRecord = { CN, time, reqParam: { ...reqParam }, typeCertHolder };
    if (CA !== undefined) {
      if (CA.password !== undefined && CA.password !== '') {
        try {
          await storeRequestPassword(time, CA.password);
        } catch {
          // The request is kept all the same; its status refresh will then be refused.
        }
      }
      record.CA = withoutPassword(CA);
    }
    if (CertRequestId !== undefined) record.CertRequestId = CertRequestId;
    if (status !== undefined) record.status = status;
    dispatch({ type: CREATE_REQUEST_SUCCESS, payload: record });
  };
}

/** Lists the request folder (creating it when missing). */
export function readRequests(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: READ_REQUESTS_START });
    try {
      const folder = requestsFolderPath();
      await fs.mkdir(folder);
      const entries = await fs.readDir(folder);
      const rows: RequestListingRow[] = entries.map((entry, i) => {
        const dot = entry.name.lastIndexOf('.');
        return {
          CN: dot >= 0 ? entry.name.slice(0, dot) : '',
          time: entry.mtime,
          isSelected: false,
          key: i + 1,
        };
      });
      dispatch({ type: READ_REQUESTS, payload: rows });
    } catch (e) {
      showToastDanger(errorText(e));
    }
  };
}

/** Deletes the file of a request; a file that is already gone counts as deleted. */
async function deleteRequestFile(time: number): Promise<void> {
  const path = requestFilePath(time);
  try {
    await fs.unlink(path);
  } catch (e) {
    if (await fs.exists(path).catch(() => true)) throw e;
  }
}

/** Deletes the requests' files, then their records and password entries; one summary toast. */
export function deleteRequests(list: readonly RequestRecord[]): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: DELETE_REQUESTS });
    const outcomes = await Promise.all(
      list.map(async (record) => {
        try {
          await deleteRequestFile(record.time);
        } catch (e) {
          dispatch({ type: DELETE_REQUESTS_ERROR, payload: record.CN, err: errorText(e) });
          return false;
        }
        await removeRequestPassword(record.time).catch(() => undefined);
        dispatch({ type: DELETE_REQUESTS_SUCCESS, payload: record.CN, time: record.time });
        return true;
      }),
    );
    const failed = outcomes.filter((ok) => !ok).length;
    if (failed === 1) showToastDanger('Ошибка при удалении запроса');
    else if (failed > 1) showToastDanger('Ошибка при удалении запросов');
    else if (outcomes.length === 1) showToast('Запрос успешно удален');
    else if (outcomes.length > 1) showToast('Запросы успешно удалены');
  };
}

/** Hands the request's file to the share sheet. */
export function exportRequest(record: RequestRecord): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await getNative('DocumentShare').shareFiles(
        [requestFilePath(record.time)],
        'экспорт запроса',
        false,
        [],
        '',
        '',
      );
      dispatch({ type: EXPORT_REQUEST_SUCCESS, payload: record.CN });
    } catch (e) {
      dispatch({ type: EXPORT_REQUEST_FAILURE, payload: record.CN, err: e });
      showToast(`При отправке запроса произошла ошибка. ${jsonText(e)}`);
    }
  };
}

/** Statuses a refresh asks for: every one that can still change. */
const ASKED: ReadonlySet<string> = new Set(['Q', 'A', 'P', 'D', 'C']);

interface AuthorityCalls {
  status(): Promise<string>;
  download(): Promise<string>;
  confirm(): Promise<string>;
}

async function callsFor(record: RequestRecord & { CA: CAConnection }): Promise<AuthorityCalls> {
  const base = record.CA.urlCA.hostname;
  const id = record.CertRequestId ?? '';
  const alias = record.CA.thumbprint;
  if (alias) {
    return {
      status: () => certRequestStatusWithCert(base, alias, id),
      download: () => downloadCertWithCert(base, alias, id),
      confirm: () => certRequestConfirmWithCert(base, alias, id),
    };
  }
  const login = record.CA.login ?? '';
  const password = await requestPassword(record);
  return {
    status: () => certRequestStatus(base, login, password, id),
    download: () => downloadCert(base, login, password, id),
    confirm: () => certRequestConfirm(base, login, password, id),
  };
}

/** The statuses an authority can give a request; any other answer is a failed refresh. */
const KNOWN_STATUSES: ReadonlySet<string> = new Set<CaRequestStatus>([
  'Q',
  'A',
  'P',
  'C',
  'R',
  'E',
  'D',
  'K',
]);

function statusOf(answer: string): CaRequestStatus {
  const parsed = JSON.parse(answer) as unknown;
  const request =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as { CertRequest?: unknown }).CertRequest
      : undefined;
  if (typeof request !== 'object' || request === null) {
    throw new Error('The answer holds no CertRequest');
  }
  const status = (request as { Status?: unknown }).Status;
  if (typeof status !== 'string' || !KNOWN_STATUSES.has(status)) {
    throw new Error('The answer holds no known request status');
  }
  return status as CaRequestStatus;
}

async function refreshOne(
  dispatch: AppDispatch,
  record: RequestRecord & { CA: CAConnection },
): Promise<void> {
  const calls = await callsFor(record);
  let answer: string;
  try {
    answer = await calls.status();
  } catch (e) {
    showErrorCA(errorText(e));
    return;
  }
  let status: CaRequestStatus;
  try {
    status = statusOf(answer);
  } catch (e) {
    showToastDanger(jsonText(e));
    return;
  }
  if (status === 'C') {
    let alias: string;
    try {
      alias = await calls.download();
      await calls.confirm();
    } catch (e) {
      showErrorCA(errorText(e));
      return;
    }
    dispatch({ type: CHANGE_STATUS_REQUEST, payload: { status: 'K', key: record.time } });
    dispatch({ type: ADD_THUMBPRINT_CA, payload: { id: record.CA.id, thumbprint: alias } });
    const refreshed = dispatch(readCertKeys());
    showToast(CERTS_INSTALLED);
    await refreshed;
    return;
  }
  if (status !== record.status) {
    dispatch({ type: CHANGE_STATUS_REQUEST, payload: { key: record.time, status } });
  }
}

/**
 * Asks the authority for the status of every request that can still change; an issued
 * certificate is downloaded, installed and its receipt confirmed. `done` is called once when
 * every refresh has ended.
 */
export function reloadStatus(
  requestsMap: Record<string, RequestRecord>,
  done: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const asked = Object.values(requestsMap).filter(
      (r): r is RequestRecord & { CA: CAConnection } =>
        r.CA !== undefined &&
        r.status !== undefined &&
        // A status that is none of the authority's (an older version stored any answer as
        // one) is asked again, so that such a request is not stuck with it.
        (ASKED.has(r.status) || !KNOWN_STATUSES.has(r.status)),
    );
    await Promise.allSettled(asked.map((record) => refreshOne(dispatch, record)));
    done();
  };
}
