/*
 * Runs encryption and decryption on a real folder with local native fixtures, feeding the output
 * of one step into the next. The default profile names two recipients, one whose key is in the
 * phone's store and one whose key is on a carrier. The fixtures are made once for the whole file,
 * while the native installation, the recorded store and the folder are renewed before each test,
 * so key stores, queued faults and file names do not carry over.
 */
import * as T from '../common/actionTypes';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import {
  certRecord,
  FIXTURE_CARRIER,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { deepFreeze, emptyFolder, fileBytes, putFile } from '../test/folderFiles';
import { takeToasts } from '../test/toasts';
import { decrypt, decryptFiles, encryptFiles } from './encryption';
import { detectEncoding } from './fileEncoding';
import {
  fileFullName,
  operationResultStore,
  storeFilePath,
  VerifyStatus,
  type IFile,
  type IPromiseResult,
} from './folders';
import { signFiles } from './signing';

const folder = operationResultStore;
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  // Renewed for each test because a test may empty the key store, plug the carrier or queue a
  // fault.
  local = installFixtureNative(fx);
  recorded = createRecordedStore();
  await emptyFolder(folder);
  takeToasts();
});

function profileWith(overrides: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    encFiles: true,
    encCerts: [
      certRecord(local, fx.personal[0]),
      certRecord(local, fx.carrierCert, 'MY', FIXTURE_CARRIER),
    ],
    ...overrides,
  };
}

function encrypt(files: IFile[], profile = profileWith()) {
  return encryptFiles(files, profile, folder, recorded.store.dispatch);
}

/**
 * Turns the completion callback into a promise. The callback's result is passed on as it is, and a
 * failure reported there does not reject, so a test has to look at the result's fields.
 */
function decryptOne(file: IFile, verify = false): Promise<IPromiseResult> {
  return new Promise((resolve) => {
    decrypt(file, folder, verify, recorded.store.dispatch, resolve);
  });
}

async function text(file: IFile): Promise<string> {
  return (await fileBytes(storeFilePath(file, folder))).toString();
}

describe('encryption', () => {
  it('encrypts to two recipients, and each of them decrypts the same bytes', async () => {
    const doc = await putFile(folder, 'doc.txt', 'secret text');
    // Occupies the natural output name, so the encrypted file becomes "doc(1).txt.enc", with the
    // index after the name and before both extensions.
    await putFile(folder, 'doc.txt.enc', 'an older one');

    const [encrypted] = await encrypt([doc], profileWith({ encEncoding: 'BASE64' }));

    expect(recorded.actions.map((a) => [a.type, a.payload])).toEqual([
      [T.ENCODE_FILES, undefined],
      [T.ENCODE_FILES_SUCCESS, 'doc.txt'],
      [T.ENCODE_FILES_END, undefined],
    ]);
    const output = encrypted.desc_file!;
    expect(output).toMatchObject({ name: 'doc(1)', extension: 'enc', extensionAll: 'txt.enc' });
    await expect(detectEncoding(storeFilePath(output, folder))).resolves.toBe('BASE64');

    // The first recipient's key is in the phone's store.
    const first = await decryptOne(output);
    // Only ".enc" is dropped and the index stays part of the name, so the output does not meet the
    // original "doc.txt".
    expect(fileFullName(first.desc_file!)).toBe('doc(1).txt');
    expect(await text(first.desc_file!)).toBe('secret text');

    // The second recipient's key is on the carrier only.
    local.stores.disk.containers.length = 0;
    // With the phone's containers emptied, the carrier holds the only key that fits, so success
    // here proves that the second recipient was really included.
    local.plug(FIXTURE_CARRIER);
    const second = await decryptOne(output);
    // The first decryption left "doc(1).txt" in the folder, so this output gets an index of its
    // own after the name "doc(1)".
    expect(second.desc_file).toMatchObject({ name: 'doc(1)(1)', extension: 'txt' });
    expect(await text(second.desc_file!)).toBe('secret text');
  });

  // Both rows use a file that already ends in ".enc", so the first row also fixes the order of the
  // checks: the missing recipients are reported before the encrypted name. An undefined list
  // stands for the default recipients.
  it.each([
    [
      'no recipient is chosen, before the encrypted check',
      'doc.txt.enc',
      [],
      'сертификатов для шифрования не выбраны',
    ],
    ['the file is encrypted already', 'doc.txt.enc', undefined, 'Файл уже зашифрован'],
  ])('refuses when %s', async (_what, name, encCerts, message) => {
    const file = await putFile(folder, name);
    const profile = encCerts === undefined ? profileWith() : profileWith({ encCerts });
    const [result] = await encrypt([file], profile);
    // A refusal is an ordinary result with result false, not a rejection, and between the start
    // and end actions nothing is dispatched for the file.
    expect(result).toMatchObject({ result: false, operation: 'encrypt', message, src_file: file });
    expect(recorded.takeTypes()).toEqual([T.ENCODE_FILES, T.ENCODE_FILES_END]);
  });

  it('names the outputs of files without extension', async () => {
    const notes = await putFile(folder, 'notes', 'plain');
    const [encrypted] = await encrypt([notes]);
    expect(encrypted.desc_file).toMatchObject({ name: 'notes', extensionAll: 'enc' });
    // Frees the name "notes"; otherwise the decrypted file would have to take an index.
    await fs.unlink(storeFilePath(notes, folder));
    const [back] = (
      await recorded.store.dispatch(decryptFiles([encrypted.desc_file!], profileWith(), folder))
    ).successFiles;
    expect(back).toMatchObject({ name: 'notes', extension: '', extensionAll: '' });
    expect(await text(back)).toBe('plain');
  });

  it('verifies a decrypted signature file when asked to', async () => {
    const doc = await putFile(folder, 'doc.txt', 'signed text');
    const signing = { ...profileWith(), signCert: certRecord(local, fx.personal[0]) };
    const [signed] = await signFiles(
      [doc],
      [doc],
      signing,
      folder,
      '',
      '',
      recorded.store.dispatch,
    );
    const [encrypted] = await encrypt([signed.desc_file!]);
    // Removes the signed file, so that decryption can give the name "doc.txt.sig" back without an
    // index.
    await fs.unlink(signed.desc_file!.path!);

    // The flag asks for verification after decryption, and the outcome shows in the verify field
    // of the produced record.
    const result = await decryptOne(encrypted.desc_file!, true);

    expect(result.desc_file).toMatchObject({
      name: 'doc',
      extensionAll: 'txt.sig',
      verify: VerifyStatus.Valid,
    });
  });

  it('never changes the records it is given', async () => {
    // The records and the profile are frozen, so a write to one of them would throw; slice hands
    // over a new array of the same frozen records.
    const files = deepFreeze([await putFile(folder, 'a.txt'), await putFile(folder, 'b.txt')]);
    const results = await encrypt(files.slice(), deepFreeze(profileWith()));
    expect(results.map((r) => r.result)).toEqual([true, true]);
    // The result carries a copy of the source record, not the caller's own object.
    expect(results[0].src_file).not.toBe(files[0]);
  });
});

describe('decryptFiles', () => {
  async function encryptedFiles(count: number): Promise<IFile[]> {
    const files: IFile[] = [];
    for (let i = 0; i < count; i += 1) files.push(await putFile(folder, `f${String(i)}.txt`));
    // These actions go to a store of their own, so that the recorded one holds only what
    // decryption dispatches; the cancel test relies on this when it reads the action at index 1.
    const results = await encryptFiles(
      files,
      profileWith(),
      folder,
      createRecordedStore().store.dispatch,
    );
    // With the originals gone, the names the decrypted files want, such as "f0.txt", are free
    // again.
    for (const f of files) await fs.unlink(storeFilePath(f, folder));
    return results.map((r) => r.desc_file!);
  }

  it('gives the cancel text for a single file the user cancelled', async () => {
    const [file] = await encryptedFiles(1);
    // The native text reaches the result and the error action unchanged; only the toast replaces
    // it with a short message for the user.
    local.faults.failNext('Encryption.decrypt', 'The action was cancelled by the user');
    const run = recorded.store.dispatch(decryptFiles([file], profileWith(), folder));
    await expect(run).rejects.toMatchObject({
      successFiles: [],
      failedResult: [expect.objectContaining({ message: 'The action was cancelled by the user' })],
    });
    expect(recorded.actions[1]).toMatchObject({
      type: T.DECODE_FILES_ERROR,
      payload: 'f0.txt.enc',
      err: 'The action was cancelled by the user',
    });
    expect(takeToasts()).toEqual(['Действие было отменено']);
  });

  // The third row turns unpacking on: the files are still decrypted, but the success toast is left
  // out because another step follows.
  it.each([
    ['one file', 1, {}, ['Файл расшифрован']],
    ['two files', 2, {}, ['Файлы расшифрованы']],
    ['one file while unpacking follows', 1, { unzipFiles: true }, []],
  ])('resolves and tells %s decrypted', async (_what, count, flags, toasts) => {
    const files = await encryptedFiles(count);
    const run = recorded.store.dispatch(decryptFiles(files, profileWith(flags), folder));
    await expect(run).resolves.toMatchObject({ failedResult: [] });
    expect(takeToasts()).toEqual(toasts);
  });

  it.each([
    ['one file failed', 1, 1, 'Не удалось расшифровать файл'],
    ['two files failed', 2, 2, 'Не удалось расшифровать файлы'],
    ['one of two failed', 2, 1, 'Некоторые файлы расшифровать не удалось'],
  ])('rejects and tells %s', async (_what, count, failures, toast) => {
    const files = await encryptedFiles(count);
    // The last argument is the number of decrypt calls that fail: with two files and one failure,
    // one file still succeeds and the mixed toast is due.
    local.faults.failNext('Encryption.decrypt', 'Ошибка расшифрования', failures);
    const run = recorded.store.dispatch(
      decryptFiles(files, profileWith({ unzipFiles: true }), folder),
    );
    // The rejection carries the batch outcome, so the caller can still reach the results of the
    // files that succeeded.
    await expect(run).rejects.toMatchObject({ successResult: expect.any(Array) });
    expect(takeToasts()).toEqual([toast]);
  });
});
