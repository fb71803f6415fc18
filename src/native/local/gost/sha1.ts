/** SHA-1 (FIPS 180-4), used for certificate thumbprints and key identifiers. */

export function sha1(data: Uint8Array): Uint8Array {
  const n = data.length;
  // Rounds the message, the 0x80 byte and the 8-byte length up to whole blocks: n = 55 gives 64, n
  // = 56 gives 128.
  const total = ((n + 9 + 63) >> 6) << 6;
  const w = new Int32Array(80);
  let h0 = 0x67452301,
    h1 = 0xefcdab89 | 0,
    h2 = 0x98badcfe | 0,
    h3 = 0x10325476,
    h4 = 0xc3d2e1f0 | 0;
  // Only the leftover bytes and the padding are copied, one or two blocks; whole blocks are read
  // from data in place.
  const tail = new Uint8Array(total - (n & ~63));
  tail.set(data.subarray(n & ~63));
  tail[n & 63] = 0x80;
  // This can pass 32 bits, and shifts see only the low 32, so the byte above them comes from a
  // division.
  const bits = n * 8;
  const tl = tail.length;
  tail[tl - 5] = Math.floor(bits / 2 ** 32) & 0xff;
  tail[tl - 4] = (bits >>> 24) & 0xff;
  tail[tl - 3] = (bits >>> 16) & 0xff;
  tail[tl - 2] = (bits >>> 8) & 0xff;
  tail[tl - 1] = bits & 0xff;
  const full = n & ~63;
  for (let off = 0; off < total; off += 64) {
    const src = off < full ? data : tail;
    // Offsets into tail start again at 0 once the whole blocks are done.
    const o = off < full ? off : off - full;
    for (let i = 0; i < 16; i++) {
      const p = o + 4 * i;
      w[i] = (src[p] << 24) | (src[p + 1] << 16) | (src[p + 2] << 8) | src[p + 3];
    }
    for (let i = 16; i < 80; i++) {
      const x = w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16];
      w[i] = (x << 1) | (x >>> 31);
    }
    let a = h0,
      b = h1,
      c = h2,
      d = h3,
      e = h4;
    for (let i = 0; i < 80; i++) {
      let f: number, k: number;
      if (i < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (i < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (i < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc | 0;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6 | 0;
      }
      // Five 32-bit terms add up exactly in a double, so one truncation at the end is enough.
      const t = (((a << 5) | (a >>> 27)) + f + e + k + w[i]) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = t;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
  }
  const out = new Uint8Array(20);
  [h0, h1, h2, h3, h4].forEach((h, i) => {
    out[4 * i] = h >>> 24;
    out[4 * i + 1] = (h >>> 16) & 0xff;
    out[4 * i + 2] = (h >>> 8) & 0xff;
    out[4 * i + 3] = h & 0xff;
  });
  return out;
}
