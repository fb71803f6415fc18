/*
 * Runs the persistent file system on an in-memory IndexedDB, which the first import installs as
 * the global one. Opening a second instance on the same store plays the part of a page reload: it
 * starts with an empty tree, so whatever it shows was loaded from the database. The tests cover
 * ordinary changes, deletion, the cache folder, refused writes and foreign records.
 */
import 'fake-indexeddb/auto';
import { createStore, set, type UseStore } from 'idb-keyval';

import { PersistentFileSystem } from './persistentFileSystem';

let databases = 0;

/** A fresh database of files per test; `refuse` makes its next writes fail. */
function database(): UseStore & { refuse: number } {
  // The databases outlive a single test, so each call takes the next number (files-1, files-2); a
  // repeated name would bring back an earlier test's records.
  databases += 1;
  const store = createStore(`files-${databases}`, 'files');
  const wrapped = Object.assign(
    <T>(mode: IDBTransactionMode, callback: (s: IDBObjectStore) => T | PromiseLike<T>) => {
      // Only write transactions use up the counter, so opening a file system, which just reads,
      // succeeds even while refusals are pending. The counter is looked up at each call, which
      // lets a test set it after opening.
      if (mode === 'readwrite' && wrapped.refuse > 0) {
        wrapped.refuse -= 1;
        const refusal = new Error('The quota has been exceeded.');
        refusal.name = 'QuotaExceededError';
        return Promise.reject(refusal);
      }
      return store(mode, callback);
    },
    { refuse: 0 },
  );
  return wrapped;
}

async function names(fs: PersistentFileSystem, path: string): Promise<string[]> {
  return (await fs.readDir(path)).map((e) => e.name).sort();
}

describe('PersistentFileSystem', () => {
  it('keeps files and folders across a reopening, with every change since', async () => {
    const db = database();
    const first = await PersistentFileSystem.open(db);
    const docs = `${first.sharedRoot}/Document/MorvantelDocs/Documents`;
    const settings = `${first.privateRoot}/Settings`;
    await first.mkdir(docs);
    await first.mkdir(settings);
    await first.writeFile(`${settings}/1.json`, '{"name":"Параметры #1"}', 'utf8');
    await first.writeFile(`${docs}/a.txt`, 'первый', 'utf8');
    await first.appendFile(`${docs}/a.txt`, '!', 'utf8');
    await first.copyFile(`${docs}/a.txt`, `${docs}/b.txt`);
    // b.txt is already stored by now, so the move has to delete its record as well as add c.txt,
    // or b.txt would reappear after reopening.
    await first.moveFile(`${docs}/b.txt`, `${docs}/c.txt`);
    // Six megabytes: more than the page's local storage ever held.
    const big = new Uint8Array(6 * 1024 * 1024);
    // The period of 251 does not divide any power of two, so a block shifted or repeated at such a
    // size would fail the comparison.
    for (let i = 0; i < big.length; i += 1) big[i] = i % 251;
    first.writeBytes(`${docs}/big.bin`, big);
    // writeBytes returns before its data is stored and swallows a failure; this call joins the
    // write it scheduled, waits for it and would reject if it failed.
    await first.flush();

    const second = await PersistentFileSystem.open(db);
    expect(await names(second, docs)).toEqual(['a.txt', 'big.bin', 'c.txt']);
    expect(await second.readFile(`${docs}/c.txt`, 'utf8')).toBe('первый!');
    expect(await second.readFile(`${settings}/1.json`, 'utf8')).toBe('{"name":"Параметры #1"}');
    expect(Buffer.from(second.readBytes(`${docs}/big.bin`)).equals(Buffer.from(big))).toBe(true);
    expect((await second.stat(`${docs}/a.txt`)).mtime).toBe(
      (await first.stat(`${docs}/a.txt`)).mtime,
    );
  });

  it('forgets a deleted folder with everything in it, and keeps nothing of the cache', async () => {
    const db = database();
    const first = await PersistentFileSystem.open(db);
    const results = `${first.privateRoot}/OperationResultStore`;
    await first.mkdir(`${results}/inner`);
    await first.writeFile(`${results}/inner/x.sig`, 'AAAA', 'base64');
    await first.writeFile(`${results}/y.txt`, 'y', 'utf8');
    await first.mkdir(`${first.temporaryRoot}/picked/1`);
    await first.writeFile(`${first.temporaryRoot}/picked/1/z.txt`, 'z', 'utf8');
    await first.unlink(results);
    // Recreating the folder makes leftovers visible: had the unlink missed the records of its
    // children, they would turn up in it again after reopening.
    await first.mkdir(results);

    const second = await PersistentFileSystem.open(db);
    expect(await names(second, results)).toEqual([]);
    expect(await second.exists(`${results}/inner/x.sig`)).toBe(false);
    expect(await second.exists(first.temporaryRoot)).toBe(false);
    expect(await names(second, first.privateRoot)).toEqual(['OperationResultStore']);
  });

  it('reports a refused write, keeps the change in memory and writes it at the next change', async () => {
    const db = database();
    const fs = await PersistentFileSystem.open(db);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fs.mkdir(fs.privateRoot);
    // The write of a.txt uses the first refusal and the write of b.txt, which retries a.txt too,
    // the second. The write of c.txt then finds the counter at 0 and stores all three.
    db.refuse = 2;
    await expect(fs.writeFile(`${fs.privateRoot}/a.txt`, 'a', 'utf8')).rejects.toThrow(
      'QuotaExceededError',
    );
    await expect(fs.writeFile(`${fs.privateRoot}/b.txt`, 'b', 'utf8')).rejects.toThrow(
      'QuotaExceededError',
    );
    // Reported once for the same refusal.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(await fs.readFile(`${fs.privateRoot}/a.txt`, 'utf8')).toBe('a');
    await fs.writeFile(`${fs.privateRoot}/c.txt`, 'c', 'utf8');
    warn.mockRestore();

    const again = await PersistentFileSystem.open(db);
    expect(await names(again, fs.privateRoot)).toEqual(['a.txt', 'b.txt', 'c.txt']);
  });

  it('skips records that are not files of its own', async () => {
    const db = database();
    const fs = await PersistentFileSystem.open(db);
    await fs.writeFile('/kept.txt', 'kept', 'utf8');
    // Both records go in directly through idb-keyval, and each breaks one rule of loading: the
    // first has a proper path but text for data, the second proper contents but a key without the
    // leading slash.
    await set('/broken', { dir: false, data: 'not bytes', mtime: 1 }, db);
    await set('relative', { dir: true, data: new Uint8Array(), mtime: 1 }, db);
    const again = await PersistentFileSystem.open(db);
    expect(await names(again, '/')).toEqual(['kept.txt']);
  });
});
