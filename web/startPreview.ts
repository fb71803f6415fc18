import { installNativeEvents } from '../src/native/events';
import { browserDownload } from '../src/native/local/download';
import { createLocalExitManager } from '../src/native/local/localExitManager';
import { installNativeModules, type NativeModuleMap } from '../src/native/registry';
import { connectNativeWorker } from '../src/native/worker/workerClient';
import { setBrowserFileSystem } from '../src/platform/fs.web';
import { moveLocalStorageRecords } from '../src/platform/kvStorage.web';

/**
 * Moves what an older preview kept in the page's local storage into the browser's database,
 * starts the worker that runs the local native part (its files and stores in that database),
 * and puts its modules, events and file system in place of the phone's before the app starts.
 * Settles once the worker's stores are restored (or, at the first start, seeded with the demo
 * set), so the app's first reading of certificates already finds them.
 */
export async function startPreview(): Promise<void> {
  await moveLocalStorageRecords();
  const worker = new Worker(new URL('./nativeWorker.ts', import.meta.url), {
    type: 'module',
    name: 'native',
  });
  // A worker that cannot start stops the preview with its reason rather than a blank wait.
  const failed = new Promise<never>((_resolve, reject) => {
    worker.addEventListener('error', (e) => {
      console.error(`The native worker failed: ${e.message}`);
      reject(new Error(`The native worker failed: ${e.message}`));
    });
  });
  const native = await Promise.race([
    connectNativeWorker(worker, {
      offerDownload: browserDownload,
      ask: (text) => window.prompt(text),
    }),
    failed,
  ]);
  setBrowserFileSystem(native.files);
  // Closing the app stays on the page, where its back handler is.
  installNativeModules({
    ...(native.modules as unknown as Partial<NativeModuleMap>),
    ExitManager: createLocalExitManager(),
  });
  installNativeEvents(native.events);
}
