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

async function zip(paths: string[], out: string) {
  return answerOf<boolean>((cb) => getNative('Archive').zipFiles(paths, out, cb));
}

async function writeRaw(path: string, bytes: Uint8Array) {
  await fs.writeFile(path, Buffer.from(bytes).toString('base64'), 'base64');
}

/** Clears the UTF-8 flag of every header, as tools that do not set it write their archives. */
function withoutUtf8Flag(zipBytes: Uint8Array): Uint8Array {
  const out = zipBytes.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 4 <= out.length; i += 1) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) view.setUint16(i + 6, view.getUint16(i + 6, true) & ~0x800, true);
    if (sig === 0x02014b50) view.setUint16(i + 8, view.getUint16(i + 8, true) & ~0x800, true);
  }
  return out;
}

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
    const cd = bytes.findIndex(
      (_, i) => i + 4 <= bytes.length && view.getUint32(i, true) === 0x02014b50,
    );
    expect(view.getUint8(cd + 5)).toBe(3);
    expect(view.getUint32(cd + 38, true) >>> 16).toBe(0o100644);
    expect(view.getUint16(cd + 8, true) & 0x800).toBe(0x800);
    expect(Object.keys(unzipSync(bytes))).toEqual(['Договор №1.txt', 'photo.bin']);

    const target = `${fs.privateRoot}/Archive_directory_x_1/`;
    await expect(getNative('Archive').unzipFiles(out, target)).resolves.toBe(true);
    expect(await fs.readFile(`${target}Договор №1.txt`, 'utf8')).toBe('текст договора');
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
    while (at >= 0) {
      raw.set(nameBytes, at);
      at = raw.indexOf(placeholder, at + 1);
    }
    expect(readZip(new Uint8Array(raw)).map((e) => e.name)).toEqual([expected]);
  });

  it.each([
    ['a parent step', { '../evil.txt': [strToU8('x'), {}] }],
    ['a deep parent step', { 'a/../../evil.txt': [strToU8('x'), {}] }],
    ['an absolute path', { '/etc/evil.txt': [strToU8('x'), {}] }],
    ['a drive path', { 'C:\\evil.txt': [strToU8('x'), {}] }],
    ['a symbolic link', { link: [strToU8('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }] }],
  ] as const)('refuses an archive with %s and writes nothing', async (_case, entries) => {
    const archive = `${dir()}/bad.zip`;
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
    const listing = execFileSync('unzip', ['-Z1', `${dir()}/Счёт.txt.zip`]).toString('utf8');
    expect(listing.trim()).toBe('Счёт.txt');
  });
});
