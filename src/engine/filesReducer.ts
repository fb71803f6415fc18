/*
 * Keeps the list of working files together with a busy flag and a request to drop the row
 * selection. Start actions raise the busy flag, and success, failure or end actions lower it. The
 * selection request works as a handshake: it stays raised through other actions until the clearing
 * action arrives.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { deleteFile, setVerifyStatusFile, sortFiles, type IFile } from './folders';

export interface FilesState {
  /** The wizard's working files, newest first. */
  files: IFile[];
  /** A folder operation runs. */
  isFetching: boolean;
  /** The wizard screen must drop its row selection and then clear the flag. */
  neededClearSelectedFiles: boolean;
}

export const filesInitialState: FilesState = {
  files: [],
  isFetching: false,
  neededClearSelectedFiles: false,
};

/** The `filesDir` slice: the wizard's working folder. */
export function files(state: FilesState = filesInitialState, action: AppAction): FilesState {
  switch (action.type) {
    case T.CLEAR_FILES_DIR:
      return { ...state, files: [] };
    case T.READ_FILES_DIR:
    case T.ADD_FILES_TO_FILES_DIR_START:
    case T.DELETE_FILES_FROM_FILES_DIR_START:
    case T.COPY_FILES_FROM_DOC_DIR_TO_FILES_DIR_START:
      return { ...state, isFetching: true };
    case T.READ_FILES_DIR_SUCCESS:
      // The list is copied before sorting, so the array held by the action keeps its order even if
      // the sort works in place.
      return { ...state, files: sortFiles([...(action.payload as IFile[])]), isFetching: false };
    case T.CREATE_FILES_DIR_FAILURE:
    case T.READ_FILES_DIR_FAILURE:
    case T.ADD_FILES_TO_FILES_DIR_END:
    case T.DELETE_FILES_FROM_FILES_DIR_END:
      return { ...state, isFetching: false };
    case T.COPY_FILES_FROM_DOC_DIR_TO_FILES_DIR_END:
      return { ...state, isFetching: false, neededClearSelectedFiles: true };
    case T.ADD_FILE_TO_FILES_DIR_SUCCESS:
      // Puts the file first without sorting and leaves isFetching as it was; the flag falls with
      // the END action. Order by time returns with the next successful read.
      return { ...state, files: [action.payload as IFile, ...state.files] };
    case T.DELETE_FILE_FROM_FILES_DIR_SUCCESS:
      // Unlike a single addition, a single deletion also lowers the busy flag, so in a batch it is
      // already down after the first file, before the END action.
      return {
        ...state,
        files: deleteFile(state.files, action.payload as IFile),
        isFetching: false,
      };
    case T.FILES_DIR_UPDATE_LIST:
      return { ...state, neededClearSelectedFiles: true };
    case T.VERIFY_SIGN_SUCCESS:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile, true) };
    case T.VERIFY_SIGN_ERROR:
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile, false) };
    case T.VERIFY_SIGN_UNDEFINED:
      // Leaving out the third argument is a third outcome, distinct from false: the file gets
      // verify -2, where true gives 1 and false gives -1.
      return { ...state, files: setVerifyStatusFile(state.files, action.payload as IFile) };
    case T.CLEAR_SELECTED_FILES_FLAG:
      return { ...state, neededClearSelectedFiles: false };
    default:
      return state;
  }
}
