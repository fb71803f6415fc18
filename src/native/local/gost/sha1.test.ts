/*
 * Checks sha1 against Node's digest for lengths either side of the 55/56 and 63/64 byte padding
 * boundaries.
 */
import { createHash } from 'node:crypto';

import { toHex } from './encoding';
import { sha1 } from './sha1';

describe('SHA-1', () => {
  it.each([0, 3, 55, 56, 63, 64, 65, 1000])('matches node for %i bytes', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 31) & 255);
    expect(toHex(sha1(data))).toBe(createHash('sha1').update(data).digest('hex').toUpperCase());
  });
});
