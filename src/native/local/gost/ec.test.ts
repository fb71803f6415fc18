/** The GOST R 34.10-2012 engine: the standard's worked examples, inverses, hostile points. */

import { Field, invert, mod } from '@noble/curves/abstract/modular';

import { InvalidPointError, agree, bigToLe, makeCurve, publicPoint, sign, verify } from './ec';
import { curveOf, generateKeys, signDigest, verifyDigest } from './keys';
import { OID } from './oids';

const h = (s: string) => BigInt(`0x${s}`);
/**
 * Upper case, because the expected r and s are compared as upper-case hex strings.
 */
const beHex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();

// The curves and values of the standard's appendix A.
const A1 = {
  curve: makeCurve(
    {
      p: h('8000000000000000000000000000000000000000000000000000000000000431'),
      a: 7n,
      b: h('5FBFF498AA938CE739B8E022FBAFEF40563F6E6A3472FC2A514C0CE9DAE23B7E'),
      q: h('8000000000000000000000000000000150FE8A1892976154C59CFC193ACCF5B3'),
      h: 1n,
      x: 2n,
      y: h('08E2A8A0E65147D4BD6316030E16D19C85C97F0A9CA267122B96ABBCEA7E8FC8'),
    },
    256,
  ),
  d: h('7A929ADE789BB9BE10ED359DD39A72C11B60961F49397EEE1D19CE9891EC3B28'),
  e: h('2DFBC1B372D89A1188C09C52E0EEC61FCE52032AB1022E8E67ECE6672B043EE5'),
  k: h('77105C9B20BCD3122823C8CF6FCC7B956DE33814E95B7FE64FED924594DCEAB3'),
  xq: h('7F2B49E270DB6D90D8595BEC458B50C58585BA1D4E9B788F6689DBD8E56FD80B'),
  yq: h('26F1B489D6701DD185C8413A977B3CBBAF64D1C593D26627DFFB101A87FF77DA'),
  r: '41AA28D2F1AB148280CD9ED56FEDA41974053554A42767B83AD043FD39DC0493',
  s: '01456C64BA4642A1653C235A98A60249BCD6D3F746B631DF928014F6C5BF9C40',
};
/**
 * Same fields as A1 at twice the width, so both sets can run through one test body.
 */
const A2 = {
  curve: makeCurve(
    {
      p: h(
        '4531ACD1FE0023C7550D267B6B2FEE80922B14B2FFB90F04D4EB7C09B5D2D15DF1D852741AF4704A0458047E80E4546D35B8336FAC224DD81664BBF528BE6373',
      ),
      a: 7n,
      b: h(
        '1CFF0806A31116DA29D8CFA54E57EB748BC5F377E49400FDD788B649ECA1AC4361834013B2AD7322480A89CA58E0CF74BC9E540C2ADD6897FAD0A3084F302ADC',
      ),
      q: h(
        '4531ACD1FE0023C7550D267B6B2FEE80922B14B2FFB90F04D4EB7C09B5D2D15DA82F2D7ECB1DBAC719905C5EECC423F1D86E25EDBE23C595D644AAF187E6E6DF',
      ),
      h: 1n,
      x: h(
        '24D19CC64572EE30F396BF6EBBFD7A6C5213B3B3D7057CC825F91093A68CD762FD60611262CD838DC6B60AA7EEE804E28BC849977FAC33B4B530F1B120248A9A',
      ),
      y: h(
        '2BB312A43BD2CE6E0D020613C857ACDDCFBF061E91E5F2C3F32447C259F39B2C83AB156D77F1496BF7EB3351E1EE4E43DC1A18B91B24640B6DBB92CB1ADD371E',
      ),
    },
    512,
  ),
  d: h(
    '0BA6048AADAE241BA40936D47756D7C93091A0E8514669700EE7508E508B102072E8123B2200A0563322DAD2827E2714A2636B7BFD18AADFC62967821FA18DD4',
  ),
  e: h(
    '3754F3CFACC9E0615C4F4A7C4D8DAB531B09B6F9C170C533A71D147035B0C5917184EE536593F4414339976C647C5D5A407ADEDB1D560C4FC6777D2972075B8C',
  ),
  k: h(
    '0359E7F4B1410FEACC570456C6801496946312120B39D019D455986E364F365886748ED7A44B3E794434006011842286212273A6D14CF70EA3AF71BB1AE679F1',
  ),
  xq: h(
    '115DC5BC96760C7B48598D8AB9E740D4C4A85A65BE33C1815B5C320C854621DD5A515856D13314AF69BC5B924C8B4DDFF75C45415C1D9DD9DD33612CD530EFE1',
  ),
  yq: h(
    '37C7C90CD40B0F5621DC3AC1B751CFA0E2634FA0503B3D52639F5D7FB72AFD61EA199441D943FFE7F0C70A2759A3CDB84C114E1F9339FDF27F35ECA93677BEEC',
  ),
  r: '2F86FA60A081091A23DD795E1E3C689EE512A3C82EE0DCC2643C78EEA8FCACD35492558486B20F1C9EC197C90699850260C93BCBCD9C5C3317E19344E173AE36',
  s: '1081B394696FFE8E6585E7A9362D26B6325F56778AADBC081C0BFBE933D52FF5823CE288E8C4F362526080DF7F70CE406A6EEB1F56919CB92A9853BDE73E5B4A',
};

describe('GOST R 34.10-2012 worked examples', () => {
  it.each([
    ['256 bits (A.1)', A1],
    ['512 bits (A.2)', A2],
  ])('%s: public key, signature with the given k, verification', (_case, v) => {
    // Bytes in one number: 32 for A.1 and 64 for A.2. A signature holds two such numbers.
    const len = v.curve.bits / 8;
    const Q = publicPoint(v.curve, v.d);
    expect(Q.toAffine()).toEqual({ x: v.xq, y: v.yq });
    // The engine takes the digest as little-endian bytes, so the standard's number e is reversed
    // into that form first.
    const digest = bigToLe(v.e, len);
    // The last argument supplies the nonce. Returning the standard's k makes the signature
    // reproducible; with a random nonce r and s would differ from the printed values.
    const sig = sign(v.curve, v.d, digest, () => v.k);
    // The signature is s followed by r, both big-endian, so r is read from the second half.
    expect(beHex(sig.subarray(len))).toBe(v.r);
    expect(beHex(sig.subarray(0, len))).toBe(v.s);
    expect(verify(v.curve, Q, digest, sig)).toBe(true);
    // Flips the lowest bit in the first and last byte of each half, so a verifier that ignored
    // either end of s or r would be caught.
    for (const at of [0, len - 1, len, 2 * len - 1]) {
      const bad = sig.slice();
      bad[at] ^= 1;
      expect(verify(v.curve, Q, digest, bad)).toBe(false);
    }
    const otherDigest = digest.slice();
    otherDigest[0] ^= 1;
    expect(verify(v.curve, Q, otherDigest, sig)).toBe(false);
    // The point reads back from its x || y little-endian form.
    expect(v.curve.point(v.curve.encode(Q)).equals(Q)).toBe(true);
  });

  it('refuses r or s of 0 or q and a signature of the wrong size', () => {
    const { curve, d, e } = A1;
    const len = 32;
    const Q = publicPoint(curve, d);
    const digest = bigToLe(e, len);
    const q = curve.params.q;
    // Builds a signature in the layout sign produces: s first, then r. The reverse turns bigToLe
    // output into big-endian.
    const sr = (s: bigint, r: bigint) => {
      const out = new Uint8Array(64);
      out.set(bigToLe(s, len).reverse(), 0);
      out.set(bigToLe(r, len).reverse(), len);
      return out;
    };
    // Both numbers must lie in 1..q-1. Each pair puts one of them just outside that range and
    // keeps the other at 1, so every bound is tested separately.
    for (const [s, r] of [
      [0n, 1n],
      [1n, 0n],
      [q, 1n],
      [1n, q],
    ])
      expect(verify(curve, Q, digest, sr(s, r))).toBe(false);
    // One byte short of two 32-byte halves: the answer must be false, not an exception.
    expect(verify(curve, Q, digest, new Uint8Array(63))).toBe(false);
  });
});

describe('modular inverse', () => {
  // A fixed-seed generator: the same values on every run.
  let seed = 0x12345678;
  // A xorshift step. The state must never start at 0, since it would stay 0 for ever. The bit
  // operations leave a signed number, so the final shift makes it unsigned before it goes into a
  // BigInt.
  const next32 = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  // Joins 18 words into 576 bits, 64 more than the widest modulus, which keeps the reduction
  // nearly even. Reducing by m - 1 and adding 1 gives 1..m-1, so 0, which has no inverse, cannot
  // come up.
  const randomBelow = (m: bigint) => {
    let v = 0n;
    for (let i = 0; i < 18; i++) v = (v << 32n) | BigInt(next32());
    return mod(v, m - 1n) + 1n;
  };

  it.each([
    ['CryptoPro A group order', A1.curve.params.q],
    ['512-bit group order', A2.curve.params.q],
    ['256-bit field prime', 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffd97n],
  ])('agrees with BigInt arithmetic mod the %s', (_name, m) => {
    const F = Field(m);
    // Values at the ends and the middle of the range. For odd m, (m >> 1) + 1 is the inverse of 2:
    // with m = 7 it is 4, and 2*4 = 8 leaves 1.
    const edges = [1n, 2n, m - 1n, m - 2n, m >> 1n, (m >> 1n) + 1n, 1n << 128n];
    const values = [...edges, ...Array.from({ length: 3000 }, () => randomBelow(m))];
    for (const x of values) {
      // Checked first by its definition, with plain BigInt arithmetic, and then against the
      // field's own inverse, which must return the same representative.
      const inv = invert(x, m);
      expect((x * inv) % m).toBe(1n);
      expect(F.inv(x)).toBe(inv);
    }
    // By Fermat, for a sample.
    for (const x of values.slice(0, 40)) expect(F.pow(x, m - 2n)).toBe(invert(x, m));
    // Zero must raise an error; a returned number would silently spoil later arithmetic.
    expect(() => invert(0n, m)).toThrow();
  });

  // Repeats with fresh random digests under one key pair to catch failures that depend on rare
  // values. Unlike the seeded test above, a failing run does not repeat with the same inputs.
  it('valid signatures always verify', () => {
    const { privateKey, publicKey } = generateKeys();
    for (let i = 0; i < 300; i++) {
      const digest = crypto.getRandomValues(new Uint8Array(32));
      expect(verifyDigest(publicKey, digest, signDigest(privateKey, digest))).toBe(true);
    }
  });
});

describe('public keys from outside', () => {
  it.each([
    [OID.cryptoProA, 256],
    [OID.cryptoProB, 256],
    [OID.cryptoProC, 256],
    [OID.tc26_256A, 256],
    [OID.tc26_512A, 512],
    [OID.tc26_512B, 512],
    [OID.tc26_512C, 512],
  ] as const)('%s: signs and verifies; a point off the curve never verifies', (paramSet, bits) => {
    // The bit size has to match the parameter set, as the digest and point lengths below are
    // derived from it.
    const { privateKey, publicKey } = generateKeys(paramSet, bits);
    const digest = crypto.getRandomValues(new Uint8Array(bits / 8));
    const sig = signDigest(privateKey, digest);
    expect(verifyDigest(publicKey, digest, sig)).toBe(true);
    // The spread shares the point array with publicKey, so it is copied before the change. The
    // flipped bit is the lowest of x, while y stays as it was, so the pair no longer fits the
    // curve equation.
    const off = { ...publicKey, point: publicKey.point.slice() };
    off.point[0] ^= 1;
    expect(verifyDigest(off, digest, sig)).toBe(false);
    // A point is two coordinates of bits / 8 bytes each, hence bits / 4: the length is right and
    // only the content can cause the refusal.
    expect(verifyDigest({ ...publicKey, point: new Uint8Array(bits / 4) }, digest, sig)).toBe(
      false,
    );
  });

  it('refuses curve points outside the key subgroup of a curve with cofactor 4', () => {
    // The TC26 256 A curve.
    const curve = curveOf(OID.tc26_256A);
    const { p, a, b } = curve.params;
    const F = Field(p);
    const G = curve.base();
    // Points of the whole curve (y² = x³ + ax + b holds): three in four lie outside the key
    // subgroup and must be refused; those inside are accepted.
    let refused = 0;
    let accepted = 0;
    // Runs until both outcomes have been seen, at least three refusals and one acceptance, so
    // neither a check that refuses everything nor one that accepts everything can pass.
    for (let x = 2n; refused < 3 || accepted < 1; x++) {
      const rhs = F.add(F.add(F.pow(x, 3n), F.mul(a, x)), b);
      // Euler's criterion: the power is 1 only for a nonzero square. Other x values have no usable
      // y and are skipped, about half of them.
      if (!F.eql(F.pow(rhs, (p - 1n) / 2n), F.ONE)) continue;
      const xy = new Uint8Array(64);
      xy.set(bigToLe(x, 32), 0);
      // Either square root will do, since a point and its negative lie in the same subgroup.
      xy.set(bigToLe(F.sqrt(rhs), 32), 32);
      let error: unknown;
      try {
        curve.point(xy);
      } catch (e) {
        error = e;
      }
      // A refusal must be an InvalidPointError. Any other exception fails here instead of being
      // counted as a refusal.
      expect(error === undefined || error instanceof InvalidPointError).toBe(true);
      if (error) refused++;
      else accepted++;
      // Stops the search with a failed assertion if one of the outcomes never turns up.
      expect(x).toBeLessThan(200n);
    }
    // The base point generates the key subgroup, so it must survive the subgroup check, both when
    // read from bytes and when used as the peer point in agree.
    expect(curve.point(curve.encode(G)).equals(G)).toBe(true);
    expect(() => agree(curve, 5n, G, 1n)).not.toThrow();
  });
});
