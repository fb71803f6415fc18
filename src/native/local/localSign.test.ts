/*
 * Exercises the Sign module through the native registry, backed by the local implementation and
 * real files in the test file system. The fixtures are built once, while the installed modules,
 * the signing settings and the document are renewed before each test. Small helpers turn the
 * callback calls into `{ err, result }` answers, so refusals are compared as values. Tests that
 * need other certificates or keys edit `local.stores.disk` directly and then call `changed()`
 * before they look up records or sign.
 */
import { fs } from '../../platform/fs';
import { craftCertificate, generalName, nameConstraints } from '../../test/craftCertificate';
import {
  answerOf,
  certRecord,
  installFixtureNative,
  nativeFixtures,
  signSettings,
  type NativeFixtures,
} from '../../test/localNative';
import { getNative, resetNativeModules } from '../registry';
import '../Sign';
import type { NativeEncoding, NativeSignInfo, NativeSignSettings } from '../nativeRecords';
import type { LocalNativeHandle } from './installLocalNative';
import {
  type KeyUsageFlag,
  buildName,
  cmsSign,
  createCertificate,
  generateKeyPair,
  parseCertificate,
} from './gost/gost';

/**
 * `fx` is shared by all the tests, so they copy its entries with a spread and do not edit them.
 * `local` and `settings` belong to one test.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let settings: NativeSignSettings;
const dir = () => `${fs.sharedRoot}/Document/MorvantelDocs/Files`;
const doc = () => `${dir()}/doc.txt`;

beforeAll(async () => {
  // Building the fixtures once saves repeating the work for each test; the hook gets two minutes
  // in place of Jest's usual five seconds.
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  // The order matters: the registry is emptied before the fixture modules go in, and the settings
  // are made last because `certRecord` reads from the new `local`.
  resetNativeModules();
  local = installFixtureNative(fx);
  settings = signSettings(certRecord(local, fx.personal[0]));
  await fs.mkdir(dir());
  await fs.writeFile(doc(), 'Документ для подписи', 'utf8');
});

const sign = (input: string, output: string, s: NativeSignSettings) =>
  answerOf<boolean>((cb) => getNative('Sign').sign('', input, output, s, cb));
/**
 * An empty `document` means that the signature carries its own content; a detached signature needs
 * the path of the signed file.
 */
const verify = (document: string, signature: string, encoding: NativeEncoding = 'DER') =>
  answerOf<boolean>((cb) => getNative('Sign').verify(document, signature, encoding, cb));
/**
 * The flag before the settings follows from `document`: '' gives false, the attached case.
 */
const coSign = (document: string, signature: string, s: NativeSignSettings) =>
  answerOf<boolean>((cb) =>
    getNative('Sign').coSign('', document, signature, 'DER', document !== '', s, cb),
  );
const isDetached = (signature: string) =>
  answerOf<boolean>((cb) => getNative('Sign').isDetachedSignMessage(signature, 'DER', cb));
/**
 * The records arrive as JSON text. The error is checked first, so that a failed call shows its
 * message here instead of a parse error. Tests that expect a failure therefore call the module
 * directly.
 */
const signInfo = async (document: string, signature: string) => {
  const { err, result } = await answerOf<string>((cb) =>
    getNative('Sign').getSignInfo(document, signature, 'DER', cb),
  );
  expect(err).toBeNull();
  return JSON.parse(result) as NativeSignInfo[];
};

describe('Sign', () => {
  // The cases cross both kinds of signature with both encodings, since each pair takes a different
  // input to `verify`.
  it.each([
    ['attached DER', false, 'DER'],
    ['attached Base64', false, 'BASE64'],
    ['detached DER', true, 'DER'],
    ['detached Base64', true, 'BASE64'],
  ] as const)('signs %s and verifies it', async (_case, detached, encoding) => {
    const sig = `${doc()}.sig`;
    expect(
      await sign(doc(), sig, { ...settings, isDetached: detached, signEncoding: encoding }),
    ).toEqual({
      err: null,
      result: true,
    });
    const text = await fs.readFile(sig, 'utf8');
    // Reading DER as UTF-8 garbles it, but only the opening characters are compared: the PEM
    // header must be there for Base64 and absent for DER.
    expect(text.startsWith('-----BEGIN CMS-----')).toBe(encoding === 'BASE64');
    // The helper asks with 'DER' even when the file is Base64, so this also holds the module to
    // recognising the encoding from the file itself.
    expect(await isDetached(sig)).toEqual({ err: null, result: detached });
    expect(await verify(detached ? doc() : '', sig, encoding)).toEqual({ err: null, result: true });
  });

  it.each([
    [
      'a changed detached document',
      true,
      async () => {
        // One added exclamation mark is enough to change the digest, while the signature file
        // stays as it was.
        await fs.writeFile(doc(), 'Документ для подписи!', 'utf8');
      },
    ],
    [
      'a changed byte of an attached signature',
      false,
      async (sig: string) => {
        const bytes = Buffer.from(await fs.readFile(sig, 'base64'), 'base64');
        // Finds the signed text inside the DER and flips the lowest bit of its second byte. The
        // letter "Д" is D0 94, so it becomes D0 95, which is "Е". No length changes, so the
        // message still parses and only the digest comparison can fail.
        const at = bytes.indexOf(Buffer.from('Документ', 'utf8'));
        bytes[at + 1] ^= 1;
        await fs.writeFile(sig, bytes.toString('base64'), 'base64');
      },
    ],
  ] as const)(
    'does not verify %s',
    async (_case, detached, spoil: (sig: string) => Promise<void>) => {
      const sig = `${doc()}.sig`;
      await sign(doc(), sig, { ...settings, isDetached: detached });
      await spoil(sig);
      // A signature that does not match is an ordinary answer of false with no error; errors are
      // kept for input that cannot be checked at all.
      expect(await verify(detached ? doc() : '', sig)).toEqual({ err: null, result: false });
    },
  );

  it('co-signs in place, tells both signers, and takes the document out of the attached signature', async () => {
    const sig = `${doc()}.sig`;
    await sign(doc(), sig, settings);
    // The second signer needs both parts in the stores: the certificate in "MY" and a container
    // with the matching key. They are added before `certRecord` builds the settings from them.
    local.stores.disk.certificates.push({
      der: fx.personal[1].der,
      category: 'MY',
      thumbprint: fx.personal[1].thumbprint,
    });
    local.stores.disk.containers.push({
      name: 'second',
      privateKeyPkcs8: fx.personal[1].key.privateKeyPkcs8,
      publicKeySpki: fx.personal[1].key.publicKeySpki,
      exportable: false,
    });
    local.stores.changed();
    const second = signSettings(certRecord(local, fx.personal[1]));
    // The signature path is the only file given, so the new signer is added to that same file.
    expect(
      await answerOf<boolean>((cb) =>
        getNative('Sign').coSign('', '', sig, 'DER', false, second, cb),
      ),
    ).toEqual({ err: null, result: true });

    const signers = await signInfo('', sig);
    // The co-signer comes after the first signer, and the first one's record must stay valid once
    // the file has been rewritten.
    expect(signers.map((s) => s.certificate.subjectFriendlyName)).toEqual([
      'Иванов Иван Иванович',
      'Сидоров Сидор Сидорович',
    ]);
    expect(signers[0].signStatus).toEqual({
      statusSign: true,
      statusCert: true,
      signingTime: expect.any(String),
    });
    expect(signers[0].type).toBe('CMS');
    // The chain is listed from the root down to the signer's own certificate.
    expect(signers[0].certificateChain.map((c) => c.subjectFriendlyName)).toEqual([
      'Тестовый корневой УЦ',
      'Иванов Иван Иванович',
    ]);

    // The content is written to a new path, which lets the comparison below prove that the text
    // came out of the signature and not from the original document.
    const out = `${dir()}/doc(1).txt`;
    expect(await answerOf((cb) => getNative('Sign').unSign(sig, 'DER', out, cb))).toEqual({
      err: null,
      result: true,
    });
    expect(await fs.readFile(out, 'utf8')).toBe('Документ для подписи');
  });

  // Callers match on parts of these messages, so the wording is part of the module's contract. The
  // checks use `toContain`, which leaves the rest of each message free to change.
  it('tells the texts the callers look for', async () => {
    const sig = `${doc()}.sig`;
    await sign(doc(), sig, { ...settings, isDetached: true });
    // The signature is detached, so without a document there is nothing to check against. That is
    // an error, not an answer of false.
    expect((await verify('', sig)).err).toContain('Error set content');
    expect((await verify(`${dir()}/gone.txt`, sig)).err).toContain(
      'readFile Cannot open input file.',
    );
    // The same signature with its document present yields one signer, which shows that the errors
    // around it come from the document argument.
    expect((await signInfo(doc(), sig)).length).toBe(1);
    // A missing document is worded differently here than by `verify`: this call reports the
    // content, the other one the file it could not open.
    expect(
      (await answerOf((cb) => getNative('Sign').getSignInfo(`${dir()}/gone.txt`, sig, 'DER', cb)))
        .err,
    ).toContain('Error set content');
    expect(
      (await answerOf((cb) => getNative('Sign').unSign(sig, 'DER', `${dir()}/x`, cb))).err,
    ).toContain('detached');
    expect((await sign(`${dir()}/missing.txt`, sig, settings)).err).toContain(
      'Source file not found',
    );
    // The plain text document stands in for a file that holds no signature structure.
    expect((await isDetached(doc())).err).toContain('not a signature message');
    expect((await sign(doc(), sig, signSettings(null))).err).toContain('signing certificate');
  });

  it('refuses a signer whose chain is not trusted when verifying, and a carrier that is away', async () => {
    // This record names a reader as the place of its key, so signing depends on whether that
    // carrier is plugged in.
    const carrierCert = certRecord(local, fx.carrierCert, 'MY', 'Aktiv Rutoken ECP BT 1');
    const sig = `${doc()}.sig`;
    expect((await sign(doc(), sig, signSettings(carrierCert))).err).toContain('not connected');
    local.plug('Aktiv Rutoken ECP BT 1');
    expect(await sign(doc(), sig, signSettings(carrierCert))).toEqual({ err: null, result: true });
    expect(await verify('', sig)).toEqual({ err: null, result: true });
    // Without the root in the trusted store the same signature is not valid.
    local.stores.disk.certificates = local.stores.disk.certificates.filter(
      (c) => c.category !== 'ROOT',
    );
    local.stores.changed();
    expect(await verify('', sig)).toEqual({ err: null, result: false });
    const [signer] = await signInfo('', sig);
    // The two statuses are independent: the signature still matches the content and the key, while
    // the chain no longer ends in a trusted root. `verify` answers true only when both hold.
    expect(signer.signStatus.statusSign).toBe(true);
    expect(signer.signStatus.statusCert).toBe(false);
  });

  it('does not trust a forged signer that an ordinary user certificate issued', async () => {
    const now = new Date();
    const later = new Date(now.getTime() + 30 * 24 * 3600 * 1000);
    const userKey = await generateKeyPair();
    // A user certificate of the trusted root, with neither basicConstraints nor keyUsage...
    const user = craftCertificate({
      subject: buildName([['CN', 'Петров Пётр Петрович']]),
      publicKeySpki: userKey.publicKeySpki,
      issuerCertDer: fx.root.der,
      signerPkcs8: fx.root.key.privateKeyPkcs8,
      serial: 9001,
      notBefore: now,
      notAfter: later,
      extensions: [],
    });
    // ...that issues a certificate in another person's name.
    const forged = await createCertificate({
      subject: buildName([['CN', 'Иванов Иван Иванович']]),
      publicKeySpki: fx.personal[1].key.publicKeySpki,
      issuer: { certDer: user, privateKeyPkcs8: userKey.privateKeyPkcs8 },
      notBefore: now,
      notAfter: later,
      keyUsage: ['digitalSignature', 'nonRepudiation'],
    });
    // The spread keeps the fixture's key, which fits because the forged certificate was issued for
    // that same public key. The DER, its Base64 form and the thumbprint must be replaced together,
    // or the record would point to the original certificate.
    const forgedCert = { ...fx.personal[1], der: forged, x509: Buffer.from(forged).toString('base64'), thumbprint: parseCertificate(forged).thumbprint }; // prettier-ignore
    const userCert = {
      ...fx.personal[1],
      der: user,
      thumbprint: parseCertificate(user).thumbprint,
    };
    // The user certificate is put among the CA certificates on purpose. The issuer can then be
    // found, so the refusal has to come from its lack of CA rights and not from a gap in the
    // chain.
    local.stores.disk.certificates.push(
      { der: forged, category: 'MY', thumbprint: forgedCert.thumbprint },
      { der: user, category: 'CA', thumbprint: userCert.thumbprint },
    );
    local.stores.disk.containers.push({
      name: 'forged',
      privateKeyPkcs8: fx.personal[1].key.privateKeyPkcs8,
      publicKeySpki: fx.personal[1].key.publicKeySpki,
      exportable: false,
    });
    local.stores.changed();
    const record = certRecord(local, forgedCert);
    // The user certificate builds a valid chain to the root, but the one it issued does not. Being
    // trusted does not give a certificate the right to issue others.
    expect(record.chainBuilding).toBe(0);
    expect(certRecord(local, userCert, 'CA').chainBuilding).toBe(1);

    const sig = `${doc()}.sig`;
    // Signing does not ask for a valid chain, so the forged certificate can still produce a
    // signature; it is the check afterwards that turns it down.
    expect(await sign(doc(), sig, signSettings(record))).toEqual({ err: null, result: true });
    expect(await verify('', sig)).toEqual({ err: null, result: false });
    const [signer] = await signInfo('', sig);
    expect(signer.signStatus.statusSign).toBe(true);
    expect(signer.signStatus.statusCert).toBe(false);
  });

  // Whole answers that the table below refers to. Their `result` also tells whether a signature
  // file should have been written.
  const signed = { err: null, result: true };
  const refused = {
    err: 'The certificate key usage does not allow signing (0x800b0110)',
    result: false,
  };
  // Each row gives the subject's side of the name constraint, the key usage, the expected
  // `chainBuilding`, the pair of signer statuses and the signing answer. The first row breaks only
  // the chain: 0, then true and false, and signing works. The second breaks only the key usage: 1,
  // then false and true, and signing is refused.
  it.each([
    [
      'a CA that permits only another organisation',
      'outside',
      ['digitalSignature'],
      0,
      [true, false],
      signed,
    ],
    [
      'a key usage that does not allow signing',
      'inside',
      ['keyEncipherment'],
      1,
      [false, true],
      refused,
    ],
  ] as Array<
    [
      string,
      'inside' | 'outside',
      KeyUsageFlag[],
      number,
      [boolean, boolean],
      typeof signed | typeof refused,
    ]
  >)(
    'does not count a signer valid under %s, and signs with it only when its key usage allows', // prettier-ignore
    async (_case, organisation, keyUsage, chainBuilding, [statusSign, statusCert], answer) => {
      const signAnswer = answer;
      const coSignAnswer = answer;
      const now = new Date();
      const later = new Date(now.getTime() + 30 * 24 * 3600 * 1000);
      const caKey = await generateKeyPair();
      // The CA may issue only for names that begin with this country and organisation. The
      // "inside" leaf starts with the same two parts and adds a common name, so it falls under the
      // permitted subtree; the "outside" leaf differs in the organisation.
      const allowed = buildName([['C', 'RU'], ['O', 'Разрешённая']]); // prettier-ignore
      const ca = await createCertificate({
        subject: buildName([['CN', 'УЦ организации']]),
        publicKeySpki: caKey.publicKeySpki,
        issuer: { certDer: fx.root.der, privateKeyPkcs8: fx.root.key.privateKeyPkcs8 },
        notBefore: now,
        notAfter: later,
        isCA: true,
        extensions: [nameConstraints({ permitted: [generalName.directory(allowed)] })],
      });
      const subject = organisation === 'inside' ? allowed : buildName([['C', 'RU'], ['O', 'ООО "Ромашка"']]); // prettier-ignore
      const leaf = await createCertificate({
        subject: [...subject, ...buildName([['CN', 'Иванов Иван Иванович']])],
        publicKeySpki: fx.personal[1].key.publicKeySpki,
        issuer: { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter: later,
        keyUsage,
      });
      const thumbprint = parseCertificate(leaf).thumbprint;
      // Both certificates go in: the leaf where signing looks for it, and the CA where the chain
      // can find the issuer.
      local.stores.disk.certificates.push(
        { der: leaf, category: 'MY', thumbprint },
        { der: ca, category: 'CA', thumbprint: parseCertificate(ca).thumbprint },
      );
      local.stores.disk.containers.push({
        name: 'constrained',
        privateKeyPkcs8: fx.personal[1].key.privateKeyPkcs8,
        publicKeySpki: fx.personal[1].key.publicKeySpki,
        exportable: false,
      });
      local.stores.changed();
      const record = certRecord(local, { ...fx.personal[1], der: leaf, thumbprint });
      expect(record.chainBuilding).toBe(chainBuilding);

      // What this signer answers, and a signature by the same key from another tool, which
      // does not look at key usage.
      const ours = `${dir()}/${organisation}-ours.sig`;
      expect(await sign(doc(), ours, signSettings(record))).toEqual(signAnswer);
      // A refused signing must not leave an output file behind, so the file exists exactly when
      // the answer is true.
      expect(await fs.exists(ours)).toBe(signAnswer.result);
      const sig = `${doc()}.sig`;
      const made = await cmsSign({
        content: new TextEncoder().encode('Документ для подписи'),
        detached: false,
        signerCertDer: leaf,
        signerKeyPkcs8: fx.personal[1].key.privateKeyPkcs8,
        signingTime: now,
        extraCertsDer: [ca],
      });
      await fs.writeFile(sig, Buffer.from(made).toString('base64'), 'base64');
      const before = await fs.readFile(sig, 'base64');
      expect(await coSign('', sig, signSettings(record))).toEqual(coSignAnswer);
      // A successful co-signing rewrites the file and a refused one must leave it untouched. With
      // the signed answer the comparison has to be false, with the refused answer true.
      expect((await fs.readFile(sig, 'base64')) === before).toBe(!coSignAnswer.result);
      // Both rows end in false, each for its own reason: the first fails on the certificate
      // status, the second on the signature status. The pair below tells them apart.
      expect(await verify('', sig)).toEqual({ err: null, result: false });
      const [signer] = await signInfo('', sig);
      expect([signer.signStatus.statusSign, signer.signStatus.statusCert]).toEqual([
        statusSign,
        statusCert,
      ]);
    },
  );

  // The input and output are one path, so the whole input has to be read before the output
  // replaces it. The result is a signature whose content is the first signature.
  it('signs a file over itself, as the double signature of a request does', async () => {
    const out = `${fs.temporaryRoot}/req.sig`;
    await sign(doc(), out, settings);
    expect(await sign(out, out, settings)).toEqual({ err: null, result: true });
    expect(await verify('', out)).toEqual({ err: null, result: true });
  });

  describe('a co-signature that cannot be written whole', () => {
    const NO_SPACE = 'ENOSPC: no space left on device, write';

    /** The disk fills during the first append: half of the chunk lands, then the call fails. */
    const diskFillsOnAppend = () => {
      // The real method is bound before the spy replaces it; calling `fs.appendFile` from inside
      // the mock would reach the spied method instead of the original.
      const append = fs.appendFile.bind(fs);
      jest.spyOn(fs, 'appendFile').mockImplementationOnce(async (path, contents, encoding) => {
        const bytes = Buffer.from(contents, encoding);
        // Half of the chunk really reaches the disk: a chunk of 5 bytes leaves 2, since the shift
        // rounds down. This puts a truncated file on the disk, which a plain rejection would not
        // do.
        await append(path, bytes.subarray(0, bytes.length >> 1).toString('base64'), 'base64');
        throw new Error(NO_SPACE);
      });
    };
    // Here the new signature is written in full and only the move to its final name fails.
    const moveRefused = () => {
      jest.spyOn(fs, 'moveFile').mockRejectedValueOnce(new Error('EIO: i/o error, rename'));
    };

    afterEach(() => {
      // The spies sit on the shared `fs` object, so one left in place could break a later test.
      jest.restoreAllMocks();
    });

    it.each([
      ['the disk fills during the append', 'DER', diskFillsOnAppend, NO_SPACE],
      ['the disk fills during the append (Base64)', 'BASE64', diskFillsOnAppend, NO_SPACE],
      ['the finished file cannot be moved', 'DER', moveRefused, 'EIO'],
    ] as const)('%s: the old file stays byte for byte', async (_case, encoding, fault, error) => {
      // About 2 MB, so that the signature is written in several chunks.
      const big = Buffer.alloc(2_000_000, 'Документ для подписи ').toString('base64');
      await fs.writeFile(doc(), big, 'base64');
      const sig = `${doc()}.sig`;
      await sign(doc(), sig, { ...settings, signEncoding: encoding });
      const before = await fs.readFile(sig, 'base64');
      // The names are sorted because the order of a directory listing is not promised. Comparing
      // them afterwards shows whether a partly written file was left behind.
      const names = (await fs.readDir(dir())).map((e) => e.name).sort();

      // The fault is set only after the first signing, because it works once and would otherwise
      // be used up there.
      fault();
      const answer = await answerOf<boolean>((cb) =>
        getNative('Sign').coSign('', '', sig, encoding, false, settings, cb),
      );
      // The failure must reach the caller with its cause, and the earlier signature must survive
      // and still verify.
      expect(answer).toEqual({ err: expect.stringContaining(error), result: false });
      expect(await fs.readFile(sig, 'base64')).toBe(before);
      expect((await fs.readDir(dir())).map((e) => e.name).sort()).toEqual(names);
      expect(await verify('', sig, encoding)).toEqual({ err: null, result: true });
    });
  });

  it('answers planned faults with their texts, once', async () => {
    // The fault is filed under the operation's name and used up by the next call, so the second
    // signing goes through.
    local.faults.failNext('Sign.sign', '0x8010006e');
    expect(await sign(doc(), `${doc()}.sig`, settings)).toEqual({
      err: '0x8010006e',
      result: false,
    });
    expect(await sign(doc(), `${doc()}.sig`, settings)).toEqual({ err: null, result: true });
  });

  // In the last column null stands for an address that is turned down. A bare host without a
  // scheme is accepted, and an empty address clears the proxy.
  it.each([
    ['an http proxy', 'http://proxy.local:3128', 'Proxy set'],
    ['a bare host', 'proxy.local:8080', 'Proxy set'],
    ['clearing', '', 'Proxy cleared'],
    ['a refused address', 'ftp://proxy', null],
    ['garbage', 'http://', null],
  ])('setProxy with %s', async (_case, url, expected) => {
    const answer = await answerOf<string | null>((cb) =>
      getNative('Sign').setProxy(url, 'user', 'secret', cb),
    );
    // A refused address is reported as a null result without an error, so a caller has to look at
    // the result.
    expect(answer).toEqual({ err: null, result: expected });
    // After a refusal no proxy is set, as before the call. Clearing still records the call: the
    // address is '' while the login and password are those passed in.
    expect(local.proxy()).toEqual(
      expected === null ? null : { url, login: 'user', password: 'secret' },
    );
  });
});
