import { serviceText } from '../cloud/dssRecords';
import * as T from '../common/actionTypes';
import '../native/MorvantelDocsService';
import { getNative } from '../native/registry';
import type { RootState } from '../shell/rootReducer';
import type { AppDispatch } from '../shell/store';
import {
  getDiagnosticInfo,
  sendDiagnosticInfoToServer,
  type DiagnosticReport,
} from './diagnostics';
import { getCertInformation, importCertFromServer, portalTarget } from './portalCertificates';
import { isPortalAddress, startServerDownloads } from './serverDownloads';
import type { serverParams } from './serverParams';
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
  // The portal's own reason is shown, but flat and shortened: it is free text of the peer.
  const reason = typeof message === 'string' ? serviceText(message, []) : '';
  return { refusal: reason !== '' ? reason : EXCHANGE_FAILED_TEXT };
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
          origin: link.origin,
        });
        resolve(read.params);
      },
    );
  });
}

/** The download token of the parameters: `props.extra.token` when it is a non-empty text. */
export function downloadToken(params: serverParams): string | null {
  const token = params.props?.extra?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Starts the downloads of the portal's files; they report on their own. */
function startDownloads(
  params: serverParams,
  token: string | null,
  origin: string,
  dispatch: AppDispatch,
): void {
  void startServerDownloads(params, token, dispatch, origin);
}

/**
 * True when two of the files carry one identifier: the identifier is the key of a file's record
 * and the id its result goes back under, so it must name one file only (7 and "7" are one).
 */
function repeatsAnId(files: readonly unknown[]): boolean {
  const seen = new Set<string>();
  for (const entry of files) {
    if (typeof entry !== 'object' || entry === null) continue;
    const id = (entry as { id?: unknown }).id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = String(id);
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

/**
 * The parameters of a "signandencrypt" command must list their files (or leave them out), each
 * under an identifier of its own, name their operations by a list or a text, and may send
 * their results only to the portal itself; anything else is a bad answer.
 */
function checkSignAndEncryptParams(params: serverParams, origin: string): void {
  const { files, uploader } = params.props ?? {};
  const operation: unknown = params.operation;
  if (files !== undefined && !Array.isArray(files)) throw new Error(BAD_ANSWER_TEXT);
  if (files !== undefined && repeatsAnId(files)) throw new Error(BAD_ANSWER_TEXT);
  if (!Array.isArray(operation) && typeof operation !== 'string') {
    throw new Error(BAD_ANSWER_TEXT);
  }
  if (uploader !== undefined && uploader !== null && typeof uploader !== 'string') {
    throw new Error(BAD_ANSWER_TEXT);
  }
  if (typeof uploader === 'string' && uploader !== '' && !isPortalAddress(uploader, origin)) {
    throw new Error(BAD_ANSWER_TEXT);
  }
}

// The command runners.

export async function runSignAndEncryptCommand(
  link: ParsedServerLink,
  getState: GetState,
  dispatch: AppDispatch,
): Promise<serverParams> {
  const report = await getDiagnosticInfo(link, getState);
  const params = await fetchOperationParams(link, report, dispatch);
  checkSignAndEncryptParams(params, link.origin);
  startDownloads(params, downloadToken(params), link.origin, dispatch);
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
    if (typeof params.operation !== 'string') throw new Error(BAD_ANSWER_TEXT);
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
