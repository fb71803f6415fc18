import type { BrowserFileBacking } from '../../platform/fs.web';
import type { NativeEventSource } from '../events';
import {
  errorText,
  FILE_METHODS,
  NATIVE_EVENT_NAMES,
  type FileMethod,
  type MessageEnd,
  type PageMessage,
  type WorkerMessage,
} from './messages';

type Operation = (...args: unknown[]) => unknown;

export interface WorkerHostOptions {
  /** The local modules, by name (each an object of operations). */
  modules: Record<string, object>;
  events: NativeEventSource;
  /** The file system the modules work on. */
  files: BrowserFileBacking;
  /** Settles once the local part's stores are restored or seeded. */
  ready: Promise<void>;
  /**
   * Settles when every change made so far is kept (files and stores), so that an answer reaches
   * the page only for work that would survive a reload.
   */
  kept?: () => Promise<void>;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function operationsOf(module: object): string[] {
  const names = new Set<string>();
  for (let o: object | null = module; o !== null && o !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(o)) {
      if (
        name !== 'constructor' &&
        typeof (module as Record<string, unknown>)[name] === 'function'
      ) {
        names.add(name);
      }
    }
    o = Object.getPrototypeOf(o) as object | null;
  }
  return [...names].sort();
}

/**
 * Serves the local native part to the page over the channel: module calls with their
 * callbacks, file operations and events. A thin transport: the modules do the work as they do
 * in-process, here away from the page's main thread.
 */
export interface NativeWorkerHost {
  /** Asks the user through the page; settles with the answer, null when none was given. */
  ask(text: string): Promise<string | null>;
}

export function serveNativeWorker(end: MessageEnd, options: WorkerHostOptions): NativeWorkerHost {
  const kept = options.kept ?? (() => Promise.resolve());
  const post = (message: WorkerMessage, transfer: Transferable[] = []) =>
    end.postMessage(message, transfer);
  /** Posts once what was changed until now is kept. */
  const postKept = (message: WorkerMessage) => {
    // The stores save in a microtask of their own after a change: let it run first.
    const send = () => post(message);
    queueMicrotask(() => void kept().then(send, send));
  };

  for (const name of Object.keys(NATIVE_EVENT_NAMES) as Array<keyof typeof NATIVE_EVENT_NAMES>) {
    options.events.addListener(name, (payload: unknown) => post({ t: 'event', name, payload }));
  }

  const call = (message: Extract<PageMessage, { t: 'call' }>) => {
    const { id } = message;
    const module = options.modules[message.module] as Record<string, unknown> | undefined;
    const operation = module?.[message.method];
    if (typeof operation !== 'function') {
      post({
        t: 'return',
        id,
        ok: false,
        error: `Native operation ${message.module}.${message.method} is not available`,
      });
      return;
    }
    const args = [...message.args];
    for (const place of message.callbacks) {
      args[place] = (...answer: unknown[]) => postKept({ t: 'callback', id, place, args: answer });
    }
    let result: unknown;
    try {
      result = (operation as Operation).apply(module, args);
    } catch (e) {
      post({ t: 'return', id, ok: false, error: errorText(e) });
      return;
    }
    if (!isThenable(result)) {
      post({ t: 'return', id, ok: true, value: result });
      return;
    }
    result.then(
      (value) => postKept({ t: 'return', id, ok: true, value }),
      (e: unknown) => postKept({ t: 'return', id, ok: false, error: errorText(e) }),
    );
  };

  const file = async (message: Extract<PageMessage, { t: 'fs' }>) => {
    const { id, method } = message;
    try {
      if (!(method in FILE_METHODS)) throw new Error(`Unknown file operation ${method}`);
      const operation = (options.files as unknown as Record<FileMethod, Operation | undefined>)[
        method
      ];
      if (operation === undefined) throw new Error(`The file system cannot ${method}`);
      const value = await operation.apply(options.files, message.args);
      post({ t: 'return', id, ok: true, value });
    } catch (e) {
      post({ t: 'return', id, ok: false, error: errorText(e) });
    }
  };

  let nextQuestion = 0;
  const questions = new Map<number, (value: string | null) => void>();

  end.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as PageMessage;
    if (message.t === 'call') call(message);
    else if (message.t === 'fs') void file(message);
    else if (message.t === 'answer') {
      const answer = questions.get(message.id);
      questions.delete(message.id);
      answer?.(typeof message.value === 'string' ? message.value : null);
    }
  });
  // The page starts the app once the stores are back (each operation waits for them anyway).
  void options.ready.then(() => {
    const modules: Record<string, string[]> = {};
    for (const [name, module] of Object.entries(options.modules)) {
      modules[name] = operationsOf(module);
    }
    post({ t: 'hello', modules });
  });
  return {
    ask: (text) =>
      new Promise((resolve) => {
        nextQuestion += 1;
        questions.set(nextQuestion, resolve);
        post({ t: 'ask', id: nextQuestion, text });
      }),
  };
}
