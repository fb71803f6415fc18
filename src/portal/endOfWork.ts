import * as T from '../common/actionTypes';
import { privateDocumentsRoot } from '../engine/folders';
import '../native/ExitManager';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { AppDispatch } from '../shell/store';

// How a portal interaction ends and the application closes, and the clean-up of the portal's
// download folder.

/** The folder, under the private documents folder, that holds the portal downloads in flight. */
export const SERVER_DOWNLOAD_FOLDER = 'MorvantelDocsDownloads';

export function serverDownloadFolderPath(): string {
  return `${privateDocumentsRoot()}/${SERVER_DOWNLOAD_FOLDER}`;
}

/** Server document mode is off and the outcome is cleared. */
export function endWorkWithServer() {
  return (dispatch: AppDispatch): void => {
    dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
  };
}

/** Closes the application. */
export function exitApp(): void {
  getNative('ExitManager').exitApp();
}

/** Deletes the portal's download folder with its content; never fails. */
export async function deleteServerDownloadFolder(): Promise<void> {
  const path = serverDownloadFolderPath();
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // A folder that cannot be deleted now is tried again at the next start.
  }
}

/** Deletes the portal's download folder; reports nothing and does not wait for the deletion. */
export function clearServerTempDir() {
  return (): Promise<void> => {
    void deleteServerDownloadFolder();
    return Promise.resolve();
  };
}
