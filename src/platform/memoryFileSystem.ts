/*
 * Keeps a tree of files and folders as one flat map from normalised absolute path to node; a
 * folder's contents are found by comparing path prefixes. Text is turned into bytes on the way in
 * and back on the way out, and file contents are stored through put, which checks the parent
 * folder and reports the change. The private helpers throw, and the methods answering with a
 * promise turn that into a rejection, while readBytes and writeBytes throw straight at the caller.
 * restore swaps the whole tree without reporting anything.
 */
import { decode as atob64, encode as btoa64 } from 'base-64';

import type { FileEncoding, FileEntry, FileSystem } from './fileSystem';

/** One file or folder of the tree. */
export interface MemoryNode {
  dir: boolean;
  /**
   * Empty for a folder. A write puts a new node in place rather than changing these bytes.
   */
  data: Uint8Array;
  mtime: number;
}

type Node = MemoryNode;

/** The three roots of the browser's file system (the same texts as on a phone). */
export const BROWSER_ROOTS = {
  sharedRoot: '/storage/emulated/0',
  privateRoot: '/data/user/0/morvantel/files',
  temporaryRoot: '/data/user/0/morvantel/cache',
} as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function fromText(contents: string, encoding: FileEncoding): Uint8Array {
  if (encoding === 'utf8') return encoder.encode(contents);
  const binary = atob64(contents);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toText(bytes: Uint8Array, encoding: FileEncoding): string {
  if (encoding === 'utf8') return decoder.decode(bytes);
  let binary = '';
  const chunk = 0x8000;
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call takes, so a
  // large file goes in slices: 70,000 bytes take three (32,768, 32,768 and 4,464).
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa64(binary);
}

/**
 * Gives every spelling of a path one key: "/a//b/../c/" becomes "/a/c". A ".." at the root is
 * dropped, so no path climbs above "/".
 */
function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * A whole file system in memory, with the same answers and error texts as the phone's library.
 * The browser preview runs on it (`PersistentFileSystem` keeps it in the browser's database).
 */
export class MemoryFileSystem implements FileSystem {
  readonly sharedRoot: string = BROWSER_ROOTS.sharedRoot;
  readonly privateRoot: string = BROWSER_ROOTS.privateRoot;
  readonly temporaryRoot: string = BROWSER_ROOTS.temporaryRoot;
  /**
   * Keys are normalised paths, and the root is there from the start because put looks for a parent
   * folder.
   */
  private readonly nodes = new Map<string, Node>([
    ['/', { dir: true, data: new Uint8Array(), mtime: 0 }],
  ]);
  /**
   * Called after every change, once per changed path (a deleted folder names each path it held),
   * so that a keeper of the tree can save exactly what changed.
   */
  onChange: ((path: string) => void) | null = null;

  private node(path: string): Node | undefined {
    return this.nodes.get(normalize(path));
  }

  private file(path: string): Node {
    const node = this.node(path);
    if (!node || node.dir) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    return node;
  }

  private put(path: string, data: Uint8Array): void {
    const p = normalize(path);
    const parent = this.nodes.get(parentOf(p));
    // Missing parents are not created here, so a write into a new folder needs mkdir first.
    if (!parent?.dir) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    const existing = this.nodes.get(p);
    if (existing?.dir) throw new Error(`EISDIR: illegal operation on a directory, open '${path}'`);
    this.nodes.set(p, { dir: false, data, mtime: Date.now() });
    this.onChange?.(p);
  }

  /** Every file and folder, for saving. */
  snapshot(): Array<[string, Node]> {
    return [...this.nodes.entries()];
  }

  /** The file or folder at the (normalised) path, as kept. */
  protected nodeAt(path: string): Node | undefined {
    return this.nodes.get(path);
  }

  restore(entries: Array<[string, Node]>): void {
    // The entries are taken as given, so their paths must already be normalised, or lookups will
    // miss them.
    this.nodes.clear();
    for (const [path, node] of entries) this.nodes.set(path, node);
    if (!this.nodes.has('/')) this.nodes.set('/', { dir: true, data: new Uint8Array(), mtime: 0 });
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.node(path) !== undefined);
  }

  stat(path: string): Promise<FileEntry> {
    const p = normalize(path);
    const node = this.nodes.get(p);
    if (!node) return Promise.reject(new Error('File does not exist'));
    return Promise.resolve(this.describe(p, node));
  }

  private describe(path: string, node: Node): FileEntry {
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      path,
      size: node.data.length,
      mtime: node.mtime,
      isFile: !node.dir,
      isDirectory: node.dir,
    };
  }

  mkdir(path: string): Promise<void> {
    let current = '';
    for (const part of normalize(path).split('/').filter(Boolean)) {
      current += '/' + part;
      const node = this.nodes.get(current);
      if (node && !node.dir) {
        return Promise.reject(new Error(`EEXIST: file already exists, mkdir '${path}'`));
      }
      if (!node) {
        this.nodes.set(current, { dir: true, data: new Uint8Array(), mtime: Date.now() });
        this.onChange?.(current);
      }
    }
    return Promise.resolve();
  }

  readDir(path: string): Promise<FileEntry[]> {
    const p = normalize(path);
    const node = this.nodes.get(p);
    if (!node?.dir) return Promise.reject(new Error('Folder does not exist'));
    // The closing slash keeps "/a/bc" out of a listing of "/a/b"; the check for a further slash
    // leaves out deeper paths such as "/a/b/c/d".
    const prefix = p === '/' ? '/' : p + '/';
    const list: FileEntry[] = [];
    for (const [childPath, child] of this.nodes) {
      if (
        childPath !== p &&
        childPath.startsWith(prefix) &&
        !childPath.slice(prefix.length).includes('/')
      ) {
        list.push(this.describe(childPath, child));
      }
    }
    return Promise.resolve(list);
  }

  readFile(path: string, encoding: FileEncoding): Promise<string> {
    try {
      return Promise.resolve(toText(this.file(path).data, encoding));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /** The raw bytes of a file (the local native part reads them without a text copy). */
  readBytes(path: string): Uint8Array {
    // The stored array itself, not a copy: writing into it would change the file without a new
    // mtime or a call of onChange.
    return this.file(path).data;
  }

  writeBytes(path: string, data: Uint8Array): void {
    this.put(path, data);
  }

  /** A picked file's contents, taken without a text copy. */
  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.put(path, new Uint8Array(await blob.arrayBuffer()));
  }

  read(path: string, length: number, position: number, encoding: FileEncoding): Promise<string> {
    try {
      // subarray stops at the end of the data: 10 bytes from position 8 of a 13-byte file give 5,
      // and a position past the end gives an empty text.
      return Promise.resolve(
        toText(this.file(path).data.subarray(position, position + length), encoding),
      );
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  writeFile(path: string, contents: string, encoding: FileEncoding): Promise<void> {
    try {
      this.put(path, fromText(contents, encoding));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  appendFile(path: string, contents: string, encoding: FileEncoding): Promise<void> {
    try {
      // A missing file starts empty and is created by put; a folder has empty data too, but put
      // then refuses it.
      const old = this.node(path)?.data ?? new Uint8Array();
      const add = fromText(contents, encoding);
      const data = new Uint8Array(old.length + add.length);
      data.set(old);
      data.set(add, old.length);
      this.put(path, data);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  copyFile(from: string, to: string): Promise<void> {
    try {
      // slice makes a copy, so the two files never share one buffer.
      this.put(to, this.file(from).data.slice());
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  moveFile(from: string, to: string): Promise<void> {
    try {
      const data = this.file(from).data;
      // The target is written first: if put throws, the source is still in place. An existing file
      // at the target is replaced, and its mtime becomes the present time. Only files can be
      // moved, as the lookup above refuses a folder.
      this.put(to, data);
      this.nodes.delete(normalize(from));
      this.onChange?.(normalize(from));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  unlink(path: string): Promise<void> {
    const p = normalize(path);
    if (!this.nodes.has(p)) return Promise.reject(new Error('File does not exist'));
    const prefix = p === '/' ? '/' : p + '/';
    for (const key of [...this.nodes.keys()]) {
      if (key === p || key.startsWith(prefix)) {
        // Deleted before it is reported, so a listener looking the path up finds nothing there.
        this.nodes.delete(key);
        this.onChange?.(key);
      }
    }
    // put and readDir need a root folder, so emptying the whole tree puts a new one back.
    if (p === '/') this.nodes.set('/', { dir: true, data: new Uint8Array(), mtime: 0 });
    return Promise.resolve();
  }
}
