import * as T from '../common/actionTypes';
import { folderPath, operationResultStore, VerifyStatus, type IFile } from '../engine/folders';
import { signFiles } from '../engine/signing';
import { describe as describeCert } from '../native/local/describe';
import { base64Encode, cmsSign, toPem } from '../native/local/gost/gost';
import { getNative } from '../native/registry';
import '../native/SignWrapper';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import type { MyDssRegistration } from '../native/local/myDssRecords';
import type { CertInfo } from '../certificates/certInfo';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { emptyFolder, fileBytes, folderNames, putFile } from '../test/folderFiles';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../test/localNative';
import { createOpenSsl } from '../test/openssl';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { expectCheckedBeside, watchSignatureReads } from '../test/signatureReads';
import { assignMyDssUserIds, type MyDssUser } from './myDssRecords';
import {
  classifyForMyDss,
  MYDSS_DETACHED_ONE_FILE,
  MYDSS_MIXED_FILES,
  myDSSSignMO,
} from './myDssSigning';

const folder = operationResultStore;
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;
let users: MyDssUser[];
let regs: MyDssRegistration[];

// The key and certificate fixtures are made once and shared by all tests, with a longer time limit
// than the setup before each test.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  // Comes before the registrations, which are added through the handle it returns. The cloud
  // certificates are issued by the fixture root, which is why the OpenSSL group can verify them
  // with that root alone as its CA file.
  local = installFixtureNative(fx, {
    cloudIssuer: { certDer: fx.root.der, privateKeyPkcs8: fx.root.key.privateKeyPkcs8 },
  });
  regs = [
    await local.myDss.addRegistration({ name: 'Первый', state: 'Active' }),
    await local.myDss.addRegistration({ name: 'Второй', state: 'Active' }),
  ];
  users = assignMyDssUserIds(regs.map(({ certificates: _c, ...r }) => r));
  recorded = createRecordedStore({ myDss: { users } });
  await emptyFolder(folder);
}, 60_000);

/**
 * Describes the first certificate of a registration as the app would list it. `dssClientUserID`
 * carries the hashed `id` that leads back to the entry in `users`; a value matching no user ends
 * the run with an error, as a test below shows.
 */
function cloudCert(index = 0): CertInfo {
  const reg = regs[index];
  const [cert] = reg.certificates;
  return {
    ...describeCert(local.context, cert.der, '', '', ''),
    category: 'SERVICES',
    store: 'SERVICES',
    dssCertID: Number(cert.cid),
    dssUserID: '',
    dssClientUserID: users[index].id,
    hasPin: false,
    hasPrivateKey: 1,
  };
}

/**
 * `index` picks the registration that signs, so a co-signing test passes 1 to get a second,
 * different signer. Overrides come last and can replace even `signCert`.
 */
function profileWith(overrides: Partial<OperationSettings> = {}, index = 0): OperationSettings {
  return {
    ...newOperationSettings('Облако', 1),
    signFiles: true,
    signCert: cloudCert(index),
    ...overrides,
  };
}

function run(files: IFile[], profile: OperationSettings, pin = '') {
  return signFiles(files, files, profile, folder, 'dssclient', pin, recorded.store.dispatch);
}

const path = (name: string) => `${folderPath(folder)}/${name}`;
const typesSince = (from: number) => recorded.actions.slice(from).map((a) => a.type as string);

describe('signing through myDSS', () => {
  it('signs two documents in one request and writes a signature beside each', async () => {
    const a = await putFile(folder, 'a.txt', 'Первый документ');
    const b = await putFile(folder, 'b.pdf', '%PDF-1.4 второй');
    const results = await run([a, b], profileWith());
    expect(local.myDss.signRequests).toHaveLength(1);
    expect(local.myDss.signRequests[0].documentIds).toHaveLength(2);
    expect(local.myDss.signRequests[0].params).toEqual({
      certId: regs[0].certificates[0].cid,
      signatureType: 'CMS',
      isDetached: 'false',
      cmsSignatureType: 'sign',
    });
    // `name` stops before the extensions, so both `a.txt` and `a.txt.sig` appear as `a`; the
    // folder listing below is what tells the two apart.
    expect(
      results.map((r) => [r.result, r.operation, r.desc_file?.name, r.src_file?.name]),
    ).toEqual([
      [true, 'sign', 'a', 'a'],
      [true, 'sign', 'b', 'b'],
    ]);
    expect(await folderNames(folder)).toEqual(['a.txt', 'a.txt.sig', 'b.pdf', 'b.pdf.sig']);
    expect(recorded.actions.at(-1)?.type).toBe(T.SIGN_FILE_END);
  });

  it('writes a(1).txt.sig when a.txt.sig is there and keeps the old file', async () => {
    const a = await putFile(folder, 'a.txt', 'документ');
    // Takes the name the new signature would get, so the run has to number its own file and leave
    // this one's text untouched.
    await putFile(folder, 'a.txt.sig', 'старая подпись');
    const [result] = await run([a], profileWith());
    expect(result.desc_file).toMatchObject({
      name: 'a(1)',
      extensionAll: 'txt.sig',
      path: path('a(1).txt.sig'),
    });
    expect((await fileBytes(path('a.txt.sig'))).toString()).toBe('старая подпись');
    expect(await folderNames(folder)).toEqual(['a(1).txt.sig', 'a.txt', 'a.txt.sig']);
  });

  it('sets the verification status when the profile verifies', async () => {
    const a = await putFile(folder, 'a.txt', 'документ');
    const [result] = await run([a], profileWith({ signAutoVerify: true, isDetached: true }));
    expect(result.desc_file?.verify).toBe(VerifyStatus.Valid);
    expect(result.type).toBe(true);
  });

  it.each<[string, () => void, string]>([
    [
      'a document in progress',
      () => local.myDss.setDocumentOutcome('a.txt', { status: 'InProgress' }),
      'Не удалось подписать файл',
    ],
    [
      "a waiting document with the service's text",
      () =>
        local.myDss.setDocumentOutcome('a.txt', {
          status: 'Waiting',
          error: 'E1',
          errorDescription: 'Ждёт подтверждения',
        }),
      'Ждёт подтверждения',
    ],
  ])('fails %s alone', async (_name, arrange, message) => {
    // The outcome is tied to the file name `a.txt`, so `b.txt` in the same request still succeeds.
    // With no text from the service the general message is used; with both `E1` and a description,
    // the description wins.
    arrange();
    const a = await putFile(folder, 'a.txt', 'документ');
    const b = await putFile(folder, 'b.txt', 'другой');
    const results = await run([a, b], profileWith());
    expect(results.map((r) => [r.result, r.message, r.src_file?.name])).toEqual([
      [false, message, 'a'],
      [true, '', 'b'],
    ]);
    expect(recorded.actions).toContainEqual({
      type: T.MYDSS_SIGNMO_FAILURE,
      payload: 'a.txt',
      err: message,
    });
  });

  it.each<[string, () => void, string]>([
    [
      'a cancelled request',
      () => local.faults.failNext('SignWrapper.signMO', 'Операция отменена пользователем'),
      'Операция отменена',
    ],
    [
      'a wrong container PIN',
      () => local.myDss.setContainerPassword('1234'),
      'Неверный пароль от контейнера',
    ],
    [
      'a refused key',
      () => local.faults.failNext('AuthWrapper.setPassAuth', 'Ключ заблокирован'),
      'Ключ заблокирован',
    ],
    [
      'a failed upload',
      () => local.faults.failNext('DocsWrapper.uploadDocument', 'Нет сети'),
      'Не удалось загрузить файл',
    ],
    [
      'an unreadable answer',
      () => local.myDss.answerNext('SignWrapper.signMO', 'not json'),
      'Получен некорректный ответ от сервера',
    ],
  ])('fails every file after %s', async (_name, arrange, message) => {
    // These faults strike before there is a result for a single file, so both files get the same
    // message and no signature is written.
    arrange();
    const a = await putFile(folder, 'a.txt', 'документ');
    const b = await putFile(folder, 'b.txt', 'другой');
    // The PIN `0000` goes into every row, but only the PIN row gives the container a password,
    // `1234`, for it to differ from.
    const results = await run([a, b], profileWith(), '0000');
    expect(results).toEqual([
      { result: false, operation: 'sign', type: false, message, src_file: a },
      { result: false, operation: 'sign', type: false, message, src_file: b },
    ]);
    expect(await folderNames(folder)).toEqual(['a.txt', 'b.txt']);
  });

  it('signs with the container PIN the key asks for', async () => {
    local.myDss.setContainerPassword('1234');
    const a = await putFile(folder, 'a.txt', 'документ');
    const [result] = await run([a], profileWith(), '1234');
    expect(result.result).toBe(true);
    // Searches every recorded action, payloads included, so the PIN must not reach the store in
    // any field.
    expect(JSON.stringify(recorded.actions)).not.toContain('1234');
  });

  it('fails a download alone with its text as JSON and writes nothing', async () => {
    local.faults.failNext('DocsWrapper.downloadDocument', 'Диск заполнен');
    const a = await putFile(folder, 'a.txt', 'документ');
    const [result] = await run([a], profileWith());
    // A download error passes through JSON, so the quotation marks are part of the expected
    // message.
    expect(result).toMatchObject({ result: false, operation: 'sign', message: '"Диск заполнен"' });
    expect(await folderNames(folder)).toEqual(['a.txt']);
  });

  it('ends every path with SIGN_FILE_END before one completion', async () => {
    const a = await putFile(folder, 'a.txt', 'документ');
    // Covers two early ends: no files at all, which completes with an empty list, and a
    // certificate whose user is unknown, which completes with one failed record.
    for (const [files, profile, expected] of [
      [[], profileWith(), []],
      [
        [a],
        profileWith({ signCert: { ...cloudCert(), dssClientUserID: 'nobody' } }),
        ['Пользователь для этого сертификата не найден'],
      ],
    ] as const) {
      // The recorder keeps the actions of both rounds, so each round looks only at those added
      // after this point. Otherwise an end action from the first round could satisfy the second.
      const from = recorded.actions.length;
      // The order is checked inside the callback, at the moment it runs: SIGN_FILE_END must
      // already be the latest action. A check after the dispatch could not tell which of the two
      // came first.
      const completion = jest.fn((results: unknown[]) => {
        expect(typesSince(from).at(-1)).toBe(T.SIGN_FILE_END);
        return results;
      });
      await recorded.store.dispatch(myDSSSignMO(files, profile, folder, '', completion));
      expect(completion).toHaveBeenCalledTimes(1);
      expect(
        (completion.mock.calls[0][0] as Array<{ message: string }>).map((r) => r.message),
      ).toEqual(expected);
    }
  });
});

describe('answers of the myDSS service', () => {
  const BAD = 'Сервис вернул некорректную подпись';
  const DOC = 'акт сверки';
  const OTHER = 'совсем другой документ';

  interface Item {
    originalRefId: string;
    refId?: string | null;
    status: string;
  }

  /** Lets the stand-in sign, then hands its results through `change` to the client. */
  function rewriteResults(change: (results: Item[]) => Promise<Item[]> | Item[]) {
    const module = getNative('SignWrapper');
    // Bound before the spy replaces the method, so the wrapper calls the real signing and keeps
    // its `this`.
    const real = module.signMO.bind(module);
    jest.spyOn(module, 'signMO').mockImplementation((kid, params, a, b, ids, c, callback) => {
      real(kid, params, a, b, ids, c, (text) => {
        const answer = JSON.parse(text) as { data: { results: Item[] } };
        // `Promise.resolve` lets `change` return a list or a promise of one. The client's callback
        // waits for it, so a test can upload a replacement document before the answer arrives.
        void Promise.resolve(change(answer.data.results)).then((results) => {
          answer.data.results = results;
          callback(JSON.stringify(answer));
        });
      });
    });
  }

  /** Puts bytes in the registration's document store; resolves with their id. */
  async function stored(bytes: Uint8Array, name: string): Promise<string> {
    // The file is needed only as the source of the upload. It is deleted afterwards so that the
    // exact folder listings in the tests do not include it. The document goes to the first
    // registration, the one that signs in this group.
    await putFile(folder, name, bytes);
    const text = await new Promise<string>((resolve) => {
      getNative('DocsWrapper').uploadDocument(regs[0].kid, path(name), resolve);
    });
    await fs.unlink(path(name));
    return (JSON.parse(text) as { data: string }).data;
  }

  // Makes a real CMS signature with any signer and content, so a replaced answer can be well
  // formed and still be the wrong one for the request.
  function signed(
    who: { der: Uint8Array; keyPkcs8: Uint8Array },
    content: string,
    detached: boolean,
  ): Promise<Uint8Array> {
    return cmsSign({
      content: new TextEncoder().encode(content),
      detached,
      signerCertDer: who.der,
      signerKeyPkcs8: who.keyPkcs8,
      signingTime: new Date(),
    });
  }

  const cloudKey = () => regs[0].certificates[0];
  const otherKey = () => ({
    der: fx.personal[0].der,
    keyPkcs8: fx.personal[0].key.privateKeyPkcs8,
  });

  afterEach(() => {
    // Puts the real methods back, so a rewritten answer cannot reach the next test.
    jest.restoreAllMocks();
  });

  it('fails a document named twice and one not named, and takes an element naming no upload for nothing', async () => {
    const p = await putFile(folder, 'p.txt', 'p');
    const q = await putFile(folder, 'q.txt', 'q');
    // The answer now names p twice and q not at all. Both must fail: p because its result is
    // ambiguous, q because it has none.
    rewriteResults((results) => [results[0], results[0]]);
    let records = await run([p, q], profileWith());
    expect(records.map((r) => [r.result, r.message, r.src_file?.name])).toEqual([
      [false, 'Файл не найден', 'p'],
      [false, 'Файл не найден', 'q'],
    ]);
    expect(await folderNames(folder)).toEqual(['p.txt', 'q.txt']);
    for (const name of ['p.txt', 'q.txt']) {
      expect(recorded.actions).toContainEqual({
        type: T.MYDSS_SIGNMO_FAILURE,
        payload: name,
        err: 'Файл не найден',
      });
    }
    // The second rewrite must wrap the real method. Without this step it would bind the first spy
    // as the real one.
    jest.restoreAllMocks();

    // The added element points to a result that exists but names no uploaded document. It must add
    // neither a record nor a file, so p and q succeed as if it were absent.
    rewriteResults((results) => [
      ...results,
      { originalRefId: 'nobody', refId: results[0].refId, status: 'Completed' },
    ]);
    records = await run([p, q], profileWith());
    expect(records.map((r) => [r.result, r.src_file?.name, r.desc_file?.extensionAll])).toEqual([
      [true, 'p', 'txt.sig'],
      [true, 'q', 'txt.sig'],
    ]);
    expect(await folderNames(folder)).toEqual(['p.txt', 'p.txt.sig', 'q.txt', 'q.txt.sig']);
  });

  it('refuses the result of another document', async () => {
    const p = await putFile(folder, 'p.txt', 'p');
    const q = await putFile(folder, 'q.txt', 'q');
    // Both results now point to the signature of p. It fits p, which succeeds, but its content is
    // not that of q, which must be refused although the signature itself is sound.
    rewriteResults((results) => results.map((r) => ({ ...r, refId: results[0].refId })));
    const records = await run([p, q], profileWith());
    expect(records.map((r) => [r.result, r.message, r.src_file?.name])).toEqual([
      [true, '', 'p'],
      [false, BAD, 'q'],
    ]);
    expect(await folderNames(folder)).toEqual(['p.txt', 'p.txt.sig', 'q.txt']);
  });

  // Each row gets one thing wrong: the content, the signer, or the attached or detached form. The
  // last two rows have the right key and the right text, so only the form can cause the refusal.
  it.each<[string, boolean, () => Promise<Uint8Array>]>([
    ['other content', false, () => signed(cloudKey(), OTHER, false)],
    ['other content, detached', true, () => signed(cloudKey(), OTHER, true)],
    ['another signer', false, () => signed(otherKey(), DOC, false)],
    ['an attached signature for a detached profile', true, () => signed(cloudKey(), DOC, false)],
    ['a detached signature for an attached profile', false, () => signed(cloudKey(), DOC, true)],
  ])('refuses %s and writes nothing', async (_name, detached, make) => {
    const bytes = await make();
    rewriteResults(async (results) => {
      const refId = await stored(bytes, 'answer.bin');
      return results.map((r) => ({ ...r, refId }));
    });
    const doc = await putFile(folder, 'h1.txt', DOC);
    const records = await run([doc], profileWith({ isDetached: detached, signAutoVerify: true }));
    expect(records).toEqual([
      expect.objectContaining({ result: false, operation: 'sign', message: BAD, src_file: doc }),
    ]);
    expect(await folderNames(folder)).toEqual(['h1.txt']);
    // A result refused by the check is reported under the download failure type, with the file's
    // full name as payload.
    expect(recorded.actions).toContainEqual({
      type: T.MYDSS_DOWNLOAD_DOCUMENT_FAILURE,
      payload: 'h1.txt',
      err: BAD,
    });
  });

  it.each([false, true])(
    'keeps the old signature byte for byte when a co-signature drops its signer (detached %s)',
    async (detached) => {
      const doc = await putFile(folder, 'k1.txt', DOC);
      const old = await signed(otherKey(), DOC, detached);
      const sig = await putFile(folder, 'k1.txt.sig', old);
      // This answer is a proper signature of the same document by the cloud key, but it lacks the
      // earlier signer held in `old`. Writing it would lose that signature, so the run must fail
      // and leave the file as it was.
      const bytes = await signed(cloudKey(), DOC, detached);
      rewriteResults(async (results) => {
        const refId = await stored(bytes, 'answer.bin');
        return results.map((r) => ({ ...r, refId }));
      });
      // A detached signature has to come with its document, while an attached one carries the
      // content and goes alone.
      const records = await run(detached ? [doc, sig] : [sig], profileWith());
      expect(records).toEqual([
        expect.objectContaining({ result: false, operation: 'cosign', message: BAD }),
      ]);
      expect(new Uint8Array(await fileBytes(path('k1.txt.sig')))).toEqual(old);
      expect(await folderNames(folder)).toEqual(['k1.txt', 'k1.txt.sig']);
    },
  );
});

describe('classifyForMyDss', () => {
  async function signatures(): Promise<Record<string, IFile>> {
    const attachedDoc = await putFile(folder, 'att.txt', 'присоединенная');
    const detachedDoc = await putFile(folder, 'det.txt', 'отсоединенная');
    // The signatures are made by real runs, one attached and one detached. The documents are then
    // deleted, so the detached signature has no document to be found beside it.
    await run([attachedDoc], profileWith());
    await run([detachedDoc], profileWith({ isDetached: true }));
    await fs.unlink(path('att.txt'));
    await fs.unlink(path('det.txt'));
    // Writes each signature back with its own bytes, only to obtain the file record that `putFile`
    // returns.
    const listed = await Promise.all(
      ['att.txt.sig', 'det.txt.sig'].map(async (n) => putFile(folder, n, await fileBytes(path(n)))),
    );
    return {
      attached: listed[0],
      detached: listed[1],
      broken: await putFile(folder, 'broken.sig', 'это не подпись'),
      doc: await putFile(folder, 'doc.pdf', 'документ'),
      other: await putFile(folder, 'other.pdf.sig', 'подпись другого'),
      extra: await putFile(folder, 'extra.txt', 'ещё'),
    };
  }

  it('refuses what cannot go in one request', async () => {
    // The first pair has one document and one signature, but the signature's name belongs to
    // `other.pdf`. An empty list counts as mixed, and a detached signature is refused both alone
    // and next to an attached one.
    const f = await signatures();
    const cases: Array<[IFile[], string]> = [
      [[f.doc, f.other], MYDSS_MIXED_FILES],
      [[f.doc, f.extra, f.attached], MYDSS_MIXED_FILES],
      [[], MYDSS_MIXED_FILES],
      [[f.detached], MYDSS_DETACHED_ONE_FILE],
      [[f.attached, f.detached], MYDSS_DETACHED_ONE_FILE],
    ];
    for (const [files, message] of cases) {
      expect(await classifyForMyDss(files, folder)).toMatchObject({ success: false, message });
    }
    const broken = await classifyForMyDss([f.broken, f.attached], folder);
    expect(broken.success).toBe(false);
    expect(broken.message).toContain('0x8009310b');
    expect(await classifyForMyDss([f.attached], folder)).toMatchObject({
      success: true,
      mode: 'cosign',
    });
  });

  it('fails every file of a detached co-signing whose document cannot be read', async () => {
    const doc = await putFile(folder, 'doc.pdf', 'документ');
    const sig = await putFile(folder, 'doc.pdf.sig', 'подпись');
    // The file record was taken before this deletion, so the pair still looks complete by its
    // names and the run fails only when it reads the document. Both files get a failed record, and
    // no sign request goes out.
    await fs.unlink(path('doc.pdf'));
    const results = await run([doc, sig], profileWith());
    expect(results).toHaveLength(2);
    expect(results.every((r) => !r.result && r.message !== '')).toBe(true);
    expect(local.myDss.signRequests).toHaveLength(0);
  });
});

const ssl = createOpenSsl();
// Without a usable OpenSSL the group is skipped with the reason printed, so a missing tool does
// not fail the run but is still visible.
if (!ssl.available) console.warn(`OpenSSL checks of the myDSS signatures skipped: ${ssl.reason}`);
const describeOpenSsl = ssl.available ? describe : describe.skip;

describeOpenSsl('myDSS signatures checked by OpenSSL with the GOST engine', () => {
  afterAll(() => ssl.cleanup());

  // `content` is given only for a detached signature, which does not hold the document itself. The
  // verified content goes to `out.bin`, and `root.pem` must have been written before the command
  // runs.
  const verifyArgs = (inform: string, sig: string, content?: string) => [
    'cms', '-verify', '-binary', '-inform', inform, '-in', sig,
    ...(content ? ['-content', content] : []), '-CAfile', 'root.pem', '-out', 'out.bin',
  ]; // prettier-ignore

  it('signatures of a.txt and b.pdf verify', async () => {
    const a = await putFile(folder, 'a.txt', 'Договор № 1\n'.repeat(20));
    const b = await putFile(folder, 'b.pdf', '%PDF-1.4\n'.repeat(20));
    await run([a, b], profileWith({ signEncoding: 'BASE64' }));
    ssl.write('root.pem', toPem('CERTIFICATE', fx.root.der));
    for (const name of ['a.txt', 'b.pdf']) {
      const text = (await fileBytes(path(`${name}.sig`))).toString();
      // The BASE64 setting gives text with PEM boundary lines, so OpenSSL is told to read PEM
      // here, while the detached test below reads DER.
      expect(text.startsWith('-----BEGIN CMS-----')).toBe(true);
      ssl.write('s.pem', text);
      expect(ssl.run(verifyArgs('PEM', 's.pem')).stderr).toContain('Verification successful');
      // The signature is attached, so OpenSSL can extract the content. Comparing it with the file
      // shows that the right document was signed, not merely that some signature verifies.
      expect(Buffer.from(ssl.read('out.bin'))).toEqual(await fileBytes(path(name)));
    }
  });

  it('co-signs a detached signature with its document beside it; both signers verify', async () => {
    const doc = await putFile(folder, 'doc.pdf', '%PDF-1.4 договор\n'.repeat(30));
    const [first] = await run([doc], profileWith({ isDetached: true }));
    const sig = first.desc_file!;
    // The profile with index 1 signs with the second registration, so the file ends up with two
    // different signers.
    const results = await run([doc, sig], profileWith({}, 1));
    expect(results).toEqual([
      expect.objectContaining({
        result: true,
        operation: 'cosign',
        type: false,
        changed_file: sig,
      }),
    ]);
    const request = local.myDss.signRequests[1];
    // Two files went in but only one document id goes out: the signature is what gets co-signed,
    // and its document travels as base64 in `originalDocument`. This is the second request of the
    // test, hence index 1 above.
    expect(request.documentIds).toHaveLength(1);
    expect(request.params).toMatchObject({
      cmsSignatureType: 'cosign',
      isDetached: 'true',
      originalDocument: base64Encode(await fileBytes(path('doc.pdf'))),
    });
    // Co-signing adds no file; the signature is replaced under its own name.
    expect(await folderNames(folder)).toEqual(['doc.pdf', 'doc.pdf.sig']);
    ssl.write('root.pem', toPem('CERTIFICATE', fx.root.der));
    ssl.write('doc.pdf', await fileBytes(path('doc.pdf')));
    ssl.write('doc.sig', await fileBytes(path('doc.pdf.sig')));
    expect(ssl.run(verifyArgs('DER', 'doc.sig', 'doc.pdf')).stderr).toContain(
      'Verification successful',
    );
    const printed = ssl.ok(['cms', '-cmsout', '-print', '-inform', 'DER', '-in', 'doc.sig']);
    // The printed structure has this field once for each signer, so two matches mean that the
    // first signature was kept beside the new one.
    expect(printed.toString().match(/signatureAlgorithm:/g)).toHaveLength(2);
  });

  it('co-signs two attached signatures in one request and keeps a signature whose new one failed to download', async () => {
    const a = await putFile(folder, 'a.txt', 'первый');
    const b = await putFile(folder, 'b.txt', 'второй');
    const signed = (await run([a, b], profileWith())).map((r) => r.desc_file!);
    const before: Record<string, Buffer> = {
      a: await fileBytes(path('a.txt.sig')),
      b: await fileBytes(path('b.txt.sig')),
    };
    // Fails a single download, so one of the two co-signings still succeeds.
    local.faults.failNext('DocsWrapper.downloadDocument', 'Диск заполнен');
    const results = await run(signed, profileWith({}, 1));
    expect(local.myDss.signRequests[1].params).toMatchObject({
      isDetached: 'false',
      cmsSignatureType: 'cosign',
    });
    // Which of the two downloads fails is not fixed, so the outcomes are sorted and the failed
    // file is looked up through its record. `before` is keyed by the short names `a` and `b` for
    // that lookup.
    expect(results.map((r) => r.result).sort()).toEqual([false, true]);
    const failedName = results.find((r) => !r.result)!.src_file!;
    expect(await fileBytes(path(`${failedName.name}.${failedName.extensionAll}`))).toEqual(
      before[failedName.name],
    );
    expect(await folderNames(folder)).toEqual(['a.txt', 'a.txt.sig', 'b.txt', 'b.txt.sig']);
  });

  it('keeps the old signature when the co-signed one cannot be moved into its place', async () => {
    const a = await putFile(folder, 'a.txt', 'первый');
    const [signed] = (await run([a], profileWith())).map((r) => r.desc_file!);
    const before = await fileBytes(path('a.txt.sig'));
    const move = fs.moveFile.bind(fs);
    const spy = jest.spyOn(fs, 'moveFile').mockImplementation(async (from, to) => {
      // Only moving a `.part` file onto the signature fails. Other moves still work, so a step
      // that puts the old file back would not be blocked.
      if (from.endsWith('.part') && to === path('a.txt.sig')) throw new Error('Нет места');
      return move(from, to);
    });
    try {
      const [result] = await run([signed], profileWith({}, 1));
      expect(result.result).toBe(false);
    } finally {
      // This group has no hook that restores mocks, so the spy is removed here even if an
      // expectation throws.
      spy.mockRestore();
    }
    expect(await fileBytes(path('a.txt.sig'))).toEqual(before);
    expect(await folderNames(folder)).toEqual(['a.txt', 'a.txt.sig']);
  });
});

describe('where a myDSS result lies until it is checked', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('downloads a new signature beside its name and names it only once checked', async () => {
    const a = await putFile(folder, 'a.txt', 'документ');
    // The watch has to be set before the run, or the reads made while checking would be missed.
    const seen = watchSignatureReads(path('a.txt.sig'));
    const [result] = await run([a], profileWith());
    expect(result).toMatchObject({ result: true, operation: 'sign' });
    // `null` says that no earlier signature lay under the final name; the co-signing test below
    // passes the old bytes instead.
    await expectCheckedBeside(seen, path('a.txt.sig'), null);
    expect(await folderNames(folder)).toEqual(['a.txt', 'a.txt.sig']);
  });

  it.each([false, true])(
    'keeps the old signature in its file while the co-signature is checked (detached %s)',
    async (detached) => {
      const doc = await putFile(folder, 'a.txt', 'документ');
      const [first] = await run([doc], profileWith({ isDetached: detached }));
      const old = new Uint8Array(await fileBytes(path('a.txt.sig')));
      // Set after the first signing, so only reads from the co-signing run are recorded.
      const seen = watchSignatureReads(path('a.txt.sig'));
      const files = detached ? [doc, first.desc_file!] : [first.desc_file!];
      const [result] = await run(files, profileWith({}, 1));
      expect(result).toMatchObject({ result: true, operation: 'cosign' });
      await expectCheckedBeside(seen, path('a.txt.sig'), old);
      // Shows that the co-signature did take the place of the old one in the end; without this, a
      // run that never replaced the file could pass.
      expect(new Uint8Array(await fileBytes(path('a.txt.sig')))).not.toEqual(old);
      expect(await folderNames(folder)).toEqual(['a.txt', 'a.txt.sig']);
    },
  );

  it.each<['sign' | 'cosign', 'download' | 'check' | 'move', string]>([
    ['sign', 'download', '"Диск заполнен"'],
    ['sign', 'check', 'Сервис вернул некорректную подпись'],
    ['sign', 'move', '"Нет места"'],
    ['cosign', 'download', '"Диск заполнен"'],
    ['cosign', 'check', 'Сервис вернул некорректную подпись'],
    ['cosign', 'move', '"Нет места"'],
  ])(
    'leaves no temporary and the files as they were when a %s fails at its %s',
    async (mode, stage, message) => {
      const doc = await putFile(folder, 'a.txt', 'документ');
      let files = [doc];
      // The signature to co-sign is made before any fault is set, so the fault hits only the run
      // under test.
      if (mode === 'cosign') files = (await run([doc], profileWith())).map((r) => r.desc_file!);
      // Names and bytes are taken after the preparation and before the fault. For a first
      // signature the target does not exist yet, so `old` is null and the last check requires that
      // it still does not exist.
      const names = await folderNames(folder);
      const target = path('a.txt.sig');
      const old = (await fs.exists(target)) ? await fileBytes(target) : null;
      if (stage === 'download')
        local.faults.failNext('DocsWrapper.downloadDocument', 'Диск заполнен');
      if (stage === 'check') {
        // Every result points at a document the registration holds that is no signature.
        const kid = regs[mode === 'sign' ? 0 : 1].kid;
        await putFile(folder, 'plain.bin', 'не подпись');
        const uploaded = await new Promise<string>((resolve) => {
          getNative('DocsWrapper').uploadDocument(kid, path('plain.bin'), resolve);
        });
        await fs.unlink(path('plain.bin'));
        const refId = (JSON.parse(uploaded) as { data: string }).data;
        const module = getNative('SignWrapper');
        const real = module.signMO.bind(module);
        jest.spyOn(module, 'signMO').mockImplementation((k, params, a, b, ids, c, callback) => {
          real(k, params, a, b, ids, c, (text) => {
            const answer = JSON.parse(text) as { data: { results: Array<{ refId?: string }> } };
            for (const item of answer.data.results) item.refId = refId;
            callback(JSON.stringify(answer));
          });
        });
      }
      if (stage === 'move') {
        const move = fs.moveFile.bind(fs);
        jest.spyOn(fs, 'moveFile').mockImplementation(async (from, to) => {
          // Every move onto the signature's name fails here, whatever its source. A run that had
          // set the old file aside could not move it back either, so the co-signing row is
          // stricter than the earlier test that fails only `.part` files.
          if (to === target) throw new Error('Нет места');
          return move(from, to);
        });
      }
      const records = await run(files, profileWith({}, mode === 'sign' ? 0 : 1));
      expect(records).toEqual([
        expect.objectContaining({ result: false, operation: mode, message }),
      ]);
      // Comparing the whole listing with the one taken earlier catches any leftover temporary,
      // whatever its name.
      expect(await folderNames(folder)).toEqual(names);
      expect((await fs.exists(target)) ? await fileBytes(target) : null).toEqual(old);
    },
  );
});
