/*
 * Covers how portal work ends: the native exit call, the slice after the end action, and the
 * removal of the download folder, where an absent folder counts as done.
 */
import { getNative } from '../native/registry';
import { installLocalNative } from '../native/local/installLocalNative';
import type { LocalExitManager } from '../native/local/localExitManager';
import { fs } from '../platform/fs';
import { createTestStore } from '../test/testStore';
import {
  clearServerTempDir,
  deleteServerDownloadFolder,
  endWorkWithServer,
  exitApp,
  serverDownloadFolderPath,
} from './endOfWork';

beforeEach(() => {
  installLocalNative();
});

it('closes the application through the native ExitManager', () => {
  const manager = getNative('ExitManager') as LocalExitManager;
  exitApp();
  exitApp();
  expect(manager.calls).toBe(2);
});

it('endWorkWithServer leaves the mode off with no outcome', () => {
  // Starting from outcome 2 shows that the action itself brings the status back to 0.
  const store = createTestStore({
    morvantelDocs: { morvantelDocsMode: false, status: 2 },
  } as never);
  store.dispatch(endWorkWithServer());
  expect(store.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 0 });
});

it('clearServerTempDir deletes the download folder with its content, and is quiet when it is absent', async () => {
  const folder = serverDownloadFolderPath();
  await fs.mkdir(`${folder}/part`);
  await fs.writeFile(`${folder}/part/a.bin`, 'x', 'utf8');
  await deleteServerDownloadFolder();
  expect(await fs.exists(folder)).toBe(false);
  await expect(deleteServerDownloadFolder()).resolves.toBeUndefined();
  // The thunk does not wait for the deletion, so only its own promise is checked; the deletion is
  // proven above by awaiting deleteServerDownloadFolder directly.
  await expect(createTestStore().dispatch(clearServerTempDir())).resolves.toBeUndefined();
});
