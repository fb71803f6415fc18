/**
 * GOST R 34.10-2012 keys: generation, PKCS#8 / SubjectPublicKeyInfo encodings, signatures over
 * a digest and the VKO key agreement, on top of crypto-gost-js's elliptic-curve engine.
 * All random input comes from `crypto.getRandomValues`.
 */

import { GostEngine, type GostSignAlgorithm } from '@wavesenterprise/crypto-gost-js';

import {
  type Asn1,
  type Der,
  T,
  bitString,
  contents,
  encode,
  expectTag,
  octetString,
  oid,
  parseDer,
  readAsn1,
  readOid,
  readUInt,
  seq,
  seqOf,
  uint,
} from './der';
import { OID } from './oids';

interface CurveParams {
  p: string;
  a: string;
  b: string;
  q: string;
  x: string;
  y: string;
}

interface Curve {
  /** Curve name in crypto-gost-js, or the curve's Weierstrass parameters. */
  name?: string;
  params?: CurveParams;
  bits: 256 | 512;
  /** Group order. */
  q: bigint;
  cofactor: bigint;
}

const CP_A: Curve = {
  name: 'S-256-A',
  bits: 256,
  q: 0xffffffffffffffffffffffffffffffff6c611070995ad10045841b09b761b893n,
  cofactor: 1n,
};
const CP_B: Curve = {
  name: 'S-256-B',
  bits: 256,
  q: 0x800000000000000000000000000000015f700cfff1a624e5e497161bcc8a198fn,
  cofactor: 1n,
};
const CP_C: Curve = {
  name: 'S-256-C',
  bits: 256,
  q: 0x9b9f605f5a858107ab1ec85e6b41c8aa582ca3511eddfb74f02f3a6598980bb9n,
  cofactor: 1n,
};
const TC_512A: Curve = {
  name: 'T-512-A',
  bits: 512,
  q: 0xffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff27e69532f48d89116ff22b8d4e0560609b4b38abfad2b85dcacdb1411f10b275n,
  cofactor: 1n,
};
const TC_512B: Curve = {
  name: 'T-512-B',
  bits: 512,
  q: 0x800000000000000000000000000000000000000000000000000000000000000149a1ec142565a545acfdb77bd9d40cfa8b996712101bea0ec6346c54374f25bdn,
  cofactor: 1n,
};

/** The TC26 twisted Edwards curves in their Weierstrass form (RFC 7836 appendix A.2). */
const TC_256A_PARAMS: CurveParams = {
  p: '0xFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFD97',
  a: '0xC2173F1513981673AF4892C23035A27CE25E2013BF95AA33B22C656F277E7335',
  b: '0x295F9BAE7428ED9CCC20E7C359A9D41A22FCCD9108E17BF7BA9337A6F8AE9513',
  q: '0x400000000000000000000000000000000FD8CDDFC87B6635C115AF556C360C67',
  x: '0x91E38443A5E82C0D880923425712B2BB658B9196932E02C78B2582FE742DAA28',
  y: '0x32879423AB1A0375895786C4BB46E9565FDE0B5344766740AF268ADB32322E5C',
};
const TC_512C_PARAMS: CurveParams = {
  p: '0xFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFDC7',
  a: '0xDC9203E514A721875485A529D2C722FB187BC8980EB866644DE41C68E143064546E861C0E2C9EDD92ADE71F46FCF50FF2AD97F951FDA9F2A2EB6546F39689BD3',
  b: '0xB4C4EE28CEBC6C2C8AC12952CF37F16AC7EFB6A9F69F4B57FFDA2E4F0DE5ADE038CBC2FFF719D2C18DE0284B8BFEF3B52B8CC7A5F5BF0A3C8D2319A5312557E1',
  q: '0x3FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFC98CDBA46506AB004C33A9FF5147502CC8EDA9E7A769A12694623CEF47F023ED',
  x: '0xE2E31EDFC23DE7BDEBE241CE593EF5DE2295B7A9CBAEF021D385F7074CEA043AA27272A7AE602BF2A7B9033DB9ED3610C6FB85487EAE97AAC5BC7928C1950148',
  y: '0xF5CE40D95B5EB899ABBCCFF5911CB8577939804D6527378B8C108C3D2090FF9BE18E2D33E3021ED2EF32D85822423B6304F726AA854BAE07D0396E9A9ADDC40F',
};
const TC_256A: Curve = {
  params: TC_256A_PARAMS,
  bits: 256,
  q: BigInt(TC_256A_PARAMS.q),
  cofactor: 4n,
};
const TC_512C: Curve = {
  params: TC_512C_PARAMS,
  bits: 512,
  q: BigInt(TC_512C_PARAMS.q),
  cofactor: 4n,
};

const CURVES: Record<string, Curve> = {
  [OID.cryptoProA]: CP_A,
  [OID.cryptoProXchA]: CP_A,
  [OID.tc26_256B]: CP_A,
  [OID.cryptoProB]: CP_B,
  [OID.tc26_256C]: CP_B,
  [OID.cryptoProC]: CP_C,
  [OID.cryptoProXchB]: CP_C,
  [OID.tc26_256D]: CP_C,
  [OID.tc26_512A]: TC_512A,
  [OID.tc26_512B]: TC_512B,
  [OID.tc26_256A]: TC_256A,
  [OID.tc26_512C]: TC_512C,
};

export class UnsupportedAlgorithmError extends Error {}

function curveOf(paramSet: string): Curve {
  const c = CURVES[paramSet] as Curve | undefined;
  if (!c) throw new UnsupportedAlgorithmError(`Unsupported GOST R 34.10 parameter set ${paramSet}`);
  return c;
}

export interface PublicKey {
  /** Key algorithm OID (id-tc26-gost3410-12-256 or -512). */
  algorithm: string;
  paramSet: string;
  digestParamSet?: string;
  bits: 256 | 512;
  /** x || y, each little-endian. */
  point: Uint8Array;
}

export interface PrivateKey {
  algorithm: string;
  paramSet: string;
  digestParamSet?: string;
  bits: 256 | 512;
  /** The secret scalar, little-endian, bits/8 bytes. */
  d: Uint8Array;
}

// ---- randomness ----

/** Random bytes from `crypto.getRandomValues` (never anything weaker). */
export function randomBytes(n: number): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c?.getRandomValues) throw new Error('crypto.getRandomValues is not available');
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) c.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

// ---- integers ----

export function leToBig(b: Uint8Array): bigint {
  let v = 0n;
  for (let i = b.length - 1; i >= 0; i--) v = (v << 8n) | BigInt(b[i]);
  return v;
}

export function bigToLe(v: bigint, len: number): Uint8Array {
  const out = new Uint8Array(len);
  for (let i = 0; i < len; i++, v >>= 8n) out[i] = Number(v & 0xffn);
  return out;
}

/** A uniformly random scalar in [1, q-1]. */
function randomScalar(curve: Curve): Uint8Array {
  const len = curve.bits / 8;
  const topBits = curve.q.toString(2).length - 8 * (len - 1);
  for (;;) {
    const b = randomBytes(len);
    b[len - 1] &= (1 << topBits) - 1;
    const v = leToBig(b);
    if (v > 0n && v < curve.q) return b;
  }
}

const ab = (b: Uint8Array): ArrayBuffer => b.slice().buffer;

function engine(curve: Curve, extra: Partial<GostSignAlgorithm> = {}) {
  return GostEngine.getGostSign({
    name: 'GOST R 34.10',
    version: 2012,
    mode: 'SIGN',
    length: curve.bits,
    procreator: 'CP',
    ...(curve.params ? { curve: curve.params } : { namedCurve: curve.name }),
    ...extra,
  });
}

// ---- encodings ----

function keyParams(k: { paramSet: string; digestParamSet?: string }): Der {
  return k.digestParamSet ? seq(oid(k.paramSet), oid(k.digestParamSet)) : seq(oid(k.paramSet));
}

function readKeyAlgorithm(node: Asn1): {
  algorithm: string;
  paramSet: string;
  digestParamSet?: string;
  bits: 256 | 512;
} {
  const [algNode, params] = seqOf(node, 'AlgorithmIdentifier');
  const algorithm = readOid(algNode);
  if (algorithm !== OID.gost2012_256 && algorithm !== OID.gost2012_512)
    throw new UnsupportedAlgorithmError(`Unsupported key algorithm ${algorithm}`);
  if (params?.tag !== T.SEQUENCE)
    throw new UnsupportedAlgorithmError('GOST key without parameters');
  const p = seqOf(params, 'GostR3410-2012-PublicKeyParameters');
  const paramSet = readOid(p[0]);
  const digestParamSet = p[1]?.tag === T.OID ? readOid(p[1]) : undefined;
  return { algorithm, paramSet, digestParamSet, bits: algorithm === OID.gost2012_512 ? 512 : 256 };
}

export function encodeSpki(k: PublicKey): Uint8Array {
  return encode(seq(seq(oid(k.algorithm), keyParams(k)), bitString(octetString(k.point))));
}

export function decodeSpki(der: Uint8Array): PublicKey {
  return readSpki(parseDer(der));
}

export function readSpki(node: Asn1): PublicKey {
  const [alg, bits] = seqOf(node, 'SubjectPublicKeyInfo');
  const a = readKeyAlgorithm(alg);
  expectTag(bits, T.BIT_STRING, 'subjectPublicKey');
  const inner = contents(bits).subarray(1);
  const point = contents(expectTag(parseDer(inner), T.OCTET_STRING, 'public key'));
  if (point.length !== a.bits / 4) throw new Error('Bad GOST public key length');
  return { ...a, point: point.slice() };
}

/** PKCS#8 with the private key as raw little-endian bytes (OpenSSL's GOST engine format). */
export function encodePkcs8(k: PrivateKey): Uint8Array {
  return encode(seq(uint(0), seq(oid(k.algorithm), keyParams(k)), octetString(k.d)));
}

export function decodePkcs8(der: Uint8Array): PrivateKey {
  const [, alg, keyNode] = seqOf(parseDer(der), 'PrivateKeyInfo');
  const a = readKeyAlgorithm(alg);
  const curve = curveOf(a.paramSet);
  const len = a.bits / 8;
  const raw = contents(expectTag(keyNode, T.OCTET_STRING, 'privateKey'));
  let d: bigint;
  if (raw.length % len === 0) {
    d = unmask(raw, len, curve.q);
  } else {
    const inner = readAsn1(raw);
    if (inner.tag === T.OCTET_STRING) d = leToBig(contents(inner));
    else if (inner.tag === T.INTEGER) {
      const be = readUInt(inner);
      d = leToBig(be.slice().reverse());
    } else if (inner.tag === T.SEQUENCE) {
      const [masked] = seqOf(inner, 'masked key');
      d = unmask(contents(expectTag(masked, T.OCTET_STRING, 'masked key')), len, curve.q);
    } else throw new Error('Unknown GOST private key format');
  }
  d %= curve.q;
  if (d === 0n) throw new Error('Invalid GOST private key');
  return { ...a, d: bigToLe(d, len) };
}

/** A key followed by masks: key * mask1 * ... mod q. */
function unmask(raw: Uint8Array, len: number, q: bigint): bigint {
  let v = leToBig(raw.subarray(0, len));
  for (let o = len; o < raw.length; o += len) v = (v * leToBig(raw.subarray(o, o + len))) % q;
  return v;
}

// ---- operations ----

/** New key pair on the curve (CryptoPro A with Streebog-256 parameters by default). */
export function generateKeys(
  paramSet: string = OID.cryptoProA,
  bits: 256 | 512 = 256,
): { privateKey: PrivateKey; publicKey: PublicKey } {
  const curve = curveOf(paramSet);
  if (curve.bits !== bits) throw new UnsupportedAlgorithmError('Curve does not fit the key size');
  const privateKey: PrivateKey = {
    algorithm: bits === 256 ? OID.gost2012_256 : OID.gost2012_512,
    paramSet,
    // Only the CryptoPro parameter sets name the digest (RFC 9215).
    digestParamSet:
      bits === 256 && paramSet.startsWith('1.2.643.2.2.') ? OID.streebog256 : undefined,
    bits,
    d: randomScalar(curve),
  };
  return { privateKey, publicKey: publicKeyOf(privateKey) };
}

/** The public key of a private key. */
export function publicKeyOf(k: PrivateKey): PublicKey {
  const curve = curveOf(k.paramSet);
  const pair = engine(curve, { ukm: ab(k.d) }).generateKey();
  return {
    algorithm: k.algorithm,
    paramSet: k.paramSet,
    digestParamSet: k.digestParamSet,
    bits: k.bits,
    point: new Uint8Array(pair.publicKey),
  };
}

/** Signature (s || r, big-endian) over a digest computed by the caller. */
export function signDigest(k: PrivateKey, digest: Uint8Array): Uint8Array {
  const curve = curveOf(k.paramSet);
  const nonce = randomScalar(curve);
  return new Uint8Array(engine(curve, { ukm: ab(nonce) }).sign(ab(k.d), ab(digest)));
}

/** Checks a signature (s || r, big-endian) over a digest. */
export function verifyDigest(k: PublicKey, digest: Uint8Array, signature: Uint8Array): boolean {
  if (signature.length !== k.bits / 4) return false;
  try {
    return engine(curveOf(k.paramSet)).verify(ab(k.point), ab(signature), ab(digest));
  } catch {
    return false;
  }
}

/** VKO GOST R 34.10-2012 with Streebog-256 (RFC 7836 4.3.1): the 32-byte shared KEK. */
export function vko256(k: PrivateKey, peer: PublicKey, ukm: Uint8Array): Uint8Array {
  const curve = curveOf(k.paramSet);
  if (curveOf(peer.paramSet) !== curve) throw new Error('Keys on different curves');
  // Points of the key subgroup: the cofactor can go into the UKM factor (mod q).
  const scaledUkm = bigToLe(leToBig(ukm) * curve.cofactor, ukm.length + 1);
  const dh = engine(curve, {
    mode: 'DH',
    ukm: ab(scaledUkm),
    public: ab(peer.point),
    hash: { name: 'GOST R 34.11', version: 2012, length: 256 },
  });
  return new Uint8Array(dh.deriveKey(ab(k.d)));
}
