/*
 * Exercises the byte-level GOST API end to end: certificates, requests, CRLs, CMS signatures and
 * envelopes, and PKCS#12 containers. Setup builds a small PKI once, a self-signed CA and two
 * end-entity certificates it issued, and later tests combine these to sign, encrypt, revoke and
 * verify. Times are passed in explicitly, so the results do not depend on the clock of the
 * machine. Negative cases mostly flip one bit of a valid structure or swap in the other user's
 * certificate or key, then expect a specific error text or false. The fixtures are shared between
 * tests and must not be changed in place.
 */
import { children, encode, parseDer, raw, seq } from './der';
import {
  type KeyPair,
  buildName,
  cmsCertificates,
  cmsCoSign,
  cmsContent,
  cmsDecrypt,
  cmsEncrypt,
  cmsIsDetached,
  cmsRecipients,
  cmsSign,
  cmsVerify,
  createCertificate,
  createCertificateRequest,
  createCrl,
  generateKeyPair,
  isRevoked,
  issueFromRequest,
  parseCertificate,
  parseCrl,
  parseRequest,
  pfxExport,
  pfxImport,
  sha1,
  toHex,
  verifyCertificateChain,
  verifyCertificateSignature,
  verifyCrl,
  verifyRequest,
} from './gost';

const DAY = 24 * 3600 * 1000;
/**
 * Falls on a whole second because certificate and CMS times are encoded without milliseconds; that
 * is why some checks below can compare with now.getTime() directly instead of rounding down first.
 */
const now = new Date('2026-03-01T10:00:00Z');
const notAfter = new Date(now.getTime() + 365 * DAY);
/**
 * Cyrillic text makes the byte length differ from the character count: one line is 18 letters of 2
 * bytes plus 3 single-byte characters, 39 bytes, so the document has 1950 bytes.
 */
const doc = new TextEncoder().encode('Документ для подписи\n'.repeat(50));

/**
 * Works on a copy, so the shared fixtures stay intact. XOR with 1 is sure to change the byte and
 * keeps the length, e.g. 0x30 becomes 0x31. The index must lie inside the array: a write outside a
 * typed array is ignored and would return an unchanged copy.
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const b = bytes.slice();
  b[at] ^= 0x01;
  return b;
};

/**
 * Assigned in beforeAll, so they are still undefined while the describe blocks and it.each tables
 * are being built.
 */
let caKey: KeyPair;
let caCert: Uint8Array;
let userKey: KeyPair;
let userCert: Uint8Array;
let otherKey: KeyPair;
let otherCert: Uint8Array;

beforeAll(async () => {
  caKey = await generateKeyPair();
  // Without an issuer the certificate is self-signed with keyPair. No keyUsage is given on purpose
  // of the defaults: a CA then gets keyCertSign and cRLSign, which a test below expects.
  caCert = await createCertificate({
    subject: buildName([
      ['C', 'RU'],
      ['O', 'Тест'],
      ['CN', 'Тестовый УЦ'],
    ]),
    publicKeySpki: caKey.publicKeySpki,
    keyPair: caKey,
    notBefore: now,
    notAfter,
    isCA: true,
  });
  // Reads caCert and caKey when called, so the CA has to be created first. An omitted serialNumber
  // gives a random one of 16 bytes.
  const issue = async (key: KeyPair, cn: string, serialNumber?: string) =>
    createCertificate({
      subject: buildName([
        ['CN', cn],
        ['E', 'user@example.ru'],
        ['INN', '500100732259'],
      ]),
      publicKeySpki: key.publicKeySpki,
      issuer: { certDer: caCert, privateKeyPkcs8: caKey.privateKeyPkcs8 },
      serialNumber,
      notBefore: now,
      notAfter,
      keyUsage: ['digitalSignature', 'keyEncipherment'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.4'],
    });
  userKey = await generateKeyPair();
  // The fixed serial is what the parsing, CRL, signer and recipient checks look for; changing it
  // means changing them too. The second user keeps a random serial, so tests read it from the
  // certificate.
  userCert = await issue(userKey, 'Иванов Иван', '0A1B2C');
  otherKey = await generateKeyPair();
  otherCert = await issue(otherKey, 'Петров Пётр');
});

describe('randomness', () => {
  it('comes from crypto.getRandomValues and never from Math.random', async () => {
    // A spy without a replacement still calls the real function, so the operations below run with
    // genuine random bytes while calls are recorded.
    const mathRandom = jest.spyOn(Math, 'random');
    const getRandomValues = jest.spyOn(globalThis.crypto, 'getRandomValues');
    // A fresh key pair and certificate are needed here because the shared ones were generated
    // before the spies were installed.
    const kp = await generateKeyPair();
    const cert = await createCertificate({
      subject: buildName([['CN', 'r']]),
      publicKeySpki: kp.publicKeySpki,
      keyPair: kp,
      notBefore: now,
      notAfter,
    });
    await cmsSign({
      content: doc,
      detached: true,
      signerCertDer: cert,
      signerKeyPkcs8: kp.privateKeyPkcs8,
      signingTime: now,
    });
    await cmsEncrypt({ content: doc, recipientCertsDer: [cert] });
    await pfxExport({ certDer: cert, privateKeyPkcs8: kp.privateKeyPkcs8, password: 'p' });
    expect(mathRandom).not.toHaveBeenCalled();
    expect(getRandomValues).toHaveBeenCalled();
    // Restoring also clears the recorded calls, so it has to follow the expectations.
    mathRandom.mockRestore();
    getRandomValues.mockRestore();
  });
});

describe('certificates', () => {
  it('reads the fields of an issued certificate', () => {
    const info = parseCertificate(userCert);
    // INN has no short form in the printed name and appears as its OID, while E keeps its letter.
    // Times are rounded down to whole seconds, as the encoding stores them.
    expect(info).toMatchObject({
      version: 3,
      serialNumber: '0A1B2C',
      subjectName: 'CN=Иванов Иван, E=user@example.ru, 1.2.643.3.131.1.1=500100732259',
      issuerName: 'C=RU, O=Тест, CN=Тестовый УЦ',
      notBefore: Math.floor(now.getTime() / 1000) * 1000,
      notAfter: Math.floor(notAfter.getTime() / 1000) * 1000,
      signatureAlgorithm: '1.2.643.7.1.1.3.2',
      signatureDigestAlgorithm: '1.2.643.7.1.1.2.2',
      publicKeyAlgorithm: '1.2.643.7.1.1.1.1',
      publicKeyParamSet: '1.2.643.2.2.35.1',
      keyUsage: ['digitalSignature', 'keyEncipherment'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.4'],
      isCA: false,
      selfIssued: false,
      thumbprint: toHex(sha1(userCert)),
      authorityKeyId: parseCertificate(caCert).subjectKeyId,
    });
    expect(info.publicKeySpki).toEqual(userKey.publicKeySpki);
    expect(parseCertificate(caCert)).toMatchObject({
      isCA: true,
      selfIssued: true,
      keyUsage: ['keyCertSign', 'cRLSign'],
    });
  });

  it('refuses an X.509 v1 certificate', () => {
    // The version is the first, optional element of the body, and leaving it out means v1. The
    // next six fields are serial, algorithm, issuer, validity, subject and public key; the slice
    // also drops the extensions, which v1 does not have. The old signature no longer matches this
    // body, but the expected error concerns the version.
    const [tbs, alg, sig] = children(parseDer(userCert));
    const [, ...fields] = children(tbs);
    const v1 = encode(seq(seq(...fields.slice(0, 6).map(raw)), raw(alg), raw(sig)));
    expect(() => parseCertificate(v1)).toThrow('X.509 v1 certificates are not supported');
  });

  it('checks the issuer signature', () => {
    expect(verifyCertificateSignature(userCert, caCert)).toBe(true);
    // The signature value ends the certificate, so the second last byte lies inside it. The DER
    // still parses, and the check answers false instead of throwing.
    expect(verifyCertificateSignature(flipped(userCert, userCert.length - 2), caCert)).toBe(false);
    expect(verifyCertificateSignature(userCert, otherCert)).toBe(false);
    // The unrelated certificate comes first among the candidates to show that the issuer is picked
    // by fit, not by position. The resulting chain runs from the leaf to the root.
    expect(verifyCertificateChain(userCert, [otherCert, caCert], now)).toEqual({
      valid: true,
      chain: [userCert, caCert],
      error: undefined,
    });
  });

  // The setups are functions because this table is evaluated before beforeAll runs; naming caCert
  // directly in a row would capture undefined.
  it.each([
    ['a valid chain', () => ({ cands: [caCert], at: now }), undefined],
    [
      'after the end',
      () => ({ cands: [caCert], at: new Date(notAfter.getTime() + DAY) }),
      'Certificate has expired',
    ],
    [
      'before the start',
      () => ({ cands: [caCert], at: new Date(now.getTime() - DAY) }),
      'Certificate is not yet valid',
    ],
    ['without the issuer', () => ({ cands: [otherCert], at: now }), 'Issuer certificate not found'],
    [
      'with a changed signature',
      () => ({ cert: flipped(userCert, userCert.length - 2), cands: [caCert], at: now }),
      'Certificate signature is invalid',
    ],
    [
      'of an untrusted self-signed certificate',
      () => ({ cert: caCert, cands: [], at: now }),
      'Self-signed certificate is not trusted',
    ],
  ])('verifyCertificateChain: %s', (_k, setup, error) => {
    // Rows that leave out cert test the user certificate; only the changed signature and the
    // self-signed case supply their own.
    const {
      cert = userCert,
      cands,
      at,
    } = setup() as { cert?: Uint8Array; cands: Uint8Array[]; at: Date };
    const r = verifyCertificateChain(cert, cands, at);
    expect(r.error).toBe(error);
    expect(r.valid).toBe(error === undefined);
  });
});

describe('requests', () => {
  it('are signed, read back and issued by a CA', async () => {
    const req = await createCertificateRequest({
      subject: buildName([
        ['CN', 'Сидоров'],
        ['SNILS', '11223344595'],
      ]),
      keyPair: otherKey,
      keyUsage: ['digitalSignature', 'nonRepudiation'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.2'],
    });
    expect([verifyRequest(req), verifyRequest(flipped(req, req.length - 3))]).toEqual([
      true,
      false,
    ]);
    expect(parseRequest(req)).toMatchObject({
      subjectName: 'CN=Сидоров, 1.2.643.100.3=11223344595',
      publicKeySpki: otherKey.publicKeySpki,
      publicKeyAlgorithm: '1.2.643.7.1.1.1.1',
      signatureAlgorithm: '1.2.643.7.1.1.3.2',
      keyUsage: ['digitalSignature', 'nonRepudiation'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.2'],
    });
    // No key usage is passed in the validity argument, so the values requested in the PKCS#10 are
    // carried over. A given value would override them.
    const cert = await issueFromRequest(
      req,
      { certDer: caCert, privateKeyPkcs8: caKey.privateKeyPkcs8 },
      { notBefore: now, notAfter },
    );
    expect(parseCertificate(cert)).toMatchObject({
      subjectName: 'CN=Сидоров, 1.2.643.100.3=11223344595',
      keyUsage: ['digitalSignature', 'nonRepudiation'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.2'],
    });
    expect(verifyCertificateChain(cert, [caCert], now).valid).toBe(true);
    // The signature check runs before the certificate is built, and its error arrives as a
    // rejection because issuing is asynchronous.
    await expect(
      issueFromRequest(
        flipped(req, req.length - 3),
        { certDer: caCert, privateKeyPkcs8: caKey.privateKeyPkcs8 },
        { notBefore: now, notAfter },
      ),
    ).rejects.toThrow('The request signature is invalid');
  });
});

describe('CRLs', () => {
  it('list revoked serials, check their issuer and refuse revoked chains', async () => {
    const crl = await createCrl({
      issuer: { certDer: caCert, privateKeyPkcs8: caKey.privateKeyPkcs8 },
      thisUpdate: now,
      nextUpdate: notAfter,
      revoked: [{ serialNumber: '0A1B2C', date: now }],
      crlNumber: 7,
    });
    expect(parseCrl(crl)).toMatchObject({
      issuerName: 'C=RU, O=Тест, CN=Тестовый УЦ',
      thisUpdate: now.getTime(),
      nextUpdate: Math.floor(notAfter.getTime() / 1000) * 1000,
      revoked: [{ serialNumber: '0A1B2C', date: now.getTime() }],
      signatureAlgorithm: '1.2.643.7.1.1.3.2',
      crlNumber: 7,
      thumbprint: toHex(sha1(crl)),
      authorityKeyId: parseCertificate(caCert).subjectKeyId,
    });
    // The second case fails although the CRL itself is intact: the user certificate has neither
    // the name nor the key of the CRL's issuer.
    expect([
      verifyCrl(crl, caCert),
      verifyCrl(crl, userCert),
      verifyCrl(flipped(crl, crl.length - 2), caCert),
    ]).toEqual([true, false, false]);
    expect([isRevoked(userCert, crl), isRevoked(otherCert, crl)]).toEqual([true, false]);
    // Revocation is considered only when CRLs are passed; the same certificate and time form a
    // valid chain without this argument.
    expect(verifyCertificateChain(userCert, [caCert], now, [crl]).error).toBe(
      'Certificate is revoked',
    );
    expect(verifyCertificateChain(otherCert, [caCert], now, [crl]).valid).toBe(true);
  });
});

describe('CMS signatures', () => {
  const sign = (detached: boolean, content = doc) =>
    cmsSign({
      content,
      detached,
      signerCertDer: userCert,
      signerKeyPkcs8: userKey.privateKeyPkcs8,
      signingTime: now,
    });

  it.each([
    ['attached', false],
    ['detached', true],
  ])('%s: verifies with its signer, time and chain; a changed byte fails', async (_k, detached) => {
    const sig = await sign(detached);
    expect(cmsIsDetached(sig)).toBe(detached);
    expect(cmsCertificates(sig)).toEqual([userCert]);
    // A detached signature needs the document from outside, an attached one brings its own.
    // Passing trusted is what makes the result include a chain check.
    const r = await cmsVerify({
      signatureDer: sig,
      content: detached ? doc : undefined,
      time: now,
      trusted: [caCert],
    });
    expect(r.detached).toBe(detached);
    expect(r.content).toEqual(detached ? undefined : doc);
    expect(r.signers).toEqual([
      expect.objectContaining({
        valid: true,
        certDer: userCert,
        signingTime: now.getTime(),
        serialNumber: '0A1B2C',
        digestAlgorithm: '1.2.643.7.1.1.2.2',
        chain: expect.objectContaining({ valid: true }),
      }),
    ]);
    // Finds the embedded document by its first 16 bytes and moves to its byte 20, the same byte
    // that is flipped in the detached case. In a detached signature the search gives -1, and the
    // resulting 19 is not used.
    const contentAt = Buffer.from(sig).indexOf(Buffer.from(doc.subarray(0, 16))) + 20;
    const changedContent = detached
      ? await cmsVerify({ signatureDer: sig, content: flipped(doc, 20), time: now })
      : await cmsVerify({ signatureDer: flipped(sig, contentAt), time: now });
    expect(changedContent.signers[0]).toMatchObject({
      valid: false,
      error: 'Message digest mismatch',
    });
    // Here the document and its digest still agree, so the failure has to come from the signature
    // value near the end of the structure.
    const changedSignature = await cmsVerify({
      signatureDer: flipped(sig, sig.length - 3),
      content: doc,
      time: now,
    });
    expect(changedSignature.signers[0]).toMatchObject({
      valid: false,
      error: 'Signature is invalid',
    });
  });

  it('writes the signed attributes in DER order: content type, signing time, message digest', async () => {
    // DER sorts a SET OF by encoded bytes, so the shorter attributes come first: their SEQUENCE
    // headers are 30 18, 30 1C and 30 2F. That puts signing time (OID ending in 05) before message
    // digest (ending in 04).
    const hexSig = toHex(await sign(true));
    const at = (oidHex: string) => hexSig.indexOf(oidHex);
    const contentType = at('06092A864886F70D010903');
    const signingTime = at('06092A864886F70D010905');
    const messageDigest = at('06092A864886F70D010904');
    expect(contentType).toBeGreaterThan(0);
    // A missing OID would give -1 and break this chain of comparisons, so the check also proves
    // that the three are present.
    expect(contentType < signingTime && signingTime < messageDigest).toBe(true);
  });

  it.each([
    ['attached', false],
    ['detached', true],
  ])('%s: a co-signature adds a second valid signer', async (_k, detached) => {
    const both = await cmsCoSign({
      signatureDer: await sign(detached),
      content: detached ? doc : undefined,
      signerCertDer: otherCert,
      signerKeyPkcs8: otherKey.privateKeyPkcs8,
      signingTime: new Date(now.getTime() + 1000),
    });
    const r = await cmsVerify({ signatureDer: both, content: doc, time: now, trusted: [caCert] });
    // Ten characters are enough to tell the signers apart: "CN=", a six-letter surname and the
    // space. The signing times, one second apart, show that each signer keeps its own.
    expect(
      r.signers.map((s) => [
        s.valid,
        s.certDer === undefined ? null : parseCertificate(s.certDer).subjectName.slice(0, 10),
        s.signingTime,
      ]),
    ).toEqual([
      [true, 'CN=Иванов ', now.getTime()],
      [true, 'CN=Петров ', now.getTime() + 1000],
    ]);
    expect(cmsIsDetached(both)).toBe(detached);
  });

  it('refuses what cannot be done', async () => {
    const detached = await sign(true);
    // cmsContent throws synchronously and needs a wrapping function, whereas the signing and
    // verifying calls return promises that reject.
    expect(() => cmsContent(detached)).toThrow('detached');
    expect(cmsContent(await sign(false))).toEqual(doc);
    await expect(cmsVerify({ signatureDer: detached, time: now })).rejects.toThrow(
      'The signed document is missing',
    );
    // A co-signer must sign the same document as the first signer, so a single changed bit in the
    // content is refused.
    await expect(
      cmsCoSign({
        signatureDer: detached,
        content: flipped(doc, 3),
        signerCertDer: otherCert,
        signerKeyPkcs8: otherKey.privateKeyPkcs8,
        signingTime: now,
      }),
    ).rejects.toThrow('The document does not match the signature');
    await expect(
      cmsSign({
        content: doc,
        detached: false,
        signerCertDer: userCert,
        signerKeyPkcs8: otherKey.privateKeyPkcs8,
        signingTime: now,
      }),
    ).rejects.toThrow('does not belong to the certificate');
  });
});

describe('CMS encryption', () => {
  it('every recipient decrypts; others are told they are not among the recipients', async () => {
    const env = await cmsEncrypt({ content: doc, recipientCertsDer: [userCert, otherCert] });
    // Recipient infos form a DER SET, so their order follows their encodings.
    const named = cmsRecipients(env).map((r) => `${r.issuerName} / ${r.serialNumber}`);
    // Both sides are sorted because the second serial is random, and the order of the recipients
    // can differ from run to run.
    expect(named.sort()).toEqual(
      ['0A1B2C', parseCertificate(otherCert).serialNumber]
        .map((s) => `C=RU, O=Тест, CN=Тестовый УЦ / ${s}`)
        .sort(),
    );
    // The const assertion keeps the pairs as tuples; without it, cert and key would both have the
    // union type of certificate bytes and key pair.
    for (const [cert, key] of [
      [userCert, userKey],
      [otherCert, otherKey],
    ] as const) {
      await expect(
        cmsDecrypt({
          envelopedDer: env,
          recipientCertDer: cert,
          recipientKeyPkcs8: key.privateKeyPkcs8,
        }),
      ).resolves.toEqual(doc);
    }
    // The second user's certificate and key match each other, so the refusal comes from the
    // recipient list and not from a bad key.
    const only = await cmsEncrypt({ content: doc, recipientCertsDer: [userCert] });
    await expect(
      cmsDecrypt({
        envelopedDer: only,
        recipientCertDer: otherCert,
        recipientKeyPkcs8: otherKey.privateKeyPkcs8,
      }),
    ).rejects.toThrow('The certificate is not among the recipients');
  });
});

describe('PKCS#12', () => {
  it('round-trips key and chain, and names a wrong password', async () => {
    const pfx = await pfxExport({
      certDer: userCert,
      privateKeyPkcs8: userKey.privateKeyPkcs8,
      chainDer: [caCert],
      password: 'секрет',
      friendlyName: 'Иванов',
    });
    const got = await pfxImport(pfx, 'секрет');
    // The certificate of the key comes first, then the chain; the key entry is linked to the user
    // certificate and not to the CA.
    expect(got.certsDer).toEqual([userCert, caCert]);
    expect(got.keys).toEqual([
      { privateKeyPkcs8: userKey.privateKeyPkcs8, certDer: userCert, friendlyName: 'Иванов' },
    ]);
    await expect(pfxImport(pfx, 'секрет1')).rejects.toThrow('Invalid PFX password');
  });
});
