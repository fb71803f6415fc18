/*
 * Exercises the ASN.1 codec in both directions. The OID, SET and time cases write a value and
 * parse the result again, so writer and reader check each other. The BER and refusal cases give
 * the reader mostly hand-built bytes that the writer would not produce.
 */
import {
  Asn1Error,
  children,
  contents,
  encode,
  oid,
  octets,
  parseDer,
  readOid,
  readString,
  readTime,
  seqOf,
  setOf,
  time,
  uint,
} from './der';

describe('DER', () => {
  // 2.999.1 covers a first pair too big for one byte: 2*40+999 = 1079 is written as 0x88 0x37, and
  // a combined value of 80 or more reads back under root arc 2.
  it.each(['1.2.643.7.1.1.1.1', '2.5.4.3', '1.2.840.113549.1.9.16.2.47', '2.999.1'])(
    'round-trips OID %s',
    (o) => {
      expect(readOid(parseDer(encode(oid(o))))).toBe(o);
    },
  );

  it('sorts SET OF members and writes non-negative INTEGERs', () => {
    // Sorting compares whole encodings: 02 01 05 leads by its smaller length byte, then 00 80
    // precedes 01 2c. 0x80 gets a zero byte in front so that its top bit is not read as a sign.
    const set = encode(setOf(uint(300), uint(5), uint(0x80)));
    expect(children(parseDer(set)).map((n) => Array.from(contents(n)))).toEqual([
      [5],
      [0, 0x80],
      [1, 0x2c],
    ]);
  });

  it.each([
    ['2026-05-04T03:02:01Z', 0x17],
    ['2051-01-01T00:00:00Z', 0x18],
  ])('writes %s as the right time type and reads it back', (iso, tag) => {
    const enc = encode(time(new Date(iso)));
    expect(enc[0]).toBe(tag);
    expect(readTime(parseDer(enc))).toBe(Date.parse(iso));
  });

  it('reads BER with indefinite lengths and a constructed OCTET STRING', () => {
    // SEQUENCE (indefinite) { OCTET STRING (constructed, indefinite) { "ab", "c" } }
    const ber = Uint8Array.from([
      0x30, 0x80, 0x24, 0x80, 0x04, 0x02, 0x61, 0x62, 0x04, 0x01, 0x63, 0x00, 0x00, 0x00, 0x00,
    ]);
    const [os] = children(parseDer(ber));
    expect(new TextDecoder().decode(octets(os))).toBe('abc');
  });

  it.each([
    ['a length past the end', [0x30, 0x05, 0x02, 0x01, 0x00]],
    ['trailing bytes', [0x02, 0x01, 0x00, 0x00]],
    ['a missing end-of-contents', [0x30, 0x80, 0x02, 0x01, 0x00]],
  ])('refuses %s', (_k, b) => {
    expect(() => parseDer(Uint8Array.from(b))).toThrow('Malformed ASN.1');
  });

  // Each read is a closure so that its throw happens inside expect. Month 13 is made by
  // overwriting bytes 4 and 5, which follow two header bytes and two year digits.
  it.each([
    [
      'a field missing from a short SEQUENCE',
      () => readOid(seqOf(parseDer(Uint8Array.of(0x30, 0x00)), 'x')[0]),
    ],
    ['the children of nothing', () => children(undefined)],
    [
      'a UniversalString character above U+10FFFF',
      () => readString(parseDer(Uint8Array.of(0x1c, 0x04, 0x00, 0x11, 0x00, 0x00))),
    ],
    [
      'a UniversalString surrogate',
      () => readString(parseDer(Uint8Array.of(0x1c, 0x04, 0x00, 0x00, 0xd8, 0x00))),
    ],
    [
      'a time of month 13',
      () =>
        readTime(
          parseDer(
            encode(time(new Date('2026-05-04T03:02:01Z'))).map((b, i) =>
              i === 4 ? 0x31 : i === 5 ? 0x33 : b,
            ),
          ),
        ),
    ],
    ['a time that is not one', () => readTime(parseDer(Uint8Array.of(0x02, 0x01, 0x00)))],
  ])('refuses %s with its own error', (_k, read) => {
    expect(read).toThrow(Asn1Error);
    expect(read).toThrow('Malformed ASN.1');
  });
});
