import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import { MemoryFileSystem, type MemoryNode } from './memoryFileSystem';

/** The browser database that keeps the preview's files: one record per file or folder. */
export const FILES_DATABASE = { name: 'morvantel-files', store: 'files' } as const;

function isNode(value: unknown): value is MemoryNode {
  const node = value as Partial<MemoryNode> | null;
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof node.dir === 'boolean' &&
    typeof node.mtime === 'number' &&
    node.data instanceof Uint8Array
  );
}

/**
 * The browser's file system: the whole tree in memory (so the local native part reads bytes
 * without waiting) and every change written behind to IndexedDB, path by path, so that the files
 * survive a reload and are bound only by the browser's quota for the page. The platform's cache
 * folder is not kept, as a phone may clear its cache at any time: picked files are copied there
 * before the app takes them in.
 *
 * Changes are batched: everything changed since the last write goes in one transaction. Each
 * operation's promise settles once its change is in the database (or rejects when the database
 * refused it, the change then staying in memory only).
 */
export class PersistentFileSystem extends MemoryFileSystem {
  private readonly dirty = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private scheduled: Promise<void> | null = null;
  /** The last refusal of the database, reported once per kind of failure. */
  private reported = '';

  private constructor(private readonly database: UseStore) {
    super();
    this.onChange = (path) => {
      if (!this.isCache(path)) this.dirty.add(path);
    };
  }

  /** Opens the database and loads every kept file and folder into memory. */
  static async open(
    database: UseStore = createStore(FILES_DATABASE.name, FILES_DATABASE.store),
  ): Promise<PersistentFileSystem> {
    const fs = new PersistentFileSystem(database);
    const [keys, values] = await database('readonly', (store) =>
      Promise.all([promisifyRequest(store.getAllKeys()), promisifyRequest(store.getAll())]),
    );
    const entries: Array<[string, MemoryNode]> = [];
    keys.forEach((key, i) => {
      const node: unknown = values[i];
      // A record that is not a file or folder of ours is skipped, never fatal.
      if (typeof key === 'string' && key.startsWith('/') && isNode(node)) {
        entries.push([key, node]);
      }
    });
    fs.restore(entries);
    return fs;
  }

  private isCache(path: string): boolean {
    return path === this.temporaryRoot || path.startsWith(this.temporaryRoot + '/');
  }

  /**
   * Writes every change not yet written; settles when they are in the database. A refused
   * write keeps its paths for the next attempt and rejects.
   */
  flush(): Promise<void> {
    // One write at a time, in the order of the changes; changes made meanwhile join the next.
    this.scheduled ??= this.chain.then(() => {
      this.scheduled = null;
      return this.write();
    });
    const pending = this.scheduled;
    this.chain = pending.catch(() => undefined);
    return pending;
  }

  private async write(): Promise<void> {
    if (this.dirty.size === 0) return;
    const paths = [...this.dirty];
    this.dirty.clear();
    try {
      await this.database('readwrite', (store) => {
        for (const path of paths) {
          const node = this.nodeAt(path);
          if (node) store.put(node, path);
          else store.delete(path);
        }
        return promisifyRequest(store.transaction);
      });
      this.reported = '';
    } catch (e) {
      for (const path of paths) this.dirty.add(path);
      const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      if (text !== this.reported) {
        this.reported = text;
        console.warn(`The browser refused to keep the files: ${text}`);
      }
      throw new Error(`The files could not be kept in the browser: ${text}`, { cause: e });
    }
  }

  private async kept<T>(change: Promise<T>): Promise<T> {
    const value = await change;
    await this.flush();
    return value;
  }

  override mkdir(path: string): Promise<void> {
    return this.kept(super.mkdir(path));
  }

  override writeFile(...args: Parameters<MemoryFileSystem['writeFile']>): Promise<void> {
    return this.kept(super.writeFile(...args));
  }

  override appendFile(...args: Parameters<MemoryFileSystem['appendFile']>): Promise<void> {
    return this.kept(super.appendFile(...args));
  }

  override copyFile(from: string, to: string): Promise<void> {
    return this.kept(super.copyFile(from, to));
  }

  override moveFile(from: string, to: string): Promise<void> {
    return this.kept(super.moveFile(from, to));
  }

  override unlink(path: string): Promise<void> {
    return this.kept(super.unlink(path));
  }

  override writeBlob(path: string, blob: Blob): Promise<void> {
    return this.kept(super.writeBlob(path, blob));
  }

  /** Byte writes of the local native part are synchronous; they are written behind. */
  override writeBytes(path: string, data: Uint8Array): void {
    super.writeBytes(path, data);
    this.flush().catch(() => undefined);
  }
}
