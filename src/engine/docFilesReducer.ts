/*
 * Keeps the Documents list in step with reads, deletions, additions and signature checks. A read
 * or a deletion raises isFetching when it starts and lowers it when it ends or fails; the files of
 * a deletion leave one by one in between, without touching the flag. An unknown action returns the
 * same state object, so nothing looks changed.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { deleteFile, setVerifyStatusFile, sortFiles, type IFile } from './folders';

export interface DocFilesState {
  /** The files of the Documents tab, newest first. */
  files: IFile[];
  isFetching: boolean;
  /** Kept for the same shape as `filesDir`; never changes here. */
  neededClearSelectedFiles: boolean;
}

export const docFilesInitialState: DocFilesState = {
  files: [],
  isFetching: false,
  neededClearSelectedFiles: false,
};

/** The `docsDir` slice: the Documents folder. */
export function docFiles(
  state: DocFilesState = docFilesInitialState,
  action: AppAction,
): DocFilesState {
  switch (action.type) {
    case T.READ_DOC_FILES_DIR:
    case T.DELETE_FILES_FROM_DOC_FILES_DIR_START:
      return { ...state, isFetching: true };
    case T.READ_DOC_FILES_DIR_SUCCESS:
      // Sorting works on a copy, so the action's own array cannot be reordered.
      return { ...state, files: sortFiles([...(action.payload as IFile[])]), isFetching: false };
    case T.READ_DOC_FILES_DIR_FAILURE:
    case T.CREATE_DOC_FILES_DIR_FAILURE:
    case T.DELETE_FILES_FROM_DOC_FILES_DIR_END:
      return { ...state, isFetching: false };
    case T.DELETE_FILE_FROM_DOC_FILES_DIR_SUCCESS:
      return { ...state, files: deleteFile(state.files, action.payload as IFile) };
    case T.ADD_FILE_TO_DOCUMENT_DIR_SUCCESS:
      // Goes to the front without a sort, which keeps the order only while an added file is the
      // newest.
      return { ...state, files: [action.payload as IFile, ...state.files] };
    case T.VERIFY_DOC_SIGN_SUCCESS:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile, true) };
    case T.VERIFY_DOC_SIGN_ERROR:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile, false) };
    case T.VERIFY_DOC_SIGN_UNDEFINED:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile) };
    default:
      return state;
  }
}
