import type { FileEncoding, FileSystem } from './fileSystem';
import { BROWSER_ROOTS } from './memoryFileSystem';

/** What backs the browser's file system: the kept tree itself, or a way to reach it. */
export interface BrowserFileBacking extends FileSystem {
  /** Synchronous byte access, where the tree is at hand (the local native part uses it). */
  readBytes?(path: string): Uint8Array;
  writeBytes?(path: string, data: Uint8Array): void;
  /** Writes a picked file's contents without a text copy. */
  writeBlob?(path: string, blob: Blob): Promise<void>;
}

let backing: BrowserFileBacking | null = null;
let opened: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  opened = resolve;
});

/** Puts the file system in place: the kept tree (see `PersistentFileSystem`) or its channel. */
export function setBrowserFileSystem(given: BrowserFileBacking): void {
  backing = given;
  opened();
}

async function on(): Promise<BrowserFileBacking> {
  await ready;
  return backing!;
}

function direct(): BrowserFileBacking {
  if (backing === null) throw new Error('The browser file system is not open yet');
  return backing;
}

/**
 * The browser preview's file system. Calls made before it is in place wait for it. The roots
 * are the same texts whatever backs it.
 */
export const browserFs = {
  ...BROWSER_ROOTS,
  exists: async (path: string) => (await on()).exists(path),
  stat: async (path: string) => (await on()).stat(path),
  mkdir: async (path: string) => (await on()).mkdir(path),
  readDir: async (path: string) => (await on()).readDir(path),
  readFile: async (path: string, encoding: FileEncoding) => (await on()).readFile(path, encoding),
  read: async (path: string, length: number, position: number, encoding: FileEncoding) =>
    (await on()).read(path, length, position, encoding),
  writeFile: async (path: string, contents: string, encoding: FileEncoding) =>
    (await on()).writeFile(path, contents, encoding),
  appendFile: async (path: string, contents: string, encoding: FileEncoding) =>
    (await on()).appendFile(path, contents, encoding),
  copyFile: async (from: string, to: string) => (await on()).copyFile(from, to),
  moveFile: async (from: string, to: string) => (await on()).moveFile(from, to),
  unlink: async (path: string) => (await on()).unlink(path),
  /** Writes a picked file's contents, handing the file itself on where the backing can. */
  writeBlob: async (path: string, blob: Blob) => {
    const fs = await on();
    if (fs.writeBlob) return fs.writeBlob(path, blob);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (fs.writeBytes) return fs.writeBytes(path, bytes);
    throw new Error('The browser file system cannot take this file');
  },
  /** Whether the tree is at hand in this thread, for `readBytes` and `writeBytes`. */
  get bytesAtHand(): boolean {
    return backing?.readBytes !== undefined && backing.writeBytes !== undefined;
  },
  readBytes: (path: string): Uint8Array => {
    const fs = direct();
    if (!fs.readBytes) throw new Error('The browser file system has no byte access here');
    return fs.readBytes(path);
  },
  writeBytes: (path: string, data: Uint8Array): void => {
    const fs = direct();
    if (!fs.writeBytes) throw new Error('The browser file system has no byte access here');
    fs.writeBytes(path, data);
  },
};

export const fs = browserFs satisfies FileSystem;
