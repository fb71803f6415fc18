import type { NativeEventName } from '../events';

/**
 * The messages between the preview's page and the worker that runs the local native part.
 * Everything crossing is structured-cloned; functions never cross: a module call names the
 * places of its callbacks, and the worker answers each callback with a message of its own.
 */
export type PageMessage =
  | {
      t: 'call';
      id: number;
      module: string;
      method: string;
      args: unknown[];
      /** Places in `args` that held callbacks (sent as null). */
      callbacks: number[];
    }
  | { t: 'fs'; id: number; method: FileMethod; args: unknown[] }
  /** The user's answer to a question the worker asked (null: none given). */
  | { t: 'answer'; id: number; value: string | null };

export type WorkerMessage =
  /** The local part is ready: its modules and their operations. */
  | { t: 'hello'; modules: Record<string, string[]> }
  | { t: 'callback'; id: number; place: number; args: unknown[] }
  | { t: 'return'; id: number; ok: true; value: unknown }
  | { t: 'return'; id: number; ok: false; error: string }
  | { t: 'event'; name: NativeEventName; payload: unknown }
  | { t: 'download'; name: string; bytes: Uint8Array }
  /** A question for the user that only the page can ask (the worker has no dialogs). */
  | { t: 'ask'; id: number; text: string };

/** The file operations the page asks of the worker's file system. */
export type FileMethod =
  | 'exists'
  | 'stat'
  | 'mkdir'
  | 'readDir'
  | 'readFile'
  | 'read'
  | 'writeFile'
  | 'appendFile'
  | 'copyFile'
  | 'moveFile'
  | 'unlink'
  | 'writeBlob';

export const FILE_METHODS: Record<FileMethod, true> = {
  exists: true,
  stat: true,
  mkdir: true,
  readDir: true,
  readFile: true,
  read: true,
  writeFile: true,
  appendFile: true,
  copyFile: true,
  moveFile: true,
  unlink: true,
  writeBlob: true,
};

/** The events the native part sends, every one forwarded to the page. */
export const NATIVE_EVENT_NAMES: Record<NativeEventName, true> = {
  getNewUri: true,
  refreshCerts: true,
  connect_disconnect_device: true,
  status_Activ_Rutoken_Ecp_bt: true,
};

/** One end of the channel: a worker, the worker's own scope, or a message port. */
export interface MessageEnd {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
