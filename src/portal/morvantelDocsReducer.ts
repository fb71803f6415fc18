import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { IFile } from '../engine/folders';
import {
  emptyServerParams,
  portalBaseName,
  type serverParams,
  type ServerFileEntry,
} from './serverParams';

export interface MorvantelDocsState {
  /** The transaction of the current command (the link's query `id`). */
  transactionId: string;
  serverParams: serverParams;
  /** A portal step is running. */
  isFetching: boolean;
  /** Server document mode is on. */
  morvantelDocsMode: boolean;
  /** Outcome of the interaction: 0 none yet, 1 ended successfully, 2 ended with an error. */
  status: 0 | 1 | 2;
  /** The portal's files, or the results of the last step. */
  files: IFile[];
  /** A portal certificate's description or the request parameters for the certificates screen. */
  bufferResult: unknown;
  /** A certificate command or a request upload is running. */
  loading: boolean;
  /** The certificates screen is to run the remembered link. */
  navigateToCert: boolean;
  /** Host of the portal of the current link. */
  hostname: string;
  /**
   * Scheme, host and port of the portal that sent the parameters: the only place the
   * interaction's files are fetched from and its results sent to.
   */
  portalOrigin: string;
}

export const DefaultReducerState: MorvantelDocsState = {
  transactionId: '',
  serverParams: emptyServerParams(),
  isFetching: false,
  morvantelDocsMode: false,
  status: 0,
  files: [],
  bufferResult: null,
  loading: false,
  navigateToCert: false,
  hostname: '',
  portalOrigin: '',
};

export const morvantelDocsInitialState = DefaultReducerState;

/**
 * The list with the one entry of the record's `key` replaced by the record. A key that names no
 * entry or several leaves the list as it was: a record never takes another file's place. The
 * list given is not changed.
 */
export function replaceServerFileRecord(files: readonly IFile[], record: IFile): IFile[] {
  const matching = files.filter((file) => file.key === record.key);
  if (matching.length !== 1) return [...files];
  return files.map((file) => (file.key === record.key ? record : file));
}

/** The record of a portal file not yet downloaded: no size and no modification time. */
export function placeholderRecord(entry: ServerFileEntry): IFile {
  return {
    key: String(entry.id),
    name: typeof entry.name === 'string' ? portalBaseName(entry.name) : '',
    extension: '',
    extensionAll: '',
    path: '',
    detachedPath: '',
    mtime: 0,
    size: '',
    verifyTime: 0,
    verify: 0,
    isSign: false,
  };
}

function placeholders(params: serverParams): IFile[] {
  const files = params.props?.files;
  if (!Array.isArray(files)) return [];
  return files
    .filter((entry): entry is ServerFileEntry => typeof entry === 'object' && entry !== null)
    .map(placeholderRecord);
}

function isParams(value: unknown): value is serverParams {
  return typeof value === 'object' && value !== null;
}

function isFile(value: unknown): value is IFile {
  return typeof value === 'object' && value !== null && typeof (value as IFile).key === 'string';
}

function fileList(value: unknown): IFile[] {
  return Array.isArray(value) ? value.filter(isFile) : [];
}

const START_ACTIONS = new Set<string>([
  T.SIGN_MORVANTELDOCS_START,
  T.ZIP_MORVANTELDOCS_START,
  T.ENCRYPT_MORVANTELDOCS_START,
  T.DIRECT_OPERATION_MORVANTELDOCS_START,
  T.VERIFY_OPERATION_MORVANTELDOCS_START,
  T.CERT_OPERATION_MORVANTELDOCS_START,
  T.DIAGNOSTIC_OPERATION_MORVANTELDOCS_START,
]);

const END_ACTIONS = new Set<string>([
  T.SIGN_MORVANTELDOCS_END,
  T.ZIP_MORVANTELDOCS_END,
  T.ENCRYPT_MORVANTELDOCS_END,
  T.DIRECT_OPERATION_MORVANTELDOCS_END,
  T.VERIFY_OPERATION_MORVANTELDOCS_END,
  T.CERT_OPERATION_MORVANTELDOCS_END,
  T.DIAGNOSTIC_OPERATION_MORVANTELDOCS_END,
]);

export function morvantelDocs(
  state: MorvantelDocsState = DefaultReducerState,
  action: AppAction,
): MorvantelDocsState {
  if (START_ACTIONS.has(action.type)) return { ...state, isFetching: true };
  if (END_ACTIONS.has(action.type)) {
    return { ...state, files: fileList(action.payload), isFetching: false };
  }
  switch (action.type) {
    case T.GET_OPERATION_PARAMS:
      return { ...state, isFetching: true, morvantelDocsMode: true, status: 0 };
    case T.GET_OPERATION_PARAMS_SUCCESS: {
      const params = isParams(action.payload) ? action.payload : emptyServerParams();
      const { transactionId, origin } = action as { transactionId?: unknown; origin?: unknown };
      return {
        ...state,
        transactionId: typeof transactionId === 'string' ? transactionId : '',
        portalOrigin: typeof origin === 'string' ? origin : '',
        serverParams: params,
        isFetching: false,
        files: placeholders(params),
      };
    }
    case T.GET_OPERATION_PARAMS_FAILURE:
      return { ...state, isFetching: false };
    case T.APPROVE_TO_USE_INVALID_CERT:
      return state.isFetching ? { ...state, isFetching: false } : state;
    case T.LOAD_FILE_FROM_MORVANTELDOCS_SUCCESS:
    case T.VERIFY_SIGN_MORVANTELDOCS:
      return isFile(action.payload)
        ? { ...state, files: replaceServerFileRecord(state.files, action.payload) }
        : state;
    case T.GET_INFO_CERTS_TO_MORVANTELDOCS_SUCCESS:
    case T.CERT_REQUEST_TO_MORVANTELDOCS_START:
      return { ...state, bufferResult: action.payload ?? null };
    case T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS:
      return {
        ...state,
        status: action.payload === 1 || action.payload === 2 ? action.payload : 0,
      };
    case T.CANCEL_MORVANTELDOCS:
      return { ...state, transactionId: '', serverParams: emptyServerParams() };
    case T.END_WORK_WITH_MORVANTELDOCS:
      return {
        ...state,
        transactionId: '',
        morvantelDocsMode: false,
        status: 0,
        bufferResult: null,
        serverParams: emptyServerParams(),
        portalOrigin: '',
      };
    case T.START_CERTIFICATE_LOADER:
    case T.SEND_CERT_REQUEST_TO_MORVANTELDOCS:
      return { ...state, loading: true };
    case T.FINISH_CERTIFICATE_LOADER:
    case T.SEND_CERT_REQUEST_TO_MORVANTELDOCS_SUCCESS:
    case T.SEND_CERT_REQUEST_TO_MORVANTELDOCS_FAILURE:
      return { ...state, loading: false };
    case T.NAVIGATE_TO_CERTS_MORVANTELDOCS:
      return { ...state, navigateToCert: action.payload === true };
    case T.SAVE_HOSTNAME:
      return { ...state, hostname: typeof action.payload === 'string' ? action.payload : '' };
    case T.DELETE_HOSTNAME:
      return { ...state, hostname: '' };
    default:
      return state;
  }
}
