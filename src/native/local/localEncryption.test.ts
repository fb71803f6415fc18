/*
 * Runs the local `Encryption` module against real files in the private folder, with certificates
 * and keys from the shared fixtures. Each test starts from a freshly written `doc.txt`; `encrypt`
 * turns it into `doc.txt.enc` and `decrypt` turns that into `doc(1).txt`, so a decryption normally
 * needs an encryption before it. The cases cover the round trip, the refusals with their texts,
 * and a write that breaks off halfway over an existing file.
 */
import { fs } from '../../platform/fs';
import {
  answerOf,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { getNative, resetNativeModules } from '../registry';
import '../Encryption';
import type { NativeEncoding } from '../nativeRecords';
import type { LocalNativeHandle } from './installLocalNative';

let fx: NativeFixtures;
let local: LocalNativeHandle;
const dir = () => `${fs.privateRoot}/OperationResultStore`;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// The fixtures are made once, but the registry is reset and the module installed anew for each
// test. Output files of an earlier test are not removed here.
beforeEach(async () => {
  resetNativeModules();
  local = installFixtureNative(fx);
  await fs.mkdir(dir());
  await fs.writeFile(`${dir()}/doc.txt`, 'Секретный документ', 'utf8');
});

const encrypt = (
  recipients: string[],
  encoding: NativeEncoding = 'DER',
  algorithm = 'ГОСТ 28147-89',
) =>
  answerOf<boolean>((cb) =>
    getNative('Encryption').encrypt(
      recipients,
      `${dir()}/doc.txt`,
      `${dir()}/doc.txt.enc`,
      algorithm,
      encoding,
      cb,
    ),
  );
/**
 * Passes 'DER' even when the file was written as BASE64: the module ignores this argument and
 * works from the content.
 */
const decrypt = () =>
  answerOf<boolean>((cb) =>
    getNative('Encryption').decrypt(`${dir()}/doc.txt.enc`, 'DER', `${dir()}/doc(1).txt`, cb),
  );

describe('Encryption', () => {
  it.each(['DER', 'BASE64'] as const)(
    'encrypts to several recipients in %s and decrypts with our key',
    async (encoding) => {
      // Our certificate comes second, so decryption has to look past the first recipient to find a
      // key.
      expect(await encrypt([fx.recipient.x509, fx.personal[0].x509], encoding)).toEqual({
        err: null,
        result: true,
      });
      // DER is binary and its first bytes may not read as UTF-8; a failed read counts as "no
      // dashes", which is what DER should give.
      const head = await fs.read(`${dir()}/doc.txt.enc`, 5, 0, 'utf8').catch(() => '');
      expect(head === '-----').toBe(encoding === 'BASE64');
      expect(await decrypt()).toEqual({ err: null, result: true });
      expect(await fs.readFile(`${dir()}/doc(1).txt`, 'utf8')).toBe('Секретный документ');
    },
  );

  it('decrypts with the key of a plugged carrier only', async () => {
    await encrypt([fx.carrierCert.x509]);
    // The same encrypted file is tried twice: without the carrier no key is reachable, and
    // plugging it in is enough, with no second encryption.
    expect((await decrypt()).err).toContain('0x8009200c');
    local.plug('Aktiv Rutoken ECP BT 1');
    expect(await decrypt()).toEqual({ err: null, result: true });
  });

  // Each row gives an action that resolves to an answer, and a piece of text its `err` must
  // contain. 'AAAA' is valid Base64 for three zero bytes, so that row fails as a certificate, not
  // as Base64.
  it.each([
    ['no recipients', () => encrypt([]), 'No recipient'],
    [
      'Kuznyechik',
      () => encrypt([fx.recipient.x509], 'DER', 'ГОСТ Р 34.12-2015 Куз.'),
      'not supported',
    ],
    ['a broken certificate', () => encrypt(['AAAA']), 'not a certificate'],
    [
      'a message for someone else',
      async () => {
        await encrypt([fx.recipient.x509]);
        return decrypt();
      },
      '0x8009200c',
    ],
    [
      'an input that is no message',
      async () => {
        await fs.writeFile(`${dir()}/doc.txt.enc`, 'plain text', 'utf8');
        return decrypt();
      },
      'not an encrypted message',
    ],
    [
      'a cancel',
      () => {
        local.faults.failNext(
          'Encryption.decrypt',
          'The action was cancelled by the user (0x8010006e)',
        );
        return decrypt();
      },
      'The action was cancelled by the user',
    ],
  ])('refuses %s', async (_case, act, text) => {
    const { err } = await act();
    expect(err).toContain(text);
  });
});

describe('an output that cannot be written whole', () => {
  const NO_SPACE = 'ENOSPC: no space left on device, write';
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['an encryption', 'encrypt'],
    ['a decryption', 'decrypt'],
  ] as const)('%s over a file of that name: the file stays byte for byte', async (_case, step) => {
    // About 2 MB, so that the output is written in several chunks.
    await fs.writeFile(`${dir()}/doc.txt`, Buffer.alloc(2_000_000, 'Секрет ').toString('base64'), 'base64'); // prettier-ignore
    expect(await encrypt([fx.personal[0].x509])).toEqual({ err: null, result: true });
    const output = step === 'encrypt' ? `${dir()}/doc.txt.enc` : `${dir()}/doc(1).txt`;
    // An encryption meets the earlier encrypted file, a decryption some other file.
    if (step === 'decrypt') await fs.writeFile(output, 'Прежний файл', 'utf8');
    const before = await fs.readFile(output, 'base64');
    const names = (await fs.readDir(dir())).map((e) => e.name).sort();
    // Bound before the spy goes in, so the mock below can still write through the real method.
    const append = fs.appendFile.bind(fs);
    jest.spyOn(fs, 'appendFile').mockImplementationOnce(async (path, contents, encoding) => {
      const bytes = Buffer.from(contents, encoding);
      // Half of the chunk reaches the disk before the error, as when space runs out in the middle
      // of a write.
      await append(path, bytes.subarray(0, bytes.length >> 1).toString('base64'), 'base64');
      throw new Error(NO_SPACE);
    });

    const answer = step === 'encrypt' ? await encrypt([fx.personal[0].x509]) : await decrypt();

    expect(answer).toEqual({ err: NO_SPACE, result: false });
    // Compared as a flag: a message of two cut megabytes would tell nothing.
    expect((await fs.readFile(output, 'base64')) === before).toBe(true);
    // The same names as before mean that no partly written file stays in the folder.
    expect((await fs.readDir(dir())).map((e) => e.name).sort()).toEqual(names);
  });
});
