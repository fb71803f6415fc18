/** Point tables built in steps: every stage gives the points and answers of the plain ladder. */

import { agree, bigToLe, publicPoint, sign, verify } from './ec';
import { curveOf } from './keys';
import { OID } from './oids';
import { PointTable } from './pointTable';

// A fixed-seed generator: the same scalars on every run.
let seed = 0x2545f491;
const next32 = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return seed >>> 0;
};
const below = (q: bigint) => {
  let v = 0n;
  for (let i = 0; i < 17; i++) v = (v << 32n) | BigInt(next32());
  return (v % (q - 1n)) + 1n;
};

describe.each([
  ['256 bits', OID.cryptoProA],
  ['256 bits, cofactor 4', OID.tc26_256A],
  ['512 bits', OID.tc26_512A],
])('a point table on %s', (_name, paramSet) => {
  const curve = curveOf(paramSet);
  const { q } = curve.params;
  const P = publicPoint(curve, below(q));
  // Digits at the edges of a window (127, 128, 129 carry or not), the order's neighbours, and
  // a few ordinary scalars.
  const scalars = [
    1n,
    2n,
    127n,
    128n,
    129n,
    255n,
    256n,
    (1n << 128n) + 128n,
    (q - 1n) >> 1n,
    q - 128n,
    q - 1n,
    ...Array.from({ length: 6 }, () => below(q)),
  ];
  const expected = scalars.map((k) => P.multiplyUnsafe(k));
  const full = Math.ceil(q.toString(2).length / 8 + 1) * 128;

  const checkAll = (t: PointTable) => {
    for (let i = 0; i < scalars.length; i++) {
      expect(t.mulPublic(scalars[i]).equals(expected[i])).toBe(true);
      expect(t.mulSecret(scalars[i]).equals(expected[i])).toBe(true);
    }
  };

  it('multiplies like the ladder before, while and after its rows are built', () => {
    const t = new PointTable(P, q.toString(2).length);
    // No bases yet: the first call walks the scalar and leaves the bases.
    expect(t.mulPublic(scalars[9]).equals(expected[9])).toBe(true);
    expect(t.progress).toEqual({ built: 0, total: full });
    checkAll(t);
    // One row's first entries (digits of the others come from the bases), a few rows, every
    // row's first entries, part of a full row, a few full rows, then the rest.
    const rows = full / 128;
    for (const step of [1, 40, 16 * rows, 5, 300, full]) {
      const before = t.progress.built;
      const built = t.grow(step);
      expect(built).toBeGreaterThanOrEqual(Math.min(step, full - before));
      expect(built).toBeLessThan(step + 16);
      checkAll(t);
    }
    expect(t.progress.built).toBe(full);
    expect(t.grow(10)).toBe(0);
    // Rows dropped: back to the bases, same answers, and it builds again.
    t.dropRows();
    checkAll(t);
    expect(t.grow(300)).toBeGreaterThanOrEqual(300);
    checkAll(t);
  });

  it('a secret first multiplication leaves the same bases; a table that does not grow stays at them', () => {
    const t = new PointTable(P, q.toString(2).length, false);
    expect(t.mulSecret(scalars[12]).equals(expected[12])).toBe(true);
    expect(t.grow(500)).toBe(0);
    checkAll(t);
    expect(t.progress.built).toBe(0);
  });

  it('verifies good signatures, refuses bad ones and agrees keys at every stage, as the plain point does', () => {
    const d = below(q);
    const Q = publicPoint(curve, d);
    const len = curve.bits / 8;
    const cases = Array.from({ length: 3 }, () => {
      const digest = bigToLe(below(q), len);
      const sig = sign(curve, d, digest, () => below(q));
      const flipped = sig.slice();
      flipped[len + 3] ^= 0x10;
      const otherDigest = digest.slice();
      otherDigest[1] ^= 1;
      // s and r swapped.
      const swapped = new Uint8Array([...sig.subarray(len), ...sig.subarray(0, len)]);
      return { digest, sig, flipped, otherDigest, swapped };
    });
    // The checks themselves would build entries: the table grows here only by the steps below.
    const t = new PointTable(Q, q.toString(2).length, false);
    const stages = [0, 1, 40, 300, 600, 1200, 2500, full];
    for (const target of stages) {
      t.grows = true;
      t.grow(target - t.progress.built);
      t.grows = false;
      expect(t.progress.built).toBeGreaterThanOrEqual(Math.min(target, full));
      // Key agreement with the table's point: the secret path, the same shared point.
      const other = below(q);
      expect(agree(curve, other, t, 0x1234n)).toEqual(agree(curve, other, Q, 0x1234n));
      for (const c of cases) {
        for (const key of [Q, t]) {
          expect(verify(curve, key, c.digest, c.sig)).toBe(true);
          expect(verify(curve, key, c.digest, c.flipped)).toBe(false);
          expect(verify(curve, key, c.otherDigest, c.sig)).toBe(false);
          expect(verify(curve, key, c.digest, c.swapped)).toBe(false);
        }
      }
    }
    expect(t.progress.built).toBe(full);
  });
});

it('refuses a scalar beyond its windows', () => {
  const curve = curveOf(OID.cryptoProA);
  const t = new PointTable(curve.base(), 256);
  expect(() => t.mulPublic(1n << 300n)).toThrow('Scalar out of range');
  t.mulPublic(5n);
  expect(() => t.mulPublic(1n << 300n)).toThrow('Scalar out of range');
  expect(() => t.mulSecret(1n << 300n)).toThrow('Scalar out of range');
});
