/*
 * Exercises the local CRL, certificate request and share modules by looking them up in the
 * registry by name instead of calling their factories. The fixtures are built once because they
 * are costly, while the modules are reset and installed again before each test, so CRLs added or
 * removed by one test do not reach the next. The CRL tests follow the list through adding,
 * deleting and the loss of the issuer. The others check which request files reach the private
 * folder and what the share module records or rejects.
 */
import { fs } from '../../platform/fs';
import {
  answerOf,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { getNative, resetNativeModules } from '../registry';
import '../CrlViewModel';
import '../Cert';
import '../DocumentShare';
import type { NativeUserCrl } from '../nativeRecords';
import { base64Encode, buildName, createCertificateRequest, toPem } from './gost/gost';
import type { LocalNativeHandle } from './installLocalNative';

let fx: NativeFixtures;
/**
 * Replaced before each test. Tests use it to reach behind the module interfaces: to edit the
 * stores, read recorded shares and queue faults.
 */
let local: LocalNativeHandle;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  resetNativeModules();
  local = installFixtureNative(fx);
});

/**
 * The answer is JSON inside JSON: an array whose first element is itself a string holding the
 * list. That is why the result is parsed twice, and why an error has to be ruled out first.
 */
async function crls(): Promise<NativeUserCrl[]> {
  const { err, result } = await answerOf<string>((cb) => getNative('CrlViewModel').getUserCrls(cb));
  expect(err).toBeNull();
  return JSON.parse((JSON.parse(result) as string[])[0]) as NativeUserCrl[];
}

describe('CrlViewModel', () => {
  it('lists, adds and deletes CRLs with the fields the list reads', async () => {
    expect(
      await answerOf((cb) => getNative('CrlViewModel').loadUserLoadedJsonCrlStore(cb)),
    ).toEqual({ err: null, result: true });
    const [first] = await crls();
    expect(first).toMatchObject({
      issuerFriendlyName: 'Тестовый корневой УЦ',
      status: true,
      number: 1,
    });
    expect(first.nextUpdate).toBeGreaterThan(first.thisUpdate);
    // Forty upper-case hex digits are a 20-byte thumbprint. The store also builds the CRL's path
    // from this hash, so its form matters beyond display.
    expect(first.hash).toMatch(/^[0-9A-F]{40}$/);

    const added = await new Promise<string | null>((resolve) =>
      getNative('CrlViewModel').saveCrlToStore(base64Encode(fx.crls.revokingSecond), resolve),
    );
    expect(added).toBeNull();
    // Sorting makes the check independent of store order. The default sort compares as text, which
    // is enough for the one-digit numbers 1 and 2.
    expect((await crls()).map((c) => c.number).sort()).toEqual([1, 2]);

    const removed = await new Promise<boolean>((resolve) =>
      getNative('CrlViewModel').deleteCrlFromStore(first.path, resolve),
    );
    expect(removed).toBe(true);
    expect((await crls()).map((c) => c.number)).toEqual([2]);
    // Deleting the same path again removes nothing, so the list length stays the same and the
    // module answers false instead of repeating its success.
    expect(
      await new Promise<boolean>((resolve) =>
        getNative('CrlViewModel').deleteCrlFromStore(first.path, resolve),
      ),
    ).toBe(false);
  });

  it('refuses a file that is no CRL and marks a CRL of an unknown issuer invalid', async () => {
    const refused = await new Promise<string | null>((resolve) =>
      getNative('CrlViewModel').saveCrlToStore(
        base64Encode(new TextEncoder().encode('junk')),
        resolve,
      ),
    );
    expect(refused).toContain('not a CRL');
    // The CRL itself stays in the store and only its issuer goes. Status is worked out at each
    // listing, so the same CRL turns from true to false without being added again.
    local.stores.disk.certificates = local.stores.disk.certificates.filter(
      (c) => c.category !== 'ROOT',
    );
    // The list was edited directly, so the change has to be announced by hand, as the modules do
    // after their own edits.
    local.stores.changed();
    expect((await crls()).map((c) => c.status)).toEqual([false]);
  });
});

describe('requests folder and share sheet', () => {
  it('puts a request file into the requests folder under its base name, refusing other names', async () => {
    const load = (base64: string, name: string) =>
      new Promise<string | null>((resolve) =>
        getNative('Cert').loadToRequestsFolder(base64, name, resolve),
      );
    const request = await createCertificateRequest({
      subject: buildName([['CN', 'Запрос']]),
      keyPair: fx.recipient.key,
    });
    const pem = toPem('CERTIFICATE REQUEST', request);
    expect(await load(base64Encode(new TextEncoder().encode(pem)), 'Мой запрос')).toBeNull();
    // The name was given without an extension, so the module adds ".csr" itself. The text must
    // come back exactly as it was sent, PEM frame included.
    expect(await fs.readFile(`${fs.privateRoot}/Requests/Мой запрос.csr`, 'utf8')).toBe(pem);
    expect(await load(base64Encode(new TextEncoder().encode('not a request')), 'x')).toContain(
      'not a certificate request',
    );
    expect(await load('', '../evil')).toContain('Bad request file name');
  });

  it('records what was shared and refuses a missing file', async () => {
    const path = `${fs.privateRoot}/Requests/1.csr`;
    await fs.mkdir(`${fs.privateRoot}/Requests`);
    await fs.writeFile(path, 'x', 'utf8');
    const share = getNative('DocumentShare');
    await expect(
      share.shareFiles([`file://${path}`], 'экспорт запроса', false, [], '', ''),
    ).resolves.toBe(true);
    expect(local.shared).toEqual([
      {
        paths: [`file://${path}`],
        title: 'экспорт запроса',
        flag: false,
        extra: [],
        subject: '',
        message: '',
      },
    ]);
    // The rejection is a plain record rather than an Error, so it is matched by its message field
    // and not with toThrow.
    await expect(share.shareFiles([`${path}.gone`], 't', false, [], '', '')).rejects.toEqual(
      expect.objectContaining({ message: expect.stringContaining('File not found') }),
    );
    // The queued fault hits the next call only. The path now exists, so the rejection can come
    // from nothing but the fault.
    local.faults.failNext('DocumentShare.shareFiles', 'User did not share');
    await expect(share.shareFiles([path], 't', false, [], '', '')).rejects.toEqual(
      expect.objectContaining({ message: 'User did not share' }),
    );
    // Neither the missing file nor the injected fault added a record, so the first share is still
    // the only one.
    expect(local.shared).toHaveLength(1);
  });
});
