import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { OperationType } from '../journal/operationType';
import { Operation, setVerifyStatusFile, type IFile } from './folders';
import { getCountFiles } from './operationTitles';

/** One outcome in the journal of the current run. */
export interface ResultJournalEntry {
  /** True for success. */
  status: boolean;
  operationType: Operation;
  /** The file's full name; for an archive its first file's name and the count of the others. */
  name: string;
  /** When the outcome arrived, milliseconds since the epoch. */
  time: number;
}

export interface OperationStoreState {
  /** The result files of the current run as last published, newest first. */
  files: IFile[];
  /** A worker batch is under way. */
  loading: boolean;
  /** The run's outcomes, oldest first. */
  journal: ResultJournalEntry[];
  /** The run whose results these are; null when the results screen shows none. */
  run: number | null;
}

export const operationStoreInitialState: OperationStoreState = {
  files: [],
  loading: false,
  journal: [],
  run: null,
};

/**
 * Outcome actions and what they enter in the run's journal; `loading` false where marked. A
 * document uploaded to a DSS service is no outcome yet: its signature's own success or failure
 * follows, so an upload enters the journal only when it fails.
 */
const OUTCOMES: Readonly<
  Partial<Record<string, { status: boolean; operation: Operation; stopsLoading?: true }>>
> = {
  [T.SIGN_FILE_SUCCESS]: { status: true, operation: Operation.sign },
  [T.MYDSS_DOWNLOAD_DOCUMENT_SUCCESS]: { status: true, operation: Operation.sign },
  [T.SIGN_FILE_ERROR]: { status: false, operation: Operation.sign, stopsLoading: true },
  [T.MYDSS_UPLOAD_DOCUMENT_FAILURE]: {
    status: false,
    operation: Operation.sign,
    stopsLoading: true,
  },
  [T.MYDSS_SIGNMO_FAILURE]: { status: false, operation: Operation.sign, stopsLoading: true },
  [T.MYDSS_DOWNLOAD_DOCUMENT_FAILURE]: {
    status: false,
    operation: Operation.sign,
    stopsLoading: true,
  },
  [T.POST_FILE_LOADED_FAILURE]: { status: false, operation: Operation.sign, stopsLoading: true },
  [T.POST_TRANSACTION_DSS_V2_FAILURE]: {
    status: false,
    operation: Operation.sign,
    stopsLoading: true,
  },
  [T.COSIGN_FILE_SUCCESS]: { status: true, operation: Operation.cosign },
  [T.CHECK_SIGN_IS_DETACHED_FAILURE]: { status: false, operation: Operation.cosign },
  [T.COSIGN_FILE_ERROR]: { status: false, operation: Operation.cosign },
  [T.UNSIGN_FILE_SUCCESS]: { status: true, operation: Operation.unsign },
  [T.UNSIGN_FILE_FAILURE]: { status: false, operation: Operation.unsign },
  [T.ENCODE_FILES_SUCCESS]: { status: true, operation: Operation.encrypt },
  [T.ENCODE_FILES_ERROR]: { status: false, operation: Operation.encrypt },
  [T.DECODE_FILES_SUCCESS]: { status: true, operation: Operation.decrypt },
  [T.DECODE_FILES_ERROR]: { status: false, operation: Operation.decrypt },
  [T.ZIP_SUCCESS]: { status: true, operation: Operation.zip, stopsLoading: true },
  [T.ZIP_FAILURE]: { status: false, operation: Operation.zip, stopsLoading: true },
  [T.UNZIP_SUCCESS]: { status: true, operation: Operation.unzip },
  [T.UNZIP_FAILURE]: { status: false, operation: Operation.unzip },
};

const BATCH_STARTS: ReadonlySet<string> = new Set([
  T.SIGN_FILE,
  T.VERIFY_SIGN,
  T.UNSIGN_FILES,
  T.ENCODE_FILES,
  T.DECODE_FILES,
  T.ZIP_START,
  T.UNZIP_START,
]);

const BATCH_ENDS: ReadonlySet<string> = new Set([
  T.SIGN_FILE_END,
  T.VERIFY_SIGN_END,
  T.UNSIGN_FILES_END,
  T.ENCODE_FILES_END,
  T.DECODE_FILES_END,
  T.UNZIP_END,
]);

function payloadText(action: AppAction): string {
  return typeof action.payload === 'string' ? action.payload : '';
}

/** The journal name of an outcome: archives of several files name the count of the others. */
function entryName(action: AppAction, operation: Operation): string {
  const names = action.filenames ?? [];
  if (operation === Operation.zip && names.length > 1) {
    return `${names[0]}${getCountFiles(OperationType.zip, names)}`;
  }
  return payloadText(action);
}

/** The `operationStore` slice: what the current run produced, for the results screen. */
export function operationStore(
  state: OperationStoreState = operationStoreInitialState,
  action: AppAction,
): OperationStoreState {
  if (action.type === T.CLEAR_OPERATION_RESULT_FILES) {
    // A run starting names itself; the results screen closing names none.
    return { ...state, files: [], journal: [], loading: false, run: action.run ?? null };
  }
  // A late answer of a run the results screen no longer shows enters none of its lists.
  if (action.run !== undefined && action.run !== state.run) return state;
  switch (action.type) {
    case T.FILES_DIR_UPDATE_LIST:
      return { ...state, files: [...(action.payload as IFile[])], loading: false };
    case T.VERIFY_OPERATION_RESULT_SIGN_SUCCESS:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile, true) };
    case T.VERIFY_OPERATION_RESULT_SIGN_ERROR:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile, false) };
    case T.VERIFY_OPERATION_RESULT_SIGN_UNDEFINED:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile) };
    default:
      break;
  }
  if (BATCH_STARTS.has(action.type)) return { ...state, loading: true };
  if (BATCH_ENDS.has(action.type)) return { ...state, loading: false };
  const outcome = OUTCOMES[action.type];
  if (outcome === undefined) return state;
  const entry: ResultJournalEntry = {
    status: outcome.status,
    operationType: outcome.operation,
    name: entryName(action, outcome.operation),
    time: Date.now(),
  };
  return {
    ...state,
    journal: [...state.journal, entry],
    loading: outcome.stopsLoading === true ? false : state.loading,
  };
}
