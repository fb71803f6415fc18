/*
 * Checks when a tapped signature is verified again; the current time is passed in, so no clock is
 * faked.
 */
import { needsReverify, sec_10 } from './reverify';

const MTIME = 1_700_000_000_000;

// The limit is strict: a result exactly 10000 ms old stands, one of 10001 ms does not.
describe('needsReverify', () => {
  it.each([
    ['a signature never verified', 'sig', MTIME, MTIME + 60_000, true],
    ['a signature verified just now', 'sig', MTIME + 5_000, MTIME + 5_000 + sec_10, false],
    ['a signature verified more than 10 s ago', 'sig', MTIME + 5_000, MTIME + 5_001 + sec_10, true],
    ['a document that is no signature', 'txt', MTIME, MTIME + 60_000, false],
  ])('%s', (_case, extension, verifyTime, now, expected) => {
    expect(needsReverify({ extension, mtime: MTIME, verifyTime }, now)).toBe(expected);
  });
});
