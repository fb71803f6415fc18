/// <reference lib="webworker" />
// The preview's worker: runs the local native part (file copies, hashing, signing, encryption,
// archives) away from the page's main thread, as the phone's native modules run off the app's
// JS thread. Its files and stores are kept in the browser's database.
import { createLocalNative } from '../src/native/local/localNative';
import { keyValuePersistence } from '../src/native/local/persistence';
import { serveNativeWorker, type NativeWorkerHost } from '../src/native/worker/workerHost';
import { QR_PROMPT_TEXT } from '../src/native/local/localMyDss';
import type { MessageEnd, WorkerMessage } from '../src/native/worker/messages';
import { setBrowserFileSystem } from '../src/platform/fs.web';
import { kvStorage } from '../src/platform/kvStorage.web';
import { MemoryFileSystem } from '../src/platform/memoryFileSystem';
import { PersistentFileSystem } from '../src/platform/persistentFileSystem';

const scope = self as unknown as MessageEnd;

function post(message: WorkerMessage, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/** The kept files; a browser without a usable database still runs, on files in memory only. */
async function openFiles(): Promise<{ files: MemoryFileSystem; flush: () => Promise<void> }> {
  try {
    const files = await PersistentFileSystem.open();
    return { files, flush: () => files.flush() };
  } catch (e) {
    console.warn(`The files are kept in memory only: ${String(e)}`);
    return { files: new MemoryFileSystem(), flush: () => Promise.resolve() };
  }
}

async function start(): Promise<void> {
  const { files, flush } = await openFiles();
  setBrowserFileSystem(files);
  // The last save of the stores, so that answers wait until it is kept.
  let saving: Promise<void> = Promise.resolve();
  const kept = keyValuePersistence(kvStorage);
  // The worker has no dialogs: the SDK's QR scanner asks through the page's prompt.
  let host: NativeWorkerHost | null = null;
  const { ctx, modules } = createLocalNative({
    persistent: true,
    persistence: {
      load: () => kept.load(),
      save: (text) => {
        saving = Promise.resolve(kept.save(text));
        return saving;
      },
    },
    offerDownload: (name, bytes) => {
      const copy = bytes.slice();
      post({ t: 'download', name, bytes: copy }, [copy.buffer]);
    },
    promptQr: () => host?.ask(QR_PROMPT_TEXT) ?? null,
  });
  host = serveNativeWorker(scope, {
    modules: modules as unknown as Record<string, object>,
    events: ctx.events,
    files,
    ready: ctx.ready,
    kept: () => Promise.all([flush(), saving]).then(() => undefined),
  });
}

void start();
