import * as T from '../common/actionTypes';
import { fs } from '../platform/fs';
import type { AppThunk } from '../shell/store';
import {
  documentsStore,
  fileRecordFromEntry,
  filesStore,
  folderPath,
  type FolderStore,
  type IFile,
} from './folders';

// The actions on the wizard's working folder and the Documents folder. This is their least
// form (list, empty); the full set is written with the operations engine.

/** Lists the Documents folder (true) or the working folder (false) into its slice. */
export function readFilesDir(isDocuments: boolean): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const folder = isDocuments ? documentsStore : filesStore;
    dispatch({ type: isDocuments ? T.READ_DOC_FILES_DIR : T.READ_FILES_DIR });
    try {
      await fs.mkdir(folderPath(folder));
    } catch (e) {
      dispatch({
        type: isDocuments ? T.CREATE_DOC_FILES_DIR_FAILURE : T.CREATE_FILES_DIR_FAILURE,
        err: String(e),
      });
      return;
    }
    try {
      const entries = await fs.readDir(folderPath(folder));
      const records = entries
        .filter((entry) => entry.isFile)
        .map((entry) => fileRecordFromEntry(entry))
        .filter((record): record is IFile => record !== null);
      dispatch({
        type: isDocuments ? T.READ_DOC_FILES_DIR_SUCCESS : T.READ_FILES_DIR_SUCCESS,
        payload: records,
      });
    } catch (e) {
      dispatch({
        type: isDocuments ? T.READ_DOC_FILES_DIR_FAILURE : T.READ_FILES_DIR_FAILURE,
        err: String(e),
      });
    }
  };
}

/**
 * Deletes every file of the folder (the working folder's list is emptied first) and calls
 * `done` once the folder is empty, also when it could not be made or listed.
 */
export function clearFilesDir(folder: FolderStore, done: () => void): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (folder.path === filesStore.path) dispatch({ type: T.CLEAR_FILES_DIR });
    try {
      await fs.mkdir(folderPath(folder));
      const entries = await fs.readDir(folderPath(folder));
      await Promise.all(entries.map((entry) => fs.unlink(entry.path).catch(() => undefined)));
    } catch {
      // Nothing more to empty.
    }
    done();
  };
}

/** Empties the platform's temporary folder. */
export function clearTempsDir(): AppThunk<Promise<void>> {
  return async () => {
    try {
      await fs.mkdir(fs.temporaryRoot);
      const entries = await fs.readDir(fs.temporaryRoot);
      await Promise.all(entries.map((entry) => fs.unlink(entry.path).catch(() => undefined)));
    } catch {
      // Errors are ignored.
    }
  };
}
