/**
 * GOST R 34.10-2012 over the curves of the standard and of TC26: signatures over a digest and
 * the VKO key agreement, written on @noble/curves' Weierstrass point arithmetic and modular
 * fields. Scalars and coordinates travel as little-endian bytes, signatures as s || r big-endian,
 * as OpenSSL's GOST engine keeps them.
 */

import { GostError } from './errors';
import { Field, invert, mod } from '@noble/curves/abstract/modular';
import { type WeierstrassPoint, weierstrassN } from '@noble/curves/abstract/weierstrass';

import { PointTable } from './pointTable';

export interface CurveParams {
  p: bigint;
  a: bigint;
  b: bigint;
  /** Order of the key subgroup. */
  q: bigint;
  /** Cofactor: the curve's order over q. */
  h: bigint;
  x: bigint;
  y: bigint;
}

type Point = WeierstrassPoint<bigint>;

/** Raised for a public key that is not a point of the curve's key subgroup. */
export class InvalidPointError extends GostError {}

export interface GostCurve {
  params: CurveParams;
  bits: 256 | 512;
  /** The key subgroup's scalar field. */
  Fn: ReturnType<typeof Field>;
  base(): Point;
  /** The base point's table, shared by every signature and check on this curve. */
  baseTable(): PointTable;
  /** A table of its own for a point of this curve (`grows` false: it keeps its bases only). */
  table(p: Point, grows?: boolean): PointTable;
  /** The point of x || y (little-endian), checked to lie on the curve and in the subgroup. */
  point(xy: Uint8Array): Point;
  /** x || y of a point, little-endian, bits/8 bytes each. */
  encode(p: Point): Uint8Array;
}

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

export function beToBig(b: Uint8Array): bigint {
  let v = 0n;
  for (let i = 0; i < b.length; i++) v = (v << 8n) | BigInt(b[i]);
  return v;
}

export function bigToBe(v: bigint, len: number): Uint8Array {
  const out = new Uint8Array(len);
  for (let i = len - 1; i >= 0; i--, v >>= 8n) out[i] = Number(v & 0xffn);
  return out;
}

/** A curve of the given parameters (its point tables are made on first use). */
export function makeCurve(params: CurveParams, bits: 256 | 512): GostCurve {
  const len = bits / 8;
  let Point: ReturnType<typeof weierstrassN<bigint>> | undefined;
  const points = () => {
    Point ??= weierstrassN(
      {
        p: params.p,
        n: params.q,
        h: params.h,
        a: params.a,
        b: params.b,
        Gx: params.x,
        Gy: params.y,
      },
      { Fp: Field(params.p), Fn: Field(params.q) },
    );
    return Point;
  };
  const orderBits = params.q.toString(2).length;
  let baseTable: PointTable | undefined;
  return {
    params,
    bits,
    Fn: Field(params.q),
    base: () => points().BASE,
    baseTable: () => (baseTable ??= new PointTable(points().BASE, orderBits)),
    table: (p, grows) => new PointTable(p, orderBits, grows),
    point(xy) {
      if (xy.length !== 2 * len) throw new InvalidPointError('Bad GOST public key length');
      const x = leToBig(xy.subarray(0, len));
      const y = leToBig(xy.subarray(len));
      if (x >= params.p || y >= params.p)
        throw new InvalidPointError('The public key is not a curve point');
      const p = points().fromAffine({ x, y });
      try {
        // On the curve, not the neutral element, and (for a cofactor above 1) of order q.
        p.assertValidity();
      } catch {
        throw new InvalidPointError('The public key is not a point of the key group');
      }
      return p;
    },
    encode(p) {
      const { x, y } = p.toAffine();
      const out = new Uint8Array(2 * len);
      out.set(bigToLe(x, len), 0);
      out.set(bigToLe(y, len), len);
      return out;
    },
  };
}

/** The digest as the integer e of the standard: little-endian bytes, mod q, 0 taken as 1. */
function digestScalar(c: GostCurve, digest: Uint8Array): bigint {
  const e = mod(leToBig(digest), c.params.q);
  return e === 0n ? 1n : e;
}

/**
 * Point operations one call may spend, per digit window of the curve, on its multiplications and
 * on the tables built along the way. A check from full tables costs about two additions per
 * window, so a call while tables are being built costs at most a few times a call after.
 */
const CALL_OPS_PER_WINDOW = 5;
/** Entries a call builds whatever it has spent already, so that every table gets done. */
const MIN_STEP = 32;
/**
 * Entries a signature adds to the base point's table: until a row has its first entries a
 * signature pays eight additions for its window, so they come fast (the table is built once per
 * curve).
 */
const SIGN_STEP = 256;

/** Spends what is left of the call's allowance on the first tables still growing. */
function growTables(spent: number, least: number, tables: PointTable[]): void {
  const allowance = CALL_OPS_PER_WINDOW * tables[0].windowCount;
  // A call that walked a scalar with no table at all has spent its share and more.
  if (tables.some((t) => t.lastWalked)) return;
  let left = Math.max(least, allowance - spent);
  for (const t of tables) {
    if (left <= 0) break;
    left -= t.grow(left);
  }
}

/** d·P. */
export function publicPoint(c: GostCurve, d: bigint): Point {
  const G = c.baseTable();
  const P = G.mulSecret(d);
  growTables(G.lastOps, SIGN_STEP, [G]);
  return P;
}

/**
 * Signature s || r (big-endian, bits/8 bytes each) of `digest` with the secret scalar `d`.
 * `nonce` gives the random k in [1, q-1]; it is asked again while r or s comes out 0.
 */
export function sign(c: GostCurve, d: bigint, digest: Uint8Array, nonce: () => bigint): Uint8Array {
  const { q } = c.params;
  if (d <= 0n || d >= q) throw new GostError('Invalid GOST private key');
  const e = digestScalar(c, digest);
  for (;;) {
    const k = nonce();
    if (k <= 0n || k >= q) continue;
    const G = c.baseTable();
    const r = mod(G.mulSecret(k).toAffine().x, q);
    growTables(G.lastOps, SIGN_STEP, [G]);
    if (r === 0n) continue;
    const s = mod(r * d + k * e, q);
    if (s === 0n) continue;
    const len = c.bits / 8;
    const out = new Uint8Array(2 * len);
    out.set(bigToBe(s, len), 0);
    out.set(bigToBe(r, len), len);
    return out;
  }
}

/**
 * Checks a signature s || r over `digest` against the public point `Q` (or its table: the same
 * answer, sooner once the table has grown).
 */
export function verify(
  c: GostCurve,
  Q: Point | PointTable,
  digest: Uint8Array,
  signature: Uint8Array,
): boolean {
  const len = c.bits / 8;
  if (signature.length !== 2 * len) return false;
  const { q } = c.params;
  const s = beToBig(signature.subarray(0, len));
  const r = beToBig(signature.subarray(len));
  if (r <= 0n || r >= q || s <= 0n || s >= q) return false;
  const v = invert(digestScalar(c, digest), q);
  const z1 = mod(s * v, q);
  const z2 = mod(-r * v, q);
  const G = c.baseTable();
  const zG = G.mulPublic(z1);
  let C: Point;
  if (Q instanceof PointTable) {
    C = zG.add(Q.mulPublic(z2));
    growTables(G.lastOps + Q.lastOps, MIN_STEP, [G, Q]);
  } else {
    C = zG.add(Q.multiplyUnsafe(z2));
    growTables(G.lastOps, MIN_STEP, [G]);
  }
  if (C.is0()) return false;
  return mod(C.toAffine().x, q) === r;
}

/**
 * VKO GOST R 34.10-2012 (RFC 7836 4.3.1): x || y (little-endian) of (h · UKM · d) · Q, the
 * input of the KEK digest. The peer point must have been checked to lie in the key subgroup.
 */
export function agree(c: GostCurve, d: bigint, peer: Point | PointTable, ukm: bigint): Uint8Array {
  const { q, h } = c.params;
  const u = ukm === 0n ? 1n : ukm;
  const scalar = mod(h * mod(u, q) * d, q);
  if (scalar === 0n) throw new GostError('The shared key is the neutral point');
  if (!(peer instanceof PointTable)) return c.encode(peer.multiply(scalar));
  const shared = peer.mulSecret(scalar);
  growTables(peer.lastOps, MIN_STEP, [peer]);
  return c.encode(shared);
}
