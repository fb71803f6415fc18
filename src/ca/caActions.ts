import * as T from '../common/actionTypes';
import { showErrorCA, showToastDanger } from '../common/toasts';
import type { AppThunk } from '../shell/store';
import type { CAConnection, CAUrl } from './caConnection';
import {
  caPasswordKey,
  connectionPassword,
  hasPassword,
  removeCAPassword,
  storeCAPassword,
} from './caSecrets';
import { getCertsWithCert, regRequestStatus } from './caServices';

/** A failure as the JSON text of a danger toast (an Error gives its message). */
export function caFailureText(e: unknown): string {
  try {
    return JSON.stringify(e instanceof Error ? e.message : e) ?? String(e);
  } catch {
    return String(e);
  }
}

function rejectionText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}

const urlOf = (urlCA: CAUrl): CAUrl => ({ hostname: urlCA.hostname, folderID: urlCA.folderID });

/**
 * Stores a connection under `id` (replacing one already there). The password goes into the
 * credential storage first; the record and the action hold only the entry's key.
 */
export function createCA(
  nameCA: string,
  urlCA: CAUrl,
  id: number,
  login?: string,
  password?: string,
  regRequestId?: string,
  status?: string,
  RDN?: Record<string, string>,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const passwordKey = await storeCAPassword(id, password ?? '');
    const prop: CAConnection = {
      nameCA,
      urlCA: urlOf(urlCA),
      id,
      login,
      regRequestId,
      status,
      RDN,
    };
    if (passwordKey !== undefined) prop.passwordKey = passwordKey;
    dispatch({ type: T.CREATE_CA, payload: { id, prop } });
  };
}

/**
 * Removes the connections. Their password entries go too, except one that a stored request
 * still refers to.
 */
export function deleteCA(ids: number[]): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const keys = ids
      .map((id) => state.CA.ListOfCA[String(id)]?.passwordKey)
      .filter((k): k is string => k !== undefined && k !== '');
    dispatch({ type: T.DELETE_CA, payload: ids });
    const used = new Set(
      Object.values(state.requests.IReqArrRequest ?? {}).map((r) => r.CA?.passwordKey),
    );
    await Promise.allSettled(keys.filter((k) => !used.has(k)).map(removeCAPassword));
  };
}

export function changeStatusCA(id: number, status: string): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CHANGE_STATUS_CA, payload: { status, id } });
  };
}

/** Stores the sign-in data; the password goes into the credential storage. */
export function authCA(
  id: number,
  login: string,
  password: string,
  thumbprint: string | null,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const passwordKey = await storeCAPassword(id, password);
    if (passwordKey === undefined) await removeCAPassword(caPasswordKey(id)).catch(() => undefined);
    dispatch({ type: T.AUTH_CA, payload: { id, login, password: '', passwordKey, thumbprint } });
  };
}

export function addRDNonCA(RDN: Record<string, string>, id: number): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.ADD_RDN_ON_CA, payload: { RDN, id } });
  };
}

/** Changes a connection's parameters; its `id` and `regRequestId` stay. */
export function editCA(
  nameCA: string,
  urlCA: CAUrl,
  login: string,
  password: string,
  thumbprint: string | null,
  id: number,
  status: string | undefined,
  RDN: Record<string, string> | undefined,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const passwordKey = await storeCAPassword(id, password);
    if (passwordKey === undefined) await removeCAPassword(caPasswordKey(id)).catch(() => undefined);
    dispatch({
      type: T.EDIT_CA,
      payload: {
        nameCA,
        urlCA: urlOf(urlCA),
        id,
        login,
        password: '',
        passwordKey,
        thumbprint,
        status,
        RDN,
      },
    });
  };
}

/** The connections whose status the refresh asks for. */
function refreshed(ca: CAConnection): boolean {
  if (ca.login === undefined || !hasPassword(ca)) return false;
  return !((ca.thumbprint ?? '') === '' && ca.login === '');
}

/** The registration status of a `CaRegRequestAnswer`; throws when the answer lacks it. */
function registrationStatus(answer: string): string {
  const parsed = JSON.parse(answer) as { RegRequest?: { Status?: unknown } } | null;
  const status = parsed?.RegRequest?.Status;
  if (typeof status !== 'string') throw new Error('The answer holds no RegRequest status');
  return status;
}

/**
 * Asks every signed-in connection for its state, all at once: by certificate when it has a
 * sign-in certificate, else its registration status. Each change is sent as its answer comes;
 * failures are shown one by one; `done` is called when every check has ended.
 */
export function reloadCAStatus(
  connections: Record<string, CAConnection>,
  done: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const check = async (ca: CAConnection): Promise<void> => {
      const base = ca.urlCA.hostname;
      const alias = ca.thumbprint ?? '';
      let answer: string;
      try {
        answer =
          alias !== ''
            ? await getCertsWithCert(base, alias)
            : await regRequestStatus(
                base,
                ca.urlCA.folderID ?? '',
                ca.login ?? '',
                await connectionPassword(ca),
              );
      } catch (e) {
        showErrorCA(rejectionText(e));
        return;
      }
      if (alias !== '') {
        if (ca.status !== 'A') dispatch(changeStatusCA(ca.id, 'A'));
        return;
      }
      let status: string;
      try {
        status = registrationStatus(answer);
      } catch (e) {
        showToastDanger(caFailureText(e));
        return;
      }
      if (status !== ca.status) dispatch(changeStatusCA(ca.id, status));
    };
    await Promise.allSettled(Object.values(connections).filter(refreshed).map(check));
    done();
  };
}
