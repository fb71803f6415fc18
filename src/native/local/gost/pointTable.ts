/**
 * A window table of a point's multiples that is built a little at a time, inside the
 * multiplications that use it, so that no single call pays for the whole table.
 *
 * The scalar is cut into signed 8-bit digits d_j (|d_j| ≤ 128, as in a w-NAF with fixed
 * windows), so k·P = Σ d_j · B_j with B_j = 2^(8j)·P. The first multiplication walks the bits of
 * the scalar from the bottom, which costs what a plain ladder costs and leaves every B_j behind.
 * From then on the row j of the table, (1..128)·B_j, is filled some entries per call; a digit
 * whose entry is not there yet is taken from B_j by eight doublings shared by all such digits.
 * Every stage gives the same point; only the cost falls as the rows fill.
 */

import { normalizeZ } from '@noble/curves/abstract/curve';
import type { WeierstrassPoint, WeierstrassPointCons } from '@noble/curves/abstract/weierstrass';

type Point = WeierstrassPoint<bigint>;
type Points = WeierstrassPointCons<bigint>;

const W = 8;
const ROW = 1 << (W - 1);
const MASK = BigInt((1 << W) - 1);
const SHIFT = BigInt(W);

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
  /** rows[j][i] = (i + 1)·bases[j]; filled row after row. */
  private rows: Point[][] = [];
  private entries = 0;
  /** Point additions and doublings of the last multiplication. */
  lastOps = 0;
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
  }

  /** k·P for a public k (signature checks): variable time. */
  mulPublic(k: bigint): Point {
    const { ZERO } = this.Points;
    this.lastOps = 0;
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
      if (row && row.length >= m) {
        acc = acc.add(dj < 0 ? row[m - 1].negate() : row[m - 1]);
        ops++;
      } else pending.push([dj < 0 ? this.bases[j].negate() : this.bases[j], nafOf(m)]);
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
      if (row && row.length === ROW) {
        if (m === 0) fake = fake.add(negateIf(j % 2 === 1, row[0]));
        else acc = acc.add(negateIf(neg, row[m - 1]));
        ops++;
      } else pending.push([negateIf(neg, this.bases[j]), m]);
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
    return normalizeZ(this.Points, [acc, fake])[0];
  }

  /**
   * The first multiplication: the bits of k from the bottom, keeping every 2^(8j)·P on the way.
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
      if (i === last) break;
      if (k & 1n) {
        acc = acc.add(D);
        ops++;
      } else if (secret) {
        fake = fake.add(D);
        ops++;
      }
      k >>= 1n;
      D = D.double();
      ops++;
    }
    this.lastOps = ops;
    if (k !== 0n) throw new Error('Scalar out of range');
    this.bases = normalizeZ(this.Points, bases);
    if (secret) return normalizeZ(this.Points, [acc, fake])[0];
    return acc;
  }

  /**
   * Builds up to `count` more entries (none while the bases are unknown or the table does not
   * grow); returns how many it built.
   */
  grow(count: number): number {
    const total = this.windows * ROW;
    if (!this.grows || !this.bases.length || this.entries >= total) return 0;
    let n = Math.floor(count);
    const before = this.entries;
    const made: Point[] = [];
    const at: Array<[Point[], number]> = [];
    while (n > 0 && this.entries < total) {
      const j = Math.floor(this.entries / ROW);
      let row = this.rows[j];
      if (!row) {
        // The first entry is the base itself.
        row = this.rows[j] = [this.bases[j]];
        this.entries++;
        n--;
        continue;
      }
      row.push(row[row.length - 1].add(this.bases[j]));
      made.push(row[row.length - 1]);
      at.push([row, row.length - 1]);
      this.entries++;
      n--;
    }
    // One inversion for all the new entries: affine entries make the additions that read them
    // cheaper.
    if (made.length) {
      const affine = normalizeZ(this.Points, made);
      for (let i = 0; i < at.length; i++) at[i][0][at[i][1]] = affine[i];
    }
    return this.entries - before;
  }
}

function negateIf(condition: boolean, p: Point): Point {
  const n = p.negate();
  return condition ? n : p;
}
