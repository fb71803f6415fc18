import { showToast } from '../common/toasts';
import { fs } from '../platform/fs';
import { permissions } from '../platform/permissions';

/** The first request goes out this long after the loop starts. */
export const PERMISSION_FIRST_DELAY_MS = 10;
/** The pauses before each further request after a refusal; the last one repeats. */
export const PERMISSION_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];
/** Why `getPermission_WriteExternalStorage` rejects when the system will not ask again. */
export const PERMISSION_BLOCKED = 'never_ask_again';
/** Shown once when the user chose that the system never asks again. */
export const STORAGE_BLOCKED_TEXT =
  'Нет разрешения на запись в память устройства. Разрешите приложению доступ к файлам в настройках телефона.';

export const DOCUMENT_FOLDER = 'Document';
export const MORVANTEL_DOCS_FOLDER = 'Document/MorvantelDocs';

async function makeFolder(relative: string, failureText: string): Promise<boolean> {
  try {
    await fs.mkdir(`${fs.sharedRoot}/${relative}`);
    return true;
  } catch {
    showToast(failureText);
    return false;
  }
}

/** Creates "Document" and "Document/MorvantelDocs" on shared storage where they are missing. */
export async function createSharedFolders(): Promise<void> {
  if (!(await fs.exists(`${fs.sharedRoot}/${DOCUMENT_FOLDER}`))) {
    if (!(await makeFolder(DOCUMENT_FOLDER, 'Не удалось создать папку Document.'))) return;
  }
  if (!(await fs.exists(`${fs.sharedRoot}/${MORVANTEL_DOCS_FOLDER}`))) {
    await makeFolder(MORVANTEL_DOCS_FOLDER, 'Не удалось создать папку MorvantelDocs.');
  }
}

/**
 * Asks for the permission to write shared storage. Granted: starts creating the app's shared
 * folders and resolves with true at once. Refused: rejects with false; refused for good ("never
 * ask again"): rejects with `PERMISSION_BLOCKED`.
 */
export function getPermission_WriteExternalStorage(): Promise<true> {
  return permissions.requestStorageWrite().then((answer) => {
    if (answer === 'granted') {
      void createSharedFolders();
      return true as const;
    }
    return Promise.reject(answer === 'never_ask_again' ? PERMISSION_BLOCKED : false);
  });
}

/**
 * Asks until the permission is granted, then runs `work` once. A refusal is asked again after a
 * pause that grows up to half a minute. When the system will not ask any more, the user is told
 * once and the app asks again each time it comes back to the foreground (from the settings).
 */
export function runStoragePermissionLoop(work: () => void): void {
  let refusals = 0;
  let asking = false;
  let granted = false;
  let blocked = false;

  const ask = (): void => {
    if (asking || granted) return;
    asking = true;
    getPermission_WriteExternalStorage().then(
      () => {
        asking = false;
        if (granted) return;
        granted = true;
        work();
      },
      (reason: unknown) => {
        asking = false;
        if (reason === PERMISSION_BLOCKED) {
          if (!blocked) {
            blocked = true;
            showToast(STORAGE_BLOCKED_TEXT);
            permissions.onAppActive(ask);
          }
          return;
        }
        const pause =
          PERMISSION_RETRY_DELAYS_MS[Math.min(refusals, PERMISSION_RETRY_DELAYS_MS.length - 1)];
        refusals += 1;
        setTimeout(ask, pause);
      },
    );
  };

  setTimeout(ask, PERMISSION_FIRST_DELAY_MS);
}
