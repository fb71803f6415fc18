import { installLocalNative } from '../src/native/local/installLocalNative';
import { setBrowserFileSystem } from '../src/platform/fs.web';
import { moveLocalStorageRecords } from '../src/platform/kvStorage.web';
import { PersistentFileSystem } from '../src/platform/persistentFileSystem';

/**
 * Opens the preview's files and records kept in the browser's database (moving in what an older
 * preview kept in the page's local storage), puts the local native part in place of the
 * phone's before the app starts, and waits until its stores are restored (or, at the first
 * start, seeded with the demo set), so the app's first reading of certificates already finds
 * them.
 */
export async function startPreview(): Promise<void> {
  await moveLocalStorageRecords();
  setBrowserFileSystem(await PersistentFileSystem.open());
  const local = installLocalNative({ persistent: true });
  await local.ready;
}
