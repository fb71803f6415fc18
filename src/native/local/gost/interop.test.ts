/**
 * Our GOST core against OpenSSL's GOST engine, in both directions: CMS signatures (attached and
 * detached, DER and PEM), co-signing, EnvelopedData, PKCS#12, requests, certificates and CRLs.
 */

import {
  type CraftedExtension,
  craftCertificate,
  craftCrl,
  certificatePolicies,
  generalName as gn,
  inhibitAnyPolicy,
  nameConstraints,
  policyConstraints,
  subjectAltName,
} from '../../../test/craftCertificate';
import { createOpenSsl } from '../../../test/openssl';
import {
  type KeyPair,
  buildName,
  cmsCoSign,
  cmsDecrypt,
  cmsEncrypt,
  cmsSign,
  cmsVerify,
  createCertificate,
  createCertificateRequest,
  createCrl,
  type KeyUsageFlag,
  type Name,
  fromPemOrBase64OrDer,
  generateKeyPair,
  parseCertificate,
  pfxExport,
  pfxImport,
  publicKeyOf,
  toPem,
  verifyCertificateChain,
  verifyCrl,
} from './gost';
import { bool, ctx, encode, octetString, seq, tlv, utf8String } from './der';
import { decodePkcs8, decodeSpki, vko256 } from './keys';

// Certificates made by OpenSSL carry the real time: verify against the real clock.
jest.useRealTimers();

/**
 * ssl.available is read while the module loads, because Jest must know at collection time whether
 * to register the suite as running or skipped. The reason is logged, so a skipped run does not
 * look like a passed one.
 */
const ssl = createOpenSsl();
if (!ssl.available) {
  console.warn(`GOST interop tests skipped: ${ssl.reason}`);
}
const describeGost = ssl.available ? describe : describe.skip;

/**
 * Taken once at load and used as notBefore of our certificates and thisUpdate of the CRLs. The
 * certificates OpenSSL issues may start later than this, so checks of their chains pass a fresh
 * new Date() instead of now.
 */
const now = new Date();
const inYear = new Date(now.getTime() + 365 * 24 * 3600 * 1000);
// More than 1024 bytes, so that GOST 28147-89 key meshing takes part.
const doc = new TextEncoder().encode('Договор поставки № 17.\n'.repeat(120));

/**
 * Works on a copy and changes the lowest bit of a single byte, so the length stays the same and
 * the DER lengths around it still fit. The shared document and certificates can be flipped without
 * spoiling them for later tests.
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const b = bytes.slice();
  b[at] ^= 0x01;
  return b;
};

/** Offset of the document's bytes inside an attached signature. */
function contentOffset(sig: Uint8Array): number {
  // The document repeats one line of 40 UTF-8 bytes, so indexOf finds the start of the first copy
  // and adding 40 lands on the first byte of the second line. That is past the 32-byte probe yet
  // well inside the 4800 bytes of content. It needs an attached signature; in a detached one the
  // probe is not there to be found.
  const probe = Buffer.from(doc.subarray(0, 32));
  return Buffer.from(sig).indexOf(probe) + 40;
}

interface Ours {
  caKey: KeyPair;
  caCert: Uint8Array;
  userKey: KeyPair;
  userCert: Uint8Array;
}
interface Theirs {
  caCert: Uint8Array;
  userCert: Uint8Array;
  userKeyPkcs8: Uint8Array;
}

/**
 * Both are filled in beforeAll, so code that runs while tests are being collected, such as the
 * it.each tables, must not read them. Helpers like makeCa read them when called, which is late
 * enough.
 */
let ours: Ours;
let theirs: Theirs;

describeGost('GOST interop with OpenSSL', () => {
  beforeAll(async () => {
    const caKey = await generateKeyPair();
    const caCert = await createCertificate({
      subject: buildName([
        ['C', 'RU'],
        ['O', 'Тестовый УЦ'],
        ['CN', 'Тестовый корневой УЦ'],
      ]),
      publicKeySpki: caKey.publicKeySpki,
      keyPair: caKey,
      notBefore: now,
      notAfter: inYear,
      isCA: true,
    });
    const userKey = await generateKeyPair();
    // This one certificate serves as signer, recipient and PFX entry. digitalSignature is what cms
    // -verify looks for, keyEncipherment suits the delivery of a content key, and the extended
    // usage is e-mail protection, which the default S/MIME purpose check of cms -verify accepts.
    const userCert = await createCertificate({
      subject: buildName([
        ['CN', 'Иванов Иван Иванович'],
        ['E', 'ivanov@example.ru'],
        ['INN', '500100732259'],
      ]),
      publicKeySpki: userKey.publicKeySpki,
      issuer: { certDer: caCert, privateKeyPkcs8: caKey.privateKeyPkcs8 },
      notBefore: now,
      notAfter: inYear,
      keyUsage: ['digitalSignature', 'nonRepudiation', 'keyEncipherment'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.4'],
    });
    ours = { caKey, caCert, userKey, userCert };
    ssl.write('our-ca.pem', toPem('CERTIFICATE', caCert));
    ssl.write('our-user.pem', toPem('CERTIFICATE', userCert));
    ssl.write('our-user.key', toPem('PRIVATE KEY', userKey.privateKeyPkcs8));
    ssl.write('doc.txt', doc);

    // OpenSSL's side: a CA and a user issued by it, both X.509 v3.
    ssl.ok(['genpkey', '-algorithm', 'gost2012_256', '-pkeyopt', 'paramset:A', '-out', 'ca.key']);
    ssl.ok([
      'req', '-new', '-x509', '-md_gost12_256', '-key', 'ca.key', '-subj', '/CN=OpenSSL GOST CA',
      '-days', '30', '-addext', 'basicConstraints=critical,CA:TRUE',
      '-addext', 'keyUsage=critical,keyCertSign,cRLSign', '-out', 'ca.pem',
    ]); // prettier-ignore
    ssl.ok(['genpkey', '-algorithm', 'gost2012_256', '-pkeyopt', 'paramset:A', '-out', 'user.key']);
    ssl.ok(['req', '-new', '-md_gost12_256', '-key', 'user.key', '-subj', '/CN=OpenSSL user', '-out', 'user.csr']); // prettier-ignore
    ssl.write('user.ext', 'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyEncipherment\n');
    // x509 -req takes the leaf's extensions from user.ext, not from the request, and
    // -CAcreateserial makes the serial number file that does not exist yet at the first issue.
    // keyEncipherment is there because this certificate is later a recipient of our EnvelopedData.
    ssl.ok([
      'x509', '-req', '-md_gost12_256', '-in', 'user.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key',
      '-CAcreateserial', '-days', '30', '-extfile', 'user.ext', '-out', 'user.pem',
    ]); // prettier-ignore
    ssl.write(
      'trust.pem',
      toPem('CERTIFICATE', caCert) + new TextDecoder().decode(ssl.read('ca.pem')),
    );
    theirs = {
      caCert: fromPemOrBase64OrDer(ssl.read('ca.pem')),
      userCert: fromPemOrBase64OrDer(ssl.read('user.pem')),
      userKeyPkcs8: fromPemOrBase64OrDer(ssl.read('user.key')),
    };
  });

  afterAll(() => ssl.cleanup());

  describe('signatures', () => {
    it.each([
      ['attached', 'DER', false],
      ['attached', 'PEM', false],
      ['detached', 'DER', true],
      ['detached', 'PEM', true],
    ])(
      'our %s %s signature verifies in OpenSSL, a changed byte fails',
      async (_k, form, detached) => {
        const sig = await cmsSign({
          content: doc,
          detached,
          signerCertDer: ours.userCert,
          signerKeyPkcs8: ours.userKey.privateKeyPkcs8,
          signingTime: now,
        });
        const write = (name: string, der: Uint8Array) =>
          ssl.write(name, form === 'PEM' ? toPem('CMS', der) : der);
        // -binary keeps OpenSSL from turning the line feeds of the document into CRLF before
        // hashing, which would break the digest. No -certfile is passed, so the signer's
        // certificate has to come out of the signature itself, and our-ca.pem is the trust root.
        const verifyArgs = (name: string, content: string) => [
        'cms', '-verify', '-binary', '-inform', form, '-in', name,
        ...(detached ? ['-content', content] : []), '-CAfile', 'our-ca.pem', '-out', 'out.bin',
      ]; // prettier-ignore
        write('sig', sig);
        expect(ssl.run(verifyArgs('sig', 'doc.txt')).code).toBe(0);
        expect(Buffer.from(ssl.read('out.bin')).equals(Buffer.from(doc))).toBe(true);
        // A changed byte: of the document when detached, of the signed content when attached.
        ssl.write('doc-changed.txt', flipped(doc, 100));
        // In the attached case verifyArgs leaves out -content, so doc-changed.txt is not read and
        // the flipped byte sits in the signature file. In the detached case the signature is
        // written unchanged and the altered document alone must cause the failure.
        write('sig-changed', detached ? sig : flipped(sig, contentOffset(sig)));
        expect(ssl.run(verifyArgs('sig-changed', 'doc-changed.txt')).code).not.toBe(0);
      },
    );

    it.each([
      ['attached', true],
      ['detached', false],
    ])('an OpenSSL %s signature verifies with ours, a changed byte fails', async (_k, attached) => {
      ssl.ok([
        'cms', '-sign', '-binary', ...(attached ? ['-nodetach'] : []), '-md', 'md_gost12_256',
        '-signer', 'user.pem', '-inkey', 'user.key', '-certfile', 'ca.pem', '-in', 'doc.txt',
        '-outform', 'DER', '-out', 'ossl.sig',
      ]); // prettier-ignore
      const sig = ssl.read('ossl.sig');
      // The signer's chain needs a current time, because these certificates may start after now
      // was taken. For a detached signature the document is handed over separately; for an
      // attached one content stays undefined and must be recovered from the signature.
      const good = await cmsVerify({
        signatureDer: sig,
        content: attached ? undefined : doc,
        time: new Date(),
        trusted: [theirs.caCert],
      });
      expect(good.detached).toBe(!attached);
      expect(good.signers).toHaveLength(1);
      expect(good.signers[0]).toMatchObject({ valid: true, chain: { valid: true } });
      expect(good.signers[0].signingTime).toEqual(expect.any(Number));
      // With a detached signature there is no content in the result, so the && expression yields
      // undefined rather than a comparison result; true is expected for the attached form alone.
      expect(good.content && Buffer.from(good.content).equals(Buffer.from(doc))).toBe(
        attached ? true : undefined,
      );
      // No trust anchors are passed, because the signature verdict of the signer is what is
      // checked here, and it is reported apart from the chain verdict. The byte changes in the
      // embedded content or in the separate document, depending on the form.
      const bad = attached
        ? await cmsVerify({ signatureDer: flipped(sig, contentOffset(sig)), time: now })
        : await cmsVerify({ signatureDer: sig, content: flipped(doc, 100), time: now });
      expect(bad.signers[0].valid).toBe(false);
    });

    it.each([
      ['attached', true],
      ['detached', false],
    ])(
      'our co-signature on an OpenSSL %s signature keeps both signers valid in OpenSSL',
      async (_k, attached) => {
        ssl.ok([
        'cms', '-sign', '-binary', ...(attached ? ['-nodetach'] : []), '-md', 'md_gost12_256',
        '-signer', 'user.pem', '-inkey', 'user.key', '-in', 'doc.txt', '-outform', 'DER',
        '-out', 'first.sig',
      ]); // prettier-ignore
        const both = await cmsCoSign({
          signatureDer: ssl.read('first.sig'),
          content: attached ? undefined : doc,
          signerCertDer: ours.userCert,
          signerKeyPkcs8: ours.userKey.privateKeyPkcs8,
          signingTime: now,
        });
        ssl.write('both.sig', both);
        // trust.pem holds our root and OpenSSL's, because the two signers chain to different CAs;
        // with one root missing, one of the signers could not be verified.
        const r = ssl.run([
        'cms', '-verify', '-binary', '-inform', 'DER', '-in', 'both.sig',
        ...(attached ? [] : ['-content', 'doc.txt']), '-CAfile', 'trust.pem', '-out', 'out.bin',
        '-certsout', 'signers.pem',
      ]); // prettier-ignore
        expect(r.stderr).toContain('Verification successful');
        // The success message does not tell how many signers were checked, so the printed
        // structure is searched as well: it shows signatureAlgorithm once per signer info, and two
        // hits mean co-signing added a signer and kept the first.
        const print = new TextDecoder().decode(
          ssl.ok(['cms', '-cmsout', '-print', '-inform', 'DER', '-in', 'both.sig']),
        );
        expect(print.match(/signatureAlgorithm:/g)).toHaveLength(2);
        const mine = await cmsVerify({
          signatureDer: both,
          content: attached ? undefined : doc,
          time: new Date(),
          trusted: [theirs.caCert, ours.caCert],
        });
        expect(mine.signers.map((s) => [s.valid, s.chain?.valid])).toEqual([
          [true, true],
          [true, true],
        ]);
      },
    );
  });

  describe('encryption', () => {
    it('our EnvelopedData decrypts in OpenSSL for each recipient', async () => {
      const env = await cmsEncrypt({
        content: doc,
        recipientCertsDer: [theirs.userCert, ours.userCert],
      });
      ssl.write('env.der', env);
      // The content is encrypted once and its key is protected separately for both recipients, so
      // either private key must open the same env.der. -recip selects the recipient entry by
      // certificate. One recipient has a key from OpenSSL, the other a key from our generator.
      for (const [cert, key] of [
        ['user.pem', 'user.key'],
        ['our-user.pem', 'our-user.key'],
      ]) {
        ssl.ok(['cms', '-decrypt', '-binary', '-inform', 'DER', '-in', 'env.der', '-recip', cert, '-inkey', key, '-out', 'plain.bin']); // prettier-ignore
        expect(Buffer.from(ssl.read('plain.bin')).equals(Buffer.from(doc))).toBe(true);
      }
    });

    it("OpenSSL's cms -encrypt -gost89 decrypts with ours", async () => {
      ssl.ok(['cms', '-encrypt', '-binary', '-gost89', '-in', 'doc.txt', '-outform', 'DER', '-out', 'ossl-env.der', 'our-user.pem']); // prettier-ignore
      const plain = await cmsDecrypt({
        envelopedDer: ssl.read('ossl-env.der'),
        recipientCertDer: ours.userCert,
        recipientKeyPkcs8: ours.userKey.privateKeyPkcs8,
      });
      expect(Buffer.from(plain).equals(Buffer.from(doc))).toBe(true);
    });
  });

  describe('TC26 256-bit parameter set A (twisted Edwards curve)', () => {
    it("an OpenSSL key's signature and EnvelopedData work with ours, and ours with OpenSSL", async () => {
      // One self-signed certificate plays signer, recipient and trust anchor in this test. That is
      // why its key usage joins digitalSignature, keyEncipherment and keyCertSign, and why tca.pem
      // appears as -signer, as recipient and as -CAfile.
      ssl.ok(['genpkey', '-algorithm', 'gost2012_256', '-pkeyopt', 'paramset:TCA', '-out', 'tca.key']); // prettier-ignore
      ssl.ok([
        'req', '-new', '-x509', '-md_gost12_256', '-key', 'tca.key', '-subj', '/CN=TC26 A',
        '-days', '30', '-addext', 'basicConstraints=critical,CA:TRUE',
        '-addext', 'keyUsage=critical,digitalSignature,keyEncipherment,keyCertSign', '-out', 'tca.pem',
      ]); // prettier-ignore
      ssl.ok(['cms', '-sign', '-binary', '-nodetach', '-md', 'md_gost12_256', '-signer', 'tca.pem', '-inkey', 'tca.key', '-in', 'doc.txt', '-outform', 'DER', '-out', 'tca.sig']); // prettier-ignore
      ssl.ok(['cms', '-encrypt', '-binary', '-gost89', '-in', 'doc.txt', '-outform', 'DER', '-out', 'tca.env', 'tca.pem']); // prettier-ignore
      const cert = fromPemOrBase64OrDer(ssl.read('tca.pem'));
      const key = fromPemOrBase64OrDer(ssl.read('tca.key'));
      // Confirms that the key really is on this parameter set; if genpkey had used another one,
      // the checks below could pass without touching the Edwards curve.
      expect(parseCertificate(cert).publicKeyParamSet).toBe('1.2.643.7.1.2.1.1.1');
      const v = await cmsVerify({
        signatureDer: ssl.read('tca.sig'),
        time: new Date(),
        trusted: [cert],
      });
      expect(v.signers.map((s) => [s.valid, s.chain?.valid])).toEqual([[true, true]]);
      const envelope = { recipientCertDer: cert, recipientKeyPkcs8: key };
      await expect(cmsDecrypt({ envelopedDer: ssl.read('tca.env'), ...envelope })).resolves.toEqual(
        doc,
      );
      const sig = await cmsSign({ content: doc, detached: false, signerCertDer: cert, signerKeyPkcs8: key, signingTime: new Date() }); // prettier-ignore
      ssl.write('tca-ours.sig', sig);
      expect(ssl.run(['cms', '-verify', '-binary', '-inform', 'DER', '-in', 'tca-ours.sig', '-CAfile', 'tca.pem', '-out', 'out.bin']).code).toBe(0); // prettier-ignore
      ssl.write('tca-ours.env', await cmsEncrypt({ content: doc, recipientCertsDer: [cert] }));
      ssl.ok(['cms', '-decrypt', '-binary', '-inform', 'DER', '-in', 'tca-ours.env', '-recip', 'tca.pem', '-inkey', 'tca.key', '-out', 'plain.bin']); // prettier-ignore
      expect(Buffer.from(ssl.read('plain.bin')).equals(Buffer.from(doc))).toBe(true);
    });
  });

  describe('PKCS#12', () => {
    // The letters outside ASCII make the tests sensitive to how the password is turned into bytes:
    // both sides must encode it alike, or the MAC and the decryption fail.
    const password = 'Пароль-1';

    it('our PFX opens in OpenSSL with its key and certificates, not with a wrong password', async () => {
      const pfx = await pfxExport({
        certDer: ours.userCert,
        privateKeyPkcs8: ours.userKey.privateKeyPkcs8,
        chainDer: [ours.caCert],
        password,
        friendlyName: 'Иванов',
      });
      ssl.write('our.pfx', pfx);
      ssl.ok([
        'pkcs12',
        '-in',
        'our.pfx',
        '-passin',
        `pass:${password}`,
        '-nodes',
        '-out',
        'all.pem',
      ]);
      // pkey derives the public key from the private key in all.pem, so equality with our SPKI
      // proves that the private key survived the export. The comparison is on DER bytes, so the
      // algorithm parameters must match too.
      const pub = ssl.ok(['pkey', '-in', 'all.pem', '-pubout', '-outform', 'DER']);
      expect(Buffer.from(pub).equals(Buffer.from(ours.userKey.publicKeySpki))).toBe(true);
      const certs = ssl.ok(['pkcs12', '-in', 'our.pfx', '-passin', `pass:${password}`, '-nokeys']);
      expect(new TextDecoder().decode(certs).match(/BEGIN CERTIFICATE/g)).toHaveLength(2);
      expect(
        ssl.run(['pkcs12', '-in', 'our.pfx', '-passin', 'pass:wrong', '-nodes']).code,
      ).not.toBe(0);
    });

    it("OpenSSL's GOST PFX imports into ours, a wrong password is refused", async () => {
      ssl.ok([
        'pkcs12', '-export', '-keypbe', 'gost89', '-certpbe', 'gost89', '-macalg', 'md_gost12_256',
        '-inkey', 'user.key', '-in', 'user.pem', '-certfile', 'ca.pem', '-name', 'ossl',
        '-passout', `pass:${password}`, '-out', 'ossl.pfx',
      ]); // prettier-ignore
      const bytes = ssl.read('ossl.pfx');
      // Two certificates arrive, user.pem and the CA from -certfile, but there is one key. The
      // importer has to pair that key with the user's certificate and not with the CA's, which the
      // certDer check proves.
      const got = await pfxImport(bytes, password);
      expect(got.certsDer).toHaveLength(2);
      expect(got.keys).toHaveLength(1);
      expect(Buffer.from(got.keys[0].certDer!).equals(Buffer.from(theirs.userCert))).toBe(true);
      expect(publicKeyOf(got.keys[0].privateKeyPkcs8)).toEqual(
        parseCertificate(theirs.userCert).publicKeySpki,
      );
      await expect(pfxImport(bytes, 'wrong')).rejects.toThrow('Invalid PFX password');
    });
  });

  describe('requests, certificates and CRLs', () => {
    it('our request passes openssl req -verify, a changed byte fails', async () => {
      const req = await createCertificateRequest({
        subject: buildName([
          ['CN', 'Петров Пётр'],
          ['SNILS', '11223344595'],
          ['C', 'RU'],
        ]),
        keyPair: ours.userKey,
        keyUsage: ['digitalSignature', 'keyEncipherment'],
        extKeyUsage: ['1.3.6.1.5.5.7.3.2'],
      });
      ssl.write('req.pem', toPem('CERTIFICATE REQUEST', req));
      // OpenSSL 3.0 reports a failed self-signature check in its message, not its exit code.
      const check = (name: string) => ssl.run(['req', '-verify', '-noout', '-in', name]).stderr;
      expect(check('req.pem')).toContain('self-signature verify OK');
      // A certification request ends with its signature bits, so the fifth byte from the end lies
      // in the signature. The file still parses, and the refusal is about the signature rather
      // than the encoding.
      ssl.write('req-changed.pem', toPem('CERTIFICATE REQUEST', flipped(req, req.length - 5)));
      expect(check('req-changed.pem')).toContain('verify failure');
    });

    it('our certificates and CRLs pass openssl verify [-crl_check]', async () => {
      const issuer = { certDer: ours.caCert, privateKeyPkcs8: ours.caKey.privateKeyPkcs8 };
      // The empty list is the control case: -crl_check refuses a certificate when it finds no CRL
      // for its issuer, so a pass with this CRL shows that it was found and accepted, and that the
      // later refusal is due to the entry.
      const emptyCrl = await createCrl({
        issuer,
        thisUpdate: now,
        nextUpdate: inYear,
        revoked: [],
      });
      const revoking = await createCrl({
        issuer,
        thisUpdate: now,
        nextUpdate: inYear,
        revoked: [{ serialNumber: parseCertificate(ours.userCert).serialNumber, date: now }],
        crlNumber: 2,
      });
      ssl.write('empty.crl', toPem('X509 CRL', emptyCrl));
      ssl.write('revoking.crl', toPem('X509 CRL', revoking));
      ssl.write(
        'user-changed.pem',
        toPem('CERTIFICATE', flipped(ours.userCert, ours.userCert.length - 3)),
      );
      const verify = (...args: string[]) => ssl.run(['verify', '-CAfile', 'our-ca.pem', ...args]);
      expect(verify('our-user.pem').code).toBe(0);
      expect(verify('-crl_check', '-CRLfile', 'empty.crl', 'our-user.pem').code).toBe(0);
      const revoked = verify('-crl_check', '-CRLfile', 'revoking.crl', 'our-user.pem');
      expect(revoked.code).not.toBe(0);
      expect(revoked.stdout.toString() + revoked.stderr).toContain('certificate revoked');
      expect(verify('user-changed.pem').code).not.toBe(0);
      expect(
        ssl.run(['crl', '-in', 'revoking.crl', '-noout', '-CAfile', 'our-ca.pem']).stderr,
      ).toContain('verify OK');
    });
  });

  describe('VKO key agreement', () => {
    it.each(['A', 'B', 'C'])(
      "ours agrees with OpenSSL's pkeyutl -derive for 512-bit keys of parameter set %s",
      (paramSet) => {
        ssl.ok(['genpkey', '-algorithm', 'gost2012_512', '-pkeyopt', `paramset:${paramSet}`, '-out', 'vko-a.key']); // prettier-ignore
        ssl.ok(['genpkey', '-algorithm', 'gost2012_512', '-pkeyopt', `paramset:${paramSet}`, '-out', 'vko-b.key']); // prettier-ignore
        ssl.ok(['pkey', '-in', 'vko-b.key', '-pubout', '-out', 'vko-b.pub']);
        // OpenSSL combines the private key of vko-a with the public key of vko-b, and vko256 gets
        // the same two halves from the same files. The ukmhex digits are the same eight bytes, in
        // the same order, as the Uint8Array below, 01 to 08; another order would give another
        // shared key.
        const theirs = ssl.ok(['pkeyutl', '-derive', '-inkey', 'vko-a.key', '-peerkey', 'vko-b.pub', '-pkeyopt', 'ukmhex:0102030405060708']); // prettier-ignore
        const a = decodePkcs8(fromPemOrBase64OrDer(ssl.read('vko-a.key')));
        const b = decodeSpki(fromPemOrBase64OrDer(ssl.read('vko-b.pub')));
        const ours = vko256(a, b, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
        expect(Buffer.from(ours).toString('hex')).toBe(Buffer.from(theirs).toString('hex'));
      },
    );
  });

  describe('who may issue', () => {
    const verifyText = (...args: string[]) => {
      const r = ssl.run(['verify', '-CAfile', 'our-ca.pem', ...args]);
      return { code: r.code, text: r.stdout.toString() + r.stderr };
    };

    it('a leaf issued by an end entity without basicConstraints is refused by ours and by openssl verify', async () => {
      const midKey = await generateKeyPair();
      // craftCertificate gets an empty extension list so that the certificate carries no
      // basicConstraints, the case under test. It is properly signed by our root, and is thus
      // accepted as an end entity certificate.
      const mid = craftCertificate({
        subject: buildName([['CN', 'Обычный пользователь']]),
        publicKeySpki: midKey.publicKeySpki,
        issuerCertDer: ours.caCert,
        signerPkcs8: ours.caKey.privateKeyPkcs8,
        serial: 7001,
        notBefore: now,
        notAfter: inYear,
        extensions: [],
      });
      // The signature on this certificate is correct, since midKey matches the public key in mid.
      // What must stop the chain is that mid is not a CA, not a failed signature.
      const forged = await createCertificate({
        subject: buildName([['CN', 'Иванов Иван Иванович']]),
        publicKeySpki: ours.userKey.publicKeySpki,
        issuer: { certDer: mid, privateKeyPkcs8: midKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter: inYear,
        keyUsage: ['digitalSignature'],
      });
      ssl.write('forged-mid.pem', toPem('CERTIFICATE', mid));
      ssl.write('forged-leaf.pem', toPem('CERTIFICATE', forged));
      // The intermediate itself is a good certificate for both.
      expect(verifyText('forged-mid.pem').code).toBe(0);
      expect(verifyCertificateChain(mid, [ours.caCert], new Date()).valid).toBe(true);
      const theirs = verifyText('-untrusted', 'forged-mid.pem', 'forged-leaf.pem');
      expect(theirs.code).not.toBe(0);
      expect(theirs.text).toContain('invalid CA certificate');
      expect(verifyCertificateChain(forged, [ours.caCert, mid], new Date())).toMatchObject({
        valid: false,
        error: 'Issuer certificate is not a CA',
      });
      // mid travels inside the signature through extraCertsDer, since neither cms -verify nor
      // cmsVerify gets it in another way here. Without it the chain would fail for lack of an
      // issuer instead of for the missing CA flag.
      const sig = await cmsSign({ content: doc, detached: false, signerCertDer: forged, signerKeyPkcs8: ours.userKey.privateKeyPkcs8, signingTime: new Date(), extraCertsDer: [mid] }); // prettier-ignore
      ssl.write('forged.sig', sig);
      expect(ssl.run(['cms', '-verify', '-binary', '-inform', 'DER', '-in', 'forged.sig', '-CAfile', 'our-ca.pem', '-out', 'out.bin']).code).not.toBe(0); // prettier-ignore
      const v = await cmsVerify({ signatureDer: sig, time: new Date(), trusted: [ours.caCert] });
      // The signature over the document is right and the key belongs to the certificate, so valid
      // stays true; the missing right to issue shows in the chain verdict. A caller must look at
      // both.
      expect(v.signers.map((s) => [s.valid, s.chain?.valid])).toEqual([[true, false]]);
    });

    it('an intermediate with two basicConstraints (cA TRUE and FALSE) is refused by ours and by openssl', async () => {
      const midKey = await generateKeyPair();
      // The two extensions contradict each other: a reader that takes the first sees a CA, one
      // that takes the last sees an end entity. The chain is therefore refused for the repetition,
      // without choosing between them.
      const bc = (body: Uint8Array) => ({ oid: '2.5.29.19', critical: true, value: body });
      const mid = craftCertificate({
        subject: buildName([['CN', 'Двойственный УЦ']]),
        publicKeySpki: midKey.publicKeySpki,
        issuerCertDer: ours.caCert,
        signerPkcs8: ours.caKey.privateKeyPkcs8,
        serial: 7002,
        notBefore: now,
        notAfter: inYear,
        // SEQUENCE { BOOLEAN TRUE }, then an empty SEQUENCE (cA FALSE).
        extensions: [
          bc(Uint8Array.of(0x30, 0x03, 0x01, 0x01, 0xff)),
          bc(Uint8Array.of(0x30, 0x00)),
        ],
      });
      const leaf = await createCertificate({
        subject: buildName([['CN', 'Иванов Иван Иванович']]),
        publicKeySpki: ours.userKey.publicKeySpki,
        issuer: { certDer: mid, privateKeyPkcs8: midKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter: inYear,
      });
      ssl.write('twice-mid.pem', toPem('CERTIFICATE', mid));
      ssl.write('twice-leaf.pem', toPem('CERTIFICATE', leaf));
      const theirs = verifyText('-untrusted', 'twice-mid.pem', 'twice-leaf.pem');
      expect(theirs.code).not.toBe(0);
      expect(theirs.text).toContain('extension');
      expect(verifyCertificateChain(leaf, [ours.caCert, mid], new Date())).toMatchObject({
        valid: false,
        error: 'Certificate has a repeated extension',
      });
    });

    it('a pathLen 0 intermediate may not issue an intermediate, for ours and for openssl', async () => {
      const [midKey, subKey] = [await generateKeyPair(), await generateKeyPair()];
      const ca = { notBefore: now, notAfter: inYear, isCA: true };
      const mid = await createCertificate({
        ...ca,
        subject: buildName([['CN', 'УЦ pathLen 0']]),
        publicKeySpki: midKey.publicKeySpki,
        issuer: { certDer: ours.caCert, privateKeyPkcs8: ours.caKey.privateKeyPkcs8 },
        pathLength: 0,
      });
      const sub = await createCertificate({
        ...ca,
        subject: buildName([['CN', 'Подчинённый УЦ']]),
        publicKeySpki: subKey.publicKeySpki,
        issuer: { certDer: mid, privateKeyPkcs8: midKey.privateKeyPkcs8 },
      });
      const leaf = await createCertificate({
        subject: buildName([['CN', 'Сидоров']]),
        publicKeySpki: ours.userKey.publicKeySpki,
        issuer: { certDer: sub, privateKeyPkcs8: subKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter: inYear,
      });
      ssl.write('pl-chain.pem', toPem('CERTIFICATE', mid) + toPem('CERTIFICATE', sub));
      ssl.write('pl-sub.pem', toPem('CERTIFICATE', sub));
      ssl.write('pl-leaf.pem', toPem('CERTIFICATE', leaf));
      // The path length counts the intermediates that follow a CA, not the last certificate of the
      // path. For pl-sub the count below mid is 0, which is allowed; with the leaf added, sub
      // becomes an intermediate, the count is 1 and exceeds 0.
      expect(verifyText('-untrusted', 'pl-chain.pem', 'pl-sub.pem').code).toBe(0);
      const theirs = verifyText('-untrusted', 'pl-chain.pem', 'pl-leaf.pem');
      expect(theirs.code).not.toBe(0);
      expect(theirs.text).toContain('path length constraint exceeded');
      expect(verifyCertificateChain(leaf, [ours.caCert, mid, sub], new Date()).error).toBe(
        'Certificate path length constraint exceeded',
      );
    });
  });

  describe('critical extensions, name constraints and key usage', () => {
    const UNKNOWN = '1.3.6.1.4.1.99999.7';
    const unknown: CraftedExtension = {
      oid: UNKNOWN,
      critical: true,
      value: encode(utf8String('что-то своё')),
    };
    const ALLOWED: Array<[string, string]> = [
      ['C', 'RU'],
      ['O', 'Разрешённая'],
    ];
    // The extra attributes go in front of CN because a directory name constraint matches the
    // leading parts of a name. person(...ALLOWED) gives C, O, CN and begins with the permitted C
    // and O; person() has CN alone and falls outside.
    const person = (...more: Array<[string, string]>) =>
      buildName([...more, ['CN', 'Иванов Иван']]);
    const permitOrg = nameConstraints({ permitted: [gn.directory(buildName(ALLOWED))] });
    const NOT_PERMITTED = 'Certificate name is not permitted by the issuer name constraints';
    // One key pair serves the CAs made by makeCa, so makeLeaf can sign for whichever of them it is
    // given. These CAs share name and key and differ in extensions or key usage.
    let caKey: KeyPair;

    beforeAll(async () => {
      caKey = await generateKeyPair();
    });

    const asExt = (e: CraftedExtension) => ({ ...e, critical: e.critical ?? false });
    const makeCa = (extensions: CraftedExtension[], keyUsage?: KeyUsageFlag[]) =>
      createCertificate({
        subject: buildName([['CN', 'Промежуточный УЦ']]),
        publicKeySpki: caKey.publicKeySpki,
        issuer: { certDer: ours.caCert, privateKeyPkcs8: ours.caKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter: inYear,
        isCA: true,
        keyUsage,
        extensions: extensions.map(asExt),
      });
    // The ca argument must carry caKey, because that key signs the leaf. The leaf holds the user's
    // public key, so judge can sign documents with ours.userKey for whatever leaf comes out of
    // here.
    const makeLeaf = (
      ca: Uint8Array,
      subject: Name,
      extensions: CraftedExtension[] = [],
      keyUsage: KeyUsageFlag[] = ['digitalSignature', 'nonRepudiation'],
    ) =>
      createCertificate({
        subject,
        publicKeySpki: ours.userKey.publicKeySpki,
        issuer: { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter: inYear,
        keyUsage,
        extensions: extensions.map(asExt),
      });

    /** Ours and OpenSSL's verdicts on the leaf's chain and on an attached signature by it. */
    async function judge(tag: string, ca: Uint8Array, leaf: Uint8Array, untrusted = [ca]) {
      // The tag names the files, and later calls with the same tag overwrite them, which works
      // because the tests run one after another. The policy test relies on the names too: it runs
      // openssl verify again on policy-ca.pem and policy-leaf.pem.
      ssl.write(`${tag}-ca.pem`, untrusted.map((c) => toPem('CERTIFICATE', c)).join(''));
      ssl.write(`${tag}-leaf.pem`, toPem('CERTIFICATE', leaf));
      // The intermediates are put into the signature, so cms -verify and mine can build the chain
      // with just the root passed as trusted, while openssl verify gets them through -untrusted.
      const sig = await cmsSign({ content: doc, detached: false, signerCertDer: leaf, signerKeyPkcs8: ours.userKey.privateKeyPkcs8, signingTime: new Date(), extraCertsDer: untrusted }); // prettier-ignore
      ssl.write(`${tag}.sig`, sig);
      const text = (r: { stdout: Buffer; stderr: string }) => r.stdout.toString() + r.stderr;
      const chain = ssl.run(['verify', '-CAfile', 'our-ca.pem', '-untrusted', `${tag}-ca.pem`, `${tag}-leaf.pem`]); // prettier-ignore
      const cms = ssl.run(['cms', '-verify', '-binary', '-inform', 'DER', '-in', `${tag}.sig`, '-CAfile', 'our-ca.pem', '-out', 'out.bin']); // prettier-ignore
      return {
        theirs: { chain: chain.code === 0, chainText: text(chain), cms: cms.code === 0, cmsText: text(cms) }, // prettier-ignore
        chain: verifyCertificateChain(leaf, [ours.caCert, ...untrusted], new Date()),
        signature: sig,
      };
    }

    const mine = async (sig: Uint8Array) =>
      (await cmsVerify({ signatureDer: sig, time: new Date(), trusted: [ours.caCert] })).signers;

    it.each([
      [
        'a leaf with an unknown critical extension',
        [],
        person(),
        [unknown],
        `Certificate has an unhandled critical extension ${UNKNOWN}`,
        'unhandled critical extension',
      ],
      [
        'a CA with an unknown critical extension',
        [unknown],
        person(),
        [],
        `Certificate has an unhandled critical extension ${UNKNOWN}`,
        'unhandled critical extension',
      ],
      [
        'a leaf of another organisation than the CA permits',
        [permitOrg],
        person(['C', 'RU'], ['O', 'ООО "Ромашка"']),
        [],
        NOT_PERMITTED,
        'permitted subtree violation',
      ],
      [
        'a leaf with a critical subjectAltName',
        [],
        person(),
        [subjectAltName([gn.email('ivanov@example.ru')], true)],
        undefined,
        'OK',
      ],
      [
        'a leaf with critical certificatePolicies',
        [],
        person(),
        [certificatePolicies(['1.2.643.100.113.1'], true)],
        undefined,
        'OK',
      ],
      [
        'a leaf with critical CRL distribution points',
        [],
        person(),
        [
          {
            oid: '2.5.29.31',
            critical: true,
            value: encode(
              seq(
                seq(
                  ctx(
                    0,
                    ctx(0, tlv(0x86, new TextEncoder().encode('http://ca.example.ru/ca.crl'))),
                  ),
                ),
              ),
            ),
          },
        ],
        undefined,
        'OK',
      ],
      [
        'a leaf of the organisation the CA permits',
        [permitOrg],
        person(...ALLOWED),
        [],
        undefined,
        'OK',
      ],
      [
        'a host outside the permitted domain',
        [nameConstraints({ permitted: [gn.dns('.example.ru')] })],
        person(),
        [subjectAltName([gn.dns('www.example.com')])],
        NOT_PERMITTED,
        'permitted subtree violation',
      ],
      [
        'an address in an excluded domain',
        [nameConstraints({ excluded: [gn.email('.evil.ru')] })],
        person(),
        [subjectAltName([gn.email('a@mail.evil.ru')])],
        'Certificate name is excluded by the issuer name constraints',
        'excluded subtree violation',
      ],
      [
        'a subtree with a minimum distance',
        [nameConstraints({ permitted: [{ base: gn.directory(buildName(ALLOWED)), minimum: 1 }] })],
        person(...ALLOWED),
        [],
        'Name constraint of an unsupported form',
        'name constraints minimum and maximum not supported',
      ],
    ] as Array<[string, CraftedExtension[], Name, CraftedExtension[], string | undefined, string]>)(
      // prettier-ignore
      '%s: the same verdict as openssl verify and cms -verify',
      async (_case, caExtensions, subject, leafExtensions, ourError, theirText) => {
        const ca = await makeCa(caExtensions);
        const leaf = await makeLeaf(ca, subject, leafExtensions);
        const { theirs, chain, signature } = await judge('case', ca, leaf);
        const valid = ourError === undefined;
        expect(chain.error).toBe(ourError);
        expect([theirs.chain, theirs.cms]).toEqual([valid, valid]);
        expect(theirs.chainText).toContain(theirText);
        const [signer] = await mine(signature);
        // The signature verdict is expected to be true even in the refused rows: extensions and
        // names affect the chain verdict, while the signature over the document is right in each
        // of them.
        expect([signer.valid, signer.chain?.valid]).toEqual([true, valid]);
      },
    );

    // The first list is the CA's, the second the leaf's. requireExplicitPolicy counts the
    // certificates that may still follow before a valid policy is demanded. With 1 in the CA, the
    // counter is 1 when the leaf is reached and drops to 0 at the end of the path, so a leaf
    // without policies is refused just as with 0. anyPolicy in the leaf stands for the CA's policy
    // unless inhibitAnyPolicy 0 forbids it.
    it.each([
      [
        'no policies where the CA requires one',
        [policyConstraints({ requireExplicitPolicy: 0 })],
        [],
        false,
      ],
      [
        'a policy of the CA and the leaf',
        [
          policyConstraints({ requireExplicitPolicy: 0 }),
          certificatePolicies(['1.2.643.100.113.1']),
        ],
        [certificatePolicies(['1.2.643.100.113.1'])],
        true,
      ],
      [
        'another policy of the leaf',
        [
          policyConstraints({ requireExplicitPolicy: 0 }),
          certificatePolicies(['1.2.643.100.113.1']),
        ],
        [certificatePolicies(['1.2.643.100.113.2'])],
        false,
      ],
      [
        'no policy of the leaf, required after one more certificate',
        [
          policyConstraints({ requireExplicitPolicy: 1 }),
          certificatePolicies(['1.2.643.100.113.1']),
        ],
        [],
        false,
      ],
      [
        'anyPolicy of the leaf, inhibited',
        [
          policyConstraints({ requireExplicitPolicy: 0 }),
          inhibitAnyPolicy(0),
          certificatePolicies(['1.2.643.100.113.1']),
        ],
        [certificatePolicies(['2.5.29.32.0'])],
        false,
      ],
      [
        'anyPolicy of the leaf',
        [
          policyConstraints({ requireExplicitPolicy: 0 }),
          certificatePolicies(['1.2.643.100.113.1']),
        ],
        [certificatePolicies(['2.5.29.32.0'])],
        true,
      ],
    ] as Array<[string, CraftedExtension[], CraftedExtension[], boolean]>)(
      // prettier-ignore
      'policies, %s: the verdict of openssl verify -policy_check -policy anyPolicy',
      async (_case, caExtensions, leafExtensions, valid) => {
        const ca = await makeCa(caExtensions);
        const leaf = await makeLeaf(ca, person(), leafExtensions);
        const { theirs, chain } = await judge('policy', ca, leaf);
        // Without -policy_check OpenSSL processes no policies and accepts each of these.
        expect(theirs.chain).toBe(true);
        // 2.5.29.32.0 is anyPolicy, so the caller accepts whichever policy and the verdict depends
        // on the certificates' own constraints. Our chain check gets no such option here and
        // applies the policies by itself.
        const checked = ssl.run(['verify', '-policy_check', '-policy', '2.5.29.32.0', '-CAfile', 'our-ca.pem', '-untrusted', 'policy-ca.pem', 'policy-leaf.pem']); // prettier-ignore
        expect(checked.code === 0).toBe(valid);
        expect(chain.valid).toBe(valid);
      },
    );

    it('a leaf with a critical subject key identifier is refused by ours and by openssl verify', async () => {
      const ca = await makeCa([]);
      const leaf = craftCertificate({
        subject: person(),
        publicKeySpki: ours.userKey.publicKeySpki,
        issuerCertDer: ca,
        signerPkcs8: caKey.privateKeyPkcs8,
        serial: 8200,
        notBefore: now,
        notAfter: inYear,
        extensions: [
          { oid: '2.5.29.19', critical: true, value: encode(seq()) },
          { oid: '2.5.29.14', critical: true, value: encode(octetString(Uint8Array.of(1, 2, 3))) },
        ],
      });
      const { theirs, chain } = await judge('ski', ca, leaf);
      expect(chain.error).toBe('Certificate has an unhandled critical extension 2.5.29.14');
      expect(theirs.chain).toBe(false);
      expect(theirs.chainText).toContain('unhandled critical extension');
    });

    it('a critical constraint of a form not checked: refused by ours, accepted by OpenSSL where no name has that form', async () => {
      // The leaf has a subject and no alternative names, so nothing in it has the constrained
      // form. OpenSSL compares constraints with the names that are present and finds nothing to
      // object to; ours refuses because of the constraint's form, although no name uses it.
      const other = gn.other('1.2.643.100.3', utf8String('11223344595'));
      const ca = await makeCa([nameConstraints({ permitted: [other] })]);
      const leaf = await makeLeaf(ca, person());
      const { theirs, chain } = await judge('other', ca, leaf);
      expect(chain.error).toBe('Name constraint of an unsupported form');
      expect(theirs.chain).toBe(true);
    });

    it.each([
      [['keyEncipherment'], false, 'unsuitable certificate purpose'],
      [['nonRepudiation'], true, 'Verification successful'],
    ] as Array<[KeyUsageFlag[], boolean, string]>)(
      'a signer with keyUsage %j: valid %s for ours and for cms -verify',
      async (keyUsage, valid, theirText) => {
        const ca = await makeCa([]);
        const leaf = await makeLeaf(ca, person(), [], keyUsage);
        const { theirs, chain, signature } = await judge('ku', ca, leaf);
        // The signer's key usage does not touch the chain: both chain verdicts are true in both
        // rows. It decides the result of cms -verify and signer.valid, and nonRepudiation without
        // digitalSignature is enough there.
        expect(chain.valid).toBe(true);
        expect(theirs.chain).toBe(true);
        expect(theirs.cms).toBe(valid);
        expect(theirs.cmsText).toContain(theirText);
        const [signer] = await mine(signature);
        expect(signer.valid).toBe(valid);
      },
    );

    it('a CRL of an issuer without cRLSign counts for neither', async () => {
      const ca = await makeCa([], ['keyCertSign', 'digitalSignature']);
      const leaf = await makeLeaf(ca, person());
      // The CRL is signed with the CA's own key and lists the leaf's serial number, so what makes
      // it unusable is the missing cRLSign bit.
      const crl = await createCrl({
        issuer: { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 },
        thisUpdate: now,
        nextUpdate: inYear,
        revoked: [{ serialNumber: parseCertificate(leaf).serialNumber, date: now }],
      });
      ssl.write('nocrlsign-ca.pem', toPem('CERTIFICATE', ca));
      ssl.write('nocrlsign-leaf.pem', toPem('CERTIFICATE', leaf));
      ssl.write('nocrlsign.crl', toPem('X509 CRL', crl));
      const r = ssl.run(['verify', '-CAfile', 'our-ca.pem', '-untrusted', 'nocrlsign-ca.pem', '-crl_check', '-CRLfile', 'nocrlsign.crl', 'nocrlsign-leaf.pem']); // prettier-ignore
      expect(r.code).not.toBe(0);
      expect(r.stdout.toString() + r.stderr).toContain('key usage does not include CRL signing');
      expect(verifyCrl(crl, ca)).toBe(false);
      // The two sides end differently. -crl_check demands a usable CRL, so OpenSSL refuses the
      // leaf; ours disregards this CRL and accepts the leaf as if none had been given, although
      // its serial number is listed.
      expect(verifyCertificateChain(leaf, [ours.caCert, ca], new Date(), [crl]).valid).toBe(true);
    });

    // The columns are the CRL's extensions, the extensions of its entry, our error and OpenSSL's
    // text. The first three rows end with an unhandled critical extension; for the authority key
    // identifier and the issuing distribution point the CRL is used and the leaf is reported as
    // revoked.
    it.each([
      [
        'an unknown critical CRL extension',
        [{ oid: '1.2.643.100.999', critical: true, value: encode(seq()) }],
        [],
        'CRL has an unhandled critical extension 1.2.643.100.999',
        'unhandled critical CRL extension',
      ],
      [
        'a critical CRL number',
        [{ oid: '2.5.29.20', critical: true, value: Uint8Array.of(2, 1, 7) }],
        [],
        'CRL has an unhandled critical extension 2.5.29.20',
        'unhandled critical CRL extension',
      ],
      [
        'a critical entry reason code',
        [],
        [{ oid: '2.5.29.21', critical: true, value: Uint8Array.of(0x0a, 1, 1) }],
        'CRL has an unhandled critical extension 2.5.29.21',
        'unhandled critical CRL extension',
      ],
      [
        'a critical authority key identifier',
        [{ oid: '2.5.29.35', critical: true, value: encode(seq()) }],
        [],
        'Certificate is revoked',
        'certificate revoked',
      ],
      [
        'a critical issuing distribution point',
        [{ oid: '2.5.29.28', critical: true, value: encode(seq()) }],
        [],
        'Certificate is revoked',
        'certificate revoked',
      ],
    ] as Array<[string, CraftedExtension[], CraftedExtension[], string, string]>)(
      'a CRL revoking the leaf with %s: the same refusal for ours and verify -crl_check',
      async (_case, extensions, entryExtensions, error, theirText) => {
        const ca = await makeCa([]);
        const leaf = await makeLeaf(ca, person());
        const crl = craftCrl({
          issuerCertDer: ca,
          signerPkcs8: caKey.privateKeyPkcs8,
          thisUpdate: now,
          nextUpdate: inYear,
          revoked: [{ serial: Buffer.from(parseCertificate(leaf).serialNumber, 'hex'), date: now, extensions: entryExtensions }], // prettier-ignore
          extensions,
        });
        ssl.write('critcrl-ca.pem', toPem('CERTIFICATE', ca));
        ssl.write('critcrl-leaf.pem', toPem('CERTIFICATE', leaf));
        ssl.write('critcrl.crl', toPem('X509 CRL', crl));
        const r = ssl.run(['verify', '-CAfile', 'our-ca.pem', '-untrusted', 'critcrl-ca.pem', '-crl_check', '-CRLfile', 'critcrl.crl', 'critcrl-leaf.pem']); // prettier-ignore
        expect(r.code).not.toBe(0);
        expect(r.stdout.toString() + r.stderr).toContain(theirText);
        // The leaf is refused in each row, whether the CRL can be processed or not: one with an
        // unhandled critical extension is not skipped, unlike the CRL without cRLSign in the test
        // above.
        expect(verifyCertificateChain(leaf, [ours.caCert, ca], new Date(), [crl])).toMatchObject({ valid: false, error }); // prettier-ignore
      },
    );

    it.each([
      [1000, true, ': OK', undefined],
      [
        1100,
        false,
        'unspecified certificate verification error',
        'Name constraints too complex to check',
      ],
    ] as Array<[number, boolean, string, string | undefined]>)(
      '%i host constraints over 1000 host names: valid %s for ours and for openssl, whose bound ours takes',
      async (constraints, valid, theirText, error) => {
        const hosts = Array.from({ length: constraints }, (_, i) => gn.dns(`h${i}.example.ru`));
        const ca = await makeCa([nameConstraints({ permitted: hosts })]);
        // The leaf keeps 1000 host names in both rows, so the work grows with the constraints:
        // 1000 times 1000 is 1,000,000 comparisons and passes, 1100 times 1000 is 1,100,000 and is
        // refused. Each host is in the permitted list, so the refusal comes from the amount of
        // work and not from a name out of place.
        const leaf = await makeLeaf(ca, person(), [subjectAltName(hosts.slice(0, 1000))]);
        const { theirs, chain } = await judge('complex', ca, leaf);
        expect([theirs.chain, chain.valid]).toEqual([valid, valid]);
        expect(theirs.chainText).toContain(theirText);
        expect(chain.error).toBe(error);
      },
    );

    it('look-alike issuers with the key identifier of the real one', async () => {
      const ca = await makeCa([]);
      const leaf = await makeLeaf(ca, person());
      const caInfo = parseCertificate(ca);
      const keys = await Promise.all(Array.from({ length: 12 }, () => generateKeyPair()));
      // Each look-alike is signed with its own key but repeats the subject and subject key
      // identifier of the real CA. A lookup by name or identifier therefore matches 13
      // certificates, and the signature on the leaf is what tells the right one.
      const decoys = keys.map((k, n) =>
        craftCertificate({
          subject: caInfo.subject,
          publicKeySpki: k.publicKeySpki,
          signerPkcs8: k.privateKeyPkcs8,
          serial: 8100 + n,
          notBefore: now,
          notAfter: inYear,
          extensions: [
            { oid: '2.5.29.19', critical: true, value: encode(seq(bool(true))) },
            {
              oid: '2.5.29.14',
              value: encode(octetString(Buffer.from(caInfo.subjectKeyId, 'hex'))),
            },
          ],
        }),
      );
      // The real CA goes last, behind the 12 others, so a search that takes candidates in the
      // given order meets the look-alikes first.
      const { theirs, chain, signature } = await judge('decoys', ca, leaf, [...decoys, ca]);
      // OpenSSL takes a look-alike for the issuer and refuses the chain too.
      expect([theirs.chain, theirs.cms]).toEqual([false, false]);
      expect(chain.error).toBe('Too many candidate issuer certificates');
      // cmsVerify rejects as a whole here, while verifyCertificateChain returns the same message
      // in its error field, so callers must handle both ways of reporting.
      await expect(mine(signature)).rejects.toThrow('Too many candidate issuer certificates');
    });
  });
});
