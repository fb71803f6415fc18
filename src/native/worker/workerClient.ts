import type { BrowserFileBacking } from '../../platform/fs.web';
import { BROWSER_ROOTS } from '../../platform/memoryFileSystem';
import type { NativeEventName, NativeEventSource, NativeSubscription } from '../events';
import type { FileMethod, MessageEnd, PageMessage, WorkerMessage } from './messages';

type Callback = (...args: unknown[]) => void;

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The call's callbacks by place; each answers once, as the native modules' callbacks do. */
  callbacks: Map<number, Callback>;
  returned: boolean;
}

export interface NativeWorkerClient {
  /** Stand-ins for the local modules: the same operations, answered by the worker. */
  modules: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
  events: NativeEventSource;
  /** The worker's file system, reached from the page. */
  files: BrowserFileBacking;
}

export interface NativeWorkerClientOptions {
  /** Offers a file the native part shares to the user (the page downloads it). */
  offerDownload?: (name: string, bytes: Uint8Array) => void;
  /** Asks the user a question of the worker's; without it every question goes unanswered. */
  ask?: (text: string) => string | null;
}

/**
 * The page's end of the worker that runs the local native part: module stand-ins whose
 * operations post the call and answer its callbacks and its promise from the worker's
 * messages, the native events, and the file system. Settles once the worker's stores are back.
 */
export function connectNativeWorker(
  end: MessageEnd,
  options: NativeWorkerClientOptions = {},
): Promise<NativeWorkerClient> {
  let nextId = 0;
  const calls = new Map<number, PendingCall>();
  const listeners = new Map<NativeEventName, Set<(payload: never) => void>>();

  const settle = (id: number) => {
    const pending = calls.get(id);
    if (pending && pending.returned && pending.callbacks.size === 0) calls.delete(id);
  };

  const send = (
    message: { t: 'call'; module: string; method: string } | { t: 'fs'; method: FileMethod },
    given: unknown[],
  ): Promise<unknown> => {
    nextId += 1;
    const id = nextId;
    const callbacks = new Map<number, Callback>();
    const args = given.map((arg, place) => {
      if (typeof arg !== 'function') return arg;
      callbacks.set(place, arg as Callback);
      return null;
    });
    return new Promise((resolve, reject) => {
      calls.set(id, { resolve, reject, callbacks, returned: false });
      const out: PageMessage =
        message.t === 'call'
          ? { ...message, id, args, callbacks: [...callbacks.keys()] }
          : { ...message, id, args };
      end.postMessage(out);
    });
  };

  const files = {
    ...BROWSER_ROOTS,
  } as BrowserFileBacking;
  const fileMethods: FileMethod[] = [
    'exists',
    'stat',
    'mkdir',
    'readDir',
    'readFile',
    'read',
    'writeFile',
    'appendFile',
    'copyFile',
    'moveFile',
    'unlink',
    'writeBlob',
  ];
  for (const method of fileMethods) {
    Object.assign(files, { [method]: (...args: unknown[]) => send({ t: 'fs', method }, args) });
  }

  const events: NativeEventSource = {
    addListener(event, listener): NativeSubscription {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const own = set;
      own.add(listener);
      return { remove: () => own.delete(listener) };
    },
  };

  return new Promise((ready) => {
    end.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as WorkerMessage;
      switch (message.t) {
        case 'hello': {
          const modules: NativeWorkerClient['modules'] = {};
          for (const [name, operations] of Object.entries(message.modules)) {
            modules[name] = Object.fromEntries(
              operations.map((method) => [
                method,
                (...args: unknown[]) => send({ t: 'call', module: name, method }, args),
              ]),
            );
          }
          ready({ modules, events, files });
          break;
        }
        case 'callback': {
          const pending = calls.get(message.id);
          const callback = pending?.callbacks.get(message.place);
          if (pending && callback) {
            pending.callbacks.delete(message.place);
            settle(message.id);
            callback(...message.args);
          }
          break;
        }
        case 'return': {
          const pending = calls.get(message.id);
          if (!pending) break;
          pending.returned = true;
          settle(message.id);
          if (message.ok) pending.resolve(message.value);
          else pending.reject(new Error(message.error));
          break;
        }
        case 'event':
          for (const listener of [...(listeners.get(message.name) ?? [])]) {
            (listener as (payload: unknown) => void)(message.payload);
          }
          break;
        case 'download':
          options.offerDownload?.(message.name, message.bytes);
          break;
        case 'ask': {
          let value: string | null = null;
          try {
            value = options.ask?.(message.text) ?? null;
          } catch {
            // A dialog that cannot open counts as no answer.
          }
          end.postMessage({ t: 'answer', id: message.id, value } satisfies PageMessage);
          break;
        }
      }
    });
  });
}
