/*
 * Checks that the encoding choice rests on a file's first two bytes, with an unreadable file
 * counted as DER, and that the UTF-8 check behind it accepts whole characters and rejects
 * malformed or cut-off ones.
 */
import { encode as encodeBase64 } from 'base-64';

import { fs } from '../platform/fs';
import { detectEncoding, isStrictUtf8 } from './fileEncoding';

function bytes(...values: number[]): string {
  return String.fromCharCode(...values);
}

describe('detectEncoding', () => {
  const path = `${fs.privateRoot}/probe`;

  it.each([
    ['a Base64 text', bytes(0x4d, 0x49, 0x49), 'BASE64'],
    ['a PEM text', '-----BEGIN CMS-----\n', 'BASE64'],
    ['a DER structure with a long length form', bytes(0x30, 0x82, 0x05, 0x10), 'DER'],
    ['a Cyrillic letter (two-byte UTF-8)', bytes(0xd0, 0x90, 0x41), 'BASE64'],
    ['the first two bytes of a three-byte character', bytes(0xe2, 0x82, 0xac), 'DER'],
    ['a lone lead byte', bytes(0xd0), 'DER'],
    ['an overlong form', bytes(0xc0, 0xaf), 'DER'],
  ])('reads %s as %s', async (_what, content, encoding) => {
    // Each character of the content stands for one raw byte, hence the Base64 write. Detection
    // reads two bytes back: d0 90 41 passes on the complete pair d0 90, while e2 82 ac is cut to
    // e2 82 and gives DER.
    await fs.writeFile(path, encodeBase64(content), 'base64');
    await expect(detectEncoding(path)).resolves.toBe(encoding);
  });

  it('gives DER for a file that cannot be read', async () => {
    await expect(detectEncoding(`${fs.privateRoot}/missing`)).resolves.toBe('DER');
  });
});

describe('isStrictUtf8', () => {
  it.each([
    ['', true],
    [bytes(0x41, 0x42), true],
    [bytes(0xf0, 0x9f, 0x98, 0x80), true],
    [bytes(0x80), false],
    [bytes(0xed, 0xa0, 0x80), false],
    [bytes(0xf5, 0x80, 0x80, 0x80), false],
  ])('%j → %s', (text, valid) => {
    expect(isStrictUtf8(text)).toBe(valid);
  });
});
