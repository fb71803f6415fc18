/*
 * Exercises the choice of free output names against both sources of "taken": files on disk and
 * reservations held in memory. `addIndexToFileName` only looks, `reserveFileName` also holds the
 * path, and `withReservedName` wraps a write and gives the path back. Reservations live in module
 * state that outlasts a test, so each test that takes one must see it released.
 */
import { fs } from '../platform/fs';
import { addIndexToFileName, isNameReserved, reserveFileName, withReservedName } from './freeNames';

const dir = `${fs.sharedRoot}/names`;

beforeAll(async () => {
  await fs.mkdir(dir);
});

// Clears the disk side only; a reservation left behind would still shift the indexes of later
// tests.
afterEach(async () => {
  for (const entry of await fs.readDir(dir)) await fs.unlink(entry.path);
});

async function touch(...names: string[]): Promise<void> {
  for (const name of names) await fs.writeFile(`${dir}/${name}`, 'x', 'utf8');
}

describe('addIndexToFileName', () => {
  it.each([
    [[], ''],
    [['doc.txt.sig'], '(1)'],
    [['doc.txt.sig', 'doc(1).txt.sig'], '(2)'],
    // A gap is taken: the first free index wins.
    [['doc.txt.sig', 'doc(2).txt.sig'], '(1)'],
  ])('with %j taken gives %j', async (taken, index) => {
    await touch(...taken);
    await expect(addIndexToFileName(`${dir}/doc`, '.txt.sig')).resolves.toBe(index);
  });

  // Asking twice gives "(1)" both times, since a look holds nothing. No file was written, so after
  // the release the plain name is free again.
  it('counts a reserved name as taken without reserving itself', async () => {
    const held = await reserveFileName(`${dir}/doc`, '.zip');
    await expect(addIndexToFileName(`${dir}/doc`, '.zip')).resolves.toBe('(1)');
    await expect(addIndexToFileName(`${dir}/doc`, '.zip')).resolves.toBe('(1)');
    held.release();
    await expect(addIndexToFileName(`${dir}/doc`, '.zip')).resolves.toBe('');
  });
});

describe('reserveFileName', () => {
  it('gives writers that look at once different names, and frees them on release', async () => {
    await touch('doc.txt.sig');
    // The third base makes "doc(1).txt.sig" its first candidate, the same path the other two reach
    // with index "(1)". Each writer checks the reservations again after its disk lookup, so the
    // loser of that race moves on to a higher index.
    const held = await Promise.all([
      reserveFileName(`${dir}/doc`, '.txt.sig'),
      reserveFileName(`${dir}/doc`, '.txt.sig'),
      reserveFileName(`${dir}/doc(1)`, '.txt.sig'),
    ]);
    const paths = held.map((r) => r.path);
    expect(new Set(paths).size).toBe(3);
    expect(paths).not.toContain(`${dir}/doc.txt.sig`);
    expect(paths.every(isNameReserved)).toBe(true);
    held.forEach((r) => r.release());
    // A second release does nothing. Without that guard it could free a name another writer has
    // reserved since.
    held[0].release();
    expect(paths.some(isNameReserved)).toBe(false);
  });

  it('keeps reservations per folder', async () => {
    await fs.mkdir(`${dir}/inner`);
    const a = await reserveFileName(`${dir}/a`, '.txt');
    const b = await reserveFileName(`${dir}/inner/a`, '.txt');
    // Both folders hold "a.txt" with no index, because names are compared only within their own
    // folder.
    expect([a.index, b.index]).toEqual(['', '']);
    a.release();
    b.release();
    await fs.unlink(`${dir}/inner`);
  });

  it('withReservedName releases the name when the write fails', async () => {
    let path = '';
    await expect(
      withReservedName(`${dir}/x`, '.enc', (name) => {
        // Keeps the path for the check after the rejection, when the reservation object is out of
        // reach.
        path = name.path;
        return Promise.reject(new Error('write failed'));
      }),
    ).rejects.toThrow('write failed');
    expect(isNameReserved(path)).toBe(false);
    await expect(addIndexToFileName(`${dir}/x`, '.enc')).resolves.toBe('');
  });
});
