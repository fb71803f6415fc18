/*
 * Drives the file actions through a recording store and compares three things: the files in the
 * app's folders, the records in the state, and the toasts, questions, shares and openings caught
 * by the platform fakes. Disk and state are checked separately because the actions update them in
 * separate steps. A fake answer is queued before the dispatch that will ask for it. Failures are
 * produced by spying on single file system or native calls, so the rest of the path runs as usual.
 */
import * as T from '../common/actionTypes';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { newOperationSettings } from '../settings/operationSettings';
import { emptyFolder, fileBytes, folderNames, putFile } from '../test/folderFiles';
import {
  answerOf,
  certRecord,
  installFixtureNative,
  nativeFixtures,
  signSettings,
  type NativeFixtures,
} from '../test/localNative';
import { fakeDialogs, fakeOpener, fakeShare, resetPlatformFakes } from '../test/platformFakes';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import {
  addOperationResultFilesToDocumentDir,
  checkFiles,
  clearFilesDir,
  copyArchivesFilesToDocument,
  copyFileFromUri,
  copyFilesFromDocsToFileDir,
  deleteFiles,
  openFile,
  readFilesDir,
  uploadFiles,
} from './fileActions';
import {
  documentsStore,
  fileFullName,
  filesStore,
  folderPath,
  Operation,
  operationResultStore,
  temporaryStore,
  type IPromiseResult,
} from './folders';

let fx: NativeFixtures;
let recorded: RecordedStore;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  installFixtureNative(fx);
  recorded = createRecordedStore();
  resetPlatformFakes();
  // The result is dropped on purpose: tests compare whole toast lists, so toasts of an earlier
  // test must not remain.
  takeToasts();
  // Leftover files would change the outcome: an old "a.txt" alone turns a plain add into a
  // question or an indexed name.
  for (const folder of [filesStore, documentsStore, operationResultStore, temporaryStore]) {
    await emptyFolder(folder);
  }
});

afterEach(() => {
  // The spies sit on the shared `fs` and native objects, so a failing call left in place would
  // break the tests that follow.
  jest.restoreAllMocks();
});

/** A file outside the app's folders, as the picker hands it over. */
async function outside(name: string, content = `picked ${name}`) {
  // A folder of its own for each call lets two picks share a name and still have different
  // sources.
  const folder = `${fs.temporaryRoot}/picked-${String(Math.random()).slice(2)}`;
  await fs.mkdir(folder);
  // The source is called "picked-file" whatever `name` says, so the target name can come only from
  // the record, and names such as ".." can be tried.
  const uri = `${folder}/picked-file`;
  await fs.writeFile(uri, content, 'utf8');
  // The size counts bytes, as Cyrillic text takes more bytes than characters. Empty content gives
  // 0, which `addPickedFile` refuses.
  return { uri, name, size: Buffer.byteLength(content) };
}

const wizardNames = () => folderNames(filesStore);
/**
 * Sorted by character code, "(" comes before ".", which is why "a(1).txt" precedes "a.txt" in the
 * expectations.
 */
const listed = () => recorded.store.getState().filesDir.files.map(fileFullName).sort();
const text = async (folder: typeof filesStore, name: string) =>
  (await fileBytes(`${folderPath(folder)}/${name}`)).toString('utf8');

async function pick(...files: Awaited<ReturnType<typeof outside>>[]) {
  await recorded.store.dispatch(checkFiles(recorded.store.getState().filesDir.files, files));
}

describe('adding picked files', () => {
  it('keeps both of two same-named picks, then asks before a third and keeps the file on "Отмена"', async () => {
    // The name occurs twice in one batch. The first pick finds it free and takes "a.txt"; the
    // second finds it taken and repeated, so it gets the index "(1)" without a question.
    await pick(await outside('a.txt', 'first'), await outside('a.txt', 'second'));

    expect(await wizardNames()).toEqual(['a(1).txt', 'a.txt']);
    expect(listed()).toEqual(['a(1).txt', 'a.txt']);
    expect(fakeDialogs.asked).toEqual([]);

    fakeDialogs.answers.push(false);
    // A single pick of a taken name is not repeated within its batch, so this time the question is
    // asked.
    await pick(await outside('a.txt', 'third'));

    expect(fakeDialogs.asked).toEqual([
      {
        message: "Файл 'a.txt' уже существует. Заменить?",
        cancelText: 'Отмена',
        confirmText: 'Заменить',
      },
    ]);
    expect(await text(filesStore, 'a.txt')).toBe('first');
    expect(listed()).toEqual(['a(1).txt', 'a.txt']);
    // A declined replacement counts as handled, not as a failure, so no toast may appear.
    expect(takeToasts()).toEqual([]);
  });

  it.each([
    ['a.tar.gz', ['a(1).tar.gz', 'a(2).tar.gz', 'a.tar.gz']],
    ['notes', ['notes', 'notes(1)', 'notes(2)']],
  ])('indexes repeated picks of %s beside an existing one', async (name, expected) => {
    // With the name already present, both picks need an index. It goes before the first dot:
    // "a.tar.gz" splits into "a" and ".tar.gz" and gives "a(1).tar.gz", while "notes" has no dot
    // and gets the index at its end.
    await putFile(filesStore, name);
    await pick(await outside(name), await outside(name));
    expect(await wizardNames()).toEqual(expected);
  });

  it('reduces names from outside to their base name and refuses what is no name', async () => {
    // "../../escape.txt" is reduced to "escape.txt" and added. ".." names no file and the empty
    // file has size 0, so two failures are counted and the toast uses the plural text.
    await pick(
      await outside('../../escape.txt', 'x'),
      await outside('..', 'x'),
      await outside('empty.txt', ''),
    );

    expect(await wizardNames()).toEqual(['escape.txt']);
    expect(await fs.exists(`${fs.sharedRoot}/escape.txt`)).toBe(false);
    expect(takeToasts()).toEqual(['Ошибка при добавлении 2 файлов']);
  });

  it('shows one danger toast for one failed file', async () => {
    // The size of 4 passes the size check although no file exists, so the failure comes from the
    // copy itself.
    await pick({ uri: `${fs.temporaryRoot}/missing.txt`, name: 'missing.txt', size: 4 });
    expect(takeToasts()).toEqual(['Ошибка при добавлении файла']);
    expect(recorded.actions.find((a) => a.type === T.ADD_FILE_TO_FILES_DIR_FAILURE)).toMatchObject({
      fileName: 'missing.txt',
    });
  });

  it('replaces on "Заменить": the new content, one record', async () => {
    await pick(await outside('a.txt', 'old'));
    fakeDialogs.answers.push(true);
    await pick(await outside('a.txt', 'new'));

    expect(await text(filesStore, 'a.txt')).toBe('new');
    // The new record is listed before the old one is taken out, so a single "a.txt" shows that the
    // removal hit the old record and left the new one.
    expect(listed()).toEqual(['a.txt']);
  });

  it('keeps the old file and its record when the new copy fails part-way', async () => {
    await pick(await outside('a.txt', 'old'));
    // Bound before the spy is set, so the first mocked call still does a real copy. The second
    // call then fails when the old file has already been moved aside, the point at which it has to
    // be put back.
    const copy = fs.copyFile.bind(fs);
    // The staging copy works, the copy into the working folder fails.
    jest
      .spyOn(fs, 'copyFile')
      .mockImplementationOnce(copy)
      .mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    fakeDialogs.answers.push(true);
    await pick(await outside('a.txt', 'new'));

    expect(await text(filesStore, 'a.txt')).toBe('old');
    expect(listed()).toEqual(['a.txt']);
    expect(takeToasts()).toEqual(['Ошибка при добавлении файла']);
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
  });
});

describe('a file handed over by another application', () => {
  it('adds it under the base name of its content name and asks before replacing', async () => {
    const source = await outside('Договор.txt', 'handed');
    const uri = `content://provider/${encodeURIComponent('../Договор.txt')}`;
    // Both hand-overs resolve to this path, which is reduced to "Договор.txt"; the first one
    // therefore creates the file that the second one meets.
    jest.spyOn(getNative('Main'), 'getRealPathFromURI').mockResolvedValue('/x/../Договор.txt');
    const copy = jest.spyOn(fs, 'copyFile');

    await recorded.store.dispatch(copyFileFromUri(source.uri));
    expect(await wizardNames()).toEqual(['Договор.txt']);

    fakeDialogs.answers.push(false);
    // This address has no file behind it, which does no harm: the queued refusal ends the action
    // before anything is read from it.
    await recorded.store.dispatch(copyFileFromUri(uri));
    expect(fakeDialogs.asked.map((q) => q.message)).toEqual([
      "Файл 'Договор.txt' уже существует. Заменить?",
    ]);
    expect(copy).toHaveBeenCalledTimes(1);
    expect(listed()).toEqual(['Договор.txt']);
  });

  it('shows the error of a content address without a name', async () => {
    // The native lookup is not mocked here. Its rejection becomes the toast, and the action
    // returns before a name is formed or the folder is listed.
    await recorded.store.dispatch(copyFileFromUri('content://x/'));
    expect(takeToasts()).toEqual([expect.stringContaining('No file behind')]);
  });
});

describe('emptying and deleting', () => {
  it('reports the end of emptying only once the folder is empty, and also when it cannot be made', async () => {
    await putFile(filesStore, 'a.txt');
    await putFile(filesStore, 'b.txt');
    let namesAtDone: string[] = [];
    await recorded.store.dispatch(
      clearFilesDir(filesStore, () => {
        void folderNames(filesStore).then((names) => (namesAtDone = names));
      }),
    );
    await new Promise((r) => setImmediate(r));
    expect(namesAtDone).toEqual([]);
    expect(recorded.takeTypes()).toContain(T.CLEAR_FILES_DIR);

    // The failure strikes before the folder is listed, so `done` can be reached only through the
    // `finally` branch.
    jest.spyOn(fs, 'mkdir').mockRejectedValueOnce(new Error('no storage'));
    const done = jest.fn();
    await recorded.store.dispatch(clearFilesDir(documentsStore, done));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('lists a deletion as done only for files that are gone', async () => {
    await putFile(documentsStore, 'kept.txt');
    await putFile(documentsStore, 'gone.txt');
    // Listing gives records fresh keys, so the records to delete are taken from the state that
    // this call fills.
    await recorded.store.dispatch(readFilesDir(true));
    const byName = (name: string) =>
      recorded.store.getState().docsDir.files.find((f) => fileFullName(f) === name)!;
    const [kept, gone] = [byName('kept.txt'), byName('gone.txt')];
    const unlink = fs.unlink.bind(fs);
    jest
      .spyOn(fs, 'unlink')
      .mockImplementation((path) =>
        path.endsWith('kept.txt') ? Promise.reject(new Error('busy')) : unlink(path),
      );

    recorded.takeTypes();
    await recorded.store.dispatch(deleteFiles([kept, gone], true));

    // `deleteFiles` swallows the unlink error and decides by whether the file still exists;
    // "kept.txt" does, so it gets no success action and stays listed.
    expect(
      recorded.actions.filter((a) => a.type === T.DELETE_FILE_FROM_DOC_FILES_DIR_SUCCESS),
    ).toEqual([{ type: T.DELETE_FILE_FROM_DOC_FILES_DIR_SUCCESS, payload: gone }]);
    expect(recorded.store.getState().docsDir.files.map(fileFullName)).toEqual(['kept.txt']);
  });
});

describe('copies between the folders', () => {
  it('asks before a copy from Documents replaces a working file', async () => {
    await putFile(filesStore, 'a.txt', 'working');
    const a = await putFile(documentsStore, 'a.txt', 'from documents');
    const b = await putFile(documentsStore, 'b.txt', 'b');

    fakeDialogs.answers.push(false);
    await recorded.store.dispatch(copyFilesFromDocsToFileDir([a, b], documentsStore));
    expect(await text(filesStore, 'a.txt')).toBe('working');
    expect(await wizardNames()).toEqual(['a.txt', 'b.txt']);
    // The declined "a.txt" is left out of the count. One copy attempted and none failed gives the
    // singular text, although two records were passed.
    expect(takeToasts()).toEqual(["Файл скопирован в 'Мастер подписи и шифрования'"]);

    fakeDialogs.answers.push(true);
    await recorded.store.dispatch(copyFilesFromDocsToFileDir([a], documentsStore));
    expect(await text(filesStore, 'a.txt')).toBe('from documents');
    expect(listed()).toEqual(['a.txt', 'b.txt']);
    expect(recorded.store.getState().filesDir.neededClearSelectedFiles).toBe(true);
  });

  it('saves results into Documents, listing those whose names are taken, and keeps detached pairs matching', async () => {
    const doc = await putFile(operationResultStore, 'doc.txt', 'document');
    const sig = await putFile(operationResultStore, 'doc(1).txt.sig', 'signature');
    const enc = await putFile(operationResultStore, 'x.txt.enc', 'encrypted');
    // This older file takes the name of the encrypted result, so that result must be listed for
    // renaming and not copied.
    await putFile(documentsStore, 'x.txt.enc', 'older');
    // The first entry is a detached signature with its document. The document is saved under the
    // signature's name and its own extension, "doc(1)" plus "txt", so the pair still matches. The
    // last entry failed and is passed over.
    const results: IPromiseResult[] = [
      {
        result: true,
        operation: Operation.sign,
        type: true,
        message: '',
        desc_file: sig,
        src_file: doc,
      },
      { result: true, operation: Operation.encrypt, type: false, message: '', desc_file: enc },
      {
        result: false,
        operation: Operation.encrypt,
        type: false,
        message: 'failed',
        src_file: doc,
      },
    ];

    await recorded.store.dispatch(copyArchivesFilesToDocument(results));

    expect(await folderNames(documentsStore)).toEqual([
      'doc(1).txt',
      'doc(1).txt.sig',
      'x.txt.enc',
    ]);
    expect(await text(documentsStore, 'doc(1).txt')).toBe('document');
    expect(await text(documentsStore, 'x.txt.enc')).toBe('older');
    expect(recorded.store.getState().copiedFiles.result).toEqual([results[1]]);
  });

  it('copies result files into Documents under free names', async () => {
    await putFile(documentsStore, 'a.txt');
    const files = [
      await putFile(operationResultStore, 'a.txt'),
      await putFile(operationResultStore, 'a(1).txt'),
    ];
    await recorded.store.dispatch(addOperationResultFilesToDocumentDir(files));
    const names = await folderNames(documentsStore);
    // The two copies run at once and both may want "a(1).txt". Which one gets it depends on who
    // reserves it first, so the third name is left open and only the count is fixed.
    expect(names).toHaveLength(3);
    expect(names).toEqual(expect.arrayContaining(['a.txt', 'a(1).txt']));
    expect(takeToasts()).toEqual(["Файлы скопированы в 'Документы'"]);
  });
});

describe('sharing and opening', () => {
  it.each([
    [{ message: 'User did not share' }, []],
    [{ message: 'Операция отменена.' }, []],
    [{ message: 'no activity' }, ['При экспорте произошла ошибка']],
  ])('calls done after a share that fails with %j', async (failure, toasts) => {
    const file = await putFile(documentsStore, 'a.txt');
    fakeShare.answers.push(failure);
    const done = jest.fn();
    // The first two failures are the ways a cancelled share is told and stay silent; the third is
    // a real error. `done` must be called in all three cases.
    await recorded.store.dispatch(uploadFiles([file], documentsStore, done));
    expect(done).toHaveBeenCalledTimes(1);
    expect(takeToasts()).toEqual(toasts);
    expect(fakeShare.shared).toEqual([[`file://${folderPath(documentsStore)}/a.txt`]]);
    // The toast and the error action come from the same branch, so a row that expects no toast
    // expects no error action either.
    expect(recorded.actions.some((a) => a.type === T.UPLOAD_DOC_FILES_ERROR)).toBe(
      toasts.length > 0,
    );
  });

  it('opens an attached signature as its document, and refuses a detached one', async () => {
    // Installed again to get hold of the handle, which `beforeEach` does not keep and `certRecord`
    // needs.
    const local = installFixtureNative(fx);
    const cert = certRecord(local, fx.personal[0]);
    const sign = async (name: string, detached: boolean) => {
      const doc = await putFile(filesStore, 'doc.txt', 'inside');
      const out = `${folderPath(filesStore)}/${name}`;
      const { err } = await answerOf((cb) =>
        getNative('Sign').sign(
          '',
          `${folderPath(filesStore)}/doc.txt`,
          out,
          signSettings(cert, { isDetached: detached }),
          cb,
        ),
      );
      expect(err).toBeNull();
      // The record is put together by hand from the output name: "doc.txt.sig" gives the name
      // "doc" and the whole extension "txt.sig". `openFile` drops the final ".sig" and so writes
      // "doc.txt".
      return {
        ...doc,
        name: name.split('.')[0],
        extension: 'sig',
        extensionAll: name.slice(name.indexOf('.') + 1),
      };
    };

    await openFile(await sign('doc.txt.sig', false), filesStore);
    expect(fakeOpener.opened).toEqual([
      { path: `${folderPath(temporaryStore)}/doc.txt`, mimeType: 'text/plain' },
    ]);
    expect(await text(temporaryStore, 'doc.txt')).toBe('inside');

    // A detached signature does not hold its document, so taking the content out fails and the
    // toast replaces the opening.
    await openFile(await sign('other.txt.sig', true), filesStore);
    expect(takeToasts()).toEqual(['Открепленная подпись. При снятии подписи произошла ошибка.']);
  });

  it.each([
    ['a.json', 'text/plain', []],
    ['a.cer', 'text/plain', []],
    ['a.pdf', 'application/pdf', []],
    ['a.unknownext', null, ['Неопознанный формат файла.']],
    ['a.txt.enc', null, ['Невозможно просмотреть содержимое зашифрованного файла']],
  ])('opens %s', async (name, mimeType, toasts) => {
    const file = await putFile(documentsStore, name);
    await openFile(file, documentsStore);
    // A null type in the table means that the opener must not be called at all; the toast then
    // tells the reason.
    expect(fakeOpener.opened.map((o) => o.mimeType)).toEqual(mimeType === null ? [] : [mimeType]);
    expect(takeToasts()).toEqual(toasts);
  });

  it('tells a file that is gone', async () => {
    const file = await putFile(documentsStore, 'a.txt');
    // The record outlives its file, so the existence check has to stop the opening.
    await fs.unlink(`${folderPath(documentsStore)}/a.txt`);
    await openFile(file, documentsStore);
    expect(takeToasts()).toEqual(['Файл не найден']);
  });
});

describe('listing', () => {
  it('verifies signature files of the listing when the profile verifies automatically', async () => {
    await putFile(filesStore, 'junk.sig', 'no signature');
    // The setting is read from the state during the listing, so the store made in `beforeEach` is
    // replaced by one that already has it switched on.
    recorded = createRecordedStore({
      operationSettings: {
        defaultSettings: { ...newOperationSettings('p', 1), signAutoVerify: true },
      },
    });
    await recorded.store.dispatch(readFilesDir(false));
    // The file is no signature, yet it stays in the listing: a failed verification marks the
    // record and does not drop it.
    expect(recorded.store.getState().filesDir.files).toEqual([
      expect.objectContaining({ name: 'junk', verify: -2 }),
    ]);
  });
});
