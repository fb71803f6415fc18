/*
 * Runs zipFiles and unZip on a real folder with the local native module, and checks four things:
 * the dispatched actions, the toasts, the records handed back and what is left on disk. The folder
 * is emptied before each test because the free index in an output name depends on the files
 * already there. Archives come either from zipFiles itself or from fflate, which can also build
 * entries zipFiles would not write, such as paths with folders.
 */
import { zipSync } from 'fflate';

import * as T from '../common/actionTypes';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { installLocalNative } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { deepFreeze, emptyFolder, fileBytes, folderNames, putFile } from '../test/folderFiles';
import { takeToasts } from '../test/toasts';
import { parseEntryName, unZip, zipFiles } from './archive';
import { fileFullName, operationResultStore, storeFilePath, type IFile } from './folders';

const folder = operationResultStore;
let local: LocalNativeHandle;
let recorded: RecordedStore;

beforeEach(async () => {
  local = installLocalNative();
  recorded = createRecordedStore();
  await emptyFolder(folder);
  // The result is dropped on purpose: toasts left by an earlier test must not count in this one.
  takeToasts();
});

function profileWith(overrides: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    type: false,
    unzipFiles: true,
    ...overrides,
  };
}

function unpack(archives: IFile[], profile = profileWith()) {
  return recorded.store.dispatch(unZip(archives, profile, folder));
}

/** An archive made by another program, with the given entries. */
function foreignArchive(name: string, entries: Record<string, string>): Promise<IFile> {
  const files = Object.fromEntries(
    Object.entries(entries).map(([entry, text]) => [entry, new TextEncoder().encode(text)]),
  );
  return putFile(folder, name, zipSync(files));
}

/**
 * The prefix fits both the packer's "Archive_directory" and the unpacker's
 * "Archive_directory_<name>_<time>", so an empty list means that neither was left behind.
 */
async function scratchFolders(): Promise<string[]> {
  return (await fs.readDir(fs.privateRoot))
    .map((e) => e.name)
    .filter((n) => n.startsWith('Archive_directory'));
}

describe('zipFiles and unZip', () => {
  it('packs three files into one archive and unpacks them to the same bytes under free names', async () => {
    const files = deepFreeze([
      await putFile(folder, 'a.txt', 'first'),
      await putFile(folder, 'b.tar.gz', 'second'),
      await putFile(folder, 'c', 'third'),
    ]);
    // Takes the default name of a several-file archive, so the packer has to move on to
    // "archive(1).zip".
    await putFile(folder, 'archive.zip', 'taken');

    const archive = await zipFiles(files.slice(), folder, recorded.store.dispatch);

    expect(recorded.actions).toEqual([
      { type: T.ZIP_START },
      { type: T.ZIP_SUCCESS, payload: 'a.txt', filenames: ['a.txt', 'b.tar.gz', 'c'] },
    ]);
    expect(archive).toMatchObject({
      name: 'archive(1)',
      extension: 'zip',
      extensionAll: 'zip',
      path: storeFilePath(archive, folder),
    });
    recorded.takeTypes();

    const outcome = await unpack([archive]);

    expect(recorded.takeTypes()).toEqual([T.UNZIP_START, T.UNZIP_SUCCESS, T.UNZIP_END]);
    const names = outcome.successFiles.map((f) => fileFullName(f)).sort();
    // The packed originals still lie in the folder, so each entry gets index 1. It goes before the
    // whole extension: "b.tar.gz" splits into "b" and "tar.gz" and becomes "b(1).tar.gz". The
    // names are sorted because the results follow the order of the directory listing.
    expect(names).toEqual(['a(1).txt', 'b(1).tar.gz', 'c(1)']);
    const unpacked = outcome.successFiles.find((f) => f.name === 'b(1)')!;
    expect(unpacked).toMatchObject({ extension: 'gz', extensionAll: 'tar.gz' });
    const texts = await Promise.all(
      outcome.successFiles.map(async (f) => (await fileBytes(storeFilePath(f, folder))).toString()),
    );
    expect(texts.sort()).toEqual(['first', 'second', 'third']);
    expect(outcome.successResult.every((r) => r.src_file?.key === archive.key)).toBe(true);
    // The singular counts archives, not entries: three files came out of one archive.
    expect(takeToasts()).toEqual(['Файл разархивирован']);
    expect(await scratchFolders()).toEqual([]);
  });

  it('names the archive of a single file after its full name', async () => {
    const doc = await putFile(folder, 'doc.txt');
    const archive = await zipFiles([doc], folder, recorded.store.dispatch);
    expect(fileFullName(archive)).toBe('doc.txt.zip');
    // The record is built from the base name and not by splitting the file name, so ".txt" stays
    // in the name and the extension is "zip" alone, not "txt.zip".
    expect(archive).toMatchObject({ name: 'doc.txt', extensionAll: 'zip' });
  });

  it('rejects with false when packing fails and removes the packer scratch folder', async () => {
    const doc = await putFile(folder, 'doc.txt');
    // Puts a scratch folder in place, so that its absence at the end shows the failure path
    // removed it.
    await fs.mkdir(`${fs.privateRoot}/Archive_directory`);
    local.faults.failNext('Archive.zipFiles', 'Нет места');
    // The caller gets a bare false; the error text travels only in the ZIP_FAILURE action, which
    // follows ZIP_START at index 1.
    await expect(zipFiles([doc], folder, recorded.store.dispatch)).rejects.toBe(false);
    expect(recorded.actions[1]).toEqual({
      type: T.ZIP_FAILURE,
      payload: 'doc.txt',
      filenames: ['doc.txt'],
      err: 'Нет места',
    });
    expect(await scratchFolders()).toEqual([]);
    expect(await folderNames(folder)).toEqual(['doc.txt']);
  });

  it('refuses an archive with an entry that leaves its folder', async () => {
    // Seen from the scratch folder, "../x" would land directly in the private root, which is the
    // path checked further down.
    const evil = await foreignArchive('evil.zip', { '../x': 'escape', 'ok.txt': 'fine' });

    // The harmless "ok.txt" is not unpacked either: the archive fails as a whole, marked by type
    // true, and the general text replaces whatever the native call reported.
    await expect(unpack([evil])).rejects.toMatchObject({
      successFiles: [],
      failedResult: [
        expect.objectContaining({ type: true, message: 'Разархивировать не удалось' }),
      ],
    });

    expect(recorded.actions).toContainEqual({
      type: T.UNZIP_FAILURE,
      payload: 'evil.zip',
      err: 'Разархивировать не удалось',
    });
    expect(takeToasts()).toEqual(['Не удалось разархивировать файл']);
    expect(await fs.exists(`${fs.privateRoot}/x`)).toBe(false);
    expect(await folderNames(folder)).toEqual(['evil.zip']);
    expect(await scratchFolders()).toEqual([]);
  });

  it('counts an archive none of whose entries could be unpacked as failed', async () => {
    // The scratch folder's only top-level entry is the folder "dir", which unpackEntry turns into
    // a failed result. With every result failed, unzipOneFile rejects, and unZip counts the
    // archive as failed as a whole.
    const nested = await foreignArchive('nested.zip', { 'dir/a.txt': 'inside a folder' });
    await expect(unpack([nested])).rejects.toMatchObject({ successFiles: [] });
    expect(recorded.takeTypes()).toEqual([T.UNZIP_START, T.UNZIP_FAILURE, T.UNZIP_END]);
    expect(takeToasts()).toEqual(['Не удалось разархивировать файл']);
  });

  it('unpacks an empty archive to nothing', async () => {
    const empty = await foreignArchive('empty.zip', {});
    // An empty result list would also pass the "every result failed" test; only the length check
    // before it keeps an empty archive a success.
    await expect(unpack([empty])).resolves.toMatchObject({ successFiles: [], failedResult: [] });
    expect(recorded.takeTypes()).toEqual([T.UNZIP_START, T.UNZIP_SUCCESS, T.UNZIP_END]);
    // The plural appears because the toast counts archives that yielded at least one file: here
    // that is 0, and only exactly 1 gives the singular.
    expect(takeToasts()).toEqual(['Файлы разархивированы']);
  });

  it('gives equal entries of two archives unpacked together different names', async () => {
    const first = await foreignArchive('one.zip', { 'a.txt': 'from one' });
    const second = await foreignArchive('two.zip', { 'a.txt': 'from two' });
    // Both archives are unpacked at the same time, so the name reservation must keep them apart.
    // Which one gets the plain "a.txt" is not fixed, hence the sorting. With decFiles on, another
    // reverse step follows and the success toast is left out.
    const outcome = await unpack([first, second], profileWith({ decFiles: true }));
    expect(outcome.successFiles.map((f) => fileFullName(f)).sort()).toEqual(['a(1).txt', 'a.txt']);
    expect(takeToasts()).toEqual([]);
  });

  it('tells a batch where one of two archives failed', async () => {
    const good = await foreignArchive('good.zip', { 'a.txt': 'fine' });
    const bad = await putFile(folder, 'bad.zip', 'no archive');
    // The batch rejects as soon as one archive fails as a whole, yet the outcome it rejects with
    // still carries the file unpacked from the good one.
    await expect(unpack([good, bad])).rejects.toMatchObject({
      successFiles: [expect.objectContaining({ name: 'a' })],
    });
    expect(takeToasts()).toEqual(['Некоторые файлы разархивировать не удалось']);
  });
});

describe('parseEntryName', () => {
  // The split is at the first dot, so ".hidden" has an empty name. "odd." could not be rebuilt
  // from split fields, so its whole text stays the name.
  it.each([
    ['doc.tar.gz', { name: 'doc', extensionAll: 'tar.gz', extension: 'gz' }],
    ['report', { name: 'report', extensionAll: '', extension: '' }],
    ['.hidden', { name: '', extensionAll: 'hidden', extension: 'hidden' }],
    ['odd.', { name: 'odd.', extensionAll: '', extension: '' }],
  ])('%s', (entry, fields) => {
    expect(parseEntryName(entry)).toEqual(fields);
  });
});
