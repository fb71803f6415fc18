import type { CertInfo } from '../certificates/certInfo';
import { dssMFAUser, getPolicyDSS } from '../cloud/dssAuthActions';
import { installCertificateFromDSS, showCertificateFromDSS } from '../cloud/dssCertificates';
import { MyDssPinCodeManager } from '../cloud/myDssPinCodeManager';
import { assignMyDssUserIds } from '../cloud/myDssRecords';
import { describe as describeCert } from '../native/local/describe';
import * as T from '../common/actionTypes';
import * as encryption from '../engine/encryption';
import {
  folderPath,
  morvantelStore,
  temporaryStore,
  type IFile,
  type IPromiseResult,
} from '../engine/folders';
import * as signing from '../engine/signing';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { cmsSign, toPem } from '../native/local/gost/gost';
import '../native/Encryption';
import '../native/Sign';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { emptyFolder, fileBytes } from '../test/folderFiles';
import {
  answerOf,
  certRecord,
  installFixtureNative,
  nativeFixtures,
  signSettings,
  type NativeFixtures,
} from '../test/localNative';
import { testAccount, until } from '../test/dssAccounts';
import { startTestDss, type TestDss, type TestDssCertificate } from '../test/dssServer';
import { createOpenSsl } from '../test/openssl';
import { startTestPortal, type TestPortal } from '../test/portalServer';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { expectCheckedBeside, watchSignatureReads } from '../test/signatureReads';
import { takeToasts } from '../test/toasts';
import { executeMorvantelDocsURI } from './morvantelDocsActions';
import type { DirectResults, VerifyResults } from './resultUploads';
import { filesLoaded } from './serverDownloads';
import type { SignInfo } from '../engine/verification';
import {
  DIRECT_DONE_TEXT,
  DIRECT_FAILED_TEXT,
  morvantelDocsMultiOperation,
  morvantelDocsVerifyOperation,
  resultsUnderRunIds,
  VERIFY_DONE_TEXT,
  VERIFY_FAILED_TEXT,
} from './serverOperations';

let fx: NativeFixtures;
let local: LocalNativeHandle;
let portal: TestPortal;
let recorded: RecordedStore;
/**
 * Shared by all tests and removed in `afterAll`. Where OpenSSL is not available, `verifySignature`
 * falls back to the native part and the co-signing block that needs OpenSSL is skipped.
 */
const ssl = createOpenSsl();

beforeAll(async () => {
  fx = await nativeFixtures();
  portal = await startTestPortal();
}, 120_000);
afterAll(async () => {
  await portal.close();
  ssl.cleanup();
});
beforeEach(async () => {
  local = installFixtureNative(fx);
  portal.calls.length = 0;
  portal.answerWith(null);
  portal.acceptUploads(true);
  // Portal files are stored under their own names, and names such as "a.txt" recur from test to
  // test, so leftovers would change the next test's folder contents.
  for (const folder of [temporaryStore, morvantelStore]) await emptyFolder(folder);
  takeToasts();
});

interface PortalFile {
  /**
   * Both forms occur in a portal's parameters. A direct run sends ids back as strings (7 becomes
   * "7"), while verification results keep the number (11 stays 11); the tests below hold both to
   * this.
   */
  id: string | number;
  name: string;
  bytes: Uint8Array | string;
  /** The signed content of a detached signature. */
  content?: string;
}

/**
 * A function, because the portal's origin is known only after `beforeAll` has started it.
 */
const fileUrl = (id: string) => `${portal.origin}/files/get?command=download&id=${id}`;

/**
 * `overrides` is spread last, so a test can take a certificate away with `signCert: null` or
 * `encCerts: []`. The default certificate both signs and receives encryption, which lets a test
 * decrypt with the same fixture key. Each call gives a new object, read from the current `local`.
 */
function profile(overrides: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Профиль', 1),
    signCert: certRecord(local, fx.personal[0]),
    encCerts: [certRecord(local, fx.personal[0])],
    isDetached: false,
    ...overrides,
  };
}

/** The portal's "signandencrypt" link, its parameters answered and every file downloaded. */
async function downloaded(
  operation: unknown,
  files: PortalFile[],
  extra: Record<string, unknown> = {},
  settings: OperationSettings = profile(),
  preloaded: Record<string, unknown> = {},
): Promise<RecordedStore> {
  // Registers each file's bytes under its id and any detached content under "c" plus that id:
  // document 9 is served as "9" and its content as "c9". Only entries with content carry
  // `urlDetached`, so the others are downloaded as plain files.
  const entries = files.map((f) => {
    portal.setFile(String(f.id), f.bytes);
    if (f.content !== undefined) portal.setFile(`c${String(f.id)}`, f.content);
    return {
      id: f.id,
      name: f.name,
      url: fileUrl(String(f.id)),
      ...(f.content === undefined ? {} : { urlDetached: fileUrl(`c${String(f.id)}`) }),
    };
  });
  portal.setParameters('signandencrypt', { operation, props: { files: entries, extra } });
  // The `preloaded` slices replace those of the same name. The cast to `never` lets a test pass
  // partial slices, such as a myDSS user with nothing but an id.
  recorded = createRecordedStore({
    operationSettings: { defaultSettings: settings, settingsArray: [settings] },
    ...preloaded,
  } as never);
  await recorded.store.dispatch(
    executeMorvantelDocsURI(`morvantel://signandencrypt/${portal.origin}/rpc?id=tx1`),
  );
  // The link action can settle before the downloads do, so the state is polled. An empty list ends
  // the loop at once, since there is nothing to wait for.
  while (
    recorded.store.getState().morvantelDocs.files.length > 0 &&
    !filesLoaded(recorded.store.getState().morvantelDocs.files)
  ) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Downloads report status 0 after the last file.
  await new Promise((resolve) => setImmediate(resolve));
  // Clears the actions, calls and toasts of the download, so an expectation such as "nothing
  // dispatched" or "one upload" speaks of the run alone.
  recorded.takeTypes();
  portal.calls.length = 0;
  takeToasts();
  return recorded;
}

/**
 * Reads the files and parameters from the slice at the moment of the call. The default profile is
 * built at that moment too; null stands for no profile at all.
 */
function run(settings: OperationSettings | null = profile()) {
  const state = recorded.store.getState().morvantelDocs;
  return recorded.store.dispatch(
    morvantelDocsMultiOperation(state.files, settings, state.serverParams),
  );
}

function uploads() {
  return portal.uploads();
}

/**
 * Looks at the first upload only; a test that cares about their number checks `uploads()` itself.
 * Without an upload the access to `method` throws, which fails the test as it should.
 */
function directResults(): DirectResults {
  const [upload] = uploads();
  expect(upload.method).toBe('signAndEncrypt.outDirectResults');
  return upload.params as DirectResults;
}

function slice() {
  return recorded.store.getState().morvantelDocs;
}

/**
 * Signs through the native part by way of two fixed staging files, so calls must be awaited one
 * after another. With `detached` the returned bytes do not hold the content, and a verifier has to
 * be given it separately.
 */
async function signature(content: string, detached: boolean): Promise<Uint8Array> {
  const input = `${fs.privateRoot}/staging.txt`;
  const output = `${fs.privateRoot}/staging.txt.sig`;
  await fs.writeFile(input, content, 'utf8');
  const { err } = await answerOf<boolean>((cb) => {
    getNative('Sign').sign(
      '',
      input,
      output,
      signSettings(certRecord(local, fx.personal[0]), { isDetached: detached }),
      cb,
    );
  });
  expect(err).toBeNull();
  return Buffer.from(await fs.readFile(output, 'base64'), 'base64');
}

/**
 * Verifies a CMS signature (DER) and gives the content it signs: with OpenSSL's GOST engine as
 * an outside reference where it is installed, else with the local native part.
 */
async function verifySignature(
  der: Buffer,
  content?: string,
): Promise<{ ok: boolean; out: string }> {
  if (!ssl.available) return nativeVerify(der, content);
  // These helper calls are synchronous and nothing is awaited between them, so several checks
  // started together by `Promise.all` still run one by one and do not mix up "s.sig".
  ssl.write('root.pem', toPem('CERTIFICATE', fx.root.der));
  ssl.write('s.sig', der);
  if (content !== undefined) ssl.write('content.bin', content);
  const result = ssl.run([
    'cms', '-verify', '-binary', '-inform', 'DER', '-in', 's.sig',
    ...(content === undefined ? [] : ['-content', 'content.bin']),
    '-CAfile', 'root.pem', '-out', 'out.bin',
  ]); // prettier-ignore
  return Promise.resolve({
    ok: result.stderr.includes('Verification successful'),
    out: Buffer.from(ssl.read('out.bin')).toString(),
  });
}

/**
 * Numbers the files of the native checks. `nativeVerify` awaits between its steps, so two checks
 * started together would overwrite each other under a common name; with the counter they use
 * "check1" and "check2".
 */
let checks = 0;

async function nativeVerify(der: Buffer, content?: string): Promise<{ ok: boolean; out: string }> {
  checks += 1;
  const path = `${fs.privateRoot}/check${String(checks)}.sig`;
  const contentPath = `${fs.privateRoot}/check${String(checks)}.txt`;
  await fs.writeFile(path, der.toString('base64'), 'base64');
  if (content !== undefined) await fs.writeFile(contentPath, content, 'utf8');
  // An empty content path tells the call that the signature carries its own content; a detached
  // one gets the path of the content written above.
  const info = await answerOf<string>((cb) => {
    getNative('Sign').getSignInfo(content === undefined ? '' : contentPath, path, 'DER', cb);
  });
  const signers = info.err === null ? (JSON.parse(info.result) as SignInfo[]) : [];
  // The length is tested first because `every` is true for an empty list: an unreadable signature,
  // which gives no signers here, would otherwise count as verified.
  const ok =
    signers.length > 0 && signers.every((x) => x.signStatus.statusSign && x.signStatus.statusCert);
  // A detached signature has nothing inside to extract, so the caller's own content is given back.
  // In that case only `ok` says anything about the signature.
  if (content !== undefined) return { ok, out: content };
  const out = `${path}.out`;
  await answerOf<boolean>((cb) => {
    getNative('Sign').unSign(path, 'DER', out, cb);
  });
  return { ok, out: await fs.readFile(out, 'utf8') };
}

/**
 * Without OpenSSL the block is reported as skipped and does not fail.
 */
const describeOpenSsl = ssl.available ? describe : describe.skip;

describe('a direct run of the portal', () => {
  it('"SIGN" alone uploads each signature under its document id, with its signers and status', async () => {
    await downloaded(
      ['SIGN'],
      [
        { id: 7, name: 'seven.txt', bytes: 'document seven' },
        { id: 8, name: 'eight.txt', bytes: 'document eight' },
      ],
    );
    // Kept to compare by identity at the end: `toBe(stored)` fails even if the settings were
    // replaced by an equal copy. The run gets the stored profile itself, so a write back to the
    // store would show.
    const stored = recorded.store.getState().operationSettings;
    await run(recorded.store.getState().operationSettings.defaultSettings);

    expect(uploads()).toHaveLength(1);
    const { id, directResults: results } = directResults();
    expect(id).toBe('tx1');
    // The ids went out as the numbers 7 and 8 and come back as strings, in the order of the
    // documents.
    expect(results.map((r) => r.id)).toEqual(['7', '8']);
    for (const r of results) {
      expect(r.status).toBe(true);
      expect(r.signers).toHaveLength(1);
      expect(r.signers?.[0]).toMatchObject({
        x509: certRecord(local, fx.personal[0]).x509,
        subjectName: certRecord(local, fx.personal[0]).subjectName,
      });
    }
    // Takes the content out of each uploaded signature, so a signature filed under the wrong id
    // would show as swapped texts.
    const texts = await Promise.all(
      results.map((r) => verifySignature(Buffer.from(r.out, 'base64'))),
    );
    expect(texts).toEqual([
      { ok: true, out: 'document seven' },
      { ok: true, out: 'document eight' },
    ]);
    expect(takeToasts()).toEqual([DIRECT_DONE_TEXT]);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 1, isFetching: false });
    // After a success the files stay in the list under their keys, whereas a failed run leaves it
    // empty.
    expect(slice().files.map((f) => f.key)).toEqual(['7', '8']);
    // Checks that these types occur, not their order, and allows others between them.
    expect(recorded.takeTypes()).toEqual(
      expect.arrayContaining([
        T.DIRECT_OPERATION_MORVANTELDOCS_START,
        T.SIGN_MORVANTELDOCS_START,
        T.SIGN_MORVANTELDOCS_END,
        T.DIRECT_OPERATION_MORVANTELDOCS_END,
        T.END_WORK_WITH_MORVANTELDOCS,
        T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS,
      ]),
    );
    // The portal's overrides never reach the stored profile.
    expect(recorded.store.getState().operationSettings).toBe(stored);
  });

  // Both names end in "x.txt", so storing by base name alone would let the second download or
  // signature overwrite the first, and both ids would then upload the same bytes.
  it('files of one base name keep their own bytes through signing and upload', async () => {
    await downloaded(
      ['SIGN'],
      [
        { id: 1, name: 'x.txt', bytes: 'bytes of file one' },
        { id: 2, name: 'dir/x.txt', bytes: 'bytes of file two' },
      ],
    );
    await run();
    const results = directResults().directResults;
    expect(results.map((r) => r.id)).toEqual(['1', '2']);
    const texts = [];
    for (const r of results) texts.push((await verifySignature(Buffer.from(r.out, 'base64'))).out);
    expect(texts).toEqual(['bytes of file one', 'bytes of file two']);
    expect(slice().status).toBe(1);
  });

  it('"SIGN" and "ENCRYPT" upload encrypted signatures without signers, each under its id', async () => {
    await downloaded(
      ['SIGN', 'ENCRYPT'],
      [
        { id: 3, name: 'a.txt', bytes: 'content a' },
        { id: 4, name: 'b.txt', bytes: 'content b' },
      ],
    );
    await run();
    const results = directResults().directResults;
    expect(results.map((r) => r.id)).toEqual(['3', '4']);
    // What is uploaded is an encrypted envelope, so no signers or status are sent with it, unlike
    // the result of "SIGN" alone.
    expect(results.every((r) => r.signers === undefined && r.status === undefined)).toBe(true);

    // The recipient's key opens the first one, and inside is a signature of its document.
    const encrypted = `${fs.privateRoot}/up.enc`;
    // Undoes the steps in reverse: decrypting gives the signature, and verifying that gives
    // "content a". This proves that signing came before encryption.
    const opened = `${fs.privateRoot}/up.sig`;
    await fs.writeFile(encrypted, results[0].out, 'base64');
    const { err } = await answerOf<boolean>((cb) => {
      getNative('Encryption').decrypt(encrypted, 'DER', opened, cb);
    });
    expect(err).toBeNull();
    const inner = Buffer.from(await fs.readFile(opened, 'base64'), 'base64');
    expect(await verifySignature(inner)).toEqual({ ok: true, out: 'content a' });
    expect(slice().status).toBe(1);
  });

  it('"ARCHIVE" alone over three files uploads one archive under the first id', async () => {
    await downloaded(
      ['ARCHIVE'],
      [
        { id: 'f1', name: 'one.txt', bytes: '1' },
        { id: 'f2', name: 'two.txt', bytes: '2' },
        { id: 'f3', name: 'three.txt', bytes: '3' },
      ],
    );
    await run();
    const results = directResults().directResults;
    expect(results).toHaveLength(1);
    expect(results[0].id).toBe('f1');
    // A zip archive begins with the letters "PK", so the first two bytes tell an archive from a
    // bare copy of a file.
    expect(Buffer.from(results[0].out, 'base64').subarray(0, 2).toString()).toBe('PK');
    expect(slice()).toMatchObject({ status: 1, morvantelDocsMode: false });
  });

  it('signType 0 gives an attached signature under a detached profile', async () => {
    await downloaded(['SIGN'], [{ id: 5, name: 'doc.txt', bytes: 'attached please' }], {
      signType: 0,
    });
    // The portal asks for attached and the profile says detached. The portal wins for this run,
    // and the last expectation shows that the caller's profile object was not changed to get
    // there.
    const detachedProfile = profile({ isDetached: true });
    await run(detachedProfile);
    const [result] = directResults().directResults;
    expect(await verifySignature(Buffer.from(result.out, 'base64'))).toEqual({
      ok: true,
      out: 'attached please',
    });
    expect(detachedProfile.isDetached).toBe(true);
  });
});

describeOpenSsl('co-signing a detached portal signature', () => {
  it('adds a signer that verifies with the content kept in "Morvantel"', async () => {
    const content = 'the signed content';
    // The portal sends a signature and, at a second address, the content it signs. Adding a signer
    // to a detached signature needs that content, since the signature itself does not hold it.
    await downloaded(
      ['SIGN'],
      [{ id: 9, name: 'doc.txt.sig', bytes: await signature(content, true), content }],
    );
    await run(profile({ isDetached: true }));
    const [result] = directResults().directResults;
    expect(result.id).toBe('9');
    // The existing signer and the new one use the same fixture certificate, so two entries also
    // show that a repeated certificate is neither merged nor refused.
    expect(result.signers).toHaveLength(2);
    expect(result.status).toBe(true);
    expect((await verifySignature(Buffer.from(result.out, 'base64'), content)).ok).toBe(true);
    ssl.write('s.sig', Buffer.from(result.out, 'base64'));
    const printed = ssl.ok(['cms', '-cmsout', '-print', '-inform', 'DER', '-in', 's.sig']);
    // The printed structure names a signature algorithm for each signer entry, so two matches
    // confirm the count independently of the `signers` the application reports.
    expect(printed.toString().match(/signatureAlgorithm:/g)).toHaveLength(2);
    // The kept content is named by the document's id, here 9, and not by its file name.
    expect(slice().files[0].detachedPath).toBe(`${folderPath(morvantelStore)}/9`);
  });
});

describe('checks before a portal run', () => {
  // Each row gives the operation, the profile fields to override and the expected toast. The last
  // row holds commands that a direct run does not perform, so it is refused just as a missing
  // certificate is.
  it.each<[string, unknown, Partial<OperationSettings>, string]>([
    ['signing without a certificate', ['SIGN'], { signCert: null }, 'Не выбран сертификат подписи'],
    [
      'encryption without recipients',
      ['ENCRYPT'],
      { encCerts: [] },
      'Не выбран сертификат шифрования',
    ],
    [
      'no operation this run performs',
      ['VERIFYSIGN', 'UNZIP'],
      {},
      'Серверная команда неопределена.',
    ],
  ])('%s: a toast, nothing dispatched, the mode still on', async (_, operation, fields, toast) => {
    // The download uses the complete default profile and only the run gets the incomplete one, so
    // the refusal comes from the checks before the run.
    await downloaded(operation, [{ id: 1, name: 'a.txt', bytes: 'a' }]);
    await run(profile(fields));
    expect(takeToasts()).toEqual([toast]);
    expect(recorded.takeTypes()).toEqual([]);
    expect(uploads()).toEqual([]);
    // A refused run leaves the mode on and the status at 0, so the user can choose a certificate
    // and start again; a run that fails on the way ends the mode.
    expect(slice()).toMatchObject({ morvantelDocsMode: true, status: 0 });
  });

  it('files not all downloaded: a toast, nothing dispatched, the mode still on', async () => {
    await downloaded(['SIGN'], [{ id: 1, name: 'a.txt', bytes: 'a' }]);
    const state = slice();
    // An empty size and a zero time make the record count as not yet downloaded. Building it from
    // a loaded one spares the test a download held open halfway.
    const placeholder = { ...state.files[0], size: '', mtime: 0 };
    await recorded.store.dispatch(
      morvantelDocsMultiOperation([placeholder], profile(), state.serverParams),
    );
    expect(takeToasts()).toEqual([
      'Операция не может быть выполнена. Файлы не загружены. Подождите...',
    ]);
    expect(recorded.takeTypes()).toEqual([]);
    expect(slice().morvantelDocsMode).toBe(true);
  });
});

describe('failures of a portal run', () => {
  // The last column is the number of upload calls that reach the portal: 0 when the work fails
  // before sending, 1 when the portal receives the call but refuses it or answers badly. The
  // faults are functions because `local` and `portal` are not yet set when this table is built.
  it.each<[string, unknown, () => void, number]>([
    [
      'an encryption fault',
      ['SIGN', 'ENCRYPT'],
      () => {
        local.faults.failNext('Encryption.encrypt', 'Ошибка шифрования');
      },
      0,
    ],
    [
      'a failing zip',
      ['ARCHIVE'],
      () => {
        local.faults.failNext('Archive.zipFiles', 'Нет места');
      },
      0,
    ],
    [
      'a signing fault',
      ['SIGN'],
      () => {
        local.faults.failNext('Sign.sign', 'Ключ недоступен');
      },
      0,
    ],
    [
      'an upload refused',
      ['SIGN'],
      () => {
        portal.acceptUploads(false);
      },
      1,
    ],
    [
      'an upload answer that is not JSON',
      ['ARCHIVE'],
      () => {
        // Only the upload methods get the unreadable answer; `undefined` leaves every other call
        // to the portal's normal handling. A status of 200 alone must therefore not pass for
        // success.
        portal.answerWith((call) =>
          call.rpcMethod.startsWith('signAndEncrypt.') ? { status: 200, body: 'ok' } : undefined,
        );
      },
      1,
    ],
  ])('%s ends with outcome 2, the mode off and no spinner', async (_, operation, fault, sent) => {
    await downloaded(operation, [
      { id: 1, name: 'a.txt', bytes: 'a' },
      { id: 2, name: 'b.txt', bytes: 'b' },
    ]);
    // Armed after the downloads, so that the fault strikes the run and not the preparation.
    fault();
    await run();
    expect(portal.calls.filter((c) => c.rpcMethod.startsWith('signAndEncrypt.'))).toHaveLength(
      sent,
    );
    expect(takeToasts()).toContain(DIRECT_FAILED_TEXT);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2, isFetching: false });
    expect(slice().files).toEqual([]);
    const types = recorded.takeTypes();
    // Exactly one of each: a failure must close the run once, neither leaving the spinner on nor
    // ending the work a second time.
    expect(types.filter((t) => t === T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS)).toHaveLength(1);
    expect(types.filter((t) => t === T.DIRECT_OPERATION_MORVANTELDOCS_END)).toHaveLength(1);
  });
});

describe('outcomes of a portal run, document by document', () => {
  afterEach(() => {
    // Gives back the engine's own functions, since each spy would otherwise stay in place for the
    // tests that follow.
    jest.restoreAllMocks();
  });

  type Change = (outcomes: IPromiseResult[]) => IPromiseResult[];

  /** Lets the engine's signing run, then hands its outcomes through `change` to the run. */
  function rewriteSigning(change: Change) {
    // The original is taken before the spy replaces it; looked up inside the mock, it would be the
    // mock itself and call itself without end.
    const real = signing.signFiles;
    jest
      .spyOn(signing, 'signFiles')
      .mockImplementation(async (...args) => change(await real(...args)));
  }

  /** The same for the engine's encryption. */
  function rewriteEncryption(change: Change) {
    const real = encryption.encryptFiles;
    jest
      .spyOn(encryption, 'encryptFiles')
      .mockImplementation(async (...args) => change(await real(...args)));
  }

  it.each<[string, string[], () => void]>([
    [
      'two signatures of the first document',
      ['SIGN'],
      () => {
        // Two outcomes for two documents, so a comparison of counts would pass, yet both belong to
        // document 1 and document 2 has none.
        rewriteSigning((o) => [o[0], { ...o[0] }]);
      },
    ],
    [
      'two encryptions of the first document',
      ['ENCRYPT'],
      () => {
        rewriteEncryption((o) => [o[0], { ...o[0] }]);
      },
    ],
    [
      'the signature of the second document named as the first',
      ['SIGN'],
      () => {
        // The second signature stays its own but names the first document as its source. The
        // source is copied, so a check that compares objects by identity would miss the duplicate.
        rewriteSigning((o) => [o[0], { ...o[1], src_file: o[0].src_file && { ...o[0].src_file } }]);
      },
    ],
  ])('%s uploads nothing and ends with outcome 2', async (_name, operation, arrange) => {
    await downloaded(operation, [
      { id: 1, name: 'a.txt', bytes: 'a' },
      { id: 2, name: 'b.txt', bytes: 'b' },
    ]);
    arrange();
    await run();
    // Not even the correct first result is sent: one mismatch stops the upload for the whole run.
    expect(uploads()).toEqual([]);
    expect(takeToasts()).toEqual([DIRECT_FAILED_TEXT]);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2, isFetching: false });
  });
});

describe('the results a portal run sends back', () => {
  // Only the key matters to the check, so the records carry little else.
  const record = (key: string) => ({ key, name: key, extension: 'sig' }) as IFile;
  const run = [record('1'), record('2'), record('3')];
  // The order of the results is free and some may be missing: three documents packed into one
  // archive give a single result under "1". A repeated key, an unknown key and an empty key are
  // each refused.
  it.each<[string, IFile[], boolean]>([
    ['one under each id of the run', [record('3'), record('1'), record('2')], true],
    ['fewer than the documents, each under its own id', [record('1')], true],
    ['two under one id', [record('1'), record('1')], false],
    ['one under an id of no document of the run', [record('1'), record('4')], false],
    ['one under the empty id', [record('')], false],
  ])('%s', (_what, results, expected) => {
    expect(resultsUnderRunIds(run, results)).toBe(expected);
  });
});

describe('a portal run signed through myDSS', () => {
  afterEach(() => {
    // The PIN manager is a single shared instance, so a handler that answers by itself must not
    // stay for the next test.
    MyDssPinCodeManager.instance.initialize({ open: () => undefined });
    jest.restoreAllMocks();
  });

  /** An active registration of the myDSS stand-in and its cloud certificate as the app lists it. */
  async function myDssCloud(): Promise<{
    users: ReturnType<typeof assignMyDssUserIds>;
    cloudCert: CertInfo;
  }> {
    // Installs the native part again with the fixture root as the cloud's issuer, so that cloud
    // certificates chain to the same root as the local ones. This replaces `local`, so it must
    // come before anything is read from it, including `downloaded` and its default profile.
    local = installFixtureNative(fx, {
      cloudIssuer: { certDer: fx.root.der, privateKeyPkcs8: fx.root.key.privateKeyPkcs8 },
    });
    const reg = await local.myDss.addRegistration({ name: 'Облако', state: 'Active' });
    // The stored user is the registration without its certificates; they are passed on separately
    // as `cloudCert`.
    const users = assignMyDssUserIds([(({ certificates: _c, ...r }) => r)(reg)]);
    const [cert] = reg.certificates;
    // `dssClientUserID` ties the certificate to its registration and must equal the user's id in
    // the preloaded `myDss` slice. The empty `dssUserID` keeps it apart from certificates that
    // belong to a DSS account.
    const cloudCert: CertInfo = {
      ...describeCert(local.context, cert.der, '', '', ''),
      category: 'SERVICES',
      store: 'SERVICES',
      dssCertID: Number(cert.cid),
      dssUserID: '',
      dssClientUserID: users[0].id,
      hasPin: false,
      hasPrivateKey: 1,
    };
    return { users, cloudCert };
  }

  it('the container PIN answered signs through the registration and uploads', async () => {
    const { users, cloudCert } = await myDssCloud();
    await downloaded(
      ['SIGN'],
      [{ id: 21, name: 'cloud.txt', bytes: 'signed in the cloud' }],
      {},
      profile(),
      {
        myDss: { users },
      },
    );
    // The service signs only with the container's own password.
    local.myDss.setContainerPassword('1234');
    // Answers the prompt as soon as it opens. The second argument says whether the user cancelled,
    // so false hands over the PIN.
    MyDssPinCodeManager.instance.initialize({
      open: () => {
        MyDssPinCodeManager.instance.close('1234', false);
      },
    });
    await run(profile({ signCert: cloudCert }));
    // One request shows that the signature was made through myDSS and not with a key on the phone.
    expect(local.myDss.signRequests).toHaveLength(1);
    const [result] = directResults().directResults;
    expect(result.id).toBe('21');
    expect(result.signers?.[0]?.x509).toBe(cloudCert.x509);
    expect(await verifySignature(Buffer.from(result.out, 'base64'))).toEqual({
      ok: true,
      out: 'signed in the cloud',
    });
    expect(takeToasts()).toContain(DIRECT_DONE_TEXT);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 1 });
  });

  type SignMoResult = { originalRefId: string; refId: string };
  it.each<[string, (results: SignMoResult[]) => SignMoResult[]]>([
    ['naming one document twice and the other not at all', (r) => [r[0], r[0]]],
    [
      'giving each document the result of the other',
      (r) => [
        { ...r[0], refId: r[1].refId },
        { ...r[1], refId: r[0].refId },
      ],
    ],
  ])('an answer %s uploads nothing', async (_what, rewrite) => {
    const { users, cloudCert } = await myDssCloud();
    await downloaded(
      ['SIGN'],
      [
        { id: 'p', name: 'p.txt', bytes: 'документ p' },
        { id: 'q', name: 'q.txt', bytes: 'документ q' },
      ],
      {},
      profile(),
      { myDss: { users } },
    );
    MyDssPinCodeManager.instance.initialize({
      open: () => {
        MyDssPinCodeManager.instance.close('', false);
      },
    });
    const module = getNative('SignWrapper');
    // Bound before the spy is set, so the mock can still reach the original method with its proper
    // `this`.
    const real = module.signMO.bind(module);
    // The signing really takes place and only the answer text is rewritten on its way back, so
    // both signatures are genuine and just the assignment is wrong.
    jest.spyOn(module, 'signMO').mockImplementation((kid, params, a, b, ids, c, callback) => {
      real(kid, params, a, b, ids, c, (text) => {
        const answer = JSON.parse(text) as { data: { results: SignMoResult[] } };
        answer.data.results = rewrite(answer.data.results);
        callback(JSON.stringify(answer));
      });
    });
    await run(profile({ signCert: cloudCert }));
    expect(uploads()).toEqual([]);
    expect(takeToasts()).toEqual([DIRECT_FAILED_TEXT]);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2, isFetching: false });
  });

  it('checks the new signature beside the portal file before it takes the name, then uploads it', async () => {
    const { users, cloudCert } = await myDssCloud();
    await downloaded(['SIGN'], [{ id: 22, name: 'w.txt', bytes: 'документ' }], {}, profile(), {
      myDss: { users },
    });
    MyDssPinCodeManager.instance.initialize({
      open: () => {
        MyDssPinCodeManager.instance.close('', false);
      },
    });
    const path = `${folderPath(temporaryStore)}/w.txt.sig`;
    // The condition holds until the end of signing is recorded, so reads made later, for instance
    // for the upload, are not taken for the check of the new signature.
    const seen = watchSignatureReads(
      path,
      () => !recorded.actions.some((a) => a.type === T.SIGN_MORVANTELDOCS_END),
    );
    await run(profile({ signCert: cloudCert }));
    // Null says that no file held the target name before: "w.txt" is the document and "w.txt.sig"
    // is new.
    await expectCheckedBeside(seen, path, null);
    const [result] = directResults().directResults;
    expect(result.id).toBe('22');
    // The uploaded bytes are those on disk, so what was checked, stored and sent is one and the
    // same signature.
    expect(Buffer.from(result.out, 'base64')).toEqual(await fileBytes(path));
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 1 });
  });

  it('a cancelled container PIN ends with outcome 2 and uploads nothing', async () => {
    // A local certificate dressed as a cloud one is enough, because the run stops at the PIN
    // prompt and never gets as far as signing.
    const cloudCert = {
      ...certRecord(local, fx.personal[0]),
      store: 'SERVICES',
      dssClientUserID: 'r1',
    };
    await downloaded(['SIGN'], [{ id: 1, name: 'a.txt', bytes: 'a' }], {}, profile(), {
      myDss: { users: [{ id: 'r1' }] },
    });
    let asked = 0;
    MyDssPinCodeManager.instance.initialize({
      open: () => {
        asked += 1;
        MyDssPinCodeManager.instance.close('', true);
      },
    });
    await run(profile({ signCert: cloudCert }));
    // A cancelled prompt is final: it is not opened a second time.
    expect(asked).toBe(1);
    expect(uploads()).toEqual([]);
    expect(takeToasts()).toEqual([DIRECT_FAILED_TEXT]);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2, isFetching: false });
  });
});

describe('a portal run signed through DSS', () => {
  // One service and user for the whole block, started once because that is slow. An answer set by
  // a test therefore has to be taken back by that same test.
  let dss: TestDss;
  let cloudKey: TestDssCertificate;

  beforeAll(async () => {
    dss = await startTestDss({ issuer: fx.root });
    const free = { Issue: false, SignDocument: false, SignDocuments: false };
    const user = await dss.addUser({
      login: 'free',
      policy: free,
      certificates: [{ cn: 'Облачный Иванов' }],
    });
    // Kept with its private key, so that `crafted` can make signatures that differ from the
    // service's own only in what a test changes.
    cloudKey = user.certificates[0];
  }, 120_000);
  afterAll(() => dss.close());

  /** Signs the account in, reads its policy and installs its certificate, as the screens do. */
  async function connect(): Promise<CertInfo> {
    // Works on the store of the last `downloaded` call, which must therefore come before it. The
    // steps depend on each other: the sign-in gives the account and token with which the policy
    // and the certificate list are read.
    const store = recorded.store;
    const signedIn = await store.dispatch(dssMFAUser(testAccount(dss, 'free'), ''));
    expect(signedIn.code).toBe(200);
    await store.dispatch(getPolicyDSS(signedIn.account, signedIn.token));
    const listed = await store.dispatch(showCertificateFromDSS(signedIn.account, signedIn.token));
    await store.dispatch(
      installCertificateFromDSS(listed, signedIn.account, () => undefined, true),
    );
    const cert = store
      .getState()
      .certificates.certificates.find(
        (c) => c.category === 'SERVICES' && c.dssUserID === signedIn.account.id,
      );
    if (!cert) throw new Error('no cloud certificate');
    // Drops the messages of the installation, so that the toasts read later come from the run.
    takeToasts();
    return cert;
  }

  /** Moves the fake clock on in small steps until the run settles (HTTP runs in real time). */
  async function drive(work: Promise<void>): Promise<void> {
    // The application waits on timers while the HTTP calls need real turns of the event loop, so
    // the two are moved on alternately. Each step adds 250 ms of fake time and up to five real
    // turns; 4000 steps allow 1,000,000 ms, nearly 17 minutes of fake time, before the loop gives
    // up.
    let done = false;
    void work.then(() => {
      done = true;
    });
    for (let i = 0; i < 4000 && !done; i += 1) {
      await jest.advanceTimersByTimeAsync(250);
      for (let j = 0; j < 5 && !done; j += 1) await new Promise<void>((r) => setImmediate(r));
    }
    await until(() => done);
  }

  it('signType 0 uploads an attached DSS signature under a detached profile', async () => {
    await downloaded(['SIGN'], [{ id: 31, name: 'dss.txt', bytes: 'signed by the service' }], {
      signType: 0,
    });
    const cert = await connect();
    // Taken after `connect`, so only changes made by the run itself can make the comparison at the
    // end fail.
    const stored = recorded.store.getState().operationSettings;
    const detachedProfile = profile({ signCert: cert, isDetached: true });
    await drive(run(detachedProfile));
    const [result] = directResults().directResults;
    expect(result.id).toBe('31');
    expect(result.signers?.[0]?.x509).toBe(cert.x509);
    expect(await verifySignature(Buffer.from(result.out, 'base64'))).toEqual({
      ok: true,
      out: 'signed by the service',
    });
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 1 });
    expect(detachedProfile.isDetached).toBe(true);
    expect(recorded.store.getState().operationSettings.defaultSettings).toBe(
      stored.defaultSettings,
    );
  });

  it('a service signature of other content uploads nothing and keeps the portal file', async () => {
    await downloaded(['SIGN'], [{ id: 33, name: 'h1.txt', bytes: 'документ портала' }]);
    const cert = await connect();
    // A valid signature with a proper signer, but of another text: checking the signature by
    // itself would pass, and only comparing its content with the portal's document exposes it.
    const other = await signature('совсем другой документ', false);
    // Replaces the answer of the signing request alone; for any other path `undefined` leaves the
    // service's normal answer.
    dss.answerWith((call) =>
      call.path.endsWith('/rest/api/documents')
        ? { status: 200, body: JSON.stringify(Buffer.from(other).toString('base64')) }
        : undefined,
    );
    try {
      await drive(run(profile({ signCert: cert })));
    } finally {
      // Runs even when the run throws, because the service is shared and the forged answer would
      // otherwise reach the next test.
      dss.answerWith(null);
    }
    expect(uploads()).toEqual([]);
    const toasts = takeToasts();
    expect(toasts).toContain(DIRECT_FAILED_TEXT);
    expect(toasts).not.toContain(DIRECT_DONE_TEXT);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2 });
    // Just the portal's document is left: neither a rejected "h1.txt.sig" nor a temporary copy of
    // it remains in the folder.
    expect((await fs.readDir(folderPath(temporaryStore))).map((e) => e.name)).toEqual(['h1.txt']);
  });

  /** A signature as the service would make it (by its cloud key), or by the phone's own key. */
  async function crafted(content: string, detached: boolean, byCloud = true): Promise<string> {
    // Choosing the phone's key gives a sound signature by the wrong signer, which tests the
    // comparison with the chosen certificate apart from the check of the content.
    const who = byCloud ? cloudKey : fx.personal[0];
    const der = await cmsSign({
      content: new TextEncoder().encode(content),
      detached,
      signerCertDer: who.der,
      signerKeyPkcs8: who.key.privateKeyPkcs8,
      signingTime: new Date(),
    });
    return Buffer.from(der).toString('base64');
  }

  // The second column is the profile's `isDetached`. Results belong to documents by position, so
  // for a.txt and b.txt the right order is a signature of "a", then one of "b"; each row breaks
  // one property and keeps the rest valid. The results are made by functions because `cloudKey` is
  // set only in `beforeAll`.
  it.each<[string, boolean, () => Promise<string[]>]>([
    [
      'the signatures of the two documents swapped',
      false,
      async () => [await crafted('b', false), await crafted('a', false)],
    ],
    [
      'the signature of the first document for both',
      false,
      async () => [await crafted('a', false), await crafted('a', false)],
    ],
    [
      'signatures by a key that is not the cloud certificate',
      false,
      async () => [await crafted('a', false, false), await crafted('b', false, false)],
    ],
    [
      'attached signatures for a detached profile',
      true,
      async () => [await crafted('a', false), await crafted('b', false)],
    ],
  ])(
    'a package answer with %s uploads nothing and tells no success',
    async (_what, detached, results) => {
      await downloaded(
        ['SIGN'],
        [
          { id: 41, name: 'a.txt', bytes: 'a' },
          { id: 42, name: 'b.txt', bytes: 'b' },
        ],
      );
      const cert = await connect();
      // Both errors are null, so the service claims full success and the refusal has to come from
      // checking the signatures themselves.
      const body = JSON.stringify({ Results: await results(), Errors: [null, null] });
      dss.answerWith((call) =>
        call.path.endsWith('/packagesignature') ? { status: 200, body } : undefined,
      );
      try {
        await drive(run(profile({ signCert: cert, isDetached: detached })));
      } finally {
        dss.answerWith(null);
      }
      // Makes sure the altered answer was really requested; a run that failed earlier for another
      // reason would satisfy the expectations below as well.
      expect(dss.calls.some((c) => c.path.endsWith('/packagesignature'))).toBe(true);
      expect(uploads()).toEqual([]);
      const toasts = takeToasts();
      expect(toasts).toContain(DIRECT_FAILED_TEXT);
      expect(toasts).not.toContain(DIRECT_DONE_TEXT);
      expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2 });
    },
  );

  it('a co-signature that drops the portal signer uploads nothing and keeps the portal file', async () => {
    const content = 'подписано на портале';
    const before = await signature(content, false);
    await downloaded(['SIGN'], [{ id: 43, name: 'p.txt.sig', bytes: before }]);
    const cert = await connect();
    // Right content and right cloud signer, but made from scratch, so the signer already present
    // in the portal's file is gone. A co-signature has to keep the earlier signers.
    const dropped = await crafted(content, false);
    dss.answerWith((call) =>
      call.path.endsWith('/rest/api/documents')
        ? { status: 200, body: JSON.stringify(dropped) }
        : undefined,
    );
    try {
      await drive(run(profile({ signCert: cert })));
    } finally {
      dss.answerWith(null);
    }
    expect(uploads()).toEqual([]);
    const toasts = takeToasts();
    expect(toasts).toContain(DIRECT_FAILED_TEXT);
    expect(toasts).not.toContain(DIRECT_DONE_TEXT);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2 });
    const kept = await fs.readFile(`${folderPath(temporaryStore)}/p.txt.sig`, 'base64');
    // For a co-signature the source and the target are the same file, so a rejected answer written
    // too early would have destroyed the portal's signature.
    expect(Buffer.from(kept, 'base64').equals(Buffer.from(before))).toBe(true);
  });

  // The columns are the portal's file, the file that receives the signature, and the bytes there
  // beforehand. A plain document gains a new "w.txt.sig", while a signature is replaced under its
  // own name, so only the second row has old bytes to keep.
  it.each<[string, string, string, () => Promise<Uint8Array | null>]>([
    ['a new signature', 'w.txt', 'w.txt.sig', () => Promise.resolve(null)],
    ['a co-signature', 'w.txt.sig', 'w.txt.sig', () => signature('документ портала', false)],
  ])(
    'checks %s beside the portal file while that file keeps its bytes, then uploads it',
    async (_what, name, target, before) => {
      const old = await before();
      await downloaded(['SIGN'], [{ id: 44, name, bytes: old ?? 'документ портала' }]);
      const cert = await connect();
      const path = `${folderPath(temporaryStore)}/${target}`;
      // Set after `connect` and before the run, so the watched reads are those of signing. Until
      // the end of signing is recorded, the new signature must be read under another name while
      // the target still holds `old`.
      const seen = watchSignatureReads(
        path,
        () => !recorded.actions.some((a) => a.type === T.SIGN_MORVANTELDOCS_END),
      );
      await drive(run(profile({ signCert: cert })));
      await expectCheckedBeside(seen, path, old);
      const [result] = directResults().directResults;
      expect(result.id).toBe('44');
      expect(Buffer.from(result.out, 'base64')).toEqual(await fileBytes(path));
      expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 1 });
    },
  );

  it('co-signs a portal detached signature with the content kept in "Morvantel"', async () => {
    const content = 'content signed on the phone and in the cloud';
    await downloaded(
      ['SIGN'],
      [{ id: 32, name: 'doc.txt.sig', bytes: await signature(content, true), content }],
    );
    const cert = await connect();
    await drive(run(profile({ signCert: cert, isDetached: true })));
    const [result] = directResults().directResults;
    expect(result.id).toBe('32');
    // The portal's signer and the cloud signer must both be there; their order is left open.
    expect(result.signers?.map((x) => x.x509)).toEqual(
      expect.arrayContaining([cert.x509, certRecord(local, fx.personal[0]).x509]),
    );
    expect(result.status).toBe(true);
    expect((await verifySignature(Buffer.from(result.out, 'base64'), content)).ok).toBe(true);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 1 });
  });
});

describe('verification of the portal signatures', () => {
  it('uploads every signer with status true and ends with outcome 1', async () => {
    await downloaded(
      ['VERIFYSIGN'],
      [{ id: 11, name: 'act.txt.sig', bytes: await signature('act', false) }],
    );
    const state = slice();
    // Verification is dispatched directly and takes no profile, since it needs no certificate of
    // the user.
    await recorded.store.dispatch(morvantelDocsVerifyOperation(state.files, state.serverParams));
    const [upload] = uploads();
    expect(upload.method).toBe('signAndEncrypt.verifySignResults');
    const params = upload.params as VerifyResults;
    expect(params.id).toBe('tx1');
    expect(params.verifyResults).toHaveLength(1);
    // The id stays the number the portal sent, unlike in direct results, where it becomes a
    // string.
    expect(params.verifyResults[0]).toMatchObject({ id: 11, status: true });
    expect(params.verifyResults[0].signers).toHaveLength(1);
    expect(takeToasts()).toEqual([VERIFY_DONE_TEXT]);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 1, isFetching: false });
  });

  it('verifies a detached signature with the content the downloads kept', async () => {
    const content = 'detached content';
    await downloaded(
      ['VERIFYSIGN'],
      [{ id: 12, name: 'd.txt.sig', bytes: await signature(content, true), content }],
    );
    const state = slice();
    await recorded.store.dispatch(morvantelDocsVerifyOperation(state.files, state.serverParams));
    const params = uploads()[0].params as VerifyResults;
    // Status true depends on the content fetched from the second address, because the signature
    // alone does not hold what it signs.
    expect(params.verifyResults[0]).toMatchObject({ id: 12, status: true });
    expect(slice().status).toBe(1);
  });

  it.each([
    ['a file that is not a signature', false],
    ['an upload refused', true],
  ])('%s gives outcome 2', async (_, signed) => {
    // The flag decides how far the run gets. Bytes that are no signature fail before anything is
    // sent, so there are 0 uploads; a genuine signature is verified and sent, and the portal's
    // refusal of that 1 upload makes the outcome 2.
    await downloaded(
      ['VERIFYSIGN'],
      [{ id: 13, name: 'no.txt.sig', bytes: signed ? await signature('x', false) : 'not a cms' }],
    );
    portal.acceptUploads(false);
    const state = slice();
    await recorded.store.dispatch(morvantelDocsVerifyOperation(state.files, state.serverParams));
    expect(uploads()).toHaveLength(signed ? 1 : 0);
    expect(takeToasts()).toEqual([VERIFY_FAILED_TEXT]);
    expect(slice()).toMatchObject({ morvantelDocsMode: false, status: 2, isFetching: false });
  });
});
