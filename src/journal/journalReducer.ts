import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { ActionType } from '../common/action';
import type { JournalRecord } from './journalRecord';
import { OperationType } from './operationType';

/**
 * A run of journal records, oldest first. A chunk is closed once it holds `JOURNAL_CHUNK_RECORDS`
 * records or about `JOURNAL_CHUNK_CHARS` characters of text; a closed chunk is never changed
 * again, except that its newest record learns its successor's time when the next chunk opens.
 */
export interface JournalChunk {
  readonly records: readonly JournalRecord[];
  /** About how many characters the chunk's records take as JSON text. */
  readonly chars: number;
}

/**
 * The journal, oldest record first, in chunks: a new record copies only the open chunk, never
 * the whole list, and each chunk is saved under a key of its own.
 */
export interface JournalState {
  readonly chunks: readonly JournalChunk[];
  /** How many records the chunks hold. */
  readonly count: number;
}

export const JOURNAL_CHUNK_RECORDS = 256;
export const JOURNAL_CHUNK_CHARS = 100_000;

export const journalInitialState: JournalState = { chunks: [], count: 0 };

/** About how many characters a record takes as JSON text. */
export function recordChars(record: JournalRecord): number {
  let chars = 150 + (record.name?.length ?? 0) + (record.message?.length ?? 0);
  for (const name of record.filenames) chars += name.length + 3;
  return chars;
}

/** A chunk of the given records, oldest first, as a restored journal keeps them. */
export function chunkFromRecords(records: readonly JournalRecord[]): JournalChunk {
  let chars = 0;
  for (const record of records) chars += recordChars(record);
  return { records, chars };
}

function isFull(chunk: JournalChunk): boolean {
  return chunk.records.length >= JOURNAL_CHUNK_RECORDS || chunk.chars >= JOURNAL_CHUNK_CHARS;
}

/** The journal that follows `state` with `record` as its newest entry. */
export function appendRecord(state: JournalState, record: JournalRecord): JournalState {
  const { chunks } = state;
  const last = chunks.at(-1);
  if (last === undefined || last.records.length === 0) {
    // An empty chunk stands where saved records could not be read back: the record fills it.
    return {
      chunks: [...chunks.slice(0, -1), { records: [record], chars: recordChars(record) }],
      count: state.count + 1,
    };
  }
  const newest = last.records[last.records.length - 1];
  const linked = { ...newest, nextTime: record.time };
  const before = last.records.slice(0, -1);
  before.push(linked);
  const closed: JournalChunk = { records: before, chars: last.chars };
  const next = chunks.slice(0, -1);
  if (isFull(last)) {
    next.push(closed, { records: [record], chars: recordChars(record) });
  } else {
    before.push(record);
    next.push({ records: before, chars: last.chars + recordChars(record) });
  }
  return { chunks: next, count: state.count + 1 };
}

/** A journal of the given records, oldest first, cut into chunks (the records are not copied). */
export function journalFromOldest(records: readonly JournalRecord[]): JournalState {
  const chunks: JournalChunk[] = [];
  let open: JournalRecord[] = [];
  let chars = 0;
  for (const record of records) {
    open.push(record);
    chars += recordChars(record);
    if (open.length >= JOURNAL_CHUNK_RECORDS || chars >= JOURNAL_CHUNK_CHARS) {
      chunks.push({ records: open, chars });
      open = [];
      chars = 0;
    }
  }
  if (open.length > 0) chunks.push({ records: open, chars });
  return { chunks, count: records.length };
}

/** A journal of the given records, newest first, as the journal lists them. */
export function journalOf(log: readonly JournalRecord[]): JournalState {
  return journalFromOldest([...log].reverse());
}

/** The journal's records, newest first (a new list). */
export function journalLog(state: JournalState): JournalRecord[] {
  const log: JournalRecord[] = [];
  for (let c = state.chunks.length - 1; c >= 0; c--) {
    const { records } = state.chunks[c];
    for (let i = records.length - 1; i >= 0; i--) log.push(records[i]);
  }
  return log;
}

type NameOf = (action: AppAction) => string | undefined;

interface Row {
  status: boolean;
  operationType: OperationType;
  name: NameOf;
  /** The action's `filenames` go into the record. */
  filenames?: boolean;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

const payloadText: NameOf = (action) => textOf(action.payload);

function fieldOf(field: string): NameOf {
  return (action) => {
    const { payload } = action;
    if (typeof payload !== 'object' || payload === null) return undefined;
    return textOf((payload as Record<string, unknown>)[field]);
  };
}

/** The full name of a file record: its name, then "." and its whole extension when it has one. */
const fileRecordName: NameOf = (action) => {
  const name = fieldOf('name')(action);
  if (name === undefined) return undefined;
  const extension = fieldOf('extensionAll')(action) ?? '';
  return extension === '' ? name : `${name}.${extension}`;
};

const noName: NameOf = () => undefined;

function rows(
  types: readonly ActionType[],
  statuses: readonly boolean[],
  operationType: OperationType,
  name: NameOf,
  filenames = false,
): [ActionType, Row][] {
  return types.map((type, i) => [type, { status: statuses[i], operationType, name, filenames }]);
}

const OK = [true];
const FAILED = [false];
const OK_FAILED = [true, false];

/** Every action that the journal records, with the record it makes. */
const RECORDED = new Map<ActionType, Row>([
  ...rows([T.ADD_CERT_SUCCESS, T.ADD_CERT_ERROR], OK_FAILED, OperationType.addCert, payloadText),
  ...rows(
    [T.INSTALL_CERTIFICATES_DSS_SUCCESS, T.INSTALL_CERTIFICATES_DSS_FAILURE],
    OK_FAILED,
    OperationType.addCert,
    payloadText,
  ),
  ...rows(
    [T.MYDSS_CERT_INSTALL_SUCCESS, T.MYDSS_CERT_INSTALL_FAILURE],
    OK_FAILED,
    OperationType.addCert,
    payloadText,
  ),
  ...rows([T.ADD_PFX_SUCCESS, T.ADD_PFX_ERROR], OK_FAILED, OperationType.addPfx, payloadText),
  ...rows(
    [T.EXPORT_CERT_SUCCESS, T.EXPORT_CERT_ERROR],
    OK_FAILED,
    OperationType.exportCert,
    payloadText,
  ),
  ...rows(
    [T.EXPORT_PFX_SUCCESS, T.EXPORT_PFX_ERROR],
    OK_FAILED,
    OperationType.exportPfx,
    payloadText,
  ),
  ...rows(
    [T.DELETE_CERTIFICATE_SUCCESS, T.DELETE_CERTIFICATE_ERROR],
    OK_FAILED,
    OperationType.deleteCert,
    payloadText,
  ),
  ...rows([T.CREATE_CERTIFICATE_SUCCESS], OK, OperationType.createCert, payloadText),
  ...rows([T.CREATE_REQUEST_SUCCESS], OK, OperationType.createRequest, fieldOf('CN')),
  ...rows(
    [T.EXPORT_REQUEST_SUCCESS, T.EXPORT_REQUEST_FAILURE],
    OK_FAILED,
    OperationType.exportRequest,
    payloadText,
  ),
  ...rows(
    [T.DELETE_REQUESTS_SUCCESS, T.DELETE_REQUESTS_ERROR],
    OK_FAILED,
    OperationType.deleteRequest,
    payloadText,
  ),
  ...rows(
    [T.DELETE_CONTAINER_SUCCESS, T.DELETE_CONTAINER_ERROR],
    OK_FAILED,
    OperationType.deleteContainer,
    payloadText,
  ),
  ...rows([T.ADD_CRL_SUCCESS, T.ADD_CRL_ERROR], OK_FAILED, OperationType.installCrl, payloadText),
  ...rows(
    [T.DELETE_CRL_SUCCESS, T.DELETE_CRL_ERROR],
    OK_FAILED,
    OperationType.deleteCrl,
    payloadText,
  ),
  ...rows([T.ADD_FILE_TO_FILES_DIR_SUCCESS], OK, OperationType.addFile, (a) => a.fileName),
  ...rows([T.ADD_FILE_TO_FILES_DIR_FAILURE], FAILED, OperationType.addFile, payloadText),
  ...rows(
    [T.DELETE_FILE_FROM_FILES_DIR_SUCCESS, T.DELETE_FILE_FROM_DOC_FILES_DIR_SUCCESS],
    [true, true],
    OperationType.deleteFile,
    fileRecordName,
  ),
  ...rows(
    [
      T.UPLOAD_FILES_SUCCESS,
      T.UPLOAD_DOC_FILES_SUCCESS,
      T.UPLOAD_FILES_ERROR,
      T.UPLOAD_DOC_FILES_ERROR,
    ],
    [true, true, false, false],
    OperationType.exportFiles,
    payloadText,
    true,
  ),
  ...rows(
    [T.SIGN_FILE_SUCCESS, T.MYDSS_DOWNLOAD_DOCUMENT_SUCCESS],
    [true, true],
    OperationType.sign,
    payloadText,
  ),
  ...rows(
    [
      T.SIGN_FILE_ERROR,
      T.MYDSS_UPLOAD_DOCUMENT_FAILURE,
      T.MYDSS_SIGNMO_FAILURE,
      T.MYDSS_DOWNLOAD_DOCUMENT_FAILURE,
      T.POST_FILE_LOADED_FAILURE,
    ],
    [false, false, false, false, false],
    OperationType.sign,
    payloadText,
  ),
  // A failed signing request of a DSS service names no document.
  ...rows([T.POST_TRANSACTION_DSS_V2_FAILURE], FAILED, OperationType.sign, noName),
  ...rows(
    [T.COSIGN_FILE_SUCCESS, T.COSIGN_FILE_ERROR, T.CHECK_SIGN_IS_DETACHED_FAILURE],
    [true, false, false],
    OperationType.cosign,
    payloadText,
  ),
  ...rows(
    [T.UNSIGN_FILE_SUCCESS, T.UNSIGN_FILE_FAILURE],
    OK_FAILED,
    OperationType.unsign,
    payloadText,
  ),
  ...rows(
    [T.ENCODE_FILES_SUCCESS, T.ENCODE_FILES_ERROR],
    OK_FAILED,
    OperationType.encrypt,
    payloadText,
  ),
  ...rows(
    [T.DECODE_FILES_SUCCESS, T.DECODE_FILES_ERROR],
    OK_FAILED,
    OperationType.decrypt,
    payloadText,
  ),
  ...rows([T.ZIP_SUCCESS, T.ZIP_FAILURE], OK_FAILED, OperationType.zip, payloadText, true),
  ...rows([T.UNZIP_SUCCESS, T.UNZIP_FAILURE], OK_FAILED, OperationType.unzip, payloadText),
  ...rows(
    [
      T.CREATE_SIGN_SERVICE_SUCCESS,
      T.CREATE_SIGN_SERVICE_FAILURE,
      T.MYDSS_INIT_SUCCESS,
      T.MYDSS_KINIT_SUCCESS,
      T.MYDSS_INIT_FAILURE,
      T.MYDSS_KINIT_FAILURE,
      T.MYDSS_CONFIRM_SUCCESS,
      T.MYDSS_CONFIRM_FAILURE,
      T.MYDSS_VERIFY_SUCCESS,
      T.MYDSS_VERIFY_FAILURE,
    ],
    [true, false, true, true, false, false, true, false, true, false],
    OperationType.addService,
    payloadText,
  ),
  ...rows(
    [T.DSS_SERVICE_DELETE_SUCCESS, T.MYDSS_DELETE_USER_SUCCESS, T.MYDSS_DELETE_USER_FAILURE],
    [true, true, false],
    OperationType.deleteService,
    fieldOf('name'),
  ),
]);

/** The JSON text of a failure's error; undefined when the failure carries none. */
function messageOf(err: unknown): string | undefined {
  if (err === undefined) return undefined;
  try {
    return JSON.stringify(err);
  } catch {
    // An error that cannot be written as JSON (a cycle) is kept as its text.
    return JSON.stringify(err instanceof Error ? err.message : Object.prototype.toString.call(err));
  }
}

function recordOf(row: Row, action: AppAction, time: Date): JournalRecord {
  const name = row.name(action);
  const message = row.status ? '' : messageOf(action.err);
  return {
    status: row.status,
    operationType: row.operationType,
    ...(name === undefined ? {} : { name }),
    time,
    nextTime: new Date(0),
    ...(message === undefined ? {} : { message }),
    filenames:
      row.filenames === true && Array.isArray(action.filenames) ? [...action.filenames] : [],
  };
}

/**
 * The operations journal: one record for every success and failure of the operations listed
 * above; CLEAR_LOG empties it. The record before the new one learns its successor's time.
 */
export function journal(
  state: JournalState = journalInitialState,
  action: AppAction,
): JournalState {
  if (action.type === T.CLEAR_LOG) return journalInitialState;
  const row = RECORDED.get(action.type);
  if (row === undefined) return state;
  return appendRecord(state, recordOf(row, action, new Date()));
}
