/*
 * Walks every entry of the picture table and checks that the matching entry of pictures leads to
 * the named file, that the file exists, and that it holds a real drawing. For the last check it
 * decodes the PNG by hand, using only zlib, and samples its pixels. The entries are flattened once
 * at load, giving one test per picture.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { pictureFiles } from './pictureTable';
import { pictures } from './pictures';

// In jest an image require becomes { testUri }, a path relative to react-native's jest folder.
const assetBase = resolve(dirname(require.resolve('react-native/package.json')), 'jest');

function fileOf(picture: unknown): string {
  const { testUri } = picture as { testUri: string };
  return resolve(assetBase, testUri);
}

/** Width, height, distinct visible colours and transparent pixels (sampled) of an RGBA PNG. */
function inspectPng(path: string): {
  width: number;
  height: number;
  colours: number;
  transparent: number;
} {
  const data = readFileSync(path);
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Skips the 8-byte signature to reach the first chunk.
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.subarray(offset + 4, offset + 8).toString('latin1');
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6, RGBA: the 4-byte pixel steps below hold for no other
      // format.
      expect([body[8], body[9]]).toEqual([8, 6]);
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    // The 12 extra bytes are the chunk's length, type and checksum fields, 4 each.
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Starts as zeros, which is what PNG filters expect above the first row.
  const previous = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  const colours = new Set<number>();
  let transparent = 0;
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte before its pixels, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? row[i - 4] : 0;
      const up = previous[i];
      const upLeft = i >= 4 ? previous[i - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        // On ties the order is left, up, upper left; another order would decode wrong colours.
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      row[i] = (line[i] + predictor) & 0xff;
    }
    // Every third pixel is enough to tell a drawing from a blank.
    for (let x = 0; x < width; x += 3) {
      const alpha = row[x * 4 + 3];
      if (alpha > 0) colours.add(row.readUInt32BE(x * 4));
      else transparent++;
    }
    // Later rows are predicted from the decoded bytes, not the filtered ones.
    row.copy(previous);
  }
  return { width, height, colours: colours.size, transparent };
}

const entries: [string, string, unknown][] = Object.entries(pictureFiles).flatMap(
  ([group, entry]) => {
    // Assumes that pictures has the table's groups and keys; a missing group throws here, before
    // any test runs.
    const resolved = (pictures as unknown as Record<string, unknown>)[group];
    if (typeof entry === 'string') return [[group, entry, resolved]];
    return Object.entries(entry).map(([key, file]): [string, string, unknown] => [
      `${group}.${key}`,
      file,
      (resolved as Record<string, unknown>)[key],
    ]);
  },
);

describe('picture table', () => {
  it.each(entries)('%s resolves to a drawn picture file %s', (_name, file, picture) => {
    const path = fileOf(picture);
    expect(basename(path)).toBe(file);
    expect(existsSync(path)).toBe(true);
    const png = inspectPng(path);
    expect(Math.min(png.width, png.height)).toBeGreaterThanOrEqual(72);
    // Something is drawn: neither an empty picture nor a square of one colour.
    expect(png.colours).toBeGreaterThan(0);
    // One colour passes only beside transparent pixels, as in a plain icon.
    expect(png.colours > 1 || png.transparent > 0).toBe(true);
  });
});
