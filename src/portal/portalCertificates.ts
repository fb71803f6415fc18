import * as T from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import type { CertInfo } from '../certificates/certInfo';
import '../native/Cert';
import '../native/MorvantelDocsService';
import { getNative } from '../native/registry';
import { dialogs } from '../platform/alert';
import type { AppDispatch } from '../shell/store';
import type { ParsedServerLink } from './serverModeActions';

// The portal's certificate exchanges: installing or showing a certificate the portal sent,
// sending the user's certificates (or their description) and a new certificate request.

/** What the request generation reports to the request form. */
export const ResultOperation = { error: -1, cancel: 0, success: 1 } as const;

/** The host (with its port, when the address has one) and the path the native side is given. */
export function portalTarget(link: ParsedServerLink): { host: string; path: string } {
  const address = link.address;
  if (address === null) return { host: '', path: '' };
  return { host: address.host, path: address.pathname === '/' ? '' : address.pathname };
}

/** Posts a certificate, request or diagnostics body; answers the HTTP status only. */
export function sendPortalRequest(link: ParsedServerLink, request: string): Promise<number> {
  const { host, path } = portalTarget(link);
  return new Promise((resolve) => {
    getNative('MorvantelDocsService').sendRequestToServer(
      host,
      path,
      '',
      link.transactionId ?? '',
      request,
      false,
      (status) => {
        resolve(status);
      },
    );
  });
}

function rpcBody(method: string, params: Record<string, unknown>): string {
  return JSON.stringify({ jsonrpc: '2.0', method, params });
}

/** Ends a certificate command: the mode is off and the outcome is 1 (success) or 2. */
export function endWorkWithMorvantelDocs(ok: boolean) {
  return (dispatch: AppDispatch): void => {
    dispatch({ type: T.CERT_OPERATION_MORVANTELDOCS_END, payload: [] });
    dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
    dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: ok ? 1 : 2 });
  };
}

/** The one sender of the certificate bodies; resolves with 200, rejects with any other status. */
export async function sendToDocsServer(
  link: ParsedServerLink,
  request: string,
  dispatch: AppDispatch,
): Promise<number> {
  const status = await sendPortalRequest(link, request);
  endWorkWithMorvantelDocs(status === 200)(dispatch);
  if (status !== 200) throw new Error(String(status));
  return status;
}

export function oneCertificateBody(id: string, cert: CertInfo): string {
  return rpcBody('certificates.base64', {
    id,
    certificateBase64: cert.x509,
    friendlyName: cert.subjectFriendlyName,
  });
}

export function certificatesBody(id: string, certs: readonly CertInfo[]): string {
  return rpcBody('certificates.base64', {
    id,
    certificates: certs.map((c) => ({
      certificateBase64: c.x509,
      friendlyName: c.subjectFriendlyName,
    })),
  });
}

export function certificateInfoBody(id: string, cert: CertInfo): string {
  return rpcBody('certificates.information', {
    id,
    hash: cert.thumbprint,
    issuerFriendlyName: cert.issuerFriendlyName,
    issuerName: cert.issuerName,
    'subjectFriendlyName ': cert.subjectFriendlyName,
    subjectName: cert.subjectName,
    status: cert.chainBuilding === 1,
  });
}

export const IMPORT_FAILED_TEXT = 'Ошибка при добавлении сертификата';
export const ROOT_IMPORT_REFUSED_TEXT = 'Установка корневого сертификата отменена';

/** The subject and thumbprint of a Base64 certificate, or null when it cannot be read. */
function describeCertificate(
  certificate: string,
): Promise<{ subject: string; thumbprint: string } | null> {
  return new Promise((resolve) => {
    try {
      getNative('Cert').getJsonCertInfoFromBase64CertString(
        certificate,
        '',
        '',
        '',
        (err, text) => {
          if (err !== null) {
            resolve(null);
            return;
          }
          try {
            const list = JSON.parse(text) as unknown;
            const first: unknown = Array.isArray(list) ? list[0] : undefined;
            if (typeof first !== 'object' || first === null) {
              resolve(null);
              return;
            }
            const { subjectName, subjectFriendlyName, thumbprint } = first as Record<
              string,
              unknown
            >;
            const subject =
              typeof subjectName === 'string' && subjectName !== ''
                ? subjectName
                : typeof subjectFriendlyName === 'string'
                  ? subjectFriendlyName
                  : '';
            resolve({ subject, thumbprint: typeof thumbprint === 'string' ? thumbprint : '' });
          } catch {
            resolve(null);
          }
        },
      );
    } catch {
      resolve(null);
    }
  });
}

/**
 * A portal may not make a certificate a trusted root on its own: the user is shown its subject
 * and thumbprint and decides. Rejects with the failure text when the user refuses or the
 * certificate cannot be read.
 */
async function confirmRootImport(certificate: string): Promise<void> {
  const described = await describeCertificate(certificate);
  if (described === null) throw new Error(IMPORT_FAILED_TEXT);
  const agreed = await dialogs.ask({
    message:
      'Портал просит установить сертификат в хранилище доверенных корневых сертификатов.\n' +
      `Субъект: ${described.subject}\nОтпечаток: ${described.thumbprint}\n` +
      'Установить сертификат?',
    cancelText: 'Отмена',
    confirmText: 'Установить',
  });
  if (!agreed) throw new Error(ROOT_IMPORT_REFUSED_TEXT);
}

/**
 * Installs a certificate the portal sent into the category's store, with its issuers. A root
 * certificate is installed only after the user agreed.
 */
export async function importCertFromServer(
  certificate: string,
  category: string,
  dispatch: AppDispatch,
): Promise<boolean> {
  dispatch({ type: T.CERT_OPERATION_MORVANTELDOCS_START });
  const fail = (text: string): Error => {
    // After the command's own failure handling, so that the error outcome is the last one.
    setTimeout(() => {
      endWorkWithMorvantelDocs(false)(dispatch);
    }, 0);
    return new Error(text);
  };
  if (category.toUpperCase() === 'ROOT') {
    try {
      await confirmRootImport(certificate);
    } catch (e) {
      throw fail(e instanceof Error ? e.message : IMPORT_FAILED_TEXT);
    }
  }
  return new Promise((resolve, reject) => {
    getNative('Cert').saveCertToStoreWithDownloadIssuerCerts(
      certificate,
      true,
      category,
      (err, ok) => {
        if (err === null) {
          showToast('Сертификат успешно импортирован');
          endWorkWithMorvantelDocs(true)(dispatch);
          resolve(ok);
          return;
        }
        reject(fail(IMPORT_FAILED_TEXT));
      },
    );
  });
}

/** The description of a certificate the portal sent, or false when it cannot be read. */
export function getCertInformation(
  certificate: string,
  dispatch: AppDispatch,
): Promise<CertInfo | false> {
  return new Promise((resolve) => {
    getNative('Cert').getJsonCertInfoFromBase64CertString(certificate, '', '', '', (err, text) => {
      let first: CertInfo | undefined;
      if (err === null) {
        try {
          const list = JSON.parse(text) as unknown;
          first = Array.isArray(list) ? (list[0] as CertInfo | undefined) : undefined;
        } catch {
          first = undefined;
        }
      }
      if (first === undefined || typeof first !== 'object' || first === null) {
        resolve(false);
        dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
        dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: 2 });
        return;
      }
      resolve(first);
      dispatch({ type: T.GET_INFO_CERTS_TO_MORVANTELDOCS_SUCCESS, payload: first });
    });
  });
}

/** Sends the Base64 of a new certificate request; resolves with 200, rejects with the status. */
export async function sendCertRequest(
  link: ParsedServerLink,
  request: string,
  friendlyName: string,
  dispatch: AppDispatch,
): Promise<number> {
  dispatch({ type: T.SEND_CERT_REQUEST_TO_MORVANTELDOCS });
  const body = rpcBody(`${link.command}.base64`, {
    id: link.transactionId ?? '',
    certificaterequestBase64: request,
    friendlyName,
  });
  const status = await sendPortalRequest(link, body);
  if (status === 200) {
    dispatch({ type: T.SEND_CERT_REQUEST_TO_MORVANTELDOCS_SUCCESS });
    showToast('Информация о запросе на сертификат успешно загружена на сервер');
    return status;
  }
  dispatch({ type: T.SEND_CERT_REQUEST_TO_MORVANTELDOCS_FAILURE });
  showToastDanger('Ошибка при отправке информации о запросе сертификата на сервер');
  throw new Error(String(status));
}
