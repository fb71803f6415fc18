/*
 * Checks how a run's results are built and sent, using a local test portal that records its calls
 * and result files written to the temporary folder. The fixtures and the portal are made once for
 * the whole suite, while the native side, the recorded calls, the portal's answer and the folder
 * are reset before each test. The upload cases compare the outcome of `uploadResults` with what
 * reached the portal, because a refused address or an unreadable file must leave no call behind.
 * The signer cases sign a file through the native module, read its signers back and map them.
 */
import { folderPath, splitFileName, temporaryStore, type IFile } from '../engine/folders';
import type { SignInfo } from '../engine/verification';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import '../native/Sign';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { emptyFolder, putFile } from '../test/folderFiles';
import {
  answerOf,
  certRecord,
  installFixtureNative,
  nativeFixtures,
  signSettings,
  type NativeFixtures,
} from '../test/localNative';
import { startTestPortal, type TestPortal } from '../test/portalServer';
import {
  buildResultParams,
  getServerSignInfo,
  mapSigners,
  uploadResults,
  type ServerSigner,
} from './resultUploads';
import type { serverParams } from './serverParams';

let fx: NativeFixtures;
let local: LocalNativeHandle;
let portal: TestPortal;

beforeAll(async () => {
  fx = await nativeFixtures();
  portal = await startTestPortal();
}, 120_000);
afterAll(() => portal.close());
beforeEach(async () => {
  local = installFixtureNative(fx);
  // Emptied in place, so the portal object and the tests keep looking at one array. Calls left
  // from an earlier case would break the checks that expect none.
  portal.calls.length = 0;
  portal.answerWith(null);
  portal.acceptUploads(true);
  await emptyFolder(temporaryStore);
});

/** A result file in the temporary folder and its record under the portal identifier. */
async function result(key: string, fullName: string, content = `content ${key}`): Promise<IFile> {
  // The file must lie in the temporary store, because the upload finds it there through the
  // record's name and not through `path`.
  await putFile(temporaryStore, fullName, content);
  return {
    key,
    ...splitFileName(fullName),
    mtime: 1,
    size: '1Б',
    verify: 0,
    verifyTime: 1,
    path: `${folderPath(temporaryStore)}/${fullName}`,
    detachedPath: '',
    isSign: false,
  };
}

/**
 * With an empty `uploader` the address falls back to the first file's `url`. Only its host and
 * path are used, so the `command=d&id=1` of the query does not reach the upload.
 */
function params(uploader: string): serverParams {
  return {
    operation: ['SIGN'],
    props: {
      uploader,
      extra: {},
      files: [{ id: '1', name: 'a.txt', url: `${portal.origin}/files/get?command=d&id=1` }],
    },
  };
}

/**
 * The order of the fields matters: a later test compares the keys of a mapped signer with these,
 * in sequence.
 */
const signer: ServerSigner = {
  subjectFriendlyName: 'Иванов',
  issuerFriendlyName: 'УЦ',
  notBefore: 1,
  notAfter: 2,
  digestAlgorithm: 'ГОСТ',
  signingTime: 3,
  subjectName: 'CN=Иванов',
  issuerName: 'CN=УЦ',
  serialNumber: '01',
  organizationName: 'Орг',
  x509: 'MII',
};

describe('uploadResults', () => {
  it('sends the direct results to the first file address when there is no uploader', async () => {
    // Key "1" meets the entry with the number 1, since ids are compared as text. Key "2" has no
    // entry, so its result must go out without `signers`. "README" covers a name without an
    // extension.
    const records = [await result('1', 'a.txt.sig'), await result('2', 'README')];
    const outcome = await uploadResults(
      records,
      params(''),
      'outDirectResults',
      [{ id: 1, signers: [signer] }],
      'tx9',
      portal.origin,
    );

    expect(outcome).toEqual({ result: true, files: records });
    const [upload] = portal.uploads();
    expect(upload.call.path).toBe('/files/get');
    expect([upload.call.command, upload.call.id]).toEqual(['JSON', 'tx9']);
    // The ids come from the record keys, so they are texts here even though the entry was given a
    // number.
    expect(JSON.parse(upload.call.body)).toEqual({
      jsonrpc: '2.0',
      method: 'signAndEncrypt.outDirectResults',
      params: {
        id: 'tx9',
        directResults: [
          { id: '1', out: Buffer.from('content 1').toString('base64'), signers: [signer] },
          { id: '2', out: Buffer.from('content 2').toString('base64') },
        ],
      },
    });
    // `toEqual` ignores the order of keys, so the order of the request's members is checked on its
    // own.
    expect(Object.keys(JSON.parse(upload.call.body) as object)).toEqual([
      'jsonrpc',
      'method',
      'params',
    ]);
  });

  it('sends the verification results as given to the uploader', async () => {
    // This kind reads no files, which is why the records may be empty. The entries pass through
    // unchanged, so the id stays the number 7.
    const entries = [{ id: 7, signers: [signer], status: true }];
    const outcome = await uploadResults(
      [],
      params(`${portal.origin}/results`),
      'verifySignResults',
      entries,
      'tx2',
      portal.origin,
    );
    expect(outcome.result).toBe(true);
    const [upload] = portal.uploads();
    // A non-empty uploader wins over the first file's address, which would have given
    // "/files/get".
    expect(upload.call.path).toBe('/results');
    expect(upload.method).toBe('signAndEncrypt.verifySignResults');
    expect(upload.params).toEqual({ id: 'tx2', verifyResults: entries });
  });

  // Acceptance needs status 200 and a JSON object whose `success` is exactly true. The body of the
  // last row would pass, so there the status alone decides.
  it.each([
    ['a refusal', { status: 200, body: '{"success":false}' }],
    ['an empty answer', { status: 200, body: '' }],
    ['an answer that is no JSON', { status: 200, body: 'ok' }],
    ['another status', { status: 500, body: '{"success":true}' }],
  ])('gives false for %s', async (_, answer) => {
    portal.answerWith(() => answer);
    const records = [await result('1', 'a.txt')];
    await expect(
      uploadResults(records, params(''), 'outDirectResults', null, 'tx', portal.origin),
    ).resolves.toEqual({ result: false, files: records });
  });

  it('gives false without sending when a result file cannot be read', async () => {
    const records = [await result('1', 'a.txt')];
    // The record stays while its file goes, so reading fails before any request is made.
    await fs.unlink(records[0].path ?? '');
    await expect(
      uploadResults(records, params(''), 'outDirectResults', null, 'tx', portal.origin),
    ).resolves.toMatchObject({ result: false });
    // The builder lets the read error through; it is `uploadResults` that turns it into a plain
    // false.
    await expect(buildResultParams(records, 'outDirectResults', 'tx', null)).rejects.toThrow();
    expect(portal.calls).toEqual([]);
  });
});

describe('upload addresses', () => {
  // Each row has a name, a function that makes the uploader's origin from the portal's, and a
  // mark. "none" passes an empty known origin, which refuses even the portal's own address. The
  // https row keeps host and port, so only the scheme differs.
  it.each([
    ['an uploader on another port', (o: string) => o.replace(/:(\d+)$/, ':1'), ''],
    ['an uploader on another host', () => 'http://localhost:9', ''],
    ['an uploader with another scheme', (o: string) => o.replace('http:', 'https:'), ''],
    ['no portal known', (o: string) => o, 'none'],
  ])('refuses %s and sends nothing', async (_, address, known) => {
    const records = [await result('1', 'a.txt')];
    const origin = known === 'none' ? '' : portal.origin;
    await expect(
      uploadResults(
        records,
        params(`${address(portal.origin)}/results`),
        'outDirectResults',
        null,
        'tx',
        origin,
      ),
    ).resolves.toEqual({ result: false, files: records });
    // A false outcome could also come from the portal's answer; the empty call list shows that
    // nothing was sent.
    expect(portal.calls).toEqual([]);
  });
});

describe('signers', () => {
  it('reads the signers of a signature in the temporary folder and maps them', async () => {
    const input = `${folderPath(temporaryStore)}/doc.txt`;
    await fs.writeFile(input, 'signed', 'utf8');
    const record = await result('5', 'doc.txt.sig', 'not a signature');
    // The rejection value is the bare `false`, not an Error, so `toThrow` would not fit here.
    await expect(getServerSignInfo(record)).rejects.toBe(false);
    const cert = certRecord(local, fx.personal[0]);
    const { err } = await answerOf<boolean>((cb) => {
      // The signature is written to the path of the record's own file, replacing the text that was
      // no signature, so the same record can be read again below.
      getNative('Sign').sign('', input, `${input}.sig`, signSettings(cert), cb);
    });
    expect(err).toBeNull();

    const list = JSON.parse(await getServerSignInfo(record)) as SignInfo[];
    const [mapped] = mapSigners(list);
    expect(Object.keys(mapped)).toEqual(Object.keys(signer));
    expect(mapped).toMatchObject({
      subjectFriendlyName: cert.subjectFriendlyName,
      serialNumber: cert.serialNumber,
      x509: cert.x509,
    });
    expect(typeof mapped.signingTime).toBe('number');
  });

  it('gives a signing time that is no date as null', () => {
    // `signStatus` has no signing time, so the date made from it is invalid and its NaN must
    // become null. The JSON round trip yields an untyped value, which lets this partial record be
    // cast.
    const [info] = JSON.parse(
      JSON.stringify([{ certificate: signer, signStatus: {} }]),
    ) as SignInfo[];
    expect(mapSigners([info])[0].signingTime).toBeNull();
  });
});
