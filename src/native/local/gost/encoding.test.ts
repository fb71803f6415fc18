/*
 * Checks the Base64, PEM and format-detection helpers, with Node's Buffer as the reference for
 * encoding. One small DER value is wrapped in each accepted form and must come back byte for byte,
 * while malformed text and plain binary must be refused.
 */
import {
  base64Decode,
  base64DecodeBytes,
  base64Encode,
  detectBase64,
  fromPemOrBase64OrDer,
  pemDecodeAll,
  toPem,
} from './encoding';

/**
 * A SEQUENCE of 6 bytes holding INTEGER 5 and a one-byte OCTET STRING. Its length field covers the
 * 8 bytes exactly, which the DER test needs, and its Base64 ends in one "=".
 */
const der = Uint8Array.from([0x30, 0x06, 0x02, 0x01, 0x05, 0x04, 0x01, 0xff]);
const b64 = Buffer.from(der).toString('base64');
const bytes = (s: string) => new TextEncoder().encode(s);

describe('Base64', () => {
  // Lengths 0 to 5 cover the three remainders modulo 3, hence no, two and one padding characters.
  it.each([0, 1, 2, 3, 4, 5, 100, 1000])('round-trips %i bytes like Buffer does', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const text = base64Encode(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(base64Decode(text)).toEqual(data);
    expect(base64DecodeBytes(bytes(text))).toEqual(data);
  });

  it('skips whitespace and refuses other characters', () => {
    expect(base64Decode(` ${b64.slice(0, 4)}\r\n${b64.slice(4)}\n`)).toEqual(der);
    expect(() => base64Decode('MAYC*QUEAf8=')).toThrow('Invalid Base64');
    // Each character is legal here; the refusal comes from data following the padding.
    expect(() => base64Decode('MA=Y')).toThrow('Invalid Base64');
  });
});

describe('PEM', () => {
  it('writes 64-character lines and reads them back', () => {
    const big = Uint8Array.from({ length: 200 }, (_, i) => i);
    const pem = toPem('CERTIFICATE', big);
    const lines = pem.trimEnd().split('\n');
    expect(lines[0]).toBe('-----BEGIN CERTIFICATE-----');
    expect(lines.at(-1)).toBe('-----END CERTIFICATE-----');
    // 200 bytes make 67 groups of 4, so 268 characters: four full lines and 12 left over.
    expect(lines.slice(1, -1).map((l) => l.length)).toEqual([64, 64, 64, 64, 12]);
    expect(pemDecodeAll(pem + toPem('X509 CRL', der)).map((b) => b.label)).toEqual([
      'CERTIFICATE',
      'X509 CRL',
    ]);
  });

  it.each([
    ['DER bytes', der],
    ['PEM text', toPem('CMS', der)],
    ['PEM bytes with CRLF', bytes(toPem('CMS', der).replace(/\n/g, '\r\n'))],
    ['PEM bytes after a BOM', Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes(toPem('CMS', der))])],
    ['Base64 text', b64],
    ['Base64 bytes with a line break', bytes(`${b64}\n`)],
  ])('fromPemOrBase64OrDer reads %s', (_k, input) => {
    expect(fromPemOrBase64OrDer(input)).toEqual(der);
  });

  it.each([
    ['DER', der, false],
    ['PEM', bytes(toPem('CMS', der)), true],
    ['Base64', bytes(b64), true],
    ['binary that is not DER', Uint8Array.from([0x00, 0x9f, 0x10]), false],
  ])('detectBase64 tells %s', (_k, input, expected) => {
    expect(detectBase64(input)).toBe(expected);
  });

  // The leading zero byte is neither a dash nor a Base64 character, and the bytes are no
  // constructed DER element.
  it('refuses bytes that are neither', () => {
    expect(() => fromPemOrBase64OrDer(Uint8Array.from([0x00, 0x9f, 0x10]))).toThrow();
  });
});
