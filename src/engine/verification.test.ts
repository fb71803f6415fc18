/*
 * Jest tests that exercise signature checking, unsigning and the opening of signer details against
 * real files in the three folder stores, with a fixture native part underneath. Each test starts
 * from emptied folders, a new native installation and a new recorded store. A helper signs a small
 * document, and the test then changes or deletes that document to bring about a valid, rejected or
 * undetermined signature. Results are read back from the dispatched actions, the toasts and the
 * bytes on disk, so the order of signing, damaging and checking matters within a test.
 */
import * as T from '../common/actionTypes';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { getNative, installNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { deepFreeze, emptyFolder, fileBytes, putFile } from '../test/folderFiles';
import { takeToasts } from '../test/toasts';
import {
  documentsStore,
  filesStore,
  folderPath,
  operationResultStore,
  storeFilePath,
  VerifyStatus,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from './folders';
import { signFiles, verifySignForAddedFile } from './signing';
import {
  getSignInfo,
  SIGN_INFO_UNREADABLE,
  unSign,
  unSignFiles,
  verifySign,
  verifySigns,
} from './verification';

/**
 * Made once and shared by all tests, unlike the native handle and the store below, which are
 * replaced before each test.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;

beforeAll(async () => {
  // Has its own limit of 120 seconds in place of Jest's much shorter default for hooks.
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  // Comes first because profileWith builds its certificate record from this handle, so a profile
  // made before this point would have nothing to read.
  local = installFixtureNative(fx);
  recorded = createRecordedStore();
  for (const folder of [filesStore, documentsStore, operationResultStore])
    await emptyFolder(folder);
  // The result is dropped on purpose: toasts left by an earlier test would otherwise show up in
  // the next exact toast comparison.
  takeToasts();
});

/**
 * Overrides are spread last, so they win over the defaults, including signFiles and signCert. Call
 * it inside a test, once the native handle is set.
 */
function profileWith(overrides: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    signFiles: true,
    signCert: certRecord(local, fx.personal[0]),
    ...overrides,
  };
}

/** A document and its signature made in the folder; the signature record as a listing gives it. */
async function signedPair(
  folder: FolderStore,
  detached: boolean,
  name = 'doc.txt',
): Promise<{ doc: IFile; signature: IFile }> {
  const doc = await putFile(folder, name, 'the document');
  // Signing dispatches into a throwaway store, which keeps its actions out of `recorded`. Tests
  // can therefore compare the recorded actions exactly without first clearing them.
  const [result] = await signFiles(
    [doc],
    [doc],
    profileWith({ isDetached: detached }),
    folder,
    '',
    '',
    createRecordedStore().store.dispatch,
  );
  // Drops the fields that a listing would not carry, so the code under test has to work out the
  // paths and the attached or detached kind by itself. The non-null assertion makes a failed
  // signing break here rather than in a later assertion.
  const {
    path: _path,
    detachedPath: _detachedPath,
    isSign: _isSign,
    ...listed
  } = result.desc_file!;
  return { doc, signature: listed };
}

/**
 * Flips the lowest bit of the first byte and keeps the length: "the document" becomes "uhe
 * document", since 0x74 turns into 0x75. A second call restores the file, and an empty file stays
 * empty because writing to index 0 of an empty buffer has no effect.
 */
async function changeByte(path: string): Promise<void> {
  const bytes = await fileBytes(path);
  bytes[0] ^= 1;
  await fs.writeFile(path, bytes.toString('base64'), 'base64');
}

describe('signature status', () => {
  it('is 1 for a good signature, -1 once the document changed, -2 without the document', async () => {
    const { doc, signature } = await signedPair(filesStore, true);
    await expect(verifySignForAddedFile(signature, filesStore)).resolves.toBe(VerifyStatus.Valid);
    // The same signature record is checked three times while only the document changes, so each
    // status comes from the disk and not from the record.
    await changeByte(storeFilePath(doc, filesStore));
    await expect(verifySignForAddedFile(signature, filesStore)).resolves.toBe(VerifyStatus.Invalid);
    await fs.unlink(storeFilePath(doc, filesStore));
    await expect(verifySignForAddedFile(signature, filesStore)).resolves.toBe(
      VerifyStatus.Undetermined,
    );
  });

  it('is -2 for a file that is no signature message', async () => {
    const bad = await putFile(filesStore, 'bad.sig', 'text');
    await expect(verifySignForAddedFile(bad, filesStore)).resolves.toBe(VerifyStatus.Undetermined);
  });

  // Each row gives a folder and its action types in the order good, bad, unknown. The wizard row
  // covers the fallback table, used for a folder that is neither Documents nor results.
  it.each([
    [
      'Documents',
      documentsStore,
      T.VERIFY_DOC_SIGN_SUCCESS,
      T.VERIFY_DOC_SIGN_ERROR,
      T.VERIFY_DOC_SIGN_UNDEFINED,
    ],
    [
      'results',
      operationResultStore,
      T.VERIFY_OPERATION_RESULT_SIGN_SUCCESS,
      T.VERIFY_OPERATION_RESULT_SIGN_ERROR,
      T.VERIFY_OPERATION_RESULT_SIGN_UNDEFINED,
    ],
    ['wizard', filesStore, T.VERIFY_SIGN_SUCCESS, T.VERIFY_SIGN_ERROR, T.VERIFY_SIGN_UNDEFINED],
  ])('of a tapped file goes to the %s folder slice', async (_name, folder, good, bad, unknown) => {
    const { doc, signature } = await signedPair(folder, true);
    await recorded.store.dispatch(verifySign(signature, folder));
    await changeByte(storeFilePath(doc, folder));
    await recorded.store.dispatch(verifySign(signature, folder));
    await fs.unlink(storeFilePath(doc, folder));
    await recorded.store.dispatch(verifySign(signature, folder));
    expect(recorded.actions).toEqual([
      { type: good, payload: signature },
      { type: bad, payload: signature },
      { type: unknown, payload: signature },
    ]);
  });

  it('the Documents list shows -2 for a detached signature whose document is not beside it', async () => {
    const { doc, signature } = await signedPair(documentsStore, true);
    await fs.unlink(storeFilePath(doc, documentsStore));
    // Puts the signature into the list first, so that the verify action has a row whose status it
    // can update.
    recorded.store.dispatch({ type: T.READ_DOC_FILES_DIR_SUCCESS, payload: [signature] });
    await recorded.store.dispatch(verifySign(signature, documentsStore));
    expect(recorded.store.getState().docsDir.files[0].verify).toBe(VerifyStatus.Undetermined);
  });

  it('takes "Source file not found" as undetermined for a tapped file and -1 while building', async () => {
    const { signature } = await signedPair(filesStore, false);
    // The signature is attached, so no document is looked up and the injected error is the sole
    // cause of the outcome. It is armed again before the second call because each of the two paths
    // needs its own failure.
    local.faults.failNext('Sign.verify', 'Source file not found');
    await recorded.store.dispatch(verifySign(signature, filesStore));
    expect(recorded.takeTypes()).toEqual([T.VERIFY_SIGN_UNDEFINED]);
    local.faults.failNext('Sign.verify', 'Source file not found');
    await expect(verifySignForAddedFile(signature, filesStore)).resolves.toBe(VerifyStatus.Invalid);
  });
});

describe('verifySigns', () => {
  const folder = operationResultStore;

  it('counts invalid and undetermined signatures as failures and leaves the given records alone', async () => {
    const good = await signedPair(folder, false, 'a.txt');
    const changed = await signedPair(folder, true, 'b.txt');
    const orphan = await signedPair(folder, true, 'c.txt');
    await changeByte(storeFilePath(changed.doc, folder));
    await fs.unlink(storeFilePath(orphan.doc, folder));
    // Frozen records make any write to them throw, which backs up the check below that `verify` is
    // still 0 on each.
    const records = deepFreeze([good.signature, changed.signature, orphan.signature]);

    const outcome = await verifySigns(records, profileWith(), folder, recorded.store.dispatch);

    expect(recorded.takeTypes()).toEqual([T.VERIFY_SIGN, T.VERIFY_SIGN_END]);
    expect(outcome.successFiles).toEqual([{ ...good.signature, verify: 1 }]);
    expect(outcome.successResult).toHaveLength(1);
    expect(outcome.failedResult.map((r) => [r.result, r.src_file?.verify, r.message])).toEqual([
      [false, -1, 'Подпись недействительна'],
      [false, -2, 'Не удалось проверить подпись'],
    ]);
    expect(records.map((r) => r.verify)).toEqual([0, 0, 0]);
    // Two of three failed, so the mixed text is expected rather than the one for a complete
    // failure.
    expect(takeToasts()).toEqual(['Некоторые подписи не прошли проверку']);
  });

  // Rows hold the validity of each signature, the profile flags and the expected toasts. A
  // following decryption silences the success toast but not a failure. The empty batch has no
  // failures and its length is not 1, so it gets the plural success text.
  it.each([
    ['one valid signature', [true], {}, ['Подпись проверена']],
    ['one valid signature while decryption follows', [true], { decFiles: true }, []],
    [
      'one invalid signature, whatever follows',
      [false],
      { decFiles: true },
      ['Подпись недействительна'],
    ],
    ['two invalid signatures', [false, false], {}, ['Подписи не прошли проверку']],
    ['no signature', [], {}, ['Подписи проверены']],
  ])('tells %s', async (_what, valid, flags, toasts) => {
    const records: IFile[] = [];
    // The index in the name keeps the pairs apart; with one shared name, damaging one document
    // could affect another pair.
    for (const [i, ok] of valid.entries()) {
      const pair = await signedPair(folder, true, `f${String(i)}.txt`);
      if (!ok) await changeByte(storeFilePath(pair.doc, folder));
      records.push(pair.signature);
    }
    await verifySigns(records, profileWith(flags), folder, recorded.store.dispatch);
    expect(takeToasts()).toEqual(toasts);
  });
});

describe('unsigning', () => {
  const folder = operationResultStore;

  it('gives back the original bytes beside the document of the same name', async () => {
    const { signature } = await signedPair(folder, false);
    const outcome = await recorded.store.dispatch(unSignFiles([signature], profileWith(), folder));
    // doc.txt is still in the folder, so the output takes the next free name, doc(1).txt. The
    // success action carries that output name, not the name of the signature.
    expect(recorded.actions.map((a) => [a.type, a.payload])).toEqual([
      [T.UNSIGN_FILES, undefined],
      [T.UNSIGN_FILE_SUCCESS, 'doc(1).txt'],
      [T.UNSIGN_FILES_END, undefined],
    ]);
    const [output] = outcome.successFiles;
    expect(output).toMatchObject({ name: 'doc(1)', extension: 'txt', extensionAll: 'txt' });
    expect((await fileBytes(storeFilePath(output, folder))).toString()).toBe('the document');
    expect(takeToasts()).toEqual(['Подпись была успешно снята']);
  });

  it('writes doc.sig into doc without extensions', async () => {
    const doc = await putFile(folder, 'doc', 'bare');
    const [signed] = await signFiles(
      [doc],
      [doc],
      profileWith(),
      folder,
      '',
      '',
      recorded.store.dispatch,
    );
    // Frees the name "doc"; otherwise the output would get an index. The record's whole extension
    // is "sig", so nothing is left of it and the output has neither suffix nor dot.
    await fs.unlink(storeFilePath(doc, folder));
    // unSign reports through a callback and returns nothing, so it is wrapped in a promise to be
    // awaited.
    const result = await new Promise<IPromiseResult>((resolve) => {
      unSign(signed.desc_file!, folder, recorded.store.dispatch, resolve);
    });
    expect(result.desc_file).toMatchObject({ name: 'doc', extension: '', extensionAll: '' });
    expect((await fileBytes(`${folderPath(folder)}/doc`)).toString()).toBe('bare');
  });

  // A detached signature holds no document to take out, so each `true` is one expected failure:
  // two of two give the first text, one of two the second.
  it.each([
    [
      'every signature is detached',
      [true, true],
      'Открепленная подпись. При снятии подписи произошла ошибка.',
    ],
    ['one of two is detached', [false, true], 'С некоторых файлов подпись снять не удалось'],
  ])('rejects when %s', async (_what, detached, toast) => {
    const records: IFile[] = [];
    for (const [i, d] of detached.entries()) {
      records.push((await signedPair(folder, d, `f${String(i)}.txt`)).signature);
    }
    const run = recorded.store.dispatch(unSignFiles(records, profileWith(), folder));
    // The rejection value is the batch outcome itself, not an Error. Array lengths must match
    // here, so this also checks that the attached signature is not among the failures.
    await expect(run).rejects.toMatchObject({
      successFiles: expect.any(Array),
      failedResult: detached
        .filter(Boolean)
        .map((): unknown => expect.objectContaining({ type: true })),
    });
    expect(takeToasts()).toEqual([toast]);
  });
});

describe('getSignInfo', () => {
  const navigation = () => ({ navigate: jest.fn() });

  it('opens the properties of a single signer without the tab bar', async () => {
    const { signature } = await signedPair(filesStore, false);
    const nav = navigation();
    const done = jest.fn();
    await recorded.store.dispatch(getSignInfo(signature, nav, done, filesStore));
    expect(done).toHaveBeenCalledTimes(1);
    // With one signer, `cert` is that signer's object; several signers would go as an array to a
    // different route.
    expect(nav.navigate).toHaveBeenCalledWith('SignProperties', {
      cert: expect.objectContaining({ signStatus: expect.objectContaining({ statusSign: true }) }),
      isCryptoDoc: false,
      hiddenTapbar: true,
    });
  });

  it('asks to move the document next to a detached signature of the Documents folder', async () => {
    const { doc, signature } = await signedPair(documentsStore, true);
    // Without the document the signer details cannot be read, and the toast names the folder to
    // move it to, which depends on the folder passed in.
    await fs.unlink(storeFilePath(doc, documentsStore));
    const nav = navigation();
    await recorded.store.dispatch(getSignInfo(signature, nav, jest.fn(), documentsStore));
    expect(takeToasts()).toEqual([
      'Отделенная подпись. Для просмотра свойств необходимо переместить исходный файл в Документы',
    ]);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('tells a file that is no signature', async () => {
    const bad = await putFile(filesStore, 'bad.sig', 'text');
    const done = jest.fn();
    await recorded.store.dispatch(getSignInfo(bad, navigation(), done, filesStore));
    expect(takeToasts()).toEqual(['Не удалось декодировать CMS сообщение']);
    expect(done).toHaveBeenCalled();
  });

  it('neither navigates nor stops on an answer that is no list of signers', async () => {
    const { signature } = await signedPair(filesStore, false);
    // Replaces one method and spreads the rest of the module, after the pair has been signed. The
    // next beforeEach installs the fixture again.
    installNativeModules({
      Sign: {
        ...getNative('Sign'),
        // Reports success with text that is not JSON, so the failure arises in parsing and not in
        // the native call. `done` has already run by then, hence exactly one call.
        getSignInfo: (_d, _s, _e, callback) => callback(null, '{oops'),
      },
    });
    const nav = navigation();
    const done = jest.fn();
    await recorded.store.dispatch(getSignInfo(signature, nav, done, filesStore));
    expect(done).toHaveBeenCalledTimes(1);
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(takeToasts()).toEqual([SIGN_INFO_UNREADABLE]);
  });
});
