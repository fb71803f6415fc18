/*
 * Tests `Archive` from both sides: archives it packs are read by fflate and the system unzip, and
 * archives built by fflate are unpacked by it. Since fflate writes only well-formed archives, the
 * helpers patch header fields, names or the directory in the finished bytes to get the odd ones.
 * Those bytes go to a file under the private root, and the checks look at the error text and at
 * what is left in the target folder. The outer `beforeEach` installs a fresh native part and makes
 * the working folder before each test.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { execFileSync } from 'child_process';

import { fs } from '../../platform/fs';
import { answerOf } from '../../test/localNative';
import { getNative, resetNativeModules } from '../registry';
import '../Archive';
import { installLocalNative, type LocalNativeHandle } from './installLocalNative';
import { readZip } from './zipFormat';

let local: LocalNativeHandle;
const dir = () => `${fs.privateRoot}/OperationResultStore`;

beforeEach(async () => {
  resetNativeModules();
  local = installLocalNative();
  await fs.mkdir(dir());
});

/**
 * Turns the callback into an `{ err, result }` value, so a failed packing is compared as data,
 * while `unzipFiles` reports its failure by rejecting.
 */
async function zip(paths: string[], out: string) {
  return answerOf<boolean>((cb) => getNative('Archive').zipFiles(paths, out, cb));
}

/**
 * The file layer takes text with an encoding, so raw bytes travel as base64.
 */
async function writeRaw(path: string, bytes: Uint8Array) {
  await fs.writeFile(path, Buffer.from(bytes).toString('base64'), 'base64');
}

/** Clears the UTF-8 flag of every header, as tools that do not set it write their archives. */
function withoutUtf8Flag(zipBytes: Uint8Array): Uint8Array {
  // `slice` copies into a buffer of its own, so the input stays as it was and the view can start
  // at offset 0.
  const out = zipBytes.slice();
  const view = new DataView(out.buffer);
  // Headers start at no fixed alignment, so every byte position is tried; the bound keeps the
  // four-byte read inside the array.
  for (let i = 0; i + 4 <= out.length; i += 1) {
    const sig = view.getUint32(i, true);
    // The flags stand at offset 6 of a local header and at 8 of a central one; the mask clears bit
    // 11 alone.
    if (sig === 0x04034b50) view.setUint16(i + 6, view.getUint16(i + 6, true) & ~0x800, true);
    if (sig === 0x02014b50) view.setUint16(i + 8, view.getUint16(i + 8, true) & ~0x800, true);
  }
  return out;
}

/** The central directory of a one-comment-less archive: where it starts and how long it is. */
function directoryOf(zipBytes: Uint8Array) {
  // The array may be a window on a larger buffer, so its offset and length are passed on.
  const view = new DataView(zipBytes.buffer, zipBytes.byteOffset, zipBytes.byteLength);
  // The end record is 22 bytes when no comment follows it; the signature check below fails the
  // test if that does not hold.
  const eocd = zipBytes.length - 22;
  expect(view.getUint32(eocd, true)).toBe(0x06054b50);
  return {
    view,
    eocd,
    start: view.getUint32(eocd + 16, true),
    size: view.getUint32(eocd + 12, true),
  };
}

/**
 * Sets a 32-bit field (its offset within the local header) in the local and central headers of
 * the last entry.
 */
function patchLast(zipBytes: Uint8Array, localField: number, value: number) {
  // Works on a copy. Each match overwrites the one before, so after the scan both positions belong
  // to the last entry and the earlier entries stay intact.
  const out = zipBytes.slice();
  const view = new DataView(out.buffer);
  let local = -1;
  let central = -1;
  for (let i = 0; i + 4 <= out.length; i += 1) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) local = i;
    if (sig === 0x02014b50) central = i;
  }
  // Offset 14 is the CRC and 22 the unpacked size. With 22, the central field written is at 24.
  // Both headers get the same value, so they agree with each other and only the entry's data
  // contradicts them.
  view.setUint32(local + localField, value, true);
  // The central header has 2 more bytes (version made by) before the same fields.
  view.setUint32(central + localField + 2, value, true);
  return out;
}

/** The archive's one central directory entry listed `times` times, all at its one local header. */
function sharedOffsets(zipBytes: Uint8Array, times: number): Uint8Array {
  // The whole directory is taken as one entry, so the input must hold exactly one.
  const { eocd, start, size } = directoryOf(zipBytes);
  const entry = zipBytes.subarray(start, start + size);
  const out = new Uint8Array(start + size * times + 22);
  out.set(zipBytes.subarray(0, start));
  // Each copy keeps the local header offset of the original, so all of them lead to the same data.
  for (let i = 0; i < times; i += 1) out.set(entry, start + i * size);
  out.set(zipBytes.subarray(eocd), start + size * times);
  const view = new DataView(out.buffer);
  const end = start + size * times;
  // The end record must match the longer directory: the two entry counts at 8 and 10, its size at
  // 12. Its start at 16 is unchanged, because the directory still begins right after the file
  // data.
  view.setUint16(end + 8, times, true);
  view.setUint16(end + 10, times, true);
  view.setUint32(end + 12, size * times, true);
  return out;
}

const zeros = (n: number) => new Uint8Array(n);

describe('Archive', () => {
  it('packs files under their names with Unix attributes and UTF-8 names, and unpacks them back', async () => {
    const a = `${dir()}/Договор №1.txt`;
    const b = `${dir()}/photo.bin`;
    await fs.writeFile(a, 'текст договора', 'utf8');
    await writeRaw(b, new Uint8Array([0, 1, 2, 255]));
    const out = `${dir()}/archive.zip`;
    expect(await zip([a, b], out)).toEqual({ err: null, result: true });

    const bytes = new Uint8Array(Buffer.from(await fs.readFile(out, 'base64'), 'base64'));
    // Central directory: made by Unix (3), regular file 0644, UTF-8 flag on the Cyrillic name.
    const view = new DataView(bytes.buffer);
    // Finds the first central header, which belongs to the first file packed, the one with the
    // Cyrillic name.
    const cd = bytes.findIndex(
      (_, i) => i + 4 <= bytes.length && view.getUint32(i, true) === 0x02014b50,
    );
    expect(view.getUint8(cd + 5)).toBe(3);
    // The upper 16 bits of the external attributes hold the Unix mode, so the shift leaves file
    // type and permissions.
    expect(view.getUint32(cd + 38, true) >>> 16).toBe(0o100644);
    expect(view.getUint16(cd + 8, true) & 0x800).toBe(0x800);
    // A second implementation reads the archive here, so a mistake shared by the module's own
    // packing and unpacking would still show.
    expect(Object.keys(unzipSync(bytes))).toEqual(['Договор №1.txt', 'photo.bin']);

    const target = `${fs.privateRoot}/Archive_directory_x_1/`;
    await expect(getNative('Archive').unzipFiles(out, target)).resolves.toBe(true);
    expect(await fs.readFile(`${target}Договор №1.txt`, 'utf8')).toBe('текст договора');
    // "AAEC/w==" is the base64 of the four bytes 0, 1, 2, 255 written above.
    expect(await fs.readFile(`${target}photo.bin`, 'base64')).toBe('AAEC/w==');
  });

  it.each([
    ['a UTF-8 name without the flag', strToU8('Отчёт.txt'), 'Отчёт.txt'],
    [
      'a DOS code page 866 name',
      new Uint8Array([0x8e, 0xe2, 0xe7, 0xa5, 0xe2, 0x2e, 0x74, 0x78, 0x74]),
      'Отчет.txt',
    ],
  ])('reads %s', async (_case, nameBytes, expected) => {
    const placeholder = 'N'.repeat(nameBytes.length);
    const made = withoutUtf8Flag(zipSync({ [placeholder]: strToU8('x') }));
    // Put the raw name bytes in place of the placeholder in both headers.
    const raw = Buffer.from(made);
    let at = raw.indexOf(placeholder);
    // The name occurs in the local and in the central header, so the search goes on after the
    // first hit. The CRC covers only the file data and stays right.
    while (at >= 0) {
      raw.set(nameBytes, at);
      at = raw.indexOf(placeholder, at + 1);
    }
    expect(readZip(new Uint8Array(raw)).map((e) => e.name)).toEqual([expected]);
  });

  // Both parent-step names resolve to `evil.txt` directly under the private root, one level above
  // the target, which is where the last check looks. The link is marked by its Unix mode in the
  // upper half of `attrs`.
  it.each([
    ['a parent step', { '../evil.txt': [strToU8('x'), {}] }],
    ['a deep parent step', { 'a/../../evil.txt': [strToU8('x'), {}] }],
    ['an absolute path', { '/etc/evil.txt': [strToU8('x'), {}] }],
    ['a drive path', { 'C:\\evil.txt': [strToU8('x'), {}] }],
    ['a symbolic link', { link: [strToU8('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }] }],
  ] as const)('refuses an archive with %s and writes nothing', async (_case, entries) => {
    const archive = `${dir()}/bad.zip`;
    // The good entry comes first, so its absence afterwards shows that the names are checked
    // before the first file is written.
    await writeRaw(archive, zipSync({ 'fine.txt': strToU8('ok'), ...entries } as never));
    const target = `${fs.privateRoot}/Archive_directory_bad_1/`;
    await expect(getNative('Archive').unzipFiles(archive, target)).rejects.toThrow(/Archive entry/);
    expect(await fs.exists(`${target}fine.txt`)).toBe(false);
    expect(await fs.exists(`${fs.privateRoot}/evil.txt`)).toBe(false);
  });

  it('answers a missing input, a damaged archive and planned faults with their texts', async () => {
    expect((await zip([`${dir()}/none.txt`], `${dir()}/x.zip`)).err).toContain(
      'Source file not found',
    );
    await fs.writeFile(`${dir()}/junk.zip`, 'not a zip', 'utf8');
    await expect(
      getNative('Archive').unzipFiles(`${dir()}/junk.zip`, `${dir()}/t/`),
    ).rejects.toThrow('Not a zip archive');
    // The planned fault is used up by one call: the same packing fails first and succeeds when
    // repeated below.
    local.faults.failNext('Archive.zipFiles', 'disk full');
    await fs.writeFile(`${dir()}/a.txt`, 'a', 'utf8');
    expect(await zip([`${dir()}/a.txt`], `${dir()}/a.zip`)).toEqual({
      err: 'disk full',
      result: false,
    });
    expect(await zip([`${dir()}/a.txt`], `${dir()}/a.zip`)).toEqual({ err: null, result: true });
  });

  it('makes archives that the system unzip lists with their Cyrillic names', async () => {
    let unzipTool = true;
    try {
      // Throws when the tool cannot be run, in which case the test ends early with a warning
      // instead of failing.
      execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    } catch {
      unzipTool = false;
    }
    if (!unzipTool) {
      console.warn('unzip is not installed: skipping the cross-tool check');
      return;
    }
    const a = `${dir()}/Счёт.txt`;
    await fs.writeFile(a, 'счёт', 'utf8');
    await zip([a], `${dir()}/Счёт.txt.zip`);
    // `-Z1` prints bare entry names, one per line, so for one file the trimmed output is the name
    // itself.
    const listing = execFileSync('unzip', ['-Z1', `${dir()}/Счёт.txt.zip`]).toString('utf8');
    expect(listing.trim()).toBe('Счёт.txt');
  });

  describe('hostile archives', () => {
    // Has no trailing slash, so it can be checked and removed as a folder; `unzipRaw` adds the
    // slash for the call.
    const target = () => `${fs.privateRoot}/Archive_directory_hostile_1`;
    const unzipRaw = async (bytes: Uint8Array, options = {}) => {
      // Installs again so that a case can pass its own size limit or free space; the outer setup
      // installs with none.
      resetNativeModules();
      local = installLocalNative(options);
      const archive = `${dir()}/hostile.zip`;
      await writeRaw(archive, bytes);
      return getNative('Archive').unzipFiles(archive, `${target()}/`);
    };
    // Placed before the bad entry where a case uses it. `patchLast` leaves it valid, so an
    // unpacking that fails later has this file to clear away.
    const fine = { 'a.txt': strToU8('первый файл') };

    // The cases share one target folder, and a leftover from an earlier one would spoil the checks
    // that it does not exist.
    beforeEach(async () => {
      if (await fs.exists(target())) await fs.unlink(target());
    });

    // Each case breaks one thing. 4 MiB of zeros declared as 1000 bytes must be stopped for size,
    // 5000 bytes declared as 6000 fall short, and 16 listings of one 1 MiB entry would unpack to
    // 16 MiB. The stored entry holds 3 bytes but declares 2, though without compression both sizes
    // must be equal.
    it.each([
      [
        'a deflated entry that unpacks past its declared size',
        () => patchLast(zipSync({ ...fine, 'zeros.bin': zeros(4 << 20) }), 22, 1000),
        'больше своего заявленного размера',
      ],
      [
        'an entry shorter than its declared size',
        () => patchLast(zipSync({ ...fine, 'zeros.bin': zeros(5000) }), 22, 6000),
        'не сходятся размер или контрольная сумма',
      ],
      [
        'a wrong CRC',
        () => patchLast(zipSync({ ...fine, 'b.txt': strToU8('второй') }), 14, 0x12345678),
        'не сходятся размер или контрольная сумма',
      ],
      [
        'one entry listed 16 times at the same offset',
        () => sharedOffsets(zipSync({ 'zeros.bin': zeros(1 << 20) }), 16),
        'занимают одно место в файле',
      ],
      [
        'a stored entry whose sizes differ',
        () => patchLast(zipSync({ 'a.txt': [strToU8('abc'), { level: 0 }] }), 22, 2),
        'размер записи «a.txt» указан неверно',
      ],
    ] as const)('refuses %s and leaves nothing behind', async (_case, make, message) => {
      await expect(unzipRaw(make())).rejects.toThrow(message);
      expect(await fs.exists(target())).toBe(false);
    });

    /** An archive whose entries carry these names in order, each with its own bytes. */
    const named = (...names: string[]) => {
      // fflate keeps one entry per name: write placeholders of the same lengths, then rename.
      const placeholders = names.map((n, i) => String(i).padStart(Buffer.byteLength(n), '~'));
      // In `named('first.txt', 'same.txt', 'same.txt')` the last two become "~~~~~~~1" and
      // "~~~~~~~2": different keys for fflate, each 8 bytes like the real name. The contents carry
      // the index, which tells later which entry a file came from.
      const raw = Buffer.from(
        zipSync(Object.fromEntries(placeholders.map((p, i) => [p, strToU8(`запись ${i}`)]))),
      );
      placeholders.forEach((p, i) => {
        // Overwrites both headers' copies of the name in place; byte lengths, not character
        // counts, have to match, as the names may be Cyrillic.
        for (let at = raw.indexOf(p); at >= 0; at = raw.indexOf(p, at + 1)) raw.write(names[i], at);
      });
      return new Uint8Array(raw);
    };

    // Names are compared as the paths they would become, after "./", doubled slashes, backslashes
    // and Unicode form are evened out. "й.txt" takes 6 bytes composed and 8 decomposed, yet counts
    // as one name.
    it.each([
      ['one name twice', ['same.txt', 'same.txt'], 'в нём две записи «same.txt»'],
      ['a name and the same after "./"', ['same.txt', './same.txt'], 'в нём две записи «same.txt»'],
      ['a doubled slash', ['a/b.txt', 'a//b.txt'], 'в нём две записи «a/b.txt»'],
      ['a backslash for a slash', ['a/b.txt', 'a\\b.txt'], 'в нём две записи «a/b.txt»'],
      [
        'two Unicode spellings of one name',
        ['й.txt'.normalize('NFC'), 'й.txt'.normalize('NFD')],
        'в нём две записи «й.txt»',
      ],
      ['a file and a folder of one name', ['dir', 'dir/'], '«dir» в нём и файл, и папка'],
      ['a file where a folder must be', ['a', 'a/b.txt'], '«a» в нём и файл, и папка'],
    ])('refuses %s before writing anything', async (_case, names, message) => {
      // A valid entry leads each archive, so a missing target folder shows that the whole list was
      // checked before any writing.
      await expect(unzipRaw(named('first.txt', ...names))).rejects.toThrow(
        `Архив повреждён: ${message}`,
      );
      expect(await fs.exists(target())).toBe(false);
    });

    // Repeated folders are accepted, unlike repeated files, since making a folder twice loses
    // nothing. The files are the third and fourth names, hence the indexes 2 and 3 in their texts.
    it('unpacks one folder listed twice, with its files', async () => {
      await expect(unzipRaw(named('dir/', './dir/', 'dir/x.txt', 'y.txt'))).resolves.toBe(true);
      expect(await fs.readFile(`${target()}/dir/x.txt`, 'utf8')).toBe('запись 2');
      expect(await fs.readFile(`${target()}/y.txt`, 'utf8')).toBe('запись 3');
    });

    it('refuses an archive larger than the deployment limit or the free space before writing', async () => {
      // The two files come to 1200 bytes unpacked, though zeros pack much smaller, so it is the
      // unpacked sum that is measured. It exceeds the limit of 1000 and the free 1100.
      const bytes = zipSync({ 'a.bin': zeros(600), 'b.bin': zeros(600) });
      await expect(unzipRaw(bytes, { maxUnpackedArchiveSize: 1000 })).rejects.toThrow(
        'Архив не распакован: его файлы займут 1,2 КБ, а можно распаковать не больше 1000 байт',
      );
      expect(await fs.exists(target())).toBe(false);
      await expect(unzipRaw(bytes, { freeSpace: async () => 1100 })).rejects.toThrow(
        'а свободно только 1,1 КБ',
      );
      expect(await fs.exists(target())).toBe(false);
      // A limit equal to the sum is enough: 1200 bytes pass at 1200.
      await expect(unzipRaw(bytes, { maxUnpackedArchiveSize: 1200 })).resolves.toBe(true);
      expect((await fs.stat(`${target()}/b.bin`)).size).toBe(600);
    });

    it('keeps what was in the target folder before a refused archive', async () => {
      await fs.mkdir(target());
      await fs.writeFile(`${target()}/kept.txt`, 'было', 'utf8');
      // Only the CRC of `sub/b.txt` is wrong, so the failure comes after `a.txt` has been
      // accepted. The listing below must show neither that file nor the folder `sub`, only what
      // was there before.
      const bad = patchLast(zipSync({ ...fine, 'sub/b.txt': strToU8('второй') }), 14, 7);
      await expect(unzipRaw(bad)).rejects.toThrow('контрольная сумма');
      expect((await fs.readDir(target())).map((e) => e.name)).toEqual(['kept.txt']);
    });

    it('unpacks an archive written as a stream, whose sizes follow each entry\'s data', async () => {
      // Two deflated entries with zero sizes in their local headers and data descriptors after.
      const streamed = Buffer.from(
        'UEsDBBQACAAIAGVfnF0AAAAAAAAAAAAAAAAFAAAAYS50eHS7sP/C1osNFzZd7L6w88Ioe5Q9yh5lD2I2AFBLBwjCMAtjGgAAALAEAABQSwMEFAAIAAgAAAAhAAAAAAAAAAAAAAAAAAkAAABkaXIvYi5iaW7twTEBAAAAwqD1T20JT6AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAgLcBUEsHCNzIqaZVAAAAcBEBAFBLAQIUAxQACAAIAGVfnF3CMAtjGgAAALAEAAAFAAAAAAAAAAAAAACAAQAAAABhLnR4dFBLAQIUAxQACAAIAAAAIQDcyKmmVQAAAHARAQAJAAAAAAAAAAAAAACAAU0AAABkaXIvYi5iaW5QSwUGAAAAAAIAAgBqAAAA2QAAAAAA',
        'base64',
      );
      // With zeros in the local headers, the true sizes have to be found elsewhere in the archive;
      // taking the zeros at face value would give empty files.
      await expect(unzipRaw(new Uint8Array(streamed))).resolves.toBe(true);
      expect(await fs.readFile(`${target()}/a.txt`, 'utf8')).toBe('первый'.repeat(100));
      expect((await fs.stat(`${target()}/dir/b.bin`)).size).toBe(70000);
    });

    it('unpacks a large entry in pieces to the same bytes', async () => {
      // Fills 3 MiB with changing values, cut to a byte each: 0, 30, 61 for the first three. A
      // lost or repeated piece changes the length or the bytes.
      const big = Uint8Array.from({ length: 3 << 20 }, (_, i) => (i * 7919) >>> 8);
      await expect(unzipRaw(zipSync({ 'big.bin': big }))).resolves.toBe(true);
      const back = Buffer.from(await fs.readFile(`${target()}/big.bin`, 'base64'), 'base64');
      expect(back.equals(Buffer.from(big))).toBe(true);
    });
  });
});
