/**
 * The issuer search among look-alike certificates: the issuer the key identifier names first,
 * each key tried once per message, and a bounded number of candidates and signature checks.
 */

import { craftCertificate } from '../../../test/craftCertificate';
import { notAfter, now, selfSignedRoot } from '../../../test/chainPki';
import { encode, octetString } from './der';
import {
  type KeyPair,
  GostError,
  buildName,
  cmsCoSign,
  cmsSign,
  cmsVerify,
  createCertificate,
  generateKeyPair,
  parseCertificate,
  verifyCertificateChain,
} from './gost';
import * as keys from './keys';
import { MAX_ISSUER_CANDIDATES, MAX_SIGNATURE_CHECKS } from './x509';

const doc = new TextEncoder().encode('Протокол собрания');
/**
 * The CA and the look-alikes all carry this subject name, so a search by the leaf's issuer name
 * alone cannot tell them apart.
 */
const caName = buildName([
  ['C', 'RU'],
  ['CN', 'УЦ с двойниками'],
]);

let rootKey: KeyPair;
let caKey: KeyPair;
let leafKey: KeyPair;
/**
 * Holds MAX_ISSUER_CANDIDATES + 4 pairs once beforeAll has run. decoys() indexes it directly, so a
 * larger count would read past the end.
 */
let decoyKeys: KeyPair[];
let root: Uint8Array;
let ca: Uint8Array;
let leaf: Uint8Array;

/** Certificates under the CA's name with keys of their own, with the CA's key identifier or none. */
const decoys = (count: number, withCaKeyId: boolean) =>
  Array.from({ length: count }, (_, n) =>
    craftCertificate({
      subject: caName,
      publicKeySpki: decoyKeys[n].publicKeySpki,
      signerPkcs8: decoyKeys[n].privateKeyPkcs8,
      serial: 9000 + n,
      notBefore: now,
      notAfter,
      extensions: withCaKeyId
        ? [
            {
              oid: '2.5.29.14',
              value: encode(octetString(Buffer.from(parseCertificate(ca).subjectKeyId, 'hex'))),
            },
          ]
        : [],
    }),
  );

/**
 * The root is not added here; the tests that verify a message supply it through trusted.
 */
const signed = (extraCertsDer: Uint8Array[]) =>
  cmsSign({
    content: doc,
    detached: false,
    signerCertDer: leaf,
    signerKeyPkcs8: leafKey.privateKeyPkcs8,
    signingTime: now,
    extraCertsDer,
  });

/**
 * The spy still runs the real verifyDigest, so results stay genuine while calls are counted. Start
 * it after the message is built, and read count() before restore(), which clears the recorded
 * calls.
 */
const verifyCalls = () => {
  const spy = jest.spyOn(keys, 'verifyDigest');
  return {
    count: () => spy.mock.calls.length,
    restore: () => spy.mockRestore(),
  };
};

beforeAll(async () => {
  // The first three pairs go to the root, CA and leaf. The rest pattern takes the other
  // MAX_ISSUER_CANDIDATES + 4, the largest count a test asks of decoys().
  [rootKey, caKey, leafKey, ...decoyKeys] = await Promise.all(
    Array.from({ length: 3 + MAX_ISSUER_CANDIDATES + 4 }, () => generateKeyPair()),
  );
  // Order matters from here: the CA needs the finished root certificate as its issuer, and the
  // leaf needs the finished CA.
  root = await selfSignedRoot(rootKey);
  ca = await createCertificate({
    subject: caName,
    publicKeySpki: caKey.publicKeySpki,
    issuer: { certDer: root, privateKeyPkcs8: rootKey.privateKeyPkcs8 },
    notBefore: now,
    notAfter,
    isCA: true,
  });
  leaf = await createCertificate({
    subject: buildName([['CN', 'Сидоров Сидор']]),
    publicKeySpki: leafKey.publicKeySpki,
    issuer: { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 },
    notBefore: now,
    notAfter,
    keyUsage: ['digitalSignature'],
  });
}, 60_000);

describe('issuer search', () => {
  it('tries the issuer the key identifier names before look-alikes without one', async () => {
    // More look-alikes than the candidate limit are passed ahead of the real CA. Trying even one
    // of their keys would push the count below past four.
    const sig = await signed([...decoys(MAX_ISSUER_CANDIDATES + 4, false), ca]);
    const calls = verifyCalls();
    try {
      const v = await cmsVerify({ signatureDer: sig, time: now, trusted: [root] });
      expect(v.signers.map((s) => [s.valid, s.chain?.valid])).toEqual([[true, true]]);
      // The signature, the leaf under the CA, the CA under the root, the root's own.
      expect(calls.count()).toBe(4);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the spy in place for later
      // tests.
      calls.restore();
    }
  });

  it('finds the issuer behind a few look-alikes with its key identifier', async () => {
    // The look-alikes and the CA make exactly MAX_ISSUER_CANDIDATES certificates with the same
    // name and key identifier, the upper edge of what is accepted. Only a signature check can pick
    // out the CA.
    const pool = [root, ...decoys(MAX_ISSUER_CANDIDATES - 1, true), ca];
    expect(verifyCertificateChain(leaf, pool, now)).toMatchObject({ valid: true });
  });

  it('refuses a message with more look-alikes than it tries', async () => {
    const many = decoys(MAX_ISSUER_CANDIDATES + 4, true);
    const sig = await signed([...many, ca]);
    // cmsVerify rejects the whole message, whereas verifyCertificateChain below reports the same
    // error in its result without throwing.
    await expect(cmsVerify({ signatureDer: sig, time: now, trusted: [root] })).rejects.toThrow(
      new GostError('Too many candidate issuer certificates'),
    );
    expect(verifyCertificateChain(leaf, [root, ...many, ca], now)).toMatchObject({
      valid: false,
      error: 'Too many candidate issuer certificates',
    });
  });

  it('checks each certificate against a key once for all the signers of a message', async () => {
    let sig = await signed([ca, ...decoys(3, false)]);
    // Seven co-signatures join the first one, giving eight signers who share one leaf and one
    // chain.
    for (let n = 1; n < 8; n++)
      sig = await cmsCoSign({
        signatureDer: sig,
        signerCertDer: leaf,
        signerKeyPkcs8: leafKey.privateKeyPkcs8,
        signingTime: now,
      });
    const calls = verifyCalls();
    try {
      const v = await cmsVerify({ signatureDer: sig, time: now, trusted: [root] });
      expect(v.signers).toHaveLength(8);
      expect(v.signers.every((s) => s.valid && s.chain?.valid)).toBe(true);
      // Eight message signatures plus three chain checks: leaf under CA, CA under root, root under
      // itself. Without reuse across signers it would be 8 × 4 = 32.
      expect(calls.count()).toBe(8 + 3);
    } finally {
      calls.restore();
    }
  });

  it('refuses a message that needs more signature checks than any real one', async () => {
    let sig = await signed([ca]);
    // The loop adds MAX_SIGNATURE_CHECKS signers to the first, so one check per signer already
    // exceeds the limit by one, before any chain check.
    for (let n = 1; n <= MAX_SIGNATURE_CHECKS; n++)
      sig = await cmsCoSign({
        signatureDer: sig,
        signerCertDer: leaf,
        signerKeyPkcs8: leafKey.privateKeyPkcs8,
        signingTime: now,
      });
    await expect(cmsVerify({ signatureDer: sig, time: now, trusted: [root] })).rejects.toThrow(
      'Too many signature checks in one verification',
    );
  }, 60_000);
});
