import * as T from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import type { CertInfo } from '../certificates/certInfo';
import '../native/Cert';
import '../native/MorvantelDocsService';
import { getNative } from '../native/registry';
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

/** Installs a certificate the portal sent into the category's store, with its issuers. */
export function importCertFromServer(
  certificate: string,
  category: string,
  dispatch: AppDispatch,
): Promise<boolean> {
  dispatch({ type: T.CERT_OPERATION_MORVANTELDOCS_START });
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
        reject(new Error('Ошибка при добавлении сертификата'));
        // After the command's own failure handling, so that the error outcome is the last one.
        setTimeout(() => {
          endWorkWithMorvantelDocs(false)(dispatch);
        }, 0);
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
