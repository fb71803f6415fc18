/** Who may issue: forged chains through end entities, keyUsage and pathLenConstraint. */

import { craftCertificate, type CraftedExtension } from '../../../test/craftCertificate';
import { notAfter, now, selfSignedRoot } from '../../../test/chainPki';
import { bool, encode, seq, tlv, uint } from './der';
import {
  type KeyPair,
  buildName,
  cmsSign,
  cmsVerify,
  createCertificate,
  generateKeyPair,
  parseCertificate,
  verifyCertificateChain,
} from './gost';

const doc = new TextEncoder().encode('Платёжное поручение № 5');

const BC = '2.5.29.19';
const KU = '2.5.29.15';
/**
 * DER leaves out a value equal to its default, and cA defaults to FALSE, so `bc(false)` encodes an
 * empty SEQUENCE (30 00). The path length is compared with undefined because 0 is a meaningful
 * limit.
 */
const bc = (ca: boolean, pathLen?: number): CraftedExtension => ({
  oid: BC,
  critical: true,
  value: encode(
    seq(...(ca ? [bool(true)] : []), ...(pathLen !== undefined ? [uint(pathLen)] : [])),
  ),
});
/** keyUsage with the given first-byte bits (0x04 keyCertSign, 0x80 digitalSignature). */
const ku = (bits: number): CraftedExtension => ({
  oid: KU,
  critical: true,
  value: encode(tlv(0x03, Uint8Array.of(0, bits))),
});

/**
 * Filled once in `beforeAll` and shared by the tests, which must not reassign them.
 */
let rootKey: KeyPair;
let root: Uint8Array;
let midKey: KeyPair;
let leafKey: KeyPair;
/**
 * Grows with each crafted intermediate (100, 101, ...), so certificates under the same root never
 * share a serial number.
 */
let serial = 100;

const name = (cn: string) => buildName([['CN', cn]]);

/** A certificate for `midKey` under the root with exactly these extensions. */
const intermediate = (extensions: CraftedExtension[]) =>
  craftCertificate({
    subject: name('Промежуточный'),
    publicKeySpki: midKey.publicKeySpki,
    issuerCertDer: root,
    signerPkcs8: rootKey.privateKeyPkcs8,
    serial: serial++,
    notBefore: now,
    notAfter,
    extensions,
  });

/** A certificate our builder makes for `key`, issued by `issuerCert` with `issuerKey`. */
const issued = (
  key: KeyPair,
  cn: string,
  issuerCert: Uint8Array,
  issuerKey: KeyPair,
  more: Partial<Parameters<typeof createCertificate>[0]> = {},
) =>
  createCertificate({
    subject: name(cn),
    publicKeySpki: key.publicKeySpki,
    issuer: { certDer: issuerCert, privateKeyPkcs8: issuerKey.privateKeyPkcs8 },
    notBefore: now,
    notAfter,
    ...more,
  });

/**
 * Relies on `createCertificate` signing under an issuer that is no CA; the forged chains could not
 * be made otherwise.
 */
const leafUnder = (issuerCert: Uint8Array, issuerKey: KeyPair, cn = 'Иванов Иван Иванович') =>
  issued(leafKey, cn, issuerCert, issuerKey, { keyUsage: ['digitalSignature'] });

// The keys must exist before the root, which is signed with `rootKey`.
beforeAll(async () => {
  [rootKey, midKey, leafKey] = await Promise.all([
    generateKeyPair(),
    generateKeyPair(),
    generateKeyPair(),
  ]);
  root = await selfSignedRoot(rootKey);
}, 60_000);

describe('issuer rule', () => {
  // Each row holds a case name, the intermediate's extensions and the expected error, undefined
  // meaning the chain is accepted. Without basicConstraints, a keyUsage decides: 0x04 passes and
  // 0x80 gives the keyUsage message, while having neither extension gives "not a CA".
  it.each([
    ['basicConstraints cA TRUE', [bc(true)], undefined],
    ['no basicConstraints, keyUsage with keyCertSign', [ku(0x04)], undefined],
    ['no basicConstraints, no keyUsage', [], 'Issuer certificate is not a CA'],
    ['basicConstraints cA FALSE', [bc(false)], 'Issuer certificate is not a CA'],
    [
      'cA TRUE but keyUsage without keyCertSign',
      [bc(true), ku(0x80)],
      'Issuer certificate may not sign certificates',
    ],
    [
      'no basicConstraints, keyUsage without keyCertSign',
      [ku(0x80)],
      'Issuer certificate may not sign certificates',
    ],
    [
      'two basicConstraints, cA TRUE and cA FALSE',
      [bc(true), bc(false)],
      'Certificate has a repeated extension',
    ],
    [
      'two keyUsage, with and without keyCertSign',
      [bc(true), ku(0x04), ku(0x80)],
      'Certificate has a repeated extension',
    ],
  ])('an intermediate with %s', async (_case, extensions, error) => {
    // The leaf is properly signed in every row, so only the intermediate's extensions can change
    // the outcome.
    const mid = intermediate(extensions);
    const leaf = await leafUnder(mid, midKey);
    const r = verifyCertificateChain(leaf, [root, mid], now);
    expect(r.error).toBe(error);
    // Checked beside the error so that a result can't be valid and carry an error, or be refused
    // without one.
    expect(r.valid).toBe(error === undefined);
  });

  // Signature validity and chain validity are separate answers: the forged leaf's key really did
  // sign the content, so a caller looking only at `valid` of the signer would accept it.
  it('a forged leaf under an ordinary user certificate signs, but its chain is refused', async () => {
    const mid = intermediate([]);
    const forged = await leafUnder(mid, midKey);
    const sig = await cmsSign({
      content: doc,
      detached: false,
      signerCertDer: forged,
      signerKeyPkcs8: leafKey.privateKeyPkcs8,
      signingTime: now,
      extraCertsDer: [mid],
    });
    // Only the root is given as trusted; the intermediate has to come from the certificates
    // carried inside the message.
    const r = await cmsVerify({ signatureDer: sig, time: now, trusted: [root] });
    expect(r.signers[0].valid).toBe(true);
    expect(r.signers[0].chain).toMatchObject({
      valid: false,
      error: 'Issuer certificate is not a CA',
    });
  });

  it('end entities our builder makes say cA FALSE and cannot issue', async () => {
    const user = await issued(midKey, 'Петров', root, rootKey);
    const info = parseCertificate(user);
    expect(info.isCA).toBe(false);
    expect(toHexBytes(user)).toContain('0603551d130101ff04023000');
    // Shows the user certificate is good in itself, so the refusal below comes from its use as an
    // issuer.
    expect(verifyCertificateChain(user, [root], now).valid).toBe(true);
    const forged = await leafUnder(user, midKey);
    expect(verifyCertificateChain(forged, [root, user], now)).toMatchObject({
      valid: false,
      error: 'Issuer certificate is not a CA',
    });
  });
});

describe('pathLenConstraint', () => {
  // The limit counts intermediates between the constrained CA and the last certificate, which
  // itself is not counted. Under `mid` with limit 0, `direct` and `sub` each have none between and
  // pass, even though `sub` is a CA; `deep` has `sub` between, and 1 exceeds 0.
  it('a pathLen 0 intermediate issues end entities but not intermediates', async () => {
    const mid = await issued(midKey, 'Промежуточный', root, rootKey, {
      isCA: true,
      pathLength: 0,
    });
    const subKey = await generateKeyPair();
    const sub = await issued(subKey, 'Подчинённый', mid, midKey, { isCA: true });
    const direct = await leafUnder(mid, midKey);
    const deep = await leafUnder(sub, subKey);
    expect(verifyCertificateChain(direct, [root, mid], now).valid).toBe(true);
    expect(verifyCertificateChain(sub, [root, mid], now).valid).toBe(true);
    expect(verifyCertificateChain(deep, [root, mid, sub], now)).toMatchObject({
      valid: false,
      error: 'Certificate path length constraint exceeded',
    });
  });

  it('counts every intermediate under a root of path length 1, but not a self-issued one', async () => {
    const [aKey, bKey, selfKey] = await Promise.all([
      generateKeyPair(),
      generateKeyPair(),
      generateKeyPair(),
    ]);
    // Sets no path length of its own, so the root's limit is the only one in play.
    const ca = (cn: string, key: KeyPair, issuerCert: Uint8Array, issuerKey: KeyPair) =>
      createCertificate({
        subject: name(cn),
        publicKeySpki: key.publicKeySpki,
        issuer: { certDer: issuerCert, privateKeyPkcs8: issuerKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter,
        isCA: true,
      });
    // A separate root signed with the shared `rootKey`; the limit of 1 stays out of the other
    // tests.
    const limited = await createCertificate({
      subject: name('Корневой УЦ с ограничением'),
      publicKeySpki: rootKey.publicKeySpki,
      keyPair: rootKey,
      notBefore: now,
      notAfter,
      isCA: true,
      pathLength: 1,
    });
    const a = await ca('Первый промежуточный', aKey, limited, rootKey);
    const b = await ca('Второй промежуточный', bKey, a, aKey);
    const underA = await leafUnder(a, aKey);
    const underB = await leafUnder(b, bKey);
    // With limit 1, `underA` has one intermediate (`a`), and so does `b` when it ends the chain.
    expect(verifyCertificateChain(underA, [limited, a], now).valid).toBe(true);
    expect(verifyCertificateChain(b, [limited, a], now).valid).toBe(true);
    // Two intermediates, `a` and `b`, exceed 1. The reported chain runs leaf first and stops at
    // `a`, without the root whose limit refused it.
    expect(verifyCertificateChain(underB, [limited, a, b], now)).toMatchObject({
      valid: false,
      error: 'Certificate path length constraint exceeded',
      chain: [underB, b, a],
    });
    // A new key of the first intermediate under its own name (self-issued) takes no place.
    const rolled = await ca('Первый промежуточный', selfKey, a, aKey);
    // Guards the premise of the next check: subject and issuer names match although the keys
    // differ.
    expect(parseCertificate(rolled).selfIssued).toBe(true);
    const underRolled = await leafUnder(rolled, selfKey);
    // The path holds `a` and `rolled`, but only `a` counts, giving 1 against the limit of 1. A
    // plain count of 2 would refuse it.
    expect(verifyCertificateChain(underRolled, [limited, a, rolled], now).valid).toBe(true);
  });

  // The refusal happens while building, before any chain check. Using 0 also proves that a zero
  // length is treated as given, not as absent.
  it('refuses a path length on an end entity', async () => {
    await expect(issued(midKey, 'Петров', root, rootKey, { pathLength: 0 })).rejects.toThrow(
      'path length',
    );
  });
});

/**
 * Gives lowercase hex, so expected byte strings must be written in lowercase too.
 */
function toHexBytes(b: Uint8Array): string {
  return Buffer.from(b).toString('hex');
}
