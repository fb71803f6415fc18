/*
 * Exercises cloud signing against a test DSS server, with real HTTP and a fake clock for the
 * waits. `connect` signs a user in and installs the certificate; then `wizardRun` takes the whole
 * pipeline, or `engineSign` just the signing step, and `drive` moves the clock until the work
 * settles. Outcomes are read from the result records, the result folder, the journal, the recorded
 * actions and the server's call list, and OpenSSL gives a second opinion where it is available.
 * The server and its users live for the whole run, so its answers and both folders are reset
 * before each test.
 */
import type { CertInfo } from '../certificates/certInfo';
import * as T from '../common/actionTypes';
import { readFilesDir } from '../engine/fileActions';
import {
  fileFullName,
  filesStore,
  folderPath,
  operationResultStore,
  type IFile,
  type IPromiseResult,
} from '../engine/folders';
import { directMultiOperation } from '../engine/pipelines';
import * as signatureChecks from '../engine/signatureChecks';
import { signFiles } from '../engine/signing';
import { cmsSign, toPem } from '../native/local/gost/gost';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import type { AppNavigation } from '../shell/navigation';
import { loggedAppStore } from '../test/loggedStore';
import { testAccount, until } from '../test/dssAccounts';
import { startTestDss, type TestDss, type TestDssCertificate } from '../test/dssServer';
import {
  emptyFolder,
  fileBytes,
  folderNames,
  putFile,
  failFirstMoveOnto,
} from '../test/folderFiles';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../test/localNative';
import { createOpenSsl } from '../test/openssl';
import { resetPlatformFakes } from '../test/platformFakes';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { expectCheckedBeside, watchSignatureReads } from '../test/signatureReads';
import { takeToasts } from '../test/toasts';
import { dssMFAUser, getPolicyDSS, setPinCodeForDssCert } from './dssAuthActions';
import { installCertificateFromDSS, showCertificateFromDSS } from './dssCertificates';
import type { signService } from './dssRecords';
import { signDssFiles } from './dssSigning';

/** Node's own timers, which the fake clock leaves alone. */
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');

let fx: NativeFixtures;
let dss: TestDss;
let recorded: RecordedStore;
let navigation: AppNavigation & { navigate: jest.Mock };
/** The cloud keys of the service's users, by login. */
const cloudKeys: Record<string, TestDssCertificate> = {};
const ssl = createOpenSsl();
const result = operationResultStore;

beforeAll(async () => {
  fx = await nativeFixtures();
  // The service issues under the fixture root, the same root that the OpenSSL checks later pass as
  // their only `-CAfile`.
  dss = await startTestDss({ issuer: fx.root });
  // Two policies split the users: with every flag false a signing runs straight through, with
  // every flag true it first needs a confirmation. The logins 'free' and 'mfa' are named after
  // them, and tests pick the road by picking the login.
  const free = { Issue: false, SignDocument: false, SignDocuments: false };
  const mfa = { Issue: true, SignDocument: true, SignDocuments: true };
  for (const [login, policy, cn] of [
    ['free', free, 'Облачный Иванов'],
    ['mfa', mfa, 'Облачный Петров'],
  ] as const) {
    const user = await dss.addUser({ login, policy, certificates: [{ cn }] });
    // The key is kept so that tests can craft signatures which truly come from the cloud signer
    // and yet are wrong in some other way.
    cloudKeys[login] = user.certificates[0];
  }
  await dss.addUser({
    login: 'pin',
    password: 'пароль-входа',
    policy: free,
    certificates: [{ cn: 'Облачный с ПИН', pin: '8642' }],
  });
  // This user combines both hurdles, a key PIN and a confirmation, so the PIN has to travel
  // through the transaction as well as the signing request.
  await dss.addUser({
    login: 'pinmfa',
    policy: mfa,
    certificates: [{ cn: 'Облачный с ПИН и подтверждением', pin: '1357' }],
  });
}, 120_000);

afterAll(async () => {
  await dss.close();
  ssl.cleanup();
});

beforeEach(async () => {
  installFixtureNative(fx);
  // A new store per test means no accounts, tokens, certificates or journal entries carry over,
  // although the server keeps its users.
  recorded = createRecordedStore();
  navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  resetPlatformFakes();
  // Called for its side effect: toasts left by an earlier test are taken away, so later reads see
  // just their own.
  takeToasts();
  // These three calls put the server back to its defaults: confirmations are approved, no answer
  // is overridden and no limit is set on the processed documents. A test that changes one of them
  // need not undo it.
  dss.approveAtPoll(1);
  dss.answerWith(null);
  dss.limitProcessed(null);
  // Many tests compare the complete list of names in the result folder, so one leftover file would
  // fail them, and would also push new signatures to numbered names.
  for (const folder of [filesStore, result]) await emptyFolder(folder);
});

afterEach(() => {
  // Undoes the spies on `fetch`, `moveFile` and the signature check; a spy left standing would be
  // wrapped by the next test's spy.
  jest.restoreAllMocks();
});

/**
 * Reads the store anew at each call, and follows `recorded` when `beforeEach` replaces it. A state
 * kept in a variable would go stale after the next dispatch.
 */
const state = () => recorded.store.getState();

/** Signs the login in, reads its policy and installs its certificate, as the screens do. */
async function connect(login: string, apiVersion = 1, password = ''): Promise<CertInfo> {
  const signedIn = await recorded.store.dispatch(dssMFAUser(testAccount(dss, login), password));
  expect(signedIn.code).toBe(200);
  let account: signService = signedIn.account;
  // The version is changed by storing the account again: the reducer replaces the entry with the
  // same id. It has to happen before the policy and the certificate are read, because both calls
  // below are handed this account.
  if (apiVersion !== 1) {
    account = { ...account, apiVersion };
    recorded.store.dispatch({ type: T.DSS_SERVICE_AUTH_SUCCESS, payload: account });
  }
  await recorded.store.dispatch(getPolicyDSS(account, signedIn.token));
  const listed = await recorded.store.dispatch(showCertificateFromDSS(account, signedIn.token));
  await recorded.store.dispatch(installCertificateFromDSS(listed, account, () => undefined, true));
  // The match is by category and by owner, so a certificate of another account or a local one is
  // not picked by mistake.
  const cert = state().certificates.certificates.find(
    (c) => c.category === 'SERVICES' && c.dssUserID === account.id,
  );
  if (!cert) throw new Error('no cloud certificate');
  return cert;
}

function profileWith(
  cert: CertInfo,
  overrides: Partial<OperationSettings> = {},
): OperationSettings {
  // The overrides are spread last, so a test can change any setting, including `signFiles` and
  // `signCert`.
  return { ...newOperationSettings('Облако', 1), signFiles: true, signCert: cert, ...overrides };
}

function localSignature(content: string, detached: boolean): Promise<Uint8Array> {
  // Signs with a local fixture key, not with a cloud key. A file made here therefore already has
  // one foreign signer, and a successful co-signature brings it to two.
  return cmsSign({
    content: new TextEncoder().encode(content),
    detached,
    signerCertDer: fx.personal[0].der,
    signerKeyPkcs8: fx.personal[0].key.privateKeyPkcs8,
    signingTime: new Date(),
  });
}

/** Moves the fake clock on in small steps until the work settles (HTTP runs in real time). */
async function drive<R>(work: Promise<R>): Promise<R> {
  let done = false;
  let value: R | undefined;
  void work.then((v) => {
    value = v;
    done = true;
  });
  // Bounded by real time, not by steps: a loaded machine answers the HTTP and GOST work late,
  // and the fake clock must go on moving for the waits that follow it.
  const start = process.hrtime.bigint();
  // `hrtime.bigint` counts nanoseconds, so dividing by 1e6 gives milliseconds: the loop gives up
  // after 60 real seconds, however far the fake clock has moved by then.
  while (!done && Number(process.hrtime.bigint() - start) / 1e6 < 60_000) {
    // Each round moves the fake clock by 250 ms, then yields to the event loop up to five times
    // and sleeps one real millisecond, so that finished HTTP and file work can run its callbacks.
    // With the clock alone, the timers would run far ahead of the network; a wait of 3000 ms takes
    // twelve rounds.
    await jest.advanceTimersByTimeAsync(250);
    for (let j = 0; j < 5 && !done; j += 1) await new Promise<void>((r) => setImmediate(r));
    if (!done) await new Promise<void>((r) => realTimers.setTimeout(r, 1));
  }
  // The loop can also end on its time limit, so `done` is awaited once more before the value is
  // handed out.
  await until(() => done);
  return value as R;
}

/** Runs the wizard's direct road over the given files with the profile. */
async function wizardRun(files: Record<string, string | Uint8Array>, profile: OperationSettings) {
  for (const [name, content] of Object.entries(files)) await putFile(filesStore, name, content);
  // The pipeline is given the files from the store, not from the disk, so the folder must be read
  // into the state after the last file is put there.
  await recorded.store.dispatch(readFilesDir(false));
  await drive(
    recorded.store.dispatch(directMultiOperation(state().filesDir.files, profile, navigation)),
  );
  // The journal and the folder are looked at next, so the run has to have lowered its loading flag
  // first.
  await until(() => !state().operationStore.loading);
}

const at = (name: string) => `${folderPath(result)}/${name}`;

/** OpenSSL's verdict and the number of signers of a signature file of the result folder. */
async function openssl(name: string, document?: string): Promise<number> {
  const bytes = await fileBytes(at(name));
  // PEM text starts with five dashes and DER with a binary tag, so five bytes are enough to choose
  // `-inform`. The tests rely on this, since one run can leave both encodings in the folder.
  const pem = bytes.subarray(0, 5).toString() === '-----';
  ssl.write('root.pem', toPem('CERTIFICATE', fx.root.der));
  ssl.write('check.sig', bytes);
  if (document !== undefined) ssl.write('check.doc', await fileBytes(at(document)));
  const inform = pem ? 'PEM' : 'DER';
  // `-binary` stops OpenSSL from translating line ends, which would change the signed bytes.
  // `-content` is passed for a detached signature alone, because an attached one carries its
  // document inside.
  const verified = ssl.run([
    'cms', '-verify', '-binary', '-inform', inform, '-in', 'check.sig',
    ...(document === undefined ? [] : ['-content', 'check.doc']),
    '-CAfile', 'root.pem', '-out', 'check.out',
  ]); // prettier-ignore
  expect(verified.stderr).toContain('Verification successful');
  const printed = ssl.ok(['cms', '-cmsout', '-print', '-inform', inform, '-in', 'check.sig']);
  // The printed structure has one `signatureAlgorithm` line per signer, so counting them counts
  // the signers: 1 for a new signature, 2 after one co-signature.
  return printed.toString().match(/signatureAlgorithm:/g)?.length ?? 0;
}

const describeOpenSsl = ssl.available ? describe : describe.skip;
if (!ssl.available) console.warn(`OpenSSL checks of the DSS signatures skipped: ${ssl.reason}`);

describeOpenSsl('the direct road with a DSS certificate, checked by OpenSSL', () => {
  it('signs and co-signs at version 1 without confirmation; the co-signature stays DER', async () => {
    const cert = await connect('free');
    // The existing signature is attached, so report.pdf does not count as its document and is
    // signed in its own right, next to the co-signing of report.pdf.sig.
    const attached = await localSignature('отчёт', false);
    await wizardRun(
      { 'report.pdf': 'отчёт', 'report.pdf.sig': attached, 'notes.txt': 'заметки' },
      profileWith(cert, { signEncoding: 'BASE64' }),
    );
    // The name report.pdf.sig is taken by the existing signature, so the new signature of
    // report.pdf becomes report(1).pdf.sig. The signer counts below tell the two apart: 1 in the
    // new file and 2 in the co-signed one.
    expect(await folderNames(result)).toEqual([
      'notes.txt',
      'notes.txt.sig',
      'report(1).pdf.sig',
      'report.pdf',
      'report.pdf.sig',
    ]);
    expect(takeToasts()).toContain('Файлы подписаны');
    expect((await fileBytes(at('report(1).pdf.sig'))).toString()).toMatch(
      /^-----BEGIN CMS-----\n[A-Za-z0-9+/=]+\n-----END CMS-----$/,
    );
    expect(await openssl('report(1).pdf.sig')).toBe(1);
    // 0x30 is the DER tag of a SEQUENCE; PEM would begin with a dash, 0x2d. The profile asks for
    // BASE64, yet the co-signed file keeps the encoding it had.
    expect((await fileBytes(at('report.pdf.sig')))[0]).toBe(0x30);
    expect(await openssl('report.pdf.sig')).toBe(2);
    const journal = state().operationStore.journal.map((j) => [j.operationType, j.name, j.status]);
    expect(journal).toEqual(
      expect.arrayContaining([
        ['sign', 'report(1).pdf', true],
        ['cosign', 'report.pdf.sig', true],
      ]),
    );
    // The co-signing group starts 3000 ms after the signing group has ended.
    const signed = dss.calls.filter((c) => c.path.endsWith('/documents/packagesignature'));
    // The two new documents go out together as a package, while the lone co-signature uses the
    // path for a single document, so the paths alone separate the two groups.
    const cosigned = dss.calls.filter((c) => c.path.endsWith('/rest/api/documents'));
    expect(cosigned.at(-1)!.at - signed.at(-1)!.at).toBeGreaterThanOrEqual(3000);
  });

  it('asks for a confirmation per group at version 1 and signs detached', async () => {
    const cert = await connect('mfa');
    const detached = await localSignature('договор', true);
    // Signing in, reading the policy and installing the certificate have already made calls.
    // Slicing from this mark leaves the run's own calls.
    const before = dss.calls.length;
    await wizardRun(
      { 'a.txt': 'акт', 'c.txt': 'договор', 'c.txt.sig': detached },
      profileWith(cert, { isDetached: true, signEncoding: 'DER' }),
    );
    const calls = dss.calls.slice(before);
    // Two groups run here, a.txt to sign and c.txt.sig to co-sign, and each needs its own
    // transaction and its own confirmed token: hence 2 and 2.
    expect(calls.filter((c) => c.path.endsWith('/transactions'))).toHaveLength(2);
    expect(calls.filter((c) => c.body.includes('TransactionTokenId'))).toHaveLength(2);
    // c.txt is the signed document of its detached signature: it is co-signed, not signed.
    expect(await folderNames(result)).toEqual(['a.txt', 'a.txt.sig', 'c.txt', 'c.txt.sig']);
    expect(await openssl('a.txt.sig', 'a.txt')).toBe(1);
    expect(await openssl('c.txt.sig', 'c.txt')).toBe(2);
    // Each finished confirmation must also take its challenge off the list, or the user would
    // still be shown one that is already settled.
    expect(state().dssResponse.confirmationEntities).toEqual([]);
  });

  it('signs at version 2 and fails only the group of a detached co-signature', async () => {
    const cert = await connect('mfa', 2);
    const detached = await localSignature('счёт', true);
    const attached = await localSignature('акт', false);
    await wizardRun(
      { 'e.txt': 'счёт', 'e.txt.sig': detached, 'f.txt': 'накладная' },
      profileWith(cert, { signEncoding: 'BASE64' }),
    );
    expect(await folderNames(result)).toEqual(['e.txt', 'e.txt.sig', 'f.txt', 'f.txt.sig']);
    expect(await openssl('f.txt.sig')).toBe(1);
    // The failed group must leave its signature untouched: the file still holds exactly the bytes
    // that were put in, with the one local signer.
    expect(new Uint8Array(await fileBytes(at('e.txt.sig')))).toEqual(detached);
    expect(takeToasts()).toContain(
      'Не удалось подписать 1 файл, остальные файлы успешно подписаны',
    );
    const entries = state().operationStore.journal.map((j) => [j.operationType, j.name, j.status]);
    // One entry per signed file: the upload before the signature is no outcome of its own.
    expect(entries).toEqual([['sign', 'f.txt', true]]);

    // The second run starts from an empty result folder, so d.txt.sig there can come from this run
    // alone.
    await emptyFolder(result);
    await wizardRun({ 'd.txt.sig': attached }, profileWith(cert, { signEncoding: 'BASE64' }));
    // At version 2 the service's download takes the profile's encoding.
    expect((await fileBytes(at('d.txt.sig'))).toString()).toMatch(/^-----BEGIN CMS-----\n/);
    expect(await openssl('d.txt.sig')).toBe(2);
  });
});

/** Signs through the engine's signing step, as a run hands it over. */
async function engineSign(files: IFile[], profile: OperationSettings): Promise<IPromiseResult[]> {
  // Tests put their documents straight into the result folder, which is source and target at once.
  // That is why the unsigned documents still appear in the folder listings after a failed run.
  return drive(signFiles(files, files, profile, result, 'dss', '', recorded.store.dispatch));
}

describe('signDssFiles', () => {
  it('gives two files and one failure in order when the package refuses the second of three', async () => {
    const cert = await connect('free');
    // The refusal concerns one document inside a package that is otherwise answered normally, so
    // its neighbours on both sides must still succeed.
    dss.failDocument('b.txt', 'Документ отклонён');
    const files = [
      await putFile(result, 'a.txt', 'a'),
      await putFile(result, 'b.txt', 'b'),
      await putFile(result, 'c.txt', 'c'),
    ];
    const results = await engineSign(files, profileWith(cert));
    // `src_file.name` has no extension, hence 'a' for a.txt. The records follow the order of the
    // input and not the outcome, so the failure stays in the middle.
    expect(results.map((r) => [r.result, r.src_file?.name, r.message])).toEqual([
      [true, 'a', ''],
      [false, 'b', 'Документ отклонён'],
      [true, 'c', ''],
    ]);
    expect(await folderNames(result)).toEqual([
      'a.txt',
      'a.txt.sig',
      'b.txt',
      'c.txt',
      'c.txt.sig',
    ]);
  });

  // The last column is the exact body of the request sent after the confirmation. With a PIN it
  // holds the PIN and nothing else; without one it is an empty object, not an object with an empty
  // PIN.
  it.each([
    ['with', 'pinmfa', '1357', '{"Signature":{"PinCode":"1357"}}'],
    ['without', 'mfa', '', '{}'],
  ])('sends the confirmed signing request %s a key PIN', async (_with, login, pin, body) => {
    const cert = await connect(login);
    recorded.store.dispatch(setPinCodeForDssCert(pin));
    const before = dss.calls.length;
    const [signed] = await engineSign([await putFile(result, 'k.txt', 'k')], profileWith(cert));
    expect(signed.result).toBe(true);
    const calls = dss.calls.slice(before);
    const transaction = JSON.parse(calls.find((c) => c.path.endsWith('/transactions'))!.body) as {
      Parameters: Array<{ Name: string; Value: string }>;
    };
    // The transaction, unlike the signing request, always names the parameter: in the row without
    // a PIN its value is the empty string, and a missing parameter would fail here.
    expect(transaction.Parameters.find((p) => p.Name === 'PinCode')?.Value).toBe(pin);
    expect(calls.find((c) => c.path.endsWith('/rest/api/documents'))?.body).toBe(body);
    // The PIN serves one run and is gone from the state when the run ends.
    expect(state().pinCodeDSS.pinCode).toBe('');
  });

  it('fails the group when the user refuses the confirmation', async () => {
    const cert = await connect('mfa');
    // With no approval due at any poll, the challenge stays open until the test itself refuses it.
    dss.approveAtPoll(null);
    // This watcher is deliberately not awaited. The challenge appears only once the signing below
    // is under way, so waiting for it here would block the test before it starts.
    void until(() => dss.challenges().length > 0).then(() => {
      dss.refuse(dss.challenges()[0].refId);
    });
    const doc = await putFile(result, 'n.txt', 'n');
    const [outcome] = await engineSign([doc], profileWith(cert));
    expect(outcome).toMatchObject({
      result: false,
      message: '"Ошибка при аутентификации, код: 200"',
    });
    expect(await folderNames(result)).toEqual(['n.txt']);
    // A refused confirmation is settled as well: the reducer removes the challenge and raises
    // `loading`, the same as after an approval.
    expect(state().dssResponse).toMatchObject({ confirmationEntities: [], loading: true });
  });

  it('signs with the profile it is handed, not the one in use', async () => {
    const cert = await connect('free');
    const doc = await putFile(result, 'x.txt', 'x');
    const [signed] = await engineSign([doc], profileWith(cert, { isDetached: true }));
    expect(signed).toMatchObject({ result: true, type: true });
    // The profile in use says attached, so the `IsDetached: true` in the request can only have
    // come from the profile handed to the call.
    expect(state().operationSettings.defaultSettings.isDetached).toBe(false);
    const sent = JSON.parse(dss.calls.at(-1)!.body) as {
      Signature: { Parameters: { IsDetached: boolean } };
    };
    expect(sent.Signature.Parameters.IsDetached).toBe(true);
  });

  it('reports each bad answer as a failure record, never a crash', async () => {
    const cert = await connect('free');
    const doc = await putFile(result, 'y.txt', 'y');
    // Four kinds of bad answer: a text that is not JSON gives '{}' as the message, an object where
    // a signature text is expected and an empty text both give the message about an incorrect
    // answer, and a 500 reports its code. Some messages include their own quotation marks, which
    // the comparison covers.
    const cases: Array<[{ status: number; body: string }, string]> = [
      [{ status: 200, body: 'not json' }, '{}'],
      [{ status: 200, body: '{"Results":[]}' }, 'Получен некорректный ответ от сервера'],
      [{ status: 500, body: 'oops' }, '"Неожиданный ответ, код: 500"'],
      [{ status: 200, body: '""' }, 'Получен некорректный ответ от сервера'],
    ];
    for (const [answer, message] of cases) {
      // The function returns undefined for other paths, which leaves those to the server's normal
      // answers.
      dss.answerWith((call) => (call.path.endsWith('/rest/api/documents') ? answer : undefined));
      const [outcome] = await engineSign([doc], profileWith(cert));
      expect(outcome).toMatchObject({ result: false, message });
    }
    // One check after the loop covers the four runs, since a file written by any of them would
    // still be here.
    expect(await folderNames(result)).toEqual(['y.txt']);
  });

  it('keeps the old signature byte for byte when the co-signature cannot be written', async () => {
    const cert = await connect('free');
    const old = await localSignature('z', false);
    const sig = await putFile(result, 'z.txt.sig', old);
    // The co-signature is made and answered properly; it is the final move onto the old file that
    // fails. The old bytes can survive only if nothing was written over them before that move.
    failFirstMoveOnto(at('z.txt.sig'), new Error('No space left on device'));
    const [outcome] = await engineSign([sig], profileWith(cert));
    expect(outcome).toMatchObject({ result: false, message: 'No space left on device' });
    expect(new Uint8Array(await fileBytes(at('z.txt.sig')))).toEqual(old);
    expect(recorded.actions.some((a) => a.type === T.COSIGN_FILE_ERROR)).toBe(true);
  });

  it.each([
    ['1 (the signing answer)', 'free', 1, '/rest/api/documents'],
    ['2 (the download)', 'mfa', 2, '/content'],
  ])(
    'keeps the old signature and writes no new one when version %s is no signature',
    async (_v, login, version, path) => {
      const cert = await connect(login, version);
      const old = await localSignature('s', false);
      // A Base64 text that is no signature message, as a JSON text and as the bare content.
      dss.answerWith((call) =>
        call.path.endsWith(path)
          ? { status: 200, body: path === '/content' ? 'MAMCAQE=' : '"MAMCAQE="' }
          : undefined,
      );
      const sig = await putFile(result, 's.txt.sig', old);
      const doc = await putFile(result, 't.txt', 't');
      const results = await engineSign([doc, sig], profileWith(cert));
      // The co-signing input carries an existing signature and t.txt does not, so one call covers
      // both modes. The records come with the signing first and the co-signing second.
      expect(results.map((r) => [r.operation, r.result, r.message])).toEqual([
        ['sign', false, 'Сервис вернул некорректную подпись'],
        ['cosign', false, 'Сервис вернул некорректную подпись'],
      ]);
      expect(new Uint8Array(await fileBytes(at('s.txt.sig')))).toEqual(old);
      expect(await folderNames(result)).toEqual(['s.txt.sig', 't.txt']);
      const entries = state().operationStore.journal.map((j) => [
        j.operationType,
        j.name,
        j.status,
      ]);
      expect(entries).toEqual([
        ['sign', 't.txt', false],
        ['cosign', 's.txt.sig', false],
      ]);
    },
  );

  it('tells an unresolvable host in Russian', async () => {
    const cert = await connect('free');
    const account = state().dss.dssList[0];
    // Storing the account again changes the address used for signing, although the certificate was
    // installed with the old one. Names under `.invalid` are reserved and never resolve, so the
    // lookup fails on any network.
    recorded.store.dispatch({
      type: T.DSS_SERVICE_AUTH_SUCCESS,
      payload: { ...account, dssUrl: 'https://dss.invalid/SignServer' },
    });
    const doc = await putFile(result, 'w.txt', 'w');
    const [outcome] = await engineSign([doc], profileWith(cert));
    expect(outcome).toMatchObject({
      result: false,
      message: '"Отсутствует интернет - соединение"',
    });
  });

  // Each row refuses the token at a different step of a run, since any request that carries it can
  // be the first to learn that it is no longer accepted. Version 1 and version 2 have different
  // steps, hence the two versions.
  it.each([
    ['the signing request', 'free', 1, '/rest/api/documents'],
    ['the transaction', 'mfa', 1, '/rest/api/transactions'],
    ['the confirmation', 'mfa', 1, '/STS/confirmation'],
    ['the upload', 'mfa', 2, '/rest/api/v2/documents'],
    ['the download', 'mfa', 2, '/content'],
  ])(
    'forgets the token refused with 401 at %s, so the next run asks for a sign-in',
    async (_at, login, version, path) => {
      const cert = await connect(login, version);
      const profile = profileWith(cert);
      // Only requests with Bearer authorization are refused, so a call that authenticates in
      // another way to the same path is still answered as usual.
      dss.answerWith((call) =>
        call.auth === 'Bearer' && call.path.endsWith(path)
          ? { status: 401, body: '{}' }
          : undefined,
      );
      await wizardRun({ 'u.txt': 'u' }, profile);
      dss.answerWith(null);
      expect(await folderNames(result)).toEqual(['u.txt']);
      // The refused token is dropped, but the failing run does not ask for a sign-in itself:
      // `needAuth` is still false. It is the next run that finds no token and asks.
      expect(state().tokensDSS.tokensAuth).toEqual([]);
      expect(state().tokensDSS.needAuth).toBe(false);

      const before = dss.calls.length;
      // Takes the action types recorded so far, so that the expiry action found below must belong
      // to the second run.
      recorded.takeTypes();
      await wizardRun({ 'v.txt': 'v' }, profile);
      expect(recorded.takeTypes()).toContain(T.DSS_TOKEN_EXPIRED);
      expect(state().tokensDSS.needAuth).toBe(true);
      // The second run stops before the network: no request is made without a token, and v.txt
      // does not reach the result folder.
      expect(dss.calls.length).toBe(before);
      expect(await folderNames(result)).toEqual(['u.txt']);
    },
  );

  it('fails the document that a version 2 operation leaves out, under its own name', async () => {
    const cert = await connect('mfa', 2);
    // Three documents are uploaded, but the operation reports two of them as processed. The run
    // must notice the gap by itself, since the service gives no error for r.txt.
    dss.limitProcessed(2);
    const files = [
      await putFile(result, 'p.txt', 'p'),
      await putFile(result, 'q.txt', 'q'),
      await putFile(result, 'r.txt', 'r'),
    ];
    const results = await engineSign(files, profileWith(cert));
    // The missing document must be reported as r and not shift onto a neighbour. It has no
    // `desc_file`, as nothing was written for it.
    expect(
      results.map((r) => [
        r.result,
        r.message,
        r.src_file?.name,
        r.desc_file && fileFullName(r.desc_file),
      ]),
    ).toEqual([
      [true, '', 'p', 'p.txt.sig'],
      [true, '', 'q', 'q.txt.sig'],
      [false, 'Файл не найден', 'r', undefined],
    ]);
    expect(await folderNames(result)).toEqual([
      'p.txt',
      'p.txt.sig',
      'q.txt',
      'q.txt.sig',
      'r.txt',
    ]);
  });

  it('enters one journal entry per file at version 2, a refused download as its failure', async () => {
    const cert = await connect('mfa', 2);
    const attached = await localSignature('накладная', false);
    let refusedOnce = false;
    // Refuses the first download it sees and lets the following ones through, so exactly one file
    // fails although all three were signed by the service.
    dss.answerWith((call) => {
      if (refusedOnce || !call.path.endsWith('/content')) return undefined;
      refusedOnce = true;
      return { status: 404, body: 'нет такого документа' };
    });
    const files = [
      await putFile(result, 'g.txt', 'g'),
      await putFile(result, 'h.txt', 'h'),
      await putFile(result, 'i.txt.sig', attached),
    ];
    const results = await engineSign(files, profileWith(cert));
    const failed = results.filter((r) => !r.result);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({ operation: 'sign', message: 'Неожиданный ответ, код: 404' });
    // Which of g.txt and h.txt is downloaded first is not fixed, so the expected journal is built
    // from the record that failed. Both sides are sorted because the order of the entries is not
    // the point here.
    const refusedName = fileFullName(failed[0].src_file!);
    const entries = state().operationStore.journal.map((j) => [j.operationType, j.name, j.status]);
    expect([...entries].sort()).toEqual(
      [
        ['sign', refusedName, false],
        ['sign', refusedName === 'g.txt' ? 'h.txt' : 'g.txt', true],
        ['cosign', 'i.txt.sig', true],
      ].sort(),
    );
  });

  it('calls its completion once with the failures when the check of a written signature throws', async () => {
    const cert = await connect('free');
    // The check that `signAutoVerify` asks for now rejects with an error of its own, after the
    // service has answered with proper signatures.
    jest
      .spyOn(signatureChecks, 'verifySignForAddedFile')
      .mockRejectedValue(new Error('сбой проверки'));
    const completion = jest.fn();
    const files = [await putFile(result, 'u.txt', 'u'), await putFile(result, 'v.txt', 'v')];
    await drive(
      recorded.store.dispatch(
        signDssFiles(files, result, completion, profileWith(cert, { signAutoVerify: true })),
      ),
    );
    // A throwing check must not lose the completion or cause a second one: the caller gets a
    // single call with a failure for both files.
    expect(completion).toHaveBeenCalledTimes(1);
    const [records] = completion.mock.calls[0] as [IPromiseResult[]];
    expect(records.map((r) => [r.result, r.message])).toEqual([
      [false, 'сбой проверки'],
      [false, 'сбой проверки'],
    ]);
    // The run closes with the same two actions even after an error: the PIN request is cleared
    // first, then the end of signing is announced.
    expect(recorded.takeTypes().slice(-2)).toEqual([T.DSS_NEED_SET_PINCODE_CLEAR, T.SIGN_FILE_END]);
  });

  it('takes neither answer for an upload that a version 2 operation names twice', async () => {
    const cert = await connect('mfa', 2);
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      const [input] = args;
      // `fetch` accepts a Request, a URL or a plain string, so each form is reduced to its address
      // text before the comparison.
      const url = input instanceof Request ? input.url : input instanceof URL ? input.href : input;
      if (!url.endsWith('/v2/operations/current')) return response;
      const answer = (await response.json()) as {
        Operation: { Result: { ProcessedDocuments: unknown[] } };
      };
      const processed = answer.Operation.Result.ProcessedDocuments;
      // The first result is listed twice, so two entries claim the same upload. A body can be read
      // only once, which is why the changed answer is wrapped in a new Response.
      processed.push(processed[0]);
      return new Response(JSON.stringify(answer), { status: 200 });
    });
    const old = await localSignature('l', false);
    const sig = await putFile(result, 'l.txt.sig', old);
    const before = dss.calls.length;
    const results = await engineSign([sig], profileWith(cert));
    expect(results.map((r) => [r.result, r.message, r.src_file?.name])).toEqual([
      [false, 'Файл не найден', 'l'],
    ]);
    // With two claims there is no telling which one is right, so the run takes neither: it
    // downloads nothing, reports the file as not found and keeps the old signature.
    expect(dss.calls.slice(before).filter((c) => c.path.endsWith('/content'))).toHaveLength(0);
    expect(new Uint8Array(await fileBytes(at('l.txt.sig')))).toEqual(old);
  });

  it('ends an empty run at once with no results', async () => {
    const completion = jest.fn();
    // An empty list still goes through the normal ending: the completion gets an empty array once,
    // and the same two closing actions follow. A caller waiting for either would otherwise hang.
    await recorded.store.dispatch(signDssFiles([], result, completion));
    expect(completion).toHaveBeenCalledTimes(1);
    expect(completion).toHaveBeenCalledWith([]);
    expect(recorded.takeTypes().slice(-2)).toEqual([T.DSS_NEED_SET_PINCODE_CLEAR, T.SIGN_FILE_END]);
  });
});

describe('signatures a DSS service returns', () => {
  const DOC = 'акт сверки';
  const OTHER = 'совсем другой документ';
  const BAD = 'Сервис вернул некорректную подпись';

  // Makes a genuine signature with a key of the test's choice and returns its DER as Base64. Cloud
  // keys and local fixture keys both fit the `who` shape, so a test can vary the signer, the
  // content and the detachment one at a time.
  function craft(
    who: { der: Uint8Array; key: { privateKeyPkcs8: Uint8Array } },
    content: string,
    detached: boolean,
  ): Promise<string> {
    return cmsSign({
      content: new TextEncoder().encode(content),
      detached,
      signerCertDer: who.der,
      signerKeyPkcs8: who.key.privateKeyPkcs8,
      signingTime: new Date(),
    }).then((der) => Buffer.from(der).toString('base64'));
  }

  /** Answers the signing request (version 1) or the download (version 2) with the signature. */
  function answerSignatureWith(version: number, signature: string) {
    // Version 1 returns the signature as a JSON string and version 2 as the bare body of a
    // download, so the same text has to be wrapped differently.
    dss.answerWith((call) => {
      if (version === 1 && call.path.endsWith('/rest/api/documents')) {
        return { status: 200, body: JSON.stringify(signature) };
      }
      if (version === 2 && call.path.endsWith('/content')) return { status: 200, body: signature };
      return undefined;
    });
  }

  /** Rewrites the processed documents of every version 2 operation answer. */
  function rewriteProcessed(
    change: (processed: Array<{ OriginalRefId: string; RefId: string }>) => unknown[],
  ) {
    // Takes whatever `fetch` is at the moment of the call. Calling this helper twice without
    // restoring the mocks would stack the two changes on each other.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      const [input] = args;
      const url = input instanceof Request ? input.url : input instanceof URL ? input.href : input;
      if (!url.endsWith('/v2/operations/current')) return response;
      const answer = (await response.json()) as {
        Operation: {
          Result: { ProcessedDocuments: Array<{ OriginalRefId: string; RefId: string }> };
        };
      };
      answer.Operation.Result.ProcessedDocuments = change(
        answer.Operation.Result.ProcessedDocuments,
      ) as Array<{ OriginalRefId: string; RefId: string }>;
      return new Response(JSON.stringify(answer), { status: 200 });
    });
  }

  const journal = () =>
    state().operationStore.journal.map((j) => [j.operationType, j.name, j.status]);

  // The signatures are made by functions because the table is built while the tests are being
  // declared, before `beforeAll` has filled `cloudKeys`. Each row breaks one thing, be it content,
  // signer or detachment, so a refusal points at the check for that property.
  it.each<[string, number, boolean, (login: string) => Promise<string>]>([
    ['other content', 1, false, (login) => craft(cloudKeys[login], OTHER, false)],
    ['another signer', 1, false, () => craft(fx.personal[0], DOC, false)],
    [
      'an attached signature for a detached profile',
      1,
      true,
      (login) => craft(cloudKeys[login], DOC, false),
    ],
    ['other content, detached', 2, true, (login) => craft(cloudKeys[login], OTHER, true)],
    ['another signer, detached', 2, true, () => craft(fx.personal[0], DOC, true)],
    [
      'a detached signature for an attached profile',
      2,
      false,
      (login) => craft(cloudKeys[login], DOC, true),
    ],
  ])('refuses %s at version %i and writes nothing', async (_name, version, detached, make) => {
    await expectRefused(version, detached, await make(version === 1 ? 'free' : 'mfa'));
  });

  /** Signs one document with the service answering the signature; it must be refused. */
  async function expectRefused(version: number, detached: boolean, signature: string) {
    const login = version === 1 ? 'free' : 'mfa';
    const cert = await connect(login, version);
    answerSignatureWith(version, signature);
    const doc = await putFile(result, 'h1.txt', DOC);
    // Any surplus records are collected in `more`, so the test also fails if one document produces
    // two outcomes.
    const [outcome, ...more] = await engineSign(
      [doc],
      profileWith(cert, { isDetached: detached, signAutoVerify: true }),
    );
    expect(more).toEqual([]);
    expect(outcome).toMatchObject({ result: false, operation: 'sign', message: BAD });
    expect(await folderNames(result)).toEqual(['h1.txt']);
    expect(journal()).toEqual([['sign', 'h1.txt', false]]);
  }

  describeOpenSsl('checked by OpenSSL', () => {
    it.each([
      [1, false],
      [2, true],
    ])(
      'refuses at version %i (detached %s) a sound signature of another text by the cloud key',
      async (version, detached) => {
        const login = version === 1 ? 'free' : 'mfa';
        // The refused signature is itself valid and comes from the right key; its content alone is
        // wrong. OpenSSL confirms this below, which shows that verifying the signature is not
        // enough and the content has to be compared with the document that was sent.
        const signature = await craft(cloudKeys[login], OTHER, detached);
        await expectRefused(version, detached, signature);
        ssl.write('root.pem', toPem('CERTIFICATE', fx.root.der));
        ssl.write('other.sig', Buffer.from(signature, 'base64'));
        ssl.write('other.txt', OTHER);
        const verified = ssl.run([
          'cms', '-verify', '-binary', '-inform', 'DER', '-in', 'other.sig',
          ...(detached ? ['-content', 'other.txt'] : []),
          '-CAfile', 'root.pem', '-out', 'other.out',
        ]); // prettier-ignore
        expect(verified.stderr).toContain('Verification successful');
        expect(Buffer.from(ssl.read('other.out')).toString()).toBe(OTHER);
      },
    );
  });

  it.each([1, 2])(
    'keeps the old signature byte for byte when a co-signature at version %i drops its signer',
    async (version) => {
      const login = version === 1 ? 'free' : 'mfa';
      const cert = await connect(login, version);
      const old = await localSignature(DOC, false);
      // The service's own signature of the same content, without the earlier signer.
      answerSignatureWith(version, await craft(cloudKeys[login], DOC, false));
      const sig = await putFile(result, 'k1.txt.sig', old);
      const [outcome, ...more] = await engineSign([sig], profileWith(cert));
      expect(more).toEqual([]);
      expect(outcome).toMatchObject({ result: false, operation: 'cosign', message: BAD });
      expect(new Uint8Array(await fileBytes(at('k1.txt.sig')))).toEqual(old);
      expect(await folderNames(result)).toEqual(['k1.txt.sig']);
      // The refused answer must not stay behind in the temporary folder either.
      expect(await fs.readDir(fs.temporaryRoot)).toEqual([]);
    },
  );

  it('matches a package answer to the documents by place, and only when it has their number', async () => {
    const cert = await connect('free');
    const a = await putFile(result, 'a.txt', 'a');
    const b = await putFile(result, 'b.txt', 'b');
    const sigA = await craft(cloudKeys.free, 'a', false);
    const sigB = await craft(cloudKeys.free, 'b', false);
    // Each case holds a name, the service's answer, the expected outcomes and the files expected
    // afterwards. When one signature is returned twice it fits a and fails for b, whose content
    // differs. When the number of results is not two, no place can be relied on, so both documents
    // fail, even the one whose signature is right.
    const cases: Array<[string, unknown, Array<[boolean, string]>, string[]]> = [
      [
        'one Result for both',
        { Results: [sigA, sigA], Errors: [null, null] },
        [
          [true, ''],
          [false, BAD],
        ],
        ['a.txt', 'a.txt.sig', 'b.txt'],
      ],
      [
        'one Result for two',
        { Results: [sigA], Errors: null },
        [
          [false, 'Получен некорректный ответ от сервера'],
          [false, 'Получен некорректный ответ от сервера'],
        ],
        ['a.txt', 'b.txt'],
      ],
      [
        'three Results for two',
        { Results: [sigA, sigB, sigB], Errors: [null, null, null] },
        [
          [false, 'Получен некорректный ответ от сервера'],
          [false, 'Получен некорректный ответ от сервера'],
        ],
        ['a.txt', 'b.txt'],
      ],
    ];
    for (const [name, body, outcomes, names] of cases) {
      // The first case leaves a.txt.sig behind, so the file is removed before each case; when
      // there is none, the error is ignored.
      await fs.unlink(at('a.txt.sig')).catch(() => undefined);
      dss.answerWith((call) =>
        call.path.endsWith('/packagesignature')
          ? { status: 200, body: JSON.stringify(body) }
          : undefined,
      );
      const results = await engineSign([a, b], profileWith(cert));
      // The case name is compared along with the values so that a failure shows which case it came
      // from.
      expect([name, results.map((r) => [r.result, r.message])]).toEqual([name, outcomes]);
      expect(results.map((r) => r.src_file?.name)).toEqual(['a', 'b']);
      expect([name, await folderNames(result)]).toEqual([name, names]);
    }
  });

  it('gives each upload of version 2 only the result of its own document', async () => {
    const cert = await connect('mfa', 2);
    const files = [await putFile(result, 'a.txt', 'a'), await putFile(result, 'b.txt', 'b')];
    // One result for both documents.
    rewriteProcessed((processed) => processed.map((p) => ({ ...p, RefId: processed[0].RefId })));
    let results = await engineSign(files, profileWith(cert));
    // Both entries now lead to the signature of a, so b downloads a proper signature of the wrong
    // document. The content check catches it, and no file is written for b.
    expect(results.map((r) => [r.result, r.message, r.src_file?.name])).toEqual([
      [true, '', 'a'],
      [false, BAD, 'b'],
    ]);
    expect(await folderNames(result)).toEqual(['a.txt', 'a.txt.sig', 'b.txt']);
    // The first rewrite has to be lifted before the second is set up, or the second would work on
    // answers that are already altered. The unlink then frees the name a.txt.sig for the next run.
    jest.restoreAllMocks();
    await fs.unlink(at('a.txt.sig'));

    // Three results for two documents: the one naming no upload is dropped.
    rewriteProcessed((processed) => [
      ...processed,
      { OriginalRefId: 'doc-of-nobody', RefId: processed[0].RefId },
    ]);
    results = await engineSign(files, profileWith(cert));
    expect(
      results.map((r) => [r.result, r.src_file?.name, r.desc_file && fileFullName(r.desc_file)]),
    ).toEqual([
      [true, 'a', 'a.txt.sig'],
      [true, 'b', 'b.txt.sig'],
    ]);
  });
});

describe('secrets of a DSS run', () => {
  it('leave no password, PIN or token in the saved state, the private files or the debug log', async () => {
    // This test builds a store of its own, with persistence and a debug log, since those are the
    // places a secret could end up in.
    const { store, persistor, storage, log: logged } = loggedAppStore();
    const signedIn = await store.dispatch(dssMFAUser(testAccount(dss, 'pin'), 'пароль-входа'));
    expect(signedIn.code).toBe(200);
    await store.dispatch(getPolicyDSS(signedIn.account, signedIn.token));
    const listed = await store.dispatch(showCertificateFromDSS(signedIn.account, signedIn.token));
    await store.dispatch(
      installCertificateFromDSS(listed, signedIn.account, () => undefined, true),
    );
    const cert = store.getState().certificates.certificates.find((c) => c.category === 'SERVICES');
    store.dispatch(setPinCodeForDssCert('8642'));
    const doc = await putFile(result, 'secret.txt', 'документ');
    const [signed] = await drive(
      signFiles([doc], [doc], profileWith(cert!), result, 'dss', '', store.dispatch),
    );
    expect(signed.result).toBe(true);
    // Proves that the PIN really was used and sent; otherwise its absence from the saved data
    // would mean nothing.
    expect(dss.calls.at(-1)!.body).toContain('8642');
    // Persisted state is written with a delay, so it is flushed before the storage is read.
    // Without this the search could run over data that is not yet complete.
    await persistor.flush();

    const secrets = ['пароль-входа', '8642', signedIn.token];
    // Walks the private folder recursively and returns the text of each file. A folder that cannot
    // be read counts as empty.
    const privateFiles = async (path: string): Promise<string[]> => {
      const entries = await fs.readDir(path).catch(() => []);
      const texts = await Promise.all(
        entries.map((e) =>
          e.isDirectory ? privateFiles(e.path) : fs.readFile(e.path, 'utf8').then((t) => [t]),
        ),
      );
      return texts.flat();
    };
    const saved = storage.allText();
    const files = (await privateFiles(fs.privateRoot)).join('\n');
    const log = logged();
    // The account id and a known action type must be found, which shows that the storage and the
    // log were filled and that the searches below are not run over empty text.
    expect(saved).toContain(signedIn.account.id);
    expect(log).toContain('POST_AUTHORIZATION_USER_DSS');
    for (const secret of secrets) {
      expect(saved).not.toContain(secret);
      expect(files).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
  });
});

describe('secrets of a confirmed run at version 2', () => {
  it('reach no action but the secret ones, no toast and no state of the run', async () => {
    // Every access token the service gives, the confirmed ones included, read off the wire.
    const tokens = new Set<string>();
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      // A body can be consumed only once, so the text is read from a clone and the app still gets
      // an unread response.
      const text = await response.clone().text();
      for (const m of text.matchAll(/"AccessToken"\s*:\s*"([^"]+)"/g)) tokens.add(m[1]);
      return response;
    });
    const cert = await connect('pinmfa', 2);
    recorded.store.dispatch(setPinCodeForDssCert('1357'));
    const attached = await localSignature('подписанное', false);
    const files = [
      await putFile(result, 'j.txt', 'j'),
      await putFile(result, 'k.txt.sig', attached),
    ];
    const results = await engineSign(files, profileWith(cert));
    expect(results.map((r) => r.result)).toEqual([true, true]);
    expect(dss.calls.some((c) => c.body.includes('1357'))).toBe(true);
    // More than one token means that the confirmed ones were caught as well as the sign-in token,
    // so the loop below covers both kinds.
    expect(tokens.size).toBeGreaterThan(1);

    // These actions have to carry a secret to deliver it to its reducer, so they are left out of
    // the search. Any other action that holds one fails the test.
    const secretCarriers = new Set<string>([
      T.DSS_NEED_SET_PINCODE_SUCCESS,
      T.POST_AUTHORIZATION_USER_DSS,
      T.POST_OPERATION_CONFIRMATION_SUCCESS,
    ]);
    const actions = JSON.stringify(recorded.actions.filter((a) => !secretCarriers.has(a.type)));
    // The token slice must hold tokens, so it is set aside and checked for the PIN alone. The PIN
    // slice is checked to be empty, and everything else is searched for each secret.
    const { tokensDSS, pinCodeDSS, ...kept } = state();
    const toasts = takeToasts().join('\n');
    expect(pinCodeDSS.pinCode).toBe('');
    for (const secret of ['1357', ...tokens]) {
      expect(actions).not.toContain(secret);
      expect(toasts).not.toContain(secret);
      expect(JSON.stringify(kept)).not.toContain(secret);
    }
    expect(JSON.stringify(tokensDSS)).not.toContain('1357');
  });
});

describe('reasons a DSS service gives for a failed signing', () => {
  // A rejected token is named in the payload of its own action, so that type joins the exceptions
  // here.
  const secretCarriers = new Set<string>([
    T.DSS_NEED_SET_PINCODE_SUCCESS,
    T.POST_AUTHORIZATION_USER_DSS,
    T.POST_OPERATION_CONFIRMATION_SUCCESS,
    T.DSS_TOKEN_REJECTED,
  ]);
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // The rows cover the places where a service can put its own words: per document in a package,
  // with and without a confirmation, and in an operation, either when it is created or when it is
  // polled.
  it.each<[string, string, string, number, string]>([
    ['a package Error at version 1', 'pin', '8642', 1, '/documents/packagesignature'],
    [
      'a package Error of a confirmed run at version 1',
      'pinmfa',
      '1357',
      1,
      '/documents/packagesignature',
    ],
    ['the refused operation at version 2', 'pinmfa', '1357', 2, '/v2/operations'],
    ['the failed operation at version 2', 'pinmfa', '1357', 2, '/v2/operations/current'],
  ])(
    '%s reaches the records shortened, without the PIN or any token the run sent',
    async (_where, login, pin, version, path) => {
      // Every access token the service gives, the confirmed ones included, read off the wire.
      const tokens = new Set<string>();
      const realFetch = globalThis.fetch;
      jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
        const response = await realFetch(...args);
        const text = await response.clone().text();
        for (const m of text.matchAll(/"AccessToken"\s*:\s*"([^"]+)"/g)) tokens.add(m[1]);
        return response;
      });
      const cert = await connect(login, version, login === 'pin' ? 'пароль-входа' : '');
      recorded.store.dispatch(setPinCodeForDssCert(pin));
      // A function rather than a ready text, because tokens are still being collected while the
      // run goes on: evaluated at answer time, it repeats those issued up to then. It gives each
      // secret both plain and in Base64, adds a line break, and ends with 300,000 filler
      // characters.
      const echo = () =>
        `Отказ: PIN ${pin} (${base64(pin)}); ${[...tokens].map((t) => `Bearer ${t} ${base64(t)}`).join(' ')}\r\n${'x'.repeat(300_000)}`;
      dss.answerWith((call) => {
        // The method is checked too, so a GET to the same path still gets the server's normal
        // answer.
        if (call.method !== 'POST' || !call.path.endsWith(path)) return undefined;
        if (version === 1) {
          return {
            status: 200,
            body: JSON.stringify({
              Results: [null, null],
              Errors: [{ Message: echo() }, { Message: echo() }],
            }),
          };
        }
        return {
          status: 200,
          body: JSON.stringify({
            Operation: { Id: 'op', Error: 'Failed', ErrorDescription: echo() },
          }),
        };
      });
      const files = [await putFile(result, 'a.txt', 'a'), await putFile(result, 'b.txt', 'b')];
      const results = await engineSign(files, profileWith(cert));
      expect(dss.calls.some((c) => c.body.includes(pin))).toBe(true);
      expect(tokens.size).toBeGreaterThan(0);
      expect(results.map((r) => r.result)).toEqual([false, false]);
      for (const r of results) {
        // The start of the reason must survive so that the user can still read it, with *** in
        // place of the PIN. The length limit and the ban on line breaks show that the filler and
        // the break were cut off.
        expect(r.message).toContain('Отказ: PIN ***');
        expect(r.message.length).toBeLessThanOrEqual(303);
        expect(r.message).not.toMatch(/[\r\n]/);
      }
      const actions = JSON.stringify(recorded.actions.filter((a) => !secretCarriers.has(a.type)));
      const records = JSON.stringify(results);
      const toasts = takeToasts().join('\n');
      // The Base64 forms are searched as well, since a secret that is merely encoded can be read
      // back by anyone who sees the message.
      for (const secret of [pin, base64(pin), ...tokens, ...[...tokens].map(base64)]) {
        expect(records).not.toContain(secret);
        expect(actions).not.toContain(secret);
        expect(toasts).not.toContain(secret);
      }
      expect(await folderNames(result)).toEqual(['a.txt', 'b.txt']);
    },
  );
});

describe('where a DSS answer lies until it is checked', () => {
  const cases = [
    ['1', 'free', 1],
    ['2', 'mfa', 2],
  ] as const;

  it.each(cases)(
    'writes a new signature at version %s beside its name and names it only once checked',
    async (_v, login, version) => {
      const cert = await connect(login, version);
      const doc = await putFile(result, 'w.txt', 'документ');
      // The watch has to be set before the signing starts, because it records what lies at the
      // final name during the check, and that cannot be seen afterwards.
      const seen = watchSignatureReads(at('w.txt.sig'));
      const [outcome] = await engineSign([doc], profileWith(cert));
      expect(outcome).toMatchObject({ result: true, operation: 'sign' });
      // The null says that no file may exist under the final name while the signature is being
      // checked; the co-signing test below passes the old bytes instead.
      await expectCheckedBeside(seen, at('w.txt.sig'), null);
      expect(await folderNames(result)).toEqual(['w.txt', 'w.txt.sig']);
    },
  );

  it.each(cases)(
    'keeps the old signature in its file at version %s while the co-signature is checked',
    async (_v, login, version) => {
      const cert = await connect(login, version);
      const old = await localSignature('документ', false);
      const sig = await putFile(result, 'w.txt.sig', old);
      const seen = watchSignatureReads(at('w.txt.sig'));
      const [outcome] = await engineSign([sig], profileWith(cert));
      expect(outcome).toMatchObject({ result: true, operation: 'cosign' });
      await expectCheckedBeside(seen, at('w.txt.sig'), old);
      // Shows that the co-signature did replace the file in the end; without this, a run that
      // changed nothing would satisfy the check above.
      expect(new Uint8Array(await fileBytes(at('w.txt.sig')))).not.toEqual(old);
      expect(await folderNames(result)).toEqual(['w.txt.sig']);
    },
  );

  it.each<['sign' | 'cosign', 'move' | 'download' | 'check', number]>([
    ['sign', 'move', 1],
    ['cosign', 'move', 1],
    ['cosign', 'check', 1],
    ['sign', 'move', 2],
    ['sign', 'download', 2],
    ['cosign', 'move', 2],
    ['cosign', 'download', 2],
    ['cosign', 'check', 2],
  ])(
    'leaves no temporary and the files as they were when a %s fails at its %s (version %i)',
    async (mode, stage, version) => {
      const cert = await connect(version === 1 ? 'free' : 'mfa', version);
      const old = await localSignature('документ', false);
      const file =
        mode === 'sign'
          ? await putFile(result, 'w.txt', 'документ')
          : await putFile(result, 'w.txt.sig', old);
      // The listing is taken before the run and compared after it, so the same assertion serves
      // both modes: just w.txt for signing, just w.txt.sig for co-signing.
      const names = await folderNames(result);
      const target = at('w.txt.sig');
      if (stage === 'move') {
        // The original is bound before the spy is installed; calling `fs.moveFile` from inside the
        // mock would call the mock again without end. Only moves onto the target fail, so other
        // moves in the run go through.
        const move = fs.moveFile.bind(fs);
        jest.spyOn(fs, 'moveFile').mockImplementation(async (from, to) => {
          if (to === target) throw new Error('No space left on device');
          return move(from, to);
        });
      } else if (stage === 'download') {
        dss.answerWith((call) =>
          call.path.endsWith('/content')
            ? { status: 404, body: 'нет такого документа' }
            : undefined,
        );
      } else {
        // The earlier signer is dropped: the service's own signature of the same content.
        const own = await cmsSign({
          content: new TextEncoder().encode('документ'),
          detached: false,
          signerCertDer: cloudKeys[version === 1 ? 'free' : 'mfa'].der,
          signerKeyPkcs8: cloudKeys[version === 1 ? 'free' : 'mfa'].key.privateKeyPkcs8,
          signingTime: new Date(),
        });
        const base64 = Buffer.from(own).toString('base64');
        dss.answerWith((call) => {
          if (version === 1 && call.path.endsWith('/rest/api/documents')) {
            return { status: 200, body: JSON.stringify(base64) };
          }
          if (version === 2 && call.path.endsWith('/content')) return { status: 200, body: base64 };
          return undefined;
        });
      }
      const [outcome, ...more] = await engineSign([file], profileWith(cert));
      expect(more).toEqual([]);
      const message = {
        move: 'No space left on device',
        download: 'Неожиданный ответ, код: 404',
        check: 'Сервис вернул некорректную подпись',
      }[stage];
      expect(outcome).toMatchObject({ result: false, operation: mode, message });
      expect(await folderNames(result)).toEqual(names);
      // A missing file is read as null, so one comparison covers both modes: a failed signing
      // leaves no signature file, and a failed co-signing leaves the old bytes.
      const kept = (await fs.exists(target)) ? new Uint8Array(await fileBytes(target)) : null;
      expect(kept).toEqual(mode === 'cosign' ? old : null);
      expect(await fs.readDir(fs.temporaryRoot)).toEqual([]);
      const entries = state().operationStore.journal.map((j) => [j.operationType, j.status]);
      // A failure gives exactly one journal entry, whichever stage it came from, so the steps
      // before it leave no entry of their own.
      expect(entries).toEqual([[mode, false]]);
    },
  );
});
