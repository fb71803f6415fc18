/*
 * Checks that GOST keys survive encoding and decoding, that signatures verify only for the right
 * key and digest, and that both sides of a key agreement reach the same secret. The pairs a and b
 * are generated once when the module loads and shared by the tests, so tampering is done on
 * copies. Private key encodings are tested by rewrapping the key of a and comparing public points.
 * The last group repeats operations on the same keys, since results must not depend on how often a
 * key has been used.
 */
import { encode, octetString, parseDer, raw, seq, seqOf, uint } from './der';
import {
  UnsupportedAlgorithmError,
  bigToLe,
  decodePkcs8,
  decodeSpki,
  encodePkcs8,
  encodeSpki,
  generateKeys,
  leToBig,
  publicKeyOf,
  signDigest,
  verifyDigest,
  vko256,
} from './keys';
import { OID } from './oids';
import { streebog256 } from './streebog';

/**
 * Must be the group order of the curve generateKeys() picks by default, because private keys are
 * reduced by it in the masked case.
 */
const Q = 0xffffffffffffffffffffffffffffffff6c611070995ad10045841b09b761b893n;
const a = generateKeys();
const b = generateKeys();

/** PKCS#8 with another private key encoding, as other tools write it. */
function pkcs8With(keyBytes: Uint8Array): Uint8Array {
  // Skips the version and keeps the algorithm element of a real encoding, so only the private key
  // bytes differ between cases.
  const [, alg] = seqOf(parseDer(encodePkcs8(a.privateKey)), 'PKCS8');
  return encode(seq(uint(0), raw(alg), octetString(keyBytes)));
}

describe('GOST R 34.10-2012 keys', () => {
  const d = leToBig(a.privateKey.d);
  const mask = 0x1234567890abcdefn;
  // Q is prime, so by Fermat's little theorem this power is the inverse of the mask.
  const maskInverse = (() => {
    // mask^(q-2) mod q
    let r = 1n;
    let x = mask;
    // Square-and-multiply from the lowest bit. The body runs before x is squared, so x matches the
    // current bit: for e = 5 (binary 101), r takes mask, skips mask^2, then takes mask^4, giving
    // mask^5.
    for (let e = Q - 2n; e > 0n; e >>= 1n, x = (x * x) % Q) if (e & 1n) r = (r * x) % Q;
    return r;
  })();

  // In the masked row the first 32 bytes hold d · mask⁻¹ and the next 32 the mask, so multiplying
  // the halves modulo Q gives d back.
  it.each([
    ['raw little-endian (OpenSSL)', a.privateKey.d],
    ['OCTET STRING', encode(octetString(a.privateKey.d))],
    ['INTEGER', encode(uint(bigToLe(d, 32).reverse()))],
    [
      'masked (key and mask)',
      Uint8Array.from([...bigToLe((d * maskInverse) % Q, 32), ...bigToLe(mask, 32)]),
    ],
  ])('reads a %s private key', (_k, keyBytes) => {
    const k = decodePkcs8(pkcs8With(keyBytes));
    expect(publicKeyOf(k).point).toEqual(a.publicKey.point);
  });

  it('writes CryptoPro A keys with Streebog-256 parameters that read back', () => {
    expect(a.publicKey).toMatchObject({
      algorithm: OID.gost2012_256,
      paramSet: OID.cryptoProA,
      digestParamSet: OID.streebog256,
    });
    expect(decodeSpki(encodeSpki(a.publicKey))).toEqual(a.publicKey);
    expect(decodePkcs8(encodePkcs8(a.privateKey))).toEqual(a.privateKey);
  });

  it('verifies its signatures and refuses a changed digest or signature', () => {
    const digest = streebog256(new TextEncoder().encode('text'));
    const sig = signDigest(a.privateKey, digest);
    // slice() copies, so flipping a bit leaves the original digest intact for the other checks;
    // the signature is treated the same way.
    const other = digest.slice();
    other[0] ^= 1;
    const badSig = sig.slice();
    badSig[10] ^= 1;
    expect([
      verifyDigest(a.publicKey, digest, sig),
      verifyDigest(a.publicKey, other, sig),
      verifyDigest(a.publicKey, digest, badSig),
      verifyDigest(b.publicKey, digest, sig),
    ]).toEqual([true, false, false, false]);
  });

  it.each([
    ['CryptoPro A', OID.cryptoProA],
    ['TC26 256 A (cofactor 4)', OID.tc26_256A],
  ])('agrees on the same VKO key from both sides on %s', (_k, paramSet) => {
    const x = generateKeys(paramSet);
    const y = generateKeys(paramSet);
    const ukm = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(vko256(x.privateKey, y.publicKey, ukm)).toEqual(vko256(y.privateKey, x.publicKey, ukm));
  });

  it.each([
    ['TC26 256 A', OID.tc26_256A, 256],
    ['TC26 512 A', OID.tc26_512A, 512],
    ['TC26 512 C', OID.tc26_512C, 512],
  ] as const)('signs and verifies on the %s curve', (_k, paramSet, bits) => {
    const x = generateKeys(paramSet, bits);
    // The digest stays 32 bytes even for the 512-bit curves, so signing must accept a digest
    // shorter than the key.
    const digest = streebog256(new TextEncoder().encode('text'));
    expect(verifyDigest(x.publicKey, digest, signDigest(x.privateKey, digest))).toBe(true);
  });

  it('refuses unknown parameter sets', () => {
    expect(() => generateKeys('1.2.643.7.1.2.1.1.9')).toThrow(UnsupportedAlgorithmError);
  });
});

describe('keys that verify again and again', () => {
  it('keep their answers while their tables are built, dropped and built again', () => {
    // More busy keys than the tables kept: every table in turn is built, dropped and rebuilt.
    const signers = Array.from({ length: 10 }, () => generateKeys());
    const signed = signers.map((k) => {
      const digest = streebog256(k.publicKey.point);
      return { k, digest, sig: signDigest(k.privateKey, digest) };
    });
    // Each key is used three times a round, twice as the signer and once as its neighbour's wrong
    // key, so 36 times in all, interleaved with the other nine.
    for (let round = 0; round < 12; round++) {
      for (const [i, { k, digest, sig }] of signed.entries()) {
        expect(verifyDigest(k.publicKey, digest, sig)).toBe(true);
        const bad = sig.slice();
        // A different byte is damaged each round, from byte 0 to byte 11.
        bad[round] ^= 0x80;
        expect(verifyDigest(k.publicKey, digest, bad)).toBe(false);
        // Another key's signature of the same digest is not this key's.
        expect(verifyDigest(signed[(i + 1) % 10].k.publicKey, digest, sig)).toBe(false);
      }
    }
  });

  it('a key agreed with again and again gives the same secret as it did the first time', () => {
    const ukm = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const first = vko256(a.privateKey, b.publicKey, ukm);
    expect(vko256(b.privateKey, a.publicKey, ukm)).toEqual(first);
    // Each repeat is compared with the first result, not the previous one, so a change at any
    // point shows.
    for (let i = 0; i < 30; i++) expect(vko256(a.privateKey, b.publicKey, ukm)).toEqual(first);
  });
});
