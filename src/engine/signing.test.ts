/*
 * Runs the signing functions against a fixture native signer, then checks the results they return,
 * the actions a recorded store saw and the files left in the folder. The fixtures are built once,
 * while the signer, the store and the result folder are renewed before each test, so a test sets
 * up the files it relies on. Local signing and co-signing come first, then the two cloud modes and
 * the double signature of a request. The last group hands finished signatures to OpenSSL, so they
 * are also judged by a program other than the signer that made them.
 */
import * as T from '../common/actionTypes';
import type { NativeSignSettings } from '../native/nativeRecords';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import {
  answerOf,
  certRecord,
  FIXTURE_CARRIER,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { deepFreeze, emptyFolder, fileBytes, folderNames, putFile } from '../test/folderFiles';
import { toPem } from '../native/local/gost/gost';
import { createOpenSsl } from '../test/openssl';
import { detectEncoding } from './fileEncoding';
import {
  fileFullName,
  fileRecordFromEntry,
  folderPath,
  operationResultStore,
  temporaryStore,
  morvantelStore,
  VerifyStatus,
  type IFile,
} from './folders';
import { doubleSign, signFiles, verifySignForAddedFile } from './signing';
import { getSignInfo } from './verification';
import { secrets } from '../platform/secrets';
import { storeProxyPassword } from '../settings/proxyPassword';

/**
 * Signatures are written beside their documents, so this one folder holds both the inputs and the
 * outputs of a local batch.
 */
const folder = operationResultStore;
/**
 * These three are filled by the hooks below, so they can be read inside a test or a hook but not
 * while a `describe` body is being collected.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;

// Building the fixtures may take up to two minutes here, far beyond Jest's usual limit for a hook.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// The folder has to start empty because output names depend on what is already there: a leftover
// doc.txt.sig would turn an expected doc.txt.sig into doc(1).txt.sig.
beforeEach(async () => {
  local = installFixtureNative(fx);
  recorded = createRecordedStore();
  await emptyFolder(folder);
});

// Puts back the real methods behind the spies, so call counts and wrapped methods do not reach the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The overrides are spread last and therefore win, also over the default signer. The certificate
 * record is built from `local`, so this must be called inside a test.
 */
function profileWith(overrides: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    signFiles: true,
    signCert: certRecord(local, fx.personal[0]),
    ...overrides,
  };
}

/**
 * The empty mode selects the local signer. `all` is the list in which a co-signature looks up the
 * record of its document; by default it is the batch itself.
 */
function run(files: IFile[], profile: OperationSettings, all: IFile[] = files) {
  return signFiles(files, all, profile, folder, '', '', recorded.store.dispatch);
}

function isDetached(path: string, encoding: 'DER' | 'BASE64') {
  return answerOf<boolean>((cb) => getNative('Sign').isDetachedSignMessage(path, encoding, cb));
}

describe('signFiles with the local signer', () => {
  it.each([
    [false, 'DER'],
    [false, 'BASE64'],
    [true, 'DER'],
    [true, 'BASE64'],
  ] as const)(
    'signs doc.txt beside a taken doc.txt.sig into doc(1).txt.sig (detached %s, %s)',
    async (detached, encoding) => {
      // With doc.txt.sig taken, the index goes after the name and before the whole suffix: "doc" +
      // "(1)" + ".txt.sig".
      const doc = await putFile(folder, 'doc.txt', 'the document');
      await putFile(folder, 'doc.txt.sig', 'an older signature');
      const profile = profileWith({
        isDetached: detached,
        signEncoding: encoding,
        signAutoVerify: true,
      });

      const [result] = await run([doc], profile);

      // The success payload is the signature's name without ".sig", so it reads doc(1).txt
      // although no such file exists; the source is still doc.txt.
      expect(recorded.actions.map((a) => [a.type, a.payload])).toEqual([
        [T.SIGN_FILE, undefined],
        [T.SIGN_FILE_SUCCESS, 'doc(1).txt'],
        [T.SIGN_FILE_END, undefined],
      ]);
      const path = `${folderPath(folder)}/doc(1).txt.sig`;
      // `type` repeats the profile's detached flag. `detachedPath` names the source document in
      // the attached cases too, because the signer records it either way.
      expect(result).toMatchObject({
        result: true,
        operation: 'sign',
        type: detached,
        src_file: doc,
        desc_file: {
          name: 'doc(1)',
          extension: 'sig',
          extensionAll: 'txt.sig',
          path,
          detachedPath: `${folderPath(folder)}/doc.txt`,
          isSign: true,
          // The indexed detached signature is checked against its own document.
          verify: VerifyStatus.Valid,
        },
      });
      await expect(detectEncoding(path)).resolves.toBe(encoding);
      await expect(isDetached(path, encoding)).resolves.toEqual({ err: null, result: detached });
    },
  );

  // Both files are signed at the same time and compete for one name: doc.txt finds doc.txt.sig
  // taken and moves on to doc(1).txt.sig, which is also the first choice of doc(1).txt. Without
  // the reservation one signature would overwrite the other. Which file wins is left open, so the
  // test asks just for two different names.
  it('gives every document of a batch its own signature name', async () => {
    await putFile(folder, 'doc.txt.sig', 'an older signature');
    const files = [await putFile(folder, 'doc.txt'), await putFile(folder, 'doc(1).txt')];

    const results = await run(files, profileWith());

    const names = results.map((r) => fileFullName(r.desc_file!));
    expect(new Set(names).size).toBe(2);
    expect(await folderNames(folder)).toEqual(
      ['doc(1).txt', 'doc.txt', 'doc.txt.sig', ...names].sort(),
    );
  });

  // An empty `extensionAll` must not leave a stray dot: the suffix is ".sig" and the success
  // payload is plain "notes".
  it('signs a file without extension into name.sig', async () => {
    const notes = await putFile(folder, 'notes');
    const [result] = await run([notes], profileWith());
    expect(result.desc_file).toMatchObject({
      name: 'notes',
      extension: 'sig',
      extensionAll: 'sig',
    });
    expect(recorded.actions[1]).toMatchObject({ type: T.SIGN_FILE_SUCCESS, payload: 'notes' });
  });

  it('co-signs in place with a second signer and finds the document of a detached signature', async () => {
    local.plug(FIXTURE_CARRIER);
    const doc = await putFile(folder, 'doc.txt', 'the document');
    const [signed] = await run([doc], profileWith({ isDetached: true }));
    const signature = signed.desc_file!;
    recorded.takeTypes();
    const second = profileWith({
      isDetached: true,
      signCert: certRecord(local, fx.carrierCert, 'MY', FIXTURE_CARRIER),
    });

    // The batch holds just the signature, so the document is passed in the wider list; `src_file`
    // of the result is found there by its full name, doc.txt.
    const [result] = await run([signature], second, [doc, signature]);

    expect(recorded.actions.slice(-2).map((a) => [a.type, a.payload])).toEqual([
      [T.COSIGN_FILE_SUCCESS, 'doc.txt.sig'],
      [T.SIGN_FILE_END, undefined],
    ]);
    expect(result).toMatchObject({
      result: true,
      operation: 'cosign',
      type: true,
      src_file: doc,
      changed_file: signature,
      desc_file: { name: 'doc', extensionAll: 'txt.sig' },
    });
    // The file is rewritten in place, yet its record is built anew, so the result carries a
    // different key from the record that went in.
    expect(result.desc_file!.key).not.toBe(signature.key);
    const navigation = { navigate: jest.fn() };
    // Two certificate entries show that the second signer was added and the first one kept.
    await recorded.store.dispatch(getSignInfo(result.desc_file!, navigation, jest.fn(), folder));
    expect(navigation.navigate).toHaveBeenCalledWith('SignPropertiesList', {
      cert: [expect.anything(), expect.anything()],
      isCryptoDoc: false,
    });
    await expect(verifySignForAddedFile(result.desc_file!, folder)).resolves.toBe(1);
  });

  it('co-signs a detached signature of the server-mode folder against the document kept under its key', async () => {
    const doc = await putFile(morvantelStore, 'portal-file-7', 'the portal document');
    const [signed] = await signFiles(
      [doc],
      [doc],
      profileWith({ isDetached: true }),
      morvantelStore,
      '',
      '',
      recorded.store.dispatch,
    );
    // Moving and renaming the signature cuts its ties to the document: neither its folder nor its
    // new name leads to portal-file-7. The key set below is the link that remains.
    await fs.mkdir(folderPath(temporaryStore));
    const path = `${folderPath(temporaryStore)}/doc.txt.sig`;
    await fs.moveFile(signed.desc_file!.path!, path);
    // As the portal lists it: keyed by the portal's file id, no path of its document.
    const portalSignature: IFile = {
      ...fileRecordFromEntry(await fs.stat(path))!,
      key: 'portal-file-7',
    };

    const [result] = await signFiles(
      [portalSignature],
      [portalSignature],
      profileWith(),
      temporaryStore,
      '',
      '',
      recorded.store.dispatch,
    );

    // `type` is true because co-signing asks the file itself whether it is detached; this profile
    // does not set `isDetached`.
    expect(result).toMatchObject({ result: true, type: true });
  });

  // The "sig" extension alone sends the file to co-signing. Reading it fails before the detached
  // answer is known, so `type` is false even though the profile asks for detached signatures, and
  // the failure has an action type of its own.
  it('fails a "sig" file that is no signature message at the detached question', async () => {
    const bad = await putFile(folder, 'bad.txt.sig', 'not a signature');
    const [result] = await run([bad], profileWith({ isDetached: true }));
    expect(result).toMatchObject({
      result: false,
      operation: 'cosign',
      type: false,
      src_file: bad,
    });
    expect(recorded.actions[1]).toMatchObject({
      type: T.CHECK_SIGN_IS_DETACHED_FAILURE,
      payload: 'bad.txt.sig',
    });
  });

  it('reports a native failure and frees the name it had taken', async () => {
    const doc = await putFile(folder, 'doc.txt');
    local.faults.failNext('Sign.sign', 'Source file not found');
    const [failed] = await run([doc], profileWith({ isDetached: true }));
    expect(failed).toMatchObject({ result: false, type: true, message: 'Source file not found' });
    expect(recorded.actions[1]).toEqual({
      type: T.SIGN_FILE_ERROR,
      payload: 'doc.txt',
      err: 'Source file not found',
    });
    // Signing the same document again gets the name without an index, which shows that neither the
    // failed output nor its reservation was left behind.
    const [next] = await run([doc], profileWith());
    expect(fileFullName(next.desc_file!)).toBe('doc.txt.sig');
  });

  // Writing to a frozen object throws in strict mode, so a change to a given record or profile
  // would surface as a failure. Automatic verification is switched on so that the step adding
  // `verify` to a record is covered as well.
  it('never changes the records and the profile it is given', async () => {
    const doc = await putFile(folder, 'doc.txt');
    const [signed] = await run([doc], profileWith({ isDetached: true }));
    const files = deepFreeze([doc, signed.desc_file!]);
    const profile = deepFreeze(profileWith({ isDetached: true, signAutoVerify: true }));

    const results = await run(files.slice(), profile, files.slice());

    expect(results.map((r) => r.result)).toEqual([true, true]);
    expect(results[1].changed_file).not.toBe(files[1]);
  });

  it('reads the proxy password once for a batch and hands it to every native call', async () => {
    const profile = profileWith({ createTime: 4242, isDetached: true });
    await storeProxyPassword(profile.createTime, 'прокси-пароль');
    const doc = await putFile(folder, 'doc.txt');
    const [signed] = await run([doc], profile);
    const files = [
      await putFile(folder, 'a.txt'),
      await putFile(folder, 'b.txt'),
      signed.desc_file!,
    ];
    // The spy is set after the first signing, so the read made by that earlier batch is not
    // counted.
    const reads = jest.spyOn(secrets, 'get');
    const native = getNative('Sign');
    const given: NativeSignSettings[] = [];
    const sign = jest.spyOn(native, 'sign');
    const coSign = jest.spyOn(native, 'coSign');

    const results = await run(files, profile, [doc, ...files]);

    expect(results.map((r) => r.result)).toEqual([true, true, true]);
    // The settings are the fourth argument of `sign` and the sixth of `coSign`, hence the indexes
    // 3 and 5.
    given.push(...sign.mock.calls.map((c) => c[3]), ...coSign.mock.calls.map((c) => c[5]));
    expect(given.map((g) => g.password)).toEqual([
      'прокси-пароль',
      'прокси-пароль',
      'прокси-пароль',
    ]);
    // Three calls receive three separate objects although storage was read once: the batch shares
    // the read and copies its outcome for each call.
    expect(new Set(given).size).toBe(3);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(profile.password).toBe('');
  });

  // With no file to wait for, the start and end actions are still dispatched, so a listener sees
  // the batch finish.
  it('ends an empty batch at once', async () => {
    await expect(run([], profileWith())).resolves.toEqual([]);
    expect(recorded.takeTypes()).toEqual([T.SIGN_FILE, T.SIGN_FILE_END]);
  });
});

describe('signFiles with a cloud signer', () => {
  it('hands the batch to the DSS client, which ends it', async () => {
    const files = [await putFile(folder, 'a.txt'), await putFile(folder, 'b.txt.sig')];
    const results = await signFiles(
      files,
      files,
      profileWith(),
      folder,
      'dss',
      '',
      recorded.store.dispatch,
    );
    expect(results.map((r) => [r.operation, r.result])).toEqual([
      ['sign', false],
      ['cosign', false],
    ]);
    // `signFiles` dispatches the start action but returns before its own end action in this mode.
    // The single SIGN_FILE_END therefore comes from the client, and a second one added in
    // `signFiles` would break this list.
    expect(recorded.takeTypes()).toEqual([
      T.SIGN_FILE,
      T.DSS_NEED_SET_PINCODE_CLEAR,
      T.SIGN_FILE_END,
    ]);
  });

  it('fails every file of a myDSS batch whose registration is not found', async () => {
    const files = [await putFile(folder, 'a.txt')];
    const profile = profileWith({
      signCert: { ...certRecord(local, fx.personal[0]), store: 'SERVICES', dssClientUserID: 'u1' },
    });
    const results = await signFiles(
      files,
      files,
      profile,
      folder,
      'dssclient',
      '1234',
      recorded.store.dispatch,
    );
    expect(results).toMatchObject([
      { result: false, message: 'Пользователь для этого сертификата не найден' },
    ]);
    expect(recorded.takeTypes()).toEqual([T.SIGN_FILE, T.SIGN_FILE_END]);
  });
});

describe('doubleSign', () => {
  it('signs a request and then the signed request once more', async () => {
    const request = await putFile(folder, '1700000000000.csr', 'request bytes');
    const input = `${folderPath(folder)}/${fileFullName(request)}`;
    const output = `${fs.temporaryRoot}/signed.csr`;

    await expect(doubleSign(certRecord(local, fx.personal[0]), input, output)).resolves.toBe(
      output,
    );

    // The two layers are removed from the outside in, each call reading what the previous one
    // wrote. Getting the request bytes back after exactly two steps proves that the second
    // signature wraps the first.
    const inner = `${fs.temporaryRoot}/inner.sig`;
    const back = `${fs.temporaryRoot}/back.csr`;
    const unSign = (from: string, to: string) =>
      answerOf<boolean>((cb) => getNative('Sign').unSign(from, 'DER', to, cb));
    await expect(unSign(output, inner)).resolves.toEqual({ err: null, result: true });
    await expect(unSign(inner, back)).resolves.toEqual({ err: null, result: true });
    expect((await fileBytes(back)).toString()).toBe('request bytes');
  });

  // The rejection is the bare text and not an Error object, which is why `toBe` can compare it
  // with a string.
  it('rejects with the native error text', async () => {
    local.faults.failNext('Sign.sign', 'Ключ недоступен', 1);
    await expect(
      doubleSign(
        certRecord(local, fx.personal[0]),
        `${fs.temporaryRoot}/x`,
        `${fs.temporaryRoot}/y`,
      ),
    ).rejects.toBe('Ключ недоступен');
  });
});

const ssl = createOpenSsl();
if (!ssl.available) console.warn(`OpenSSL checks of the signers skipped: ${ssl.reason}`);
/**
 * The choice between running and skipping is made while the tests are collected, so availability
 * has to be known here and not in a hook.
 */
const describeOpenSsl = ssl.available ? describe : describe.skip;

describeOpenSsl('signatures made by the workers, checked by OpenSSL with the GOST engine', () => {
  afterAll(() => ssl.cleanup());

  it.each([
    [false, 'DER'],
    [false, 'BASE64'],
    [true, 'DER'],
    [true, 'BASE64'],
  ] as const)(
    'signed and co-signed (detached %s, %s) verify for both signers',
    async (detached, encoding) => {
      local.plug(FIXTURE_CARRIER);
      const doc = await putFile(folder, 'doc.txt', 'Договор поставки № 17.\n'.repeat(100));
      const profile = profileWith({ isDetached: detached, signEncoding: encoding });
      const [signed] = await run([doc], profile);
      // No encoding is set for the second signer: co-signing detects it from the existing file,
      // and the OpenSSL calls below read the result in the first signer's encoding.
      const second = profileWith({
        isDetached: detached,
        signCert: certRecord(local, fx.carrierCert, 'MY', FIXTURE_CARRIER),
      });
      const [cosigned] = await run([signed.desc_file!], second, [doc]);
      expect(cosigned.result).toBe(true);

      ssl.write('root.pem', toPem('CERTIFICATE', fx.root.der));
      ssl.write('doc.txt', await fileBytes(`${folderPath(folder)}/doc.txt`));
      // Co-signing rewrote this same path, so the first result's record now leads to the file with
      // both signatures.
      ssl.write('doc.sig', await fileBytes(signed.desc_file!.path!));
      // A detached signature does not contain the document, so OpenSSL gets it through `-content`;
      // an attached one carries its own. `-binary` keeps the bytes from being converted as text,
      // and the fixture root is the anchor for both signers' certificates.
      const verified = ssl.run([
      'cms', '-verify', '-binary', '-inform', encoding === 'DER' ? 'DER' : 'PEM', '-in', 'doc.sig',
      ...(detached ? ['-content', 'doc.txt'] : []), '-CAfile', 'root.pem', '-out', 'out.bin',
    ]); // prettier-ignore
      expect(verified.stderr).toContain('Verification successful');
      expect(Buffer.from(ssl.read('out.bin')).toString()).toBe(
        (await fileBytes(`${folderPath(folder)}/doc.txt`)).toString(),
      );
      // The printed structure shows one signatureAlgorithm field per signer, so two matches mean
      // that both signers are present.
      const printed = ssl.ok([
      'cms', '-cmsout', '-print', '-inform', encoding === 'DER' ? 'DER' : 'PEM', '-in', 'doc.sig',
    ]); // prettier-ignore
      expect(printed.toString().match(/signatureAlgorithm:/g)).toHaveLength(2);
    },
  );
});
