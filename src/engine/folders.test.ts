/*
 * Checks the engine's folder module from pure name handling up to real moves and deletions through
 * the platform `fs`. A full name is split into `name`, `extensionAll` and `extension`, and the
 * first two are joined again to find the file on disk, so the path, move and removal tests all
 * lean on that round trip. The list helpers are tested on in-memory records addressed by `key`.
 * The disk tests first write their files with `put`, then compare what exists before and after the
 * call.
 */
import { fs } from '../platform/fs';
import {
  createFailureIPromiseResult,
  createIFile,
  createSuccessIPromiseResult,
  deleteFile,
  documentsStore,
  fileFullName,
  fileRecordFromEntry,
  filesStore,
  folderPath,
  isListableFileName,
  moveToResultDirectory,
  operationResultStore,
  removeFiles,
  setVerifyStatusFile,
  sortFiles,
  splitFileName,
  storeFilePath,
  temporaryStore,
  UnsafeFileNameError,
  type IFile,
  type IPromiseResult,
} from './folders';

/**
 * Builds an unverified record whose `key` defaults to the full name, so list tests can address
 * entries by a readable key. `verifyTime` equals `mtime`, as it does for records the engine has
 * not verified yet.
 */
function record(fullName: string, mtime = 1000, key = fullName): IFile {
  return {
    key,
    ...splitFileName(fullName),
    mtime,
    size: '1Б',
    verify: 0,
    verifyTime: mtime,
  };
}

/**
 * Creates the folder before writing, because a test may be the first to use it. The text defaults
 * to the file's name; pass other text when a test must tell contents apart after a move.
 */
async function put(folder: typeof filesStore, name: string, text = name): Promise<void> {
  await fs.mkdir(folderPath(folder));
  await fs.writeFile(`${folderPath(folder)}/${name}`, text, 'utf8');
}

describe('names and paths', () => {
  // The first "." ends the name and the last one starts `extension`: "a.b.c.sig" gives "a",
  // "b.c.sig" and "sig". Only `extension` is lower-cased; `extensionAll` keeps "TXT.SIG",
  // otherwise joining the parts again would give a different name on disk.
  it.each([
    ['report', 'report', '', ''],
    ['doc.tar.gz', 'doc', 'tar.gz', 'gz'],
    ['a.b.c.sig', 'a', 'b.c.sig', 'sig'],
    ['.profile', '', 'profile', 'profile'],
    ['A.TXT.SIG', 'A', 'TXT.SIG', 'sig'],
    ['Scan.PDF.Enc', 'Scan', 'PDF.Enc', 'enc'],
  ])('%s splits into name %j, whole extension %j, extension %j', (full, name, all, last) => {
    const split = splitFileName(full);
    expect(split).toEqual({ name, extensionAll: all, extension: last });
    expect(fileFullName(split)).toBe(full);
  });

  // "odd." splits into "odd" and an empty `extensionAll`, and the join adds no "." for an empty
  // extension. The result "odd" names another file, so such an entry gets no record.
  it('a name ending with "." cannot find its file again and is not listable', () => {
    expect(fileFullName(splitFileName('odd.'))).toBe('odd');
    expect(isListableFileName('odd.')).toBe(false);
    expect(fileRecordFromEntry({ name: 'odd.', mtime: 5, size: 0 })).toBeNull();
  });

  it('builds paths under the shared or the private root', () => {
    expect(storeFilePath(record('doc.txt'), filesStore)).toBe(
      `${fs.sharedRoot}/Document/MorvantelDocs/Files/doc.txt`,
    );
    expect(storeFilePath(record('report'), operationResultStore)).toBe(
      `${fs.privateRoot}/OperationResultStore/report`,
    );
  });

  // The check runs on the joined name, not on the parts: an empty name with extension "." joins to
  // "..", and is refused although neither part is ".." by itself.
  it.each([
    ['../escape', 'txt'],
    ['..', ''],
    ['', '.'],
    ['sub/dir', 'txt'],
    ['a', 'b/../../c'],
    ['win\\path', 'txt'],
    ['nul\u0000', 'txt'],
    ['line\nbreak', 'txt'],
    ['del\u007f', 'txt'],
    ['', ''],
  ])('refuses the name %j with extension %j', (name, extensionAll) => {
    expect(() => storeFilePath({ name, extensionAll }, documentsStore)).toThrow(
      UnsafeFileNameError,
    );
  });

  // Dots inside a longer name are harmless without a separator: "Договор" + "." + "..docx" has
  // three dots in a row and still names one file in the folder.
  it('keeps names with dots that stay inside the folder', () => {
    expect(storeFilePath({ name: 'Договор', extensionAll: '..docx' }, documentsStore)).toBe(
      `${fs.sharedRoot}/Document/MorvantelDocs/Documents/Договор...docx`,
    );
  });
});

describe('record builders', () => {
  const attributes = { mtime: 1_700_000_000_000 };

  // Signing appends "sig" to the source's whole extension, and unsigning cuts the last part off:
  // "tar.gz.sig" becomes "tar.gz" with extension "gz". Co-signing ignores the given name "other"
  // because the file is changed in place. An operation without its own branch, here "zip", takes
  // the given name with no extension.
  it.each([
    ['sign', 'doc.txt', 'doc', 'doc.txt.sig', 'sig'],
    ['sign', 'report', 'report', 'report.sig', 'sig'],
    ['cosign', 'doc.txt.sig', 'other', 'doc.txt.sig', 'sig'],
    ['unsign', 'doc.txt.sig', 'doc', 'doc.txt', 'txt'],
    ['unsign', 'doc.tar.gz.sig', 'doc', 'doc.tar.gz', 'gz'],
    ['unsign', 'doc.sig', 'doc', 'doc', ''],
    ['unsign', 'DOC.TXT.SIG', 'DOC', 'DOC.TXT', 'txt'],
    ['zip', 'doc.txt', 'archive', 'archive', ''],
  ])('createIFile %s of %s named %s gives %s', (operation, source, name, full, extension) => {
    const made = createIFile(attributes, splitFileName(source), name, '2КБ', operation);
    expect(fileFullName(made)).toBe(full);
    expect(made.extension).toBe(extension);
    expect(made).toMatchObject({
      mtime: attributes.mtime,
      verifyTime: attributes.mtime,
      size: '2КБ',
      verify: 0,
    });
  });

  // Many of these calls can fall in the same millisecond, so the time part of the key cannot
  // separate them; the counter part does.
  it('gives every record a fresh key, also for the same file', () => {
    const source = splitFileName('doc.txt.sig');
    const keys = new Set(
      Array.from({ length: 50 }, () => createIFile(attributes, source, 'x', '1Б', 'cosign').key),
    );
    expect(keys.size).toBe(50);
  });

  it('refuses an output name from outside that would leave the folder', () => {
    expect(() => createIFile(attributes, splitFileName('a.txt'), '../a', '1Б', 'sign')).toThrow(
      UnsafeFileNameError,
    );
  });

  // 1536 bytes are 1.5 × 1024, which shows the one decimal. An entry whose name holds a "/" gives
  // null instead of throwing, so one odd entry need not stop a listing.
  it('builds a listed record with a one-decimal size, never verified', () => {
    expect(fileRecordFromEntry({ name: 'big.pdf', mtime: 7, size: 1536 })).toMatchObject({
      name: 'big',
      extensionAll: 'pdf',
      extension: 'pdf',
      size: '1.5КБ',
      verify: 0,
      mtime: 7,
      verifyTime: 7,
    });
    expect(fileRecordFromEntry({ name: 'a/b', mtime: 7, size: 1 })).toBeNull();
  });

  it('result builders call back with the outcome', () => {
    const results: IPromiseResult[] = [];
    const src = record('doc.txt');
    const desc = record('doc.txt.sig');
    createSuccessIPromiseResult('sign', true, desc, src, undefined, (r) => results.push(r));
    createFailureIPromiseResult('encrypt', 'boom', src, (r) => results.push(r));
    // `toEqual` ignores properties that are undefined, so the unset `changed_file` and the
    // failure's `desc_file` need not be listed here.
    expect(results).toEqual([
      { result: true, operation: 'sign', type: true, message: '', desc_file: desc, src_file: src },
      { result: false, operation: 'encrypt', type: false, message: 'boom', src_file: src },
    ]);
  });
});

describe('list helpers', () => {
  // The frozen array makes an in-place change throw, which backs the promise that deleting and
  // marking return new lists.
  const list = Object.freeze([record('a', 1), record('b', 3), record('c', 2)]);

  it('sorts newest first', () => {
    // Sorting works in place, so it needs a copy of the frozen list.
    expect(sortFiles([...list]).map((f) => f.name)).toEqual(['b', 'c', 'a']);
  });

  it('deletes and marks by key without touching the given list', () => {
    expect(deleteFile(list, { key: 'b' }).map((f) => f.key)).toEqual(['a', 'c']);
    expect(deleteFile(list, { key: 'zz' })).toEqual(list);
    expect(setVerifyStatusFile(list, { key: 'zz' }, true)).toEqual(list);

    // Fixes the clock so the verification time can be compared exactly.
    jest.setSystemTime(50_000);
    const marked = setVerifyStatusFile(list, { key: 'c' }, false);
    expect(marked[2]).toMatchObject({ verify: -1, verifyTime: 50_000 });
    // Entries with another key are passed on as the same objects, not copied.
    expect(marked[0]).toBe(list[0]);
    expect(setVerifyStatusFile(list, { key: 'c' }, true)[2].verify).toBe(1);
    // A missing answer is not the same as false: it gives -2, while false gives -1.
    expect(setVerifyStatusFile(list, { key: 'c' })[2].verify).toBe(-2);
    expect(list[2].verify).toBe(0);
  });
});

describe('moveToResultDirectory and removeFiles', () => {
  it('with no files makes the target folder and resolves with nothing', async () => {
    // The target folder is made before the records are looked at, so an empty batch still creates
    // it.
    await expect(moveToResultDirectory([], filesStore, operationResultStore)).resolves.toEqual([]);
    expect(await fs.exists(folderPath(operationResultStore))).toBe(true);
    const done = jest.fn();
    // With no records `done` is called synchronously, so the next line can check it without
    // waiting.
    removeFiles([], filesStore, done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('moves every file under its own name', async () => {
    await put(filesStore, 'doc.txt', 'one');
    await put(filesStore, 'report', 'two');
    const records = [record('doc.txt'), record('report')];
    await expect(moveToResultDirectory(records, filesStore, temporaryStore)).resolves.toEqual([
      true,
      true,
    ]);
    expect(await fs.readFile(storeFilePath(records[0], temporaryStore), 'utf8')).toBe('one');
    expect(await fs.readFile(storeFilePath(records[1], temporaryStore), 'utf8')).toBe('two');
    expect(await fs.exists(storeFilePath(records[0], filesStore))).toBe(false);
  });

  // All moves start together and the returned promise rejects at the first failure without waiting
  // for the rest. A caller must therefore expect some files in the target after a rejection.
  it('rejects when a file is missing; the moves already done stay done', async () => {
    await put(filesStore, 'here.txt');
    const outcome = moveToResultDirectory(
      [record('here.txt'), record('gone.txt')],
      filesStore,
      operationResultStore,
    );
    await expect(outcome).rejects.toBeDefined();
    // The other move was started with it and ends on its own; it is not undone.
    const moved = storeFilePath(record('here.txt'), operationResultStore);
    // The rejection can arrive before the good move has finished, so this yields to the event loop
    // up to 50 times. The bound lets a move that never lands fail at the assertion below instead
    // of hanging the test.
    for (let i = 0; i < 50 && !(await fs.exists(moved)); i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await fs.exists(moved)).toBe(true);
  });

  it('rejects with the folder text when the target cannot be made', async () => {
    // A plain file where the target's parent folder should be.
    await fs.writeFile(`${fs.privateRoot}/Blocked`, 'x', 'utf8');
    // The error carries the folder's relative `path`, not the absolute one, and replaces whatever
    // `mkdir` threw. The empty record list shows that the failure comes from the folder step
    // alone.
    await expect(
      moveToResultDirectory([], filesStore, { path: 'Blocked/Inner', location: false }),
    ).rejects.toThrow('Не удалось создать директорию Blocked/Inner');
  });

  it('removes what it can, never outside the folder, then calls back', async () => {
    await put(documentsStore, 'a.txt');
    await fs.writeFile(`${fs.sharedRoot}/Document/MorvantelDocs/keep.txt`, 'x', 'utf8');
    const done = jest.fn();
    // `removeFiles` returns nothing to await, so its callback is wrapped in a promise.
    await new Promise<void>((resolve) => {
      // Three outcomes in one batch: a deletion that works, a missing file, and a name that would
      // lead to keep.txt one level up. For the last, building the path throws inside the
      // per-record `try`, so `unlink` is not reached and the batch still completes.
      removeFiles(
        [record('a.txt'), record('missing.txt'), { name: '../keep', extensionAll: 'txt' }],
        documentsStore,
        () => {
          done();
          resolve();
        },
      );
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(await fs.exists(storeFilePath(record('a.txt'), documentsStore))).toBe(false);
    expect(await fs.exists(`${fs.sharedRoot}/Document/MorvantelDocs/keep.txt`)).toBe(true);
  });
});
