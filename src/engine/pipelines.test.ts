/*
 * Runs the direct and reverse pipelines end to end against a recorded store, a fixture native
 * module and fake platform folders. A test writes files into the wizard's folder, lists them into
 * the store, dispatches a run and then checks toasts, both folders, the published results, the
 * journal and navigation. To chain runs, it copies results back to the wizard and empties the
 * result folder. Toasts and recorded action types are drained when read, so those left by the
 * preparation must be taken before the run under test.
 */
import * as T from '../common/actionTypes';
import { Rutoken } from '../certificates/certInfo';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import type { AppNavigation } from '../shell/navigation';
import { emptyFolder, fileBytes, folderNames, putFile } from '../test/folderFiles';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  FIXTURE_CONTAINERS,
  type NativeFixtures,
} from '../test/localNative';
import { resetPlatformFakes } from '../test/platformFakes';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import { copyFilesFromDocsToFileDir, readFilesDir } from './fileActions';
import { fileFullName, filesStore, folderPath, operationResultStore, type IFile } from './folders';
import { approveUseInvalidCert } from './warningInvalidOperationCertsActions';
import { isRutokenModalOpened } from './showRutokenActions';
import { directMultiOperation, reverseMultiOperation } from './pipelines';

/**
 * The key and certificate fixtures are shared by all tests; the native handle, store and
 * navigation are replaced before each one.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;
let navigation: AppNavigation & { navigate: jest.Mock };

// The fixtures are built once because that can be slow, hence the timeout of two minutes.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// Leftover toasts are drained and both folders emptied here, since the assertions compare whole
// lists and one stray item from an earlier test would fail them.
beforeEach(async () => {
  local = installFixtureNative(fx);
  recorded = createRecordedStore();
  navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  resetPlatformFakes();
  takeToasts();
  for (const folder of [filesStore, operationResultStore]) await emptyFolder(folder);
});

// Puts back the real `fs` methods that the disk-failure tests spy on.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads through `recorded` at each call, so it follows a test that swaps in a preloaded store and
 * never returns an old snapshot.
 */
const state = () => recorded.store.getState();

/** Writes the wizard's files and lists them, as the wizard shows them. */
async function wizardWith(files: Record<string, string>): Promise<IFile[]> {
  // Files already in the folder stay, so a second call adds to the wizard's list rather than
  // replacing it.
  for (const [name, content] of Object.entries(files)) await putFile(filesStore, name, content);
  await recorded.store.dispatch(readFilesDir(false));
  return state().filesDir.files;
}

/**
 * Supplies a usable signer and recipient but chooses no step, so the flags a test passes decide
 * what runs. `overrides` is spread last and can replace either certificate.
 */
function direct(overrides: Partial<OperationSettings>): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    signCert: certRecord(local, fx.personal[0]),
    encCerts: [certRecord(local, fx.personal[0])],
    ...overrides,
  };
}

/**
 * `type: false` is what makes the profile a reverse one.
 */
function reverse(overrides: Partial<OperationSettings>): OperationSettings {
  return { ...newOperationSettings('Обратные', 2), type: false, ...overrides };
}

/**
 * The file list is read when the run starts, so the wizard must have been listed before this call.
 */
const runDirect = (settings: OperationSettings) =>
  recorded.store.dispatch(directMultiOperation(state().filesDir.files, settings, navigation));
const runReverse = (settings: OperationSettings) =>
  recorded.store.dispatch(reverseMultiOperation(state().filesDir.files, settings, navigation));

/**
 * The default sort compares character codes, which puts capitals first: "doc.txt.SIG" comes before
 * "doc.txt.sig".
 */
const published = () => state().operationStore.files.map(fileFullName).sort();
/**
 * Counts only navigations that open the results screen; 0 shows that a run stopped early, and 1
 * that it opened the results once.
 */
const openedResults = () =>
  navigation.navigate.mock.calls.filter(
    ([name, params]) =>
      name === 'SignEncMaster' &&
      (params as { screen?: string } | undefined)?.screen === 'OperationResultMaster',
  ).length;

describe('the direct road', () => {
  it('signs, archives and encrypts one document, then the reverse road gives it back', async () => {
    await wizardWith({ 'doc.txt': 'the original bytes' });
    const profile = direct({ signFiles: true, archiveFiles: true, encFiles: true });

    await runDirect(profile);

    // A direct run shows one toast per step, in the order the steps ran.
    expect(takeToasts()).toEqual(['Файл подписан', 'Файл заархивирован', 'Файл зашифрован']);
    // Only the source and the final product are left: the intermediate "doc.txt.sig" and
    // "doc.txt.sig.zip" are gone once the encrypted file exists.
    expect(await folderNames(operationResultStore)).toEqual(['doc.txt', 'doc.txt.sig.zip.enc']);
    expect(published()).toEqual(['doc.txt', 'doc.txt.sig.zip.enc']);
    expect(state().filesDir.files).toEqual([]);
    expect(await folderNames(filesStore)).toEqual([]);
    expect(openedResults()).toBe(1);
    // Each entry is named after the file its step took in, so the names grow along the chain: the
    // archive step received "doc.txt.sig" and encryption "doc.txt.sig.zip".
    expect(state().operationStore.journal.map((e) => [e.operationType, e.name, e.status])).toEqual([
      ['sign', 'doc.txt', true],
      ['zip', 'doc.txt.sig', true],
      ['encrypt', 'doc.txt.sig.zip', true],
    ]);
    expect(state().operationStore.loading).toBe(false);

    // Back to the wizard, and the reverse profile undoes it all.
    const encrypted = state().operationStore.files.filter((f) => f.extension === 'enc');
    // The copy must come before the result folder is emptied, because that folder is its source.
    // Emptying it then proves that the "doc.txt" found later was restored from the encrypted file.
    await recorded.store.dispatch(copyFilesFromDocsToFileDir(encrypted, operationResultStore));
    takeToasts();
    await emptyFolder(operationResultStore);
    expect(state().filesDir.files.map(fileFullName)).toEqual(['doc.txt.sig.zip.enc']);

    await runReverse(reverse({ decFiles: true, unzipFiles: true, unsignFiles: true }));

    // Unlike the direct road, the reverse road sums up its three steps in a single toast.
    expect(takeToasts()).toEqual(['Операция успешно выполнена']);
    // The encrypted input is kept beside the restored document, while the archive and signature
    // between them are removed.
    expect(published()).toEqual(['doc.txt', 'doc.txt.sig.zip.enc']);
    expect(await folderNames(operationResultStore)).toEqual(['doc.txt', 'doc.txt.sig.zip.enc']);
    const restored = await fileBytes(`${folderPath(operationResultStore)}/doc.txt`);
    expect(restored.toString('utf8')).toBe('the original bytes');
  });

  it('stops for an invalid chain without moving anything, and goes through once approved', async () => {
    await wizardWith({ 'a.txt': 'a' });
    // `chainBuilding: 0` marks the certificate's chain as invalid; the certificate itself is an
    // ordinary fixture that can sign.
    const invalid = { ...certRecord(local, fx.personal[0]), chainBuilding: 0 };
    const profile = direct({ archiveFiles: true, signCert: invalid, signFiles: true });

    await runDirect(profile);
    // Kind 2 means that only the signer's certificate is invalid; the table test below covers 0
    // for both and 1 for recipients.
    expect(state().warningInvalidOperationCerts).toMatchObject({
      showModal: true,
      operationCert: 2,
    });
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
    expect(state().filesDir.files).toHaveLength(1);
    expect(openedResults()).toBe(0);

    // The approval serves one run: the second attempt passes with the same invalid certificate,
    // and the flag is false again afterwards.
    recorded.store.dispatch(approveUseInvalidCert(true));
    await runDirect(profile);
    expect(await folderNames(filesStore)).toEqual([]);
    // Without encryption the signature stays beside the archive made from it, in contrast to the
    // encrypted run above.
    expect(published()).toEqual(['a.txt', 'a.txt.sig', 'a.txt.sig.zip']);
    expect(state().warningInvalidOperationCerts.isUserApproved).toBe(false);
  });

  // In the second row the signer's certificate is invalid too, but the profile doesn't sign, so
  // only the recipients are reported.
  it.each([
    ['both', { encFiles: true, signFiles: true }, 0],
    ['recipients', { encFiles: true }, 1],
  ] as const)('names the kind of invalid certificates (%s)', async (_what, flags, kind) => {
    await wizardWith({ 'a.txt': 'a' });
    const invalid = { ...certRecord(local, fx.personal[0]), chainBuilding: 0 };
    await runDirect(direct({ ...flags, signCert: invalid, encCerts: [invalid] }));
    expect(state().warningInvalidOperationCerts.operationCert).toBe(kind);
  });

  it('withdraws an approval when a run that only archives ends', async () => {
    await wizardWith({ 'a.txt': 'a' });
    const invalid = { ...certRecord(local, fx.personal[0]), chainBuilding: 0 };
    recorded.store.dispatch(approveUseInvalidCert(true));
    // The approval lets the invalid recipient through, and it must be withdrawn even though no
    // signing step took part in the run.
    await runDirect(direct({ archiveFiles: true, encFiles: true, encCerts: [invalid] }));
    expect(published()).toEqual(['a.txt', 'a.txt.zip.enc']);
    expect(state().warningInvalidOperationCerts.isUserApproved).toBe(false);
  });

  it('asks for the NFC card once per run', async () => {
    // Puts a certificate and its matching container on the card before plugging it in, so the
    // signer chosen below has its key on the carrier and not in the local store.
    const card = local.carrier(Rutoken.NFC1);
    card.certificates.push({
      der: fx.carrierCert.der,
      category: 'MY',
      thumbprint: fx.carrierCert.thumbprint,
    });
    card.containers.push({
      name: FIXTURE_CONTAINERS.carrier,
      privateKeyPkcs8: fx.carrierCert.key.privateKeyPkcs8,
      publicKeySpki: fx.carrierCert.key.publicKeySpki,
      exportable: true,
    });
    local.plug(Rutoken.NFC1);
    await wizardWith({ 'a.txt': 'a' });
    const profile = direct({
      signFiles: true,
      signCert: certRecord(local, fx.carrierCert, 'MY', Rutoken.NFC1),
    });

    // The first run only raises the prompt and ends; the file is still in the wizard for the
    // repeat.
    await runDirect(profile);
    expect(state().showRutoken.showRutokenCert).toBe(true);
    expect(await folderNames(filesStore)).toEqual(['a.txt']);

    // The wizard takes the prompt over and the user confirms.
    recorded.store.dispatch(isRutokenModalOpened(true));
    // With the prompt marked as opened, the same call now signs. The flag is then reset, so the
    // next run would have to ask again.
    await runDirect(profile);
    expect(takeToasts()).toEqual(['Файл подписан']);
    expect(published()).toEqual(['a.txt', 'a.txt.sig']);
    expect(state().showRutoken.isModalOpened).toBe(false);
  });

  it('refuses encrypted inputs for a run that signs, but archives them in a run that only archives', async () => {
    await wizardWith({ 'x.enc': 'encrypted' });
    // The refusal depends on the steps chosen and not on the file alone: the same "x.enc" is
    // archived right after.
    await runDirect(direct({ signFiles: true }));
    expect(takeToasts()).toEqual(['Прямые операции для зашифрованных файлов запрещены']);
    expect(await folderNames(filesStore)).toEqual(['x.enc']);

    await runDirect(direct({ archiveFiles: true }));
    expect(takeToasts()).toEqual(['Файл заархивирован']);
    expect(published()).toEqual(['x.enc', 'x.enc.zip']);
  });

  it('co-signs the detached signature of a document instead of signing the document again', async () => {
    await wizardWith({ 'doc.txt': 'doc' });
    await runDirect(direct({ signFiles: true, isDetached: true }));
    const signature = state().operationStore.files.filter((f) => f.extension === 'sig');
    const document = state().operationStore.files.filter((f) => f.extension === 'txt');
    // Brings the signature and its document back together, since a detached signature needs the
    // document's content beside it.
    await recorded.store.dispatch(
      copyFilesFromDocsToFileDir([...signature, ...document], operationResultStore),
    );
    await emptyFolder(operationResultStore);
    takeToasts();
    // Drops the action types of the first run, which signed the document and would otherwise show
    // up in the filter below.
    recorded.takeTypes();

    await runDirect(direct({ signFiles: true, isDetached: true }));

    // The lack of SIGN_FILE_SUCCESS shows that the document was recognised as the signature's
    // content and not signed as an input of its own.
    expect(
      recorded.takeTypes().filter((t) => t.startsWith('SIGN_FILE_') || t.startsWith('COSIGN')),
    ).toEqual([T.COSIGN_FILE_SUCCESS, T.SIGN_FILE_END]);
    expect(published()).toEqual(['doc.txt', 'doc.txt.sig']);
    // The sorted names alone wouldn't tell where an extra entry came from; the length states that
    // the document and the signature are each listed once.
    expect(state().operationStore.files).toHaveLength(2);
  });

  it('a co-signature the disk cannot hold leaves the signature file as it was and says so', async () => {
    await wizardWith({ 'doc.txt': 'doc' });
    await runDirect(direct({ signFiles: true }));
    const signature = state().operationStore.files.filter((f) => f.extension === 'sig');
    await recorded.store.dispatch(copyFilesFromDocsToFileDir(signature, operationResultStore));
    await emptyFolder(operationResultStore);
    // Read before the run, because the run moves this file into the result folder.
    const before = await fileBytes(`${folderPath(filesStore)}/doc.txt.sig`);
    takeToasts();
    // The disk fills while the new signature is written: half of it lands, then the write fails.
    const write = fs.writeFile.bind(fs);
    // Only writes whose path contains "doc.txt.sig" fail; others go to the real function, so the
    // run can otherwise proceed normally.
    jest.spyOn(fs, 'writeFile').mockImplementation(async (path, contents, encoding) => {
      if (!path.includes('doc.txt.sig')) return write(path, contents, encoding);
      const bytes = Buffer.from(contents, encoding);
      // The shift halves the length and rounds down, so 101 bytes leave 50. Writing a real
      // fragment first means the test would notice a signature file overwritten in place.
      await write(path, bytes.subarray(0, bytes.length >> 1).toString('base64'), 'base64');
      throw new Error('ENOSPC: no space left on device, write');
    });

    await runDirect(direct({ signFiles: true }));

    expect(takeToasts()).toEqual(['Не удалось подписать файл']);
    expect(published()).toEqual(['doc.txt.sig']);
    expect(await folderNames(operationResultStore)).toEqual(['doc.txt.sig']);
    // Byte equality matters here: the name alone would also match a truncated signature.
    expect(await fileBytes(`${folderPath(operationResultStore)}/doc.txt.sig`)).toEqual(before);
  });

  it('publishes the inputs when every signing fails', async () => {
    await wizardWith({ 'a.txt': 'a', 'b.txt': 'b' });
    // `chainBuilding: 1` gets this certificate past the chain check, so the failure happens in the
    // signing step, after the run has started.
    const stranger = { ...certRecord(local, fx.stranger, 'MY'), chainBuilding: 1 };
    await runDirect(direct({ signFiles: true, signCert: stranger }));
    // Two failed files give one toast in the plural. The inputs are published all the same, so a
    // failed run doesn't lose them.
    expect(takeToasts()).toEqual(['Не удалось подписать файлы']);
    expect(published()).toEqual(['a.txt', 'b.txt']);
    expect(recorded.actions.at(-1)?.type).toBe(T.END_OPERATION);
  });

  it('tells that no operation is chosen and moves nothing', async () => {
    await wizardWith({ 'a.txt': 'a' });
    // Encryption is switched on but has no recipients, which counts as no chosen operation.
    await runDirect(direct({ encCerts: [], encFiles: true }));
    expect(takeToasts()).toEqual([
      'Операция подписи и/или шифрования должны быть выбраны для продолжения',
    ]);
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
  });

  it('puts moved files back when a move into the result folder fails part-way', async () => {
    await wizardWith({ 'a.txt': 'a', 'b.txt': 'b' });
    // The original is bound before the spy is installed; taken afterwards, it would be the mock,
    // and the pass-through would call itself without end.
    const move = fs.moveFile.bind(fs);
    jest
      .spyOn(fs, 'moveFile')
      .mockImplementation((from, to) =>
        from.endsWith('/b.txt') && to.includes('OperationResultStore')
          ? Promise.reject(new Error('no space left'))
          : move(from, to),
      );

    await runDirect(direct({ archiveFiles: true }));

    // The toast carries the message of the failed move itself.
    expect(takeToasts()).toEqual(['no space left']);
    // Both files are back in the wizard's folder and the result folder is empty, so "a.txt", if
    // moved before "b.txt" failed, was returned.
    expect(await folderNames(filesStore)).toEqual(['a.txt', 'b.txt']);
    expect(await folderNames(operationResultStore)).toEqual([]);
    expect(state().filesDir.files).toHaveLength(2);
    expect(openedResults()).toBe(0);
  });
});

describe('cloud certificates', () => {
  // Turns a local certificate into a cloud one. The tests fill in one of the two blank ids:
  // `dssUserID` leads to the DSS checks and `dssClientUserID` to the myDSS ones.
  const cloud = (extra: object) => ({
    ...certRecord(local, fx.personal[0]),
    store: 'SERVICES',
    dssUserID: '',
    dssClientUserID: '',
    ...extra,
  });
  // A token that still counts as live; the "expired" row reuses it with `time: 0`.
  const token = {
    id: 'acc',
    access_token: 't',
    expires_in: 60,
    time: Date.now(),
    token_type: 'Bearer',
  };

  // Each row satisfies one more condition than the row before: an account, a live token, then a
  // PIN. The run therefore stops at the next check each time, which fixes their order as account,
  // token, PIN, policy. A stop is announced either by a toast or by an action, and the other
  // column is null.
  it.each([
    [
      'no account',
      {},
      'Пользователь для этого сертификата не найден. Пожалуйста, переподключитесь к сервису DSS',
      null,
    ],
    [
      'an expired token',
      { dss: { dssList: [{ id: 'acc' }] }, tokensDSS: { tokensAuth: [{ ...token, time: 0 }] } },
      null,
      T.DSS_TOKEN_EXPIRED,
    ],
    [
      'no container password',
      { dss: { dssList: [{ id: 'acc' }] }, tokensDSS: { tokensAuth: [token] } },
      null,
      T.DSS_NEED_SET_PINCODE,
    ],
    [
      'no policy',
      {
        dss: { dssList: [{ id: 'acc' }] },
        tokensDSS: { tokensAuth: [token] },
        pinCodeDSS: { pinCode: '1' },
      },
      'Политика сервиса DSS для этого сертификата не найдена. Пожалуйста, переподключитесь к сервису DSS',
      null,
    ],
  ] as const)(
    'stops a DSS run with %s before anything moves',
    async (_what, preloaded, toast, action) => {
      // Replaces the store made in `beforeEach`, so it must happen before the wizard's files are
      // listed.
      recorded = createRecordedStore(preloaded as never);
      await wizardWith({ 'a.txt': 'a' });
      await runDirect(
        direct({ signFiles: true, signCert: cloud({ dssUserID: 'acc', hasPin: true }) }),
      );
      expect(takeToasts()).toEqual(toast === null ? [] : [toast]);
      // For rows without an action, null matches no recorded type and both sides are false; those
      // rows are told apart by their toast.
      expect(recorded.actions.some((a) => a.type === action)).toBe(action !== null);
      expect(await folderNames(filesStore)).toEqual(['a.txt']);
      expect(openedResults()).toBe(0);
    },
  );

  it('stops a myDSS run when the PIN dialog gives no PIN, and refuses a mix of signatures and documents', async () => {
    // The registration's id "reg" is the value the certificate below carries in `dssClientUserID`,
    // so the run finds its user and gets as far as asking for the PIN.
    recorded = createRecordedStore({
      myDss: {
        users: [
          {
            id: 'reg',
            kid: 'k',
            uid: 'u',
            name: 'Ключ',
            serviceUrl: 'https://dss.example/',
            notBefore: '',
            state: 'Active',
          },
        ],
      },
    });
    await wizardWith({ 'a.txt': 'a' });
    const profile = direct({ signFiles: true, signCert: cloud({ dssClientUserID: 'reg' }) });
    // No PIN dialog is mounted in this test, so the request fails at once and the run reports both
    // the cause and the cancellation.
    await runDirect(profile);
    expect(takeToasts()).toEqual([
      'Компонент для ввода пароля от контейнера в myDSS не проинициализирован',
      'Действие отменено.',
    ]);
    expect(await folderNames(filesStore)).toEqual(['a.txt']);

    // "a.txt" is still in the wizard after the cancelled run, so adding "b.sig" makes the mix. The
    // single toast shows that the refusal comes before the PIN is asked for.
    await wizardWith({ 'b.sig': 'b' });
    await runDirect(profile);
    expect(takeToasts()).toEqual([
      'Невозможно провести одновременно операции подписи и соподписи для DSS Client. Пожалуйста, проведите операции по отдельности',
    ]);
  });
});

describe('the reverse road', () => {
  // The toast names the formats the chosen steps could have used: decryption wants "enc",
  // unpacking "zip", and both removing and verifying signatures want "sig". "a.txt" fits none of
  // them. With no step chosen the message is a general one.
  it.each([
    [{}, 'Обратные операции недоступны для файлов из Мастера'],
    [
      { decFiles: true, unzipFiles: true, unsignFiles: true },
      "В Мастере отсутствуют файлы форматов 'enc' и/или 'zip' и/или 'sig'",
    ],
    [{ decFiles: true }, "В Мастере отсутствуют файлы формата 'enc'"],
    [
      { unzipFiles: true, signAutoVerify: true },
      "В Мастере отсутствуют файлы форматов 'zip' и/или 'sig'",
    ],
  ])(
    'with no step that applies (%j) shows its danger toast and moves nothing',
    async (flags, toast) => {
      await wizardWith({ 'a.txt': 'a' });
      await runReverse(reverse(flags));
      expect(takeToasts()).toEqual([toast]);
      expect(await folderNames(filesStore)).toEqual(['a.txt']);
      expect(state().filesDir.files).toHaveLength(1);
      expect(openedResults()).toBe(0);
    },
  );

  it('after decryption deletes the decrypted archive it unpacked, never an input archive', async () => {
    await wizardWith({ 'a.txt': 'a inside' });
    // Makes "a.txt.zip", which later enters the reverse run as a plain archive that was never
    // encrypted.
    await runDirect(direct({ archiveFiles: true }));
    const plainArchive = state().operationStore.files.filter((f) => f.extension === 'zip');
    await recorded.store.dispatch(copyFilesFromDocsToFileDir(plainArchive, operationResultStore));
    await emptyFolder(operationResultStore);
    await wizardWith({ 'b.txt': 'b inside' });
    // The wizard also holds "a.txt.zip" by now, so "b.txt" is picked out and passed to the
    // pipeline directly; `runDirect` would take both files.
    const [b] = state().filesDir.files.filter((f) => fileFullName(f) === 'b.txt');
    await recorded.store.dispatch(
      directMultiOperation([b], direct({ archiveFiles: true, encFiles: true }), navigation),
    );
    const encrypted = state().operationStore.files.filter((f) => f.extension === 'enc');
    await recorded.store.dispatch(copyFilesFromDocsToFileDir(encrypted, operationResultStore));
    await emptyFolder(operationResultStore);
    expect(state().filesDir.files.map(fileFullName).sort()).toEqual(['a.txt.zip', 'b.txt.zip.enc']);
    takeToasts();

    await runReverse(reverse({ decFiles: true, unzipFiles: true }));

    expect(takeToasts()).toEqual(['Операция успешно выполнена']);
    // Four names tell the rule: "b.txt.zip" came out of decryption and is deleted after unpacking,
    // while "a.txt.zip" was the user's input and stays. Both inputs remain next to the documents
    // they gave.
    const expected = ['a.txt', 'a.txt.zip', 'b.txt', 'b.txt.zip.enc'];
    expect(await folderNames(operationResultStore)).toEqual(expected);
    expect(published()).toEqual(expected);
  });

  it('unpacks and verifies, telling one summary', async () => {
    await wizardWith({ 'doc.txt': 'doc' });
    await runDirect(direct({ signFiles: true, archiveFiles: true }));
    const archive = state().operationStore.files.filter((f) => f.extension === 'zip');
    await recorded.store.dispatch(copyFilesFromDocsToFileDir(archive, operationResultStore));
    await emptyFolder(operationResultStore);
    takeToasts();

    await runReverse(reverse({ unzipFiles: true, signAutoVerify: true }));

    // Verification gives the summary its wording, and unpacking gets no toast of its own.
    expect(takeToasts()).toEqual(['Подпись проверена']);
    // The signature came out of the archive during this run, so a `verify` of 1 shows that
    // unpacked files are passed on to the verifying step.
    expect(
      state().operationStore.files.find((f) => fileFullName(f) === 'doc.txt.sig')?.verify,
    ).toBe(1);
    // "doc.txt" is absent because the archive held only the signature, and verifying doesn't
    // extract the signed content.
    expect(published()).toEqual(['doc.txt.sig', 'doc.txt.sig.zip']);
  });
});

describe('files named in capitals by another system', () => {
  /** The result of one direct run of the given document, its bytes taken out of the results. */
  async function madeFrom(name: string, content: string, flags: Partial<OperationSettings>) {
    // Both folders are emptied before and after the run, so calls can follow one another and the
    // caller starts with clean folders. Only the returned bytes outlive the call, ready to be
    // written under another name.
    await emptyFolder(filesStore);
    await emptyFolder(operationResultStore);
    await wizardWith({ [name]: content });
    await runDirect(direct(flags));
    // The source is published along with the product, so the product is the file whose name
    // differs. This suits profiles with one step, which make a single new file.
    const made = state().operationStore.files.find((f) => fileFullName(f) !== name);
    if (made === undefined) throw new Error(`nothing made from ${name}`);
    const bytes = await fileBytes(`${folderPath(operationResultStore)}/${fileFullName(made)}`);
    await emptyFolder(operationResultStore);
    await emptyFolder(filesStore);
    return new Uint8Array(bytes);
  }

  it('takes "A.TXT.SIG", "B.TXT.ENC" and "C.ZIP" back by the reverse road, names kept as given', async () => {
    const signature = await madeFrom('a.txt', 'a inside', { signFiles: true, isDetached: false });
    const encrypted = await madeFrom('b.txt', 'b inside', { encFiles: true });
    const archive = await madeFrom('c.txt', 'c inside', { archiveFiles: true });
    for (const [name, bytes] of [
      ['A.TXT.SIG', signature],
      ['B.TXT.ENC', encrypted],
      ['C.ZIP', archive],
    ] as const) {
      await putFile(filesStore, name, bytes);
    }
    // `putFile` only writes to the folder; the store knows nothing of the three files until they
    // are listed.
    await recorded.store.dispatch(readFilesDir(false));
    // The listed extension is in lower case while the full name keeps its capitals, which lets the
    // steps match "sig", "enc" and "zip" without renaming the files.
    expect(
      state()
        .filesDir.files.map((f) => [fileFullName(f), f.extension])
        .sort(),
    ).toEqual([
      ['A.TXT.SIG', 'sig'],
      ['B.TXT.ENC', 'enc'],
      ['C.ZIP', 'zip'],
    ]);
    takeToasts();

    await runReverse(reverse({ decFiles: true, unzipFiles: true, unsignFiles: true }));

    expect(takeToasts()).toEqual(['Операция успешно выполнена']);
    const results = await folderNames(operationResultStore);
    // "A.TXT" and "B.TXT" come from the given names with the last extension removed, whereas
    // "c.txt" is the name stored inside the archive and owes nothing to "C.ZIP".
    expect(results).toEqual(expect.arrayContaining(['A.TXT', 'B.TXT', 'c.txt']));
    const root = folderPath(operationResultStore);
    expect((await fileBytes(`${root}/A.TXT`)).toString('utf8')).toBe('a inside');
    expect((await fileBytes(`${root}/B.TXT`)).toString('utf8')).toBe('b inside');
    expect((await fileBytes(`${root}/c.txt`)).toString('utf8')).toBe('c inside');
    // The order of entries and any others are left open. Decryption is recorded under its input's
    // name, "B.TXT.ENC", but removing a signature under the name of its result, "A.TXT".
    expect(state().operationStore.journal.map((e) => [e.operationType, e.name, e.status])).toEqual(
      expect.arrayContaining([
        ['decrypt', 'B.TXT.ENC', true],
        ['unsign', 'A.TXT', true],
      ]),
    );
  });

  it('refuses to sign "X.ENC", and co-signs "DOC.TXT.SIG" beside its document', async () => {
    await wizardWith({ 'X.ENC': 'encrypted' });
    await runDirect(direct({ signFiles: true }));
    expect(takeToasts()).toEqual(['Прямые операции для зашифрованных файлов запрещены']);
    expect(await folderNames(filesStore)).toEqual(['X.ENC']);
    await emptyFolder(filesStore);

    const detached = await madeFrom('DOC.TXT', 'doc', { signFiles: true, isDetached: true });
    // Written before the document because `wizardWith` lists the whole folder at its end, so one
    // listing picks up both files.
    await putFile(filesStore, 'DOC.TXT.SIG', detached);
    await wizardWith({ 'DOC.TXT': 'doc' });
    takeToasts();
    recorded.takeTypes();

    await runDirect(direct({ signFiles: true, isDetached: true }));

    expect(
      recorded.takeTypes().filter((t) => t.startsWith('SIGN_FILE_') || t.startsWith('COSIGN')),
    ).toEqual([T.COSIGN_FILE_SUCCESS, T.SIGN_FILE_END]);
    expect(published()).toEqual(['DOC.TXT', 'DOC.TXT.SIG']);
  });

  it('co-signs both detached signatures of one document and archives the document once', async () => {
    const detached = await madeFrom('doc.txt', 'doc', { signFiles: true, isDetached: true });
    await putFile(filesStore, 'doc.txt.sig', detached);
    // The two signature names differ only in the case of the extension, so the test relies on the
    // folder keeping them as separate files.
    await putFile(filesStore, 'doc.txt.SIG', detached);
    await wizardWith({ 'doc.txt': 'doc', 'other.txt': 'other' });
    takeToasts();
    recorded.takeTypes();

    await runDirect(direct({ signFiles: true, isDetached: true, archiveFiles: true }));

    const signing = recorded
      .takeTypes()
      .filter((t) => t.startsWith('SIGN_FILE_') || t.startsWith('COSIGN'));
    // Two co-signatures belong to "doc.txt" and the one new signature to "other.txt". A second new
    // signature would mean that "doc.txt" had also been signed as an ordinary input.
    expect(signing.filter((t) => t === T.COSIGN_FILE_SUCCESS)).toHaveLength(2);
    expect(signing.filter((t) => t === T.SIGN_FILE_SUCCESS)).toHaveLength(1);
    // The archive's inputs come from the action, which shows duplicates that a folder listing
    // would hide: "doc.txt" appears once although two signatures refer to it. If no archive was
    // made, the empty list fails the comparison below.
    const zipped = recorded.actions.find((a) => a.type === T.ZIP_SUCCESS)?.filenames ?? [];
    expect([...zipped].sort()).toEqual(
      ['doc.txt', 'doc.txt.SIG', 'doc.txt.sig', 'other.txt', 'other.txt.sig'].sort(),
    );
    // The archive is set apart and only counted, so the test doesn't depend on the name given to
    // an archive of several files.
    const names = published().filter((n) => !n.endsWith('.zip'));
    expect(names).toEqual(['doc.txt', 'doc.txt.SIG', 'doc.txt.sig', 'other.txt', 'other.txt.sig']);
    expect(published().filter((n) => n.endsWith('.zip'))).toHaveLength(1);
  });
});
