/**
 * A window table of a point's multiples that is built a little at a time, inside the
 * multiplications that use it, so that no single call pays for the whole table.
 *
 * The scalar is cut into signed 8-bit digits d_j (|d_j| ≤ 128, as in a w-NAF with fixed
 * windows), so k·P = Σ d_j · B_j with B_j = 2^(8j)·P. The first multiplication walks the bits of
 * the scalar from the bottom, which costs what a plain ladder costs and leaves every B_j behind.
 * From then on the rows of the table, (1..128)·B_j, are filled some entries per call: first, for
 * every row, the entries 1..8 and 16, 32, .., 128 (sixteen of them, from which any digit is
 * one or two additions), then the rest row after row. A digit with no row yet is taken from B_j
 * by eight doublings shared by all such digits. Every stage gives the same point; only the cost
 * falls as the rows fill.
 */

import { FpInvertBatch } from '@noble/curves/abstract/modular';
import type { WeierstrassPoint, WeierstrassPointCons } from '@noble/curves/abstract/weierstrass';

type Point = WeierstrassPoint<bigint>;
type Points = WeierstrassPointCons<bigint>;

const W = 8;
const ROW = 1 << (W - 1);
const MASK = BigInt((1 << W) - 1);
const SHIFT = BigInt(W);
/** The entries of a row first built: (1..8)·B and (16, 32, .., 128)·B. */
const LOW = 8;
const STRIDE = 16;
const FIRST = LOW + ROW / STRIDE;

/** Signed digits of k in [-127, 128], lowest first; k must be below 2^(8·(windows-1)). */
function digitsOf(k: bigint, windows: number): Int16Array {
  const d = new Int16Array(windows);
  for (let j = 0; j < windows; j++) {
    let v = Number(k & MASK);
    k >>= SHIFT;
    if (v > ROW) {
      v -= 1 << W;
      k += 1n;
    }
    d[j] = v;
  }
  if (k !== 0n) throw new Error('Scalar out of range');
  return d;
}

/** Non-adjacent form of 1 ≤ m ≤ 128, lowest digit first: at most eight digits. */
function nafOf(m: number): Int8Array {
  const out = new Int8Array(W);
  for (let i = 0; m > 0; i++) {
    if (m & 1) {
      const z = 2 - (m & 3);
      out[i] = z;
      m -= z;
    }
    m >>= 1;
  }
  return out;
}

export class PointTable {
  readonly point: Point;
  private readonly Points: Points;
  private readonly windows: number;
  /** bases[j] = 2^(8j)·P, once a multiplication has walked the whole scalar length. */
  private bases: Point[] = [];
  /**
   * rows[j][i] = (i + 1)·bases[j]. A row is made with its first sixteen entries; the others are
   * filled in order, row after row, once every row has been made.
   */
  private rows: Point[][] = [];
  private entries = 0;
  /** Rows with all their entries, and the next entry to fill in the row after them. */
  private fullRows = 0;
  private fillAt = LOW;
  /** Point additions and doublings of the last multiplication. */
  lastOps = 0;
  /** Whether the last multiplication had to walk the scalar (no bases yet). */
  lastWalked = false;
  /** Whether calls build table entries (a table may stay at its bases alone). */
  grows: boolean;

  /** `orderBits`: bit length of the group order (every scalar is below it). */
  constructor(point: Point, orderBits: number, grows = true) {
    this.point = point;
    this.Points = point.constructor as Points;
    this.windows = Math.ceil(orderBits / W) + 1;
    this.grows = grows;
  }

  /** Entries built and the table's full size. */
  get progress(): { built: number; total: number } {
    return { built: this.entries, total: this.windows * ROW };
  }

  /** Digit windows of a scalar: a multiplication from a full table costs about one addition each. */
  get windowCount(): number {
    return this.windows;
  }

  /** Drops the rows (keeps the bases): the memory goes, the next calls build again. */
  dropRows(): void {
    this.rows = [];
    this.entries = 0;
    this.fullRows = 0;
    this.fillAt = LOW;
  }

  /** k·P for a public k (signature checks): variable time. */
  mulPublic(k: bigint): Point {
    const { ZERO } = this.Points;
    this.lastOps = 0;
    this.lastWalked = false;
    if (k === 0n) return ZERO;
    if (!this.bases.length) return this.walk(k, false);
    const d = digitsOf(k, this.windows);
    let acc = ZERO;
    let ops = 0;
    const pending: Array<[Point, Int8Array]> = [];
    for (let j = 0; j < this.windows; j++) {
      const dj = d[j];
      if (dj === 0) continue;
      const m = dj < 0 ? -dj : dj;
      const row = this.rows[j];
      if (!row) {
        pending.push([dj < 0 ? this.bases[j].negate() : this.bases[j], nafOf(m)]);
        continue;
      }
      const e = row[m - 1];
      if (e) {
        acc = acc.add(dj < 0 ? e.negate() : e);
        ops++;
        continue;
      }
      const [hi, lo] = splitDigit(m);
      if (hi) {
        acc = acc.add(dj < 0 ? row[hi - 1].negate() : row[hi - 1]);
        ops++;
      }
      if (lo) {
        const l = row[Math.abs(lo) - 1];
        acc = acc.add(dj < 0 !== lo < 0 ? l.negate() : l);
        ops++;
      }
    }
    if (pending.length) {
      // Σ m_j·(±B_j) over the digits with no entry yet, with the doublings shared.
      let r = ZERO;
      let started = false;
      for (let b = W - 1; b >= 0; b--) {
        if (started) {
          r = r.double();
          ops++;
        }
        for (const [B, naf] of pending) {
          const z = naf[b];
          if (z === 0) continue;
          r = r.add(z > 0 ? B : B.negate());
          started = true;
          ops++;
        }
      }
      acc = acc.add(r);
    }
    this.lastOps = ops;
    return acc;
  }

  /**
   * k·P for a secret k (signing, key agreement): the same sequence of point operations for every
   * k at a given table state, dummy additions standing in for the ones a digit does not need.
   * Only complete rows are read, so which entries exist never depends on the digits.
   */
  mulSecret(k: bigint): Point {
    this.lastWalked = false;
    if (!this.bases.length) return this.walk(k, true);
    const { ZERO } = this.Points;
    const d = digitsOf(k, this.windows);
    let acc = ZERO;
    let fake = this.point;
    let ops = 0;
    const pending: Array<[Point, number]> = [];
    for (let j = 0; j < this.windows; j++) {
      const dj = d[j];
      const neg = dj < 0;
      const m = neg ? -dj : dj;
      const row = this.rows[j];
      if (!row) {
        pending.push([negateIf(neg, this.bases[j]), m]);
      } else if (j < this.fullRows) {
        if (m === 0) fake = fake.add(negateIf(j % 2 === 1, row[0]));
        else acc = acc.add(negateIf(neg, row[m - 1]));
        ops++;
      } else {
        // Only the first sixteen entries, which every made row has: two additions, real or not.
        const [hi, lo] = splitDigit(m);
        if (hi) acc = acc.add(negateIf(neg, row[hi - 1]));
        else fake = fake.add(negateIf(neg, row[STRIDE - 1]));
        const l = row[((lo < 0 ? -lo : lo) || 1) - 1];
        if (lo) acc = acc.add(negateIf(neg !== lo < 0, l));
        else fake = fake.add(negateIf(neg, l));
        ops += 2;
      }
    }
    if (pending.length) {
      let r = ZERO;
      for (let b = W - 1; b >= 0; b--) {
        r = r.double();
        ops++;
        for (const [B, m] of pending) {
          if ((m >> b) & 1) r = r.add(B);
          else fake = fake.add(B);
          ops++;
        }
      }
      acc = acc.add(r);
    }
    this.lastOps = ops;
    // Both results are made affine together, so the dummy work is never dead code.
    return affine(this.Points, [acc, fake])[0];
  }

  /**
   * The first multiplication: the digits of k from the bottom, keeping every 2^(8j)·P on the way.
   * In the secret form every bit costs one addition, real or dummy.
   */
  private walk(k: bigint, secret: boolean): Point {
    const { ZERO } = this.Points;
    const last = (this.windows - 1) * W;
    const bases: Point[] = [];
    let acc = ZERO;
    let fake = ZERO;
    let D = this.point;
    let ops = 0;
    for (let i = 0; ; i++) {
      if (i % W === 0) bases.push(D);
      if (secret) {
        if (k & 1n) acc = acc.add(D);
        else fake = fake.add(D);
        ops++;
      } else if (k & 1n) {
        // Signed binary digits (non-adjacent form): a third of them are not zero, not half.
        if (k & 2n) {
          acc = acc.add(D.negate());
          k += 1n;
        } else {
          acc = acc.add(D);
          k -= 1n;
        }
        ops++;
      }
      if (i === last) break;
      k >>= 1n;
      D = D.double();
      ops++;
    }
    this.lastOps = ops;
    this.lastWalked = true;
    if (k !== 0n) throw new Error('Scalar out of range');
    this.bases = affine(this.Points, bases);
    if (secret) return affine(this.Points, [acc, fake])[0];
    return acc;
  }

  /**
   * Builds about `count` more entries (a new row's first sixteen go together), none while the
   * bases are unknown or the table does not grow; returns how many it built.
   */
  grow(count: number): number {
    const total = this.windows * ROW;
    if (!this.grows || !this.bases.length || this.entries >= total) return 0;
    let n = Math.floor(count);
    const before = this.entries;
    const made: Point[] = [];
    const at: Array<[Point[], number]> = [];
    const put = (row: Point[], i: number, p: Point) => {
      row[i] = p;
      made.push(p);
      at.push([row, i]);
    };
    while (n > 0 && this.entries < total) {
      if (this.rows.length < this.windows) {
        // A new row with its first sixteen entries: B..8B by additions, 16B by a doubling,
        // then 32B..128B.
        const B = this.bases[this.rows.length];
        const row: Point[] = new Array<Point>(ROW);
        row[0] = B;
        for (let i = 1; i < LOW; i++) put(row, i, row[i - 1].add(B));
        put(row, STRIDE - 1, row[LOW - 1].double());
        for (let i = 2 * STRIDE - 1; i < ROW; i += STRIDE)
          put(row, i, row[i - STRIDE].add(row[STRIDE - 1]));
        this.rows.push(row);
        this.entries += FIRST;
        n -= FIRST;
        continue;
      }
      const row = this.rows[this.fullRows];
      if (!row[this.fillAt]) {
        put(row, this.fillAt, row[this.fillAt - 1].add(this.bases[this.fullRows]));
        this.entries++;
        n--;
      }
      if (++this.fillAt === ROW) {
        this.fullRows++;
        this.fillAt = LOW;
      }
    }
    // One inversion for all the new entries: affine entries make the additions that read them
    // cheaper.
    if (made.length) {
      const flat = affine(this.Points, made);
      for (let i = 0; i < at.length; i++) at[i][0][at[i][1]] = flat[i];
    }
    return this.entries - before;
  }
}

/** m in [0, 128] as 16·hi + lo with hi in [0, 8], lo in [-7, 8]: hi is returned as 16·hi. */
function splitDigit(m: number): [number, number] {
  let lo = m & (STRIDE - 1);
  let hi = m - lo;
  if (lo > LOW) {
    lo -= STRIDE;
    hi += STRIDE;
  }
  return [hi, lo];
}

/** The same points with Z = 1, by one inversion for them all (the neutral point stays as it is). */
function affine(Points: Points, points: Point[]): Point[] {
  const { Fp } = Points;
  const inverses = FpInvertBatch(
    Fp,
    points.map((p) => p.Z),
  ) as Array<bigint | undefined>;
  return points.map((p, i) => {
    const iz = inverses[i];
    return iz === undefined ? p : new Points(Fp.mul(p.X, iz), Fp.mul(p.Y, iz), Fp.ONE);
  });
}

function negateIf(condition: boolean, p: Point): Point {
  const n = p.negate();
  return condition ? n : p;
}
