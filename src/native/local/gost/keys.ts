/**
 * GOST R 34.10-2012 keys: generation, PKCS#8 / SubjectPublicKeyInfo encodings, signatures over
 * a digest and the VKO key agreement over the curves of GOST R 34.10-2012 and TC26.
 * All random input comes from `crypto.getRandomValues`.
 */

import { GostError } from './errors';
import {
  type GostCurve,
  agree,
  bigToLe,
  leToBig,
  makeCurve,
  publicPoint,
  sign as ecSign,
  verify as ecVerify,
} from './ec';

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
import type { PointTable } from './pointTable';
import { Streebog } from './streebog';

const CP_A = makeCurve(
  {
    p: 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffd97n,
    a: 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffd94n,
    b: 166n,
    q: 0xffffffffffffffffffffffffffffffff6c611070995ad10045841b09b761b893n,
    h: 1n,
    x: 1n,
    y: 0x8d91e471e0989cda27df505a453f2b7635294f2ddf23e3b122acc99c9e9f1e14n,
  },
  256,
);
const CP_B = makeCurve(
  {
    p: 0x8000000000000000000000000000000000000000000000000000000000000c99n,
    a: 0x8000000000000000000000000000000000000000000000000000000000000c96n,
    b: 0x3e1af419a269a5f866a7d3c25c3df80ae979259373ff2b182f49d4ce7e1bbc8bn,
    q: 0x800000000000000000000000000000015f700cfff1a624e5e497161bcc8a198fn,
    h: 1n,
    x: 1n,
    y: 0x3fa8124359f96680b83d1c3eb2c070e5c545c9858d03ecfb744bf8d717717efcn,
  },
  256,
);
const CP_C = makeCurve(
  {
    p: 0x9b9f605f5a858107ab1ec85e6b41c8aacf846e86789051d37998f7b9022d759bn,
    a: 0x9b9f605f5a858107ab1ec85e6b41c8aacf846e86789051d37998f7b9022d7598n,
    b: 32858n,
    q: 0x9b9f605f5a858107ab1ec85e6b41c8aa582ca3511eddfb74f02f3a6598980bb9n,
    h: 1n,
    x: 0n,
    y: 0x41ece55743711a8c3cbf3783cd08c0ee4d4dc440d4641a8f366e550dfdb3bb67n,
  },
  256,
);
const TC_512A = makeCurve(
  {
    p: 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffdc7n,
    a: 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffdc4n,
    b: 0xe8c2505dedfc86ddc1bd0b2b6667f1da34b82574761cb0e879bd081cfd0b6265ee3cb090f30d27614cb4574010da90dd862ef9d4ebee4761503190785a71c760n,
    q: 0xffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff27e69532f48d89116ff22b8d4e0560609b4b38abfad2b85dcacdb1411f10b275n,
    h: 1n,
    x: 3n,
    y: 0x7503cfe87a836ae3a61b8816e25450e6ce5e1c93acf1abc1778064fdcbefa921df1626be4fd036e93d75e6a50e3a41e98028fe5fc235f5b889a589cb5215f2a4n,
  },
  512,
);
const TC_512B = makeCurve(
  {
    p: 0x8000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000006fn,
    a: 0x8000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000006cn,
    b: 0x687d1b459dc841457e3e06cf6f5e2517b97c7d614af138bcbf85dc806c4b289f3e965d2db1416d217f8b276fad1ab69c50f78bee1fa3106efb8ccbc7c5140116n,
    q: 0x800000000000000000000000000000000000000000000000000000000000000149a1ec142565a545acfdb77bd9d40cfa8b996712101bea0ec6346c54374f25bdn,
    h: 1n,
    x: 2n,
    y: 0x1a8f7eda389b094c2c071e3647a8940f3c123b697578c213be6dd9e6c8ec7335dcb228fd1edf4a39152cbcaaf8c0398828041055f94ceeec7e21340780fe41bdn,
  },
  512,
);
/** The TC26 twisted Edwards curves in their Weierstrass form (RFC 7836 appendix A.2). */
const TC_256A = makeCurve(
  {
    p: 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffd97n,
    a: 0xc2173f1513981673af4892c23035a27ce25e2013bf95aa33b22c656f277e7335n,
    b: 0x295f9bae7428ed9ccc20e7c359a9d41a22fccd9108e17bf7ba9337a6f8ae9513n,
    q: 0x400000000000000000000000000000000fd8cddfc87b6635c115af556c360c67n,
    h: 4n,
    x: 0x91e38443a5e82c0d880923425712b2bb658b9196932e02c78b2582fe742daa28n,
    y: 0x32879423ab1a0375895786c4bb46e9565fde0b5344766740af268adb32322e5cn,
  },
  256,
);
const TC_512C = makeCurve(
  {
    p: 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffdc7n,
    a: 0xdc9203e514a721875485a529d2c722fb187bc8980eb866644de41c68e143064546e861c0e2c9edd92ade71f46fcf50ff2ad97f951fda9f2a2eb6546f39689bd3n,
    b: 0xb4c4ee28cebc6c2c8ac12952cf37f16ac7efb6a9f69f4b57ffda2e4f0de5ade038cbc2fff719d2c18de0284b8bfef3b52b8cc7a5f5bf0a3c8d2319a5312557e1n,
    q: 0x3fffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffc98cdba46506ab004c33a9ff5147502cc8eda9e7a769a12694623cef47f023edn,
    h: 4n,
    x: 0xe2e31edfc23de7bdebe241ce593ef5de2295b7a9cbaef021d385f7074cea043aa27272a7ae602bf2a7b9033db9ed3610c6fb85487eae97aac5bc7928c1950148n,
    y: 0xf5ce40d95b5eb899abbccff5911cb8577939804d6527378b8c108c3d2090ff9be18e2d33e3021ed2ef32d85822423b6304f726aa854bae07d0396e9a9addc40fn,
  },
  512,
);

const CURVES: Record<string, GostCurve> = {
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

export class UnsupportedAlgorithmError extends GostError {}

/** The curve of a GOST R 34.10 parameter set, by its OID. */
export function curveOf(paramSet: string): GostCurve {
  const c = CURVES[paramSet] as GostCurve | undefined;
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
  if (!c?.getRandomValues) throw new GostError('crypto.getRandomValues is not available');
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) c.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

// ---- integers ----

export { bigToLe, leToBig };

/** A uniformly random scalar in [1, q-1]. */
function randomScalar(curve: GostCurve): bigint {
  const len = curve.bits / 8;
  const q = curve.params.q;
  const topBits = q.toString(2).length - 8 * (len - 1);
  for (;;) {
    const b = randomBytes(len);
    b[len - 1] &= (1 << topBits) - 1;
    const v = leToBig(b);
    if (v > 0n && v < q) return v;
  }
}

/** Small remembered tables: the oldest entry goes first when full (and is told to `evicted`). */
function boundedCache<V>(size: number, evicted?: (v: V) => void) {
  const map = new Map<string, V>();
  return {
    get: (k: string) => map.get(k),
    set(k: string, v: V) {
      if (map.size >= size) {
        const oldest = map.keys().next().value as string;
        const v = map.get(oldest) as V;
        map.delete(oldest);
        evicted?.(v);
      }
      map.set(k, v);
    },
  };
}

const hexOf = (b: Uint8Array) => {
  let s = '';
  for (const x of b) s += (x < 16 ? '0' : '') + x.toString(16);
  return s;
};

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
  if (point.length !== a.bits / 4) throw new GostError('Bad GOST public key length');
  return { ...a, point: point.slice() };
}

/** PKCS#8 with the private key as raw little-endian bytes (OpenSSL's GOST engine format). */
export function encodePkcs8(k: PrivateKey): Uint8Array {
  return encode(seq(uint(0), seq(oid(k.algorithm), keyParams(k)), octetString(k.d)));
}

export function decodePkcs8(der: Uint8Array): PrivateKey {
  const [, alg, keyNode] = seqOf(parseDer(der), 'PrivateKeyInfo');
  const a = readKeyAlgorithm(alg);
  const q = curveOf(a.paramSet).params.q;
  const len = a.bits / 8;
  const raw = contents(expectTag(keyNode, T.OCTET_STRING, 'privateKey'));
  let d: bigint;
  if (raw.length % len === 0) {
    d = unmask(raw, len, q);
  } else {
    const inner = readAsn1(raw);
    if (inner.tag === T.OCTET_STRING) d = leToBig(contents(inner));
    else if (inner.tag === T.INTEGER) {
      const be = readUInt(inner);
      d = leToBig(be.slice().reverse());
    } else if (inner.tag === T.SEQUENCE) {
      const [masked] = seqOf(inner, 'masked key');
      d = unmask(contents(expectTag(masked, T.OCTET_STRING, 'masked key')), len, q);
    } else throw new GostError('Unknown GOST private key format');
  }
  d %= q;
  if (d === 0n) throw new GostError('Invalid GOST private key');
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
    d: bigToLe(randomScalar(curve), bits / 8),
  };
  return { privateKey, publicKey: publicKeyOf(privateKey) };
}

function secretOf(k: PrivateKey, curve: GostCurve): bigint {
  if (k.d.length !== curve.bits / 8) throw new GostError('Invalid GOST private key');
  const d = leToBig(k.d);
  if (d <= 0n || d >= curve.params.q) throw new GostError('Invalid GOST private key');
  return d;
}

/**
 * Public points of the private keys met lately, by a digest of the key (never the key itself):
 * signing compares the certificate's key with the private key's once per key, not per signature.
 */
const publicPoints = boundedCache<Uint8Array>(64);

/** The public key of a private key. */
export function publicKeyOf(k: PrivateKey): PublicKey {
  const curve = curveOf(k.paramSet);
  const id = `${k.paramSet}:${hexOf(new Streebog(256).update(k.d).digest())}`;
  let point = publicPoints.get(id);
  if (!point) {
    point = curve.encode(publicPoint(curve, secretOf(k, curve)));
    publicPoints.set(id, point);
  }
  return {
    algorithm: k.algorithm,
    paramSet: k.paramSet,
    digestParamSet: k.digestParamSet,
    bits: k.bits,
    point: point.slice(),
  };
}

interface CheckedPoint {
  /** The point with its powers of 2^8 once it has been used (a few KB); no rows unless busy. */
  table: PointTable;
  uses: number;
}

/** Public keys already checked to be points of their key group, with their use counts. */
const checkedPoints = boundedCache<CheckedPoint>(256);
/**
 * The few keys that verify again and again (a CA's, a frequent signer's), whose tables grow a
 * little in each call to a window table (about 1 MB for a 256-bit key, 4 MB for a 512-bit one):
 * kept few, and a table that leaves them gives its rows back.
 */
const busyPoints = boundedCache<PointTable>(8, (t) => {
  t.grows = false;
  t.dropRows();
});
const BUSY_AFTER = 4;

/** The curve point of a public key, checked once per key (InvalidPointError when it is none). */
function pointOf(k: PublicKey, curve: GostCurve): PointTable {
  const id = `${k.paramSet}:${hexOf(k.point)}`;
  const busy = busyPoints.get(id);
  if (busy) return busy;
  let hit = checkedPoints.get(id);
  if (!hit) {
    hit = { table: curve.table(curve.point(k.point), false), uses: 0 };
    checkedPoints.set(id, hit);
  }
  if (++hit.uses >= BUSY_AFTER) {
    hit.table.grows = true;
    busyPoints.set(id, hit.table);
  }
  return hit.table;
}

/** Signature (s || r, big-endian) over a digest computed by the caller. */
export function signDigest(k: PrivateKey, digest: Uint8Array): Uint8Array {
  const curve = curveOf(k.paramSet);
  return ecSign(curve, secretOf(k, curve), digest, () => randomScalar(curve));
}

/** Checks a signature (s || r, big-endian) over a digest. */
export function verifyDigest(k: PublicKey, digest: Uint8Array, signature: Uint8Array): boolean {
  if (signature.length !== k.bits / 4) return false;
  let curve: GostCurve;
  let Q: ReturnType<typeof pointOf>;
  try {
    curve = curveOf(k.paramSet);
    Q = pointOf(k, curve);
  } catch {
    return false;
  }
  return ecVerify(curve, Q, digest, signature);
}

/** VKO GOST R 34.10-2012 with Streebog-256 (RFC 7836 4.3.1): the 32-byte shared KEK. */
export function vko256(k: PrivateKey, peer: PublicKey, ukm: Uint8Array): Uint8Array {
  const curve = curveOf(k.paramSet);
  if (curveOf(peer.paramSet) !== curve) throw new GostError('Keys on different curves');
  const shared = agree(curve, secretOf(k, curve), pointOf(peer, curve), leToBig(ukm));
  return new Streebog(256).update(shared).digest();
}
