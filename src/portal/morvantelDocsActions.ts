import {
  CANCEL_MORVANTELDOCS,
  CERT_OPERATION_MORVANTELDOCS_START,
  CONTINUE_TO_WORK_WITH_MORVANTELDOCS,
  END_WORK_WITH_MORVANTELDOCS,
  NAVIGATE_TO_CERTS_MORVANTELDOCS,
} from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import type { CertInfo } from '../certificates/certInfo';
import { setPortalRequestSender } from '../certificates/portalRequest';
import type { IFile } from '../engine/folders';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppDispatch, AppThunk } from '../shell/store';
import { FILES_NOT_LOADED_TEXT } from '../shell/tabBarReadiness';
import { clearServerTempDir as clearTempDir } from './endOfWork';
import {
  certificateInfoBody,
  certificatesBody,
  endWorkWithMorvantelDocs as endCertificateWork,
  oneCertificateBody,
  sendCertRequest,
  sendToDocsServer,
} from './portalCertificates';
import { commandRunners, isCommand } from './portalCommands';
import { parseIncomingUri, type ParsedServerLink } from './serverModeActions';
import {
  morvantelDocsMultiOperation as runDirectOperation,
  morvantelDocsVerifyOperation as runVerifyOperation,
} from './serverOperations';

/** Signs, archives and encrypts the portal's files with the profile the portal overrides. */
export function morvantelDocsMultiOperation(
  files: readonly IFile[],
  settings: OperationSettings | null,
  serverParams: unknown,
): AppThunk<Promise<void>> {
  return runDirectOperation(files, settings, serverParams);
}

/** Verifies the portal's signature files and reports each result to the portal. */
export function morvantelDocsVerifyOperation(
  files: readonly IFile[],
  serverParams: unknown,
): AppThunk<Promise<void>> {
  return runVerifyOperation(files, serverParams);
}

/** Deletes the file-download facility's temporary folder; failures are ignored. */
export function clearServerTempDir(): AppThunk<Promise<void>> {
  return clearTempDir();
}

/** A portal file record is there once it has a size or a modification time. */
function isDownloaded(file: unknown): boolean {
  if (typeof file !== 'object' || file === null) return false;
  const { size, mtime } = file as { size?: unknown; mtime?: unknown };
  return Boolean(size) || Boolean(mtime);
}

/**
 * The user refuses the portal's command: once every listed file has arrived (an empty list
 * qualifies), server document mode is left with "Вы отказались от операции".
 */
export function cancelOfOperation(files: readonly unknown[]): AppThunk {
  return (dispatch) => {
    if (!files.every(isDownloaded)) {
      showToast(FILES_NOT_LOADED_TEXT);
      return;
    }
    dispatch({ type: CANCEL_MORVANTELDOCS });
    showToast('Вы отказались от операции');
    dispatch({ type: END_WORK_WITH_MORVANTELDOCS });
  };
}

/** Ends a portal certificate or request command with success (true) or failure (false). */
export function endWorkWithMorvantelDocs(ok: boolean): AppThunk {
  return endCertificateWork(ok);
}

/** Ends server document mode after a certificate the portal handed over was shown. */
export function finishMorvantelDocsMode(): AppThunk {
  return (dispatch) => {
    dispatch({ type: END_WORK_WITH_MORVANTELDOCS });
    dispatch({ type: CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: 1 });
  };
}

/** Tells the certificates screen whether it is to run the pending portal link. */
export function navigateToMyCertsComponent(flag: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: NAVIGATE_TO_CERTS_MORVANTELDOCS, payload: flag });
  };
}

export const BAD_URI_TEXT = 'Не удалось прочитать URI';
export const BAD_COMMAND_TEXT = 'Не удалось получить команду из URI';

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs the portal command named in the link. A link without a transaction or with an unknown
 * command is refused quietly; a failed command is shown as a danger toast and ends the portal
 * work with the error outcome. Its callers ignore the promise's outcome.
 */
export function executeMorvantelDocsURI(link: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const parsed = parseIncomingUri(link);
    if (parsed.transactionId === undefined || parsed.transactionId === '') {
      throw new Error(BAD_URI_TEXT);
    }
    const command = parsed.command.toLowerCase();
    if (!isCommand(command)) throw new Error(BAD_COMMAND_TEXT);
    try {
      await commandRunners[command](parsed, getState, dispatch);
    } catch (e) {
      const text = failureText(e);
      showToastDanger(text);
      queueMicrotask(() => {
        dispatch({ type: END_WORK_WITH_MORVANTELDOCS });
        dispatch({ type: CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: 2 });
      });
      throw new Error(text, { cause: e });
    }
  };
}

// The certificate sends of the certificates screen. Each ends the portal work; the outcome is
// told by a toast.

async function sendCertificates(
  link: string,
  body: (id: string) => string,
  done: string,
  failed: string,
  dispatch: AppDispatch,
): Promise<void> {
  dispatch({ type: CERT_OPERATION_MORVANTELDOCS_START });
  const parsed = parseIncomingUri(link);
  try {
    await sendToDocsServer(parsed, body(parsed.transactionId ?? ''), dispatch);
    showToast(done);
  } catch {
    showToast(failed);
  }
}

/** Sends one certificate to the portal. */
export function exportCertToServer(link: string, cert: CertInfo): AppThunk<Promise<void>> {
  return (dispatch) =>
    sendCertificates(
      link,
      (id) => oneCertificateBody(id, cert),
      'Сертификат успешно загружен на сервер',
      'Ошибка при загрузке сертификата на сервер',
      dispatch,
    );
}

/** Sends several certificates to the portal, in list order. */
export function exportCertificatesToServer(
  link: string,
  certs: readonly CertInfo[],
): AppThunk<Promise<void>> {
  return (dispatch) =>
    sendCertificates(
      link,
      (id) => certificatesBody(id, certs),
      'Сертификаты успешно загружены на сервер',
      'Ошибка при загрузке сертификатов на сервер',
      dispatch,
    );
}

/** Sends the information of one certificate to the portal. */
export function sendCertificateInfoToServer(link: string, cert: CertInfo): AppThunk<Promise<void>> {
  return (dispatch) =>
    sendCertificates(
      link,
      (id) => certificateInfoBody(id, cert),
      'Информация о сертификате успешно загружена на сервер',
      'Ошибка при загрузке информации о сертификате на сервер',
      dispatch,
    );
}

// A request made in server document mode goes to the portal through this client.
setPortalRequestSender({
  parseIncomingUri,
  sendCertRequest: (link, base64Request, friendlyName, dispatch) =>
    sendCertRequest(link as ParsedServerLink, base64Request, friendlyName, dispatch),
});
