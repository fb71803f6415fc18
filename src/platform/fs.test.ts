/*
 * Puts one scenario through three file systems, so that code written against the shared interface
 * gets the same answers from each. The first import installs an IndexedDB in Node, which the third
 * one's store needs.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';

import { fs } from './fs';
import { MemoryFileSystem } from './memoryFileSystem';
import { PersistentFileSystem } from './persistentFileSystem';
import type { FileSystem } from './fileSystem';

describe.each<[string, () => FileSystem | Promise<FileSystem>]>([
  ['node', () => fs],
  ['memory', () => new MemoryFileSystem()],
  ['browser database', () => PersistentFileSystem.open(createStore('fs-test', 'files'))],
])('%s file system', (_name, make) => {
  it('writes, reads, lists, copies, moves and deletes with the same answers', async () => {
    const f = await make();
    const dir = `${f.privateRoot}/A/B`;
    await f.mkdir(dir);
    await f.mkdir(dir);
    await f.writeFile(`${dir}/x.txt`, 'привет', 'utf8');
    expect(await f.readFile(`${dir}/x.txt`, 'base64')).toBe(
      Buffer.from('привет').toString('base64'),
    );
    // Counts bytes, not characters: each Cyrillic letter takes two in UTF-8, so this is just the
    // first letter.
    expect(await f.read(`${dir}/x.txt`, 2, 0, 'base64')).toBe(
      Buffer.from('привет').subarray(0, 2).toString('base64'),
    );
    await f.appendFile(`${dir}/x.txt`, '!', 'utf8');
    await f.copyFile(`${dir}/x.txt`, `${dir}/y.txt`);
    await f.moveFile(`${dir}/y.txt`, `${dir}/z.txt`);
    const names = (await f.readDir(dir)).map((e) => e.name).sort();
    expect(names).toEqual(['x.txt', 'z.txt']);
    // Twelve bytes for the six letters plus one for the mark, which was appended before the copy
    // was made.
    expect((await f.stat(`${dir}/z.txt`)).size).toBe(Buffer.byteLength('привет!'));
    await f.unlink(`${f.privateRoot}/A`);
    expect(await f.exists(dir)).toBe(false);
    // Deleting A took B with it, so a second delete has nothing to find.
    await expect(f.unlink(dir)).rejects.toThrow('File does not exist');
    await expect(f.readFile(`${dir}/x.txt`, 'utf8')).rejects.toThrow();
  });
});
