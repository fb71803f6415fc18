import * as T from '../common/actionTypes';
import { showToast } from '../common/toasts';
import type { CertInfo } from '../certificates/certInfo';
import '../native/Cert';
import '../native/MorvantelDocsService';
import { getNative } from '../native/registry';
import type { RootState } from '../shell/rootReducer';
import type { AppDispatch } from '../shell/store';
import { AppVersions } from './appVersions';
import { DiagnosticInfo, type serverParams } from './serverParams';
import type { ParsedServerLink } from './serverModeActions';

// The portal's commands: each fetches the command's parameters first, then runs its first steps.

export const CommandExecute = {
  SignAndEncrypt: 'signandencrypt',
  Certificates: 'certificates',
  Certrequests: 'certrequests',
  Diagnostics: 'diagnostics',
} as const;

export type CommandExecute = (typeof CommandExecute)[keyof typeof CommandExecute];

export const BAD_ANSWER_TEXT = 'Пришел некорректный ответ от сервера';
export const EXCHANGE_FAILED_TEXT = 'Произошла ошибка при взаимодействии с сервером';

type GetState = () => RootState;

export type DiagnosticReport = Record<string, unknown> & { id: string };

/** The host (with its port, when the address has one) and the path the native side is given. */
export function portalTarget(link: ParsedServerLink): { host: string; path: string } {
  const address = link.address;
  if (address === null) return { host: '', path: '' };
  return { host: address.host, path: address.pathname === '/' ? '' : address.pathname };
}

/**
 * The answer of a parameters request as a record, or the refusal text. A `result` that is not
 * an object with an object `props` cannot be read by the command's later steps.
 */
function readParamsAnswer(
  status: number,
  text: string,
): { params: serverParams } | { refusal: string } {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { refusal: BAD_ANSWER_TEXT };
  }
  if (status !== 200 || answer === null) return { refusal: EXCHANGE_FAILED_TEXT };
  if (typeof answer !== 'object') return { refusal: BAD_ANSWER_TEXT };
  const { result, message } = answer as { result?: unknown; message?: unknown };
  if (result !== undefined) {
    if (typeof result !== 'object' || result === null) return { refusal: BAD_ANSWER_TEXT };
    const props = (result as { props?: unknown }).props;
    if (typeof props !== 'object' || props === null) return { refusal: BAD_ANSWER_TEXT };
    return { params: result as serverParams };
  }
  return {
    refusal: typeof message === 'string' && message !== '' ? message : EXCHANGE_FAILED_TEXT,
  };
}

/** Asks the portal for the command's parameters; server document mode is on from here. */
export function fetchOperationParams(
  link: ParsedServerLink,
  report: DiagnosticReport,
  dispatch: AppDispatch,
): Promise<serverParams> {
  dispatch({ type: T.GET_OPERATION_PARAMS });
  const request = JSON.stringify({
    jsonrpc: '2.0',
    method: `${link.command}.parameters`,
    id: link.transactionId,
    diagnostic: report,
  });
  const { host, path } = portalTarget(link);
  return new Promise<serverParams>((resolve, reject) => {
    getNative('MorvantelDocsService').getParamsOperation(
      host,
      path,
      link.commandType,
      link.transactionId ?? '',
      request,
      false,
      (status, text) => {
        const read = readParamsAnswer(status, text);
        if ('refusal' in read) {
          dispatch({ type: T.GET_OPERATION_PARAMS_FAILURE });
          reject(new Error(read.refusal));
          return;
        }
        dispatch({
          type: T.GET_OPERATION_PARAMS_SUCCESS,
          payload: read.params,
          transactionId: link.transactionId,
        });
        resolve(read.params);
      },
    );
  });
}

// The diagnostics report, the downloads and the certificate steps below are the least forms the
// commands need; the diagnostics, download and certificate modules take their places.

function systemInformation(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    getNative('MorvantelDocsService').getSystemInfo((ok, text) => {
      if (!ok) {
        reject(new Error(text));
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

/** The full diagnostics report; rejects with the native text when there is no system information. */
async function getDiagnosticInfo(
  link: ParsedServerLink,
  getState: GetState,
): Promise<DiagnosticReport> {
  const id = link.transactionId ?? '';
  const system = await systemInformation();
  const personal = getState().certificates.certificates.filter((c) => c.category === 'MY');
  return {
    id,
    [DiagnosticInfo.systemInfo]: system,
    [DiagnosticInfo.cspEnabled]: 'true',
    [DiagnosticInfo.cadesEnabled]: 'true',
    [DiagnosticInfo.versions]: { csp: AppVersions.CSP, morvantel: AppVersions.Morvantel },
    [DiagnosticInfo.providers]: { GOST2012_256: 'true', GOST2012_512: 'true' },
    [DiagnosticInfo.myCerts]: personal.map((c) => ({
      id,
      hash: c.thumbprint,
      rootCAMinComSvyaz: (c as CertInfo & { rootCAMinComSvyaz?: unknown }).rootCAMinComSvyaz,
      status: c.chainBuilding === 1,
      pubKeyAlg: c.publicKeyAlgorithm,
    })),
  };
}

function sendRequest(link: ParsedServerLink, request: string): Promise<number> {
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

async function sendDiagnosticInfoToServer(
  link: ParsedServerLink,
  sections: readonly string[],
  getState: GetState,
  dispatch: AppDispatch,
): Promise<number> {
  dispatch({ type: T.DIAGNOSTIC_OPERATION_MORVANTELDOCS_START });
  const report = await getDiagnosticInfo(link, getState);
  const params = Object.fromEntries(
    Object.entries(report).filter(([name]) => name === 'id' || sections.includes(name)),
  );
  const status = await sendRequest(
    link,
    JSON.stringify({ jsonrpc: '2.0', method: 'diagnostics.information', params }),
  );
  const end = () => {
    dispatch({ type: T.DIAGNOSTIC_OPERATION_MORVANTELDOCS_END, payload: [] });
    dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
    dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: status === 200 ? 1 : 2 });
  };
  if (status === 200) {
    queueMicrotask(end);
    return status;
  }
  queueMicrotask(end);
  throw new Error(String(status));
}

function endCertificateCommand(dispatch: AppDispatch, ok: boolean): void {
  dispatch({ type: T.CERT_OPERATION_MORVANTELDOCS_END, payload: [] });
  dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
  dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: ok ? 1 : 2 });
}

function importCertFromServer(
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
          endCertificateCommand(dispatch, true);
          resolve(ok);
          return;
        }
        reject(new Error('Ошибка при добавлении сертификата'));
        setTimeout(() => {
          endCertificateCommand(dispatch, false);
        }, 0);
      },
    );
  });
}

function getCertInformation(certificate: string, dispatch: AppDispatch): Promise<CertInfo | false> {
  return new Promise((resolve) => {
    getNative('Cert').getJsonCertInfoFromBase64CertString(certificate, '', '', '', (err, text) => {
      let first: CertInfo | undefined;
      if (err === null) {
        try {
          first = (JSON.parse(text) as CertInfo[])[0];
        } catch {
          first = undefined;
        }
      }
      if (first === undefined) {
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

/** The download token of the parameters: `props.extra.token` when it is a non-empty text. */
export function downloadToken(params: serverParams): string | null {
  const token = params.props?.extra?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Starts the downloads of the portal's files; they report on their own. */
function startDownloads(
  _params: serverParams,
  _token: string | null,
  _dispatch: AppDispatch,
): void {
  // The file downloads of server document mode start here.
}

// The command runners.

export async function runSignAndEncryptCommand(
  link: ParsedServerLink,
  getState: GetState,
  dispatch: AppDispatch,
): Promise<serverParams> {
  const report = await getDiagnosticInfo(link, getState);
  const params = await fetchOperationParams(link, report, dispatch);
  startDownloads(params, downloadToken(params), dispatch);
  return params;
}

export async function runCertificatesCommand(
  link: ParsedServerLink,
  getState: GetState,
  dispatch: AppDispatch,
): Promise<unknown> {
  dispatch({ type: T.START_CERTIFICATE_LOADER });
  try {
    const report = await getDiagnosticInfo(link, getState);
    const params = await fetchOperationParams(link, report, dispatch);
    const props = params.props ?? {};
    const certificate = typeof props.certificateBase64 === 'string' ? props.certificateBase64 : '';
    let result: unknown = params;
    if (params.operation === 'import') {
      const store: unknown = Array.isArray(props.store) ? props.store[0] : undefined;
      result = await importCertFromServer(
        certificate,
        typeof store === 'string' ? store : '',
        dispatch,
      );
    } else if (params.operation === 'information' && certificate !== '') {
      result = await getCertInformation(certificate, dispatch);
    }
    dispatch({ type: T.FINISH_CERTIFICATE_LOADER });
    return result;
  } catch (e) {
    dispatch({ type: T.FINISH_CERTIFICATE_LOADER });
    throw e;
  }
}

export async function runCertRequestsCommand(
  link: ParsedServerLink,
  getState: GetState,
  dispatch: AppDispatch,
): Promise<serverParams> {
  dispatch({ type: T.START_CERTIFICATE_LOADER });
  try {
    const report = await getDiagnosticInfo(link, getState);
    const params = await fetchOperationParams(link, report, dispatch);
    dispatch({ type: T.CERT_REQUEST_TO_MORVANTELDOCS_START, payload: params });
    dispatch({ type: T.FINISH_CERTIFICATE_LOADER });
    return params;
  } catch (e) {
    dispatch({ type: T.FINISH_CERTIFICATE_LOADER });
    throw e;
  }
}

export async function runDiagnosticsCommand(
  link: ParsedServerLink,
  getState: GetState,
  dispatch: AppDispatch,
): Promise<number> {
  const report = await getDiagnosticInfo(link, getState);
  const params = await fetchOperationParams(link, report, dispatch);
  const sections = Array.isArray(params.operation)
    ? params.operation.filter((s): s is string => typeof s === 'string')
    : [];
  return sendDiagnosticInfoToServer(link, sections, getState, dispatch);
}

export const commandRunners: Record<
  CommandExecute,
  (link: ParsedServerLink, getState: GetState, dispatch: AppDispatch) => Promise<unknown>
> = {
  signandencrypt: runSignAndEncryptCommand,
  certificates: runCertificatesCommand,
  certrequests: runCertRequestsCommand,
  diagnostics: runDiagnosticsCommand,
};

export function isCommand(name: string): name is CommandExecute {
  return Object.prototype.hasOwnProperty.call(commandRunners, name);
}
