/** Base64, hex and PEM without whole-file string copies beyond the one result. */

import { GostError } from './errors';
import { readAsn1 } from './der';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/** Character code -> 6-bit value; 64 = whitespace (skipped), 65 = '=', 255 = invalid. */
const DEC = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) DEC[ENC[i]] = i;
for (const c of [9, 10, 13, 32]) DEC[c] = 64;
DEC[61] = 65;

const latin1 = new TextDecoder('latin1');

/** Writes ASCII codes and turns them into a string in one step. */
function asciiToString(codes: Uint8Array): string {
  return latin1.decode(codes);
}

/** Base64 of bytes, one line; `lineLength` > 0 breaks lines with "\n". */
export function base64Encode(bytes: Uint8Array, lineLength = 0): string {
  const n = bytes.length;
  const chars = Math.ceil(n / 3) * 4;
  const breaks = lineLength > 0 && chars > 0 ? Math.ceil(chars / lineLength) - 1 : 0;
  const out = new Uint8Array(chars + breaks);
  let o = 0;
  let col = 0;
  const put = (c: number) => {
    if (lineLength > 0 && col === lineLength) {
      out[o++] = 10;
      col = 0;
    }
    out[o++] = c;
    col++;
  };
  let i = 0;
  if (lineLength === 0) {
    // Fast path without line breaks.
    for (; i + 2 < n; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o] = ENC[v >>> 18];
      out[o + 1] = ENC[(v >>> 12) & 63];
      out[o + 2] = ENC[(v >>> 6) & 63];
      out[o + 3] = ENC[v & 63];
      o += 4;
    }
  } else {
    for (; i + 2 < n; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      put(ENC[v >>> 18]);
      put(ENC[(v >>> 12) & 63]);
      put(ENC[(v >>> 6) & 63]);
      put(ENC[v & 63]);
    }
  }
  const rest = n - i;
  if (rest > 0) {
    const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    put(ENC[v >>> 18]);
    put(ENC[(v >>> 12) & 63]);
    put(rest === 2 ? ENC[(v >>> 6) & 63] : 61);
    put(61);
  }
  return asciiToString(out.subarray(0, o));
}

/** Decodes character codes (from a string or from bytes) of Base64 text. */
function decodeCodes(len: number, codeAt: (i: number) => number, from = 0, to = len): Uint8Array {
  const out = new Uint8Array(Math.ceil(((to - from) * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  let padding = 0;
  for (let i = from; i < to; i++) {
    const c = codeAt(i);
    const v = c < 256 ? DEC[c] : 255;
    if (v < 64) {
      if (padding) throw new GostError('Invalid Base64: data after padding');
      acc = (acc << 6) | v;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (acc >>> bits) & 0xff;
      }
    } else if (v === 65) padding++;
    else if (v !== 64) throw new GostError('Invalid Base64 character');
  }
  if (bits >= 6 || padding > 2) throw new GostError('Invalid Base64 length');
  return out.subarray(0, o);
}

/** Bytes of Base64 text; whitespace is skipped; throws on other characters. */
export function base64Decode(text: string): Uint8Array {
  return decodeCodes(text.length, (i) => text.charCodeAt(i)).slice();
}

/** Bytes of Base64 text given as its ASCII bytes. */
export function base64DecodeBytes(bytes: Uint8Array, from = 0, to = bytes.length): Uint8Array {
  return decodeCodes(bytes.length, (i) => bytes[i], from, to).slice();
}

const HEX = '0123456789ABCDEF';

/** Upper-case hex. */
export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += HEX[b >> 4] + HEX[b & 15];
  return s;
}

/** Bytes of hex text (an odd length gets a leading zero). */
export function fromHex(hex: string): Uint8Array {
  const h = hex.replace(/[\s:]/g, '');
  if (!/^[0-9a-fA-F]*$/.test(h)) throw new GostError('Invalid hex');
  const s = h.length % 2 ? '0' + h : h;
  const out = new Uint8Array(s.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** PEM text with 64-character lines and a final newline. */
export function toPem(label: string, der: Uint8Array): string {
  return `-----BEGIN ${label}-----\n${base64Encode(der, 64)}\n-----END ${label}-----\n`;
}

/** Every PEM block of a text, in order. */
export function pemDecodeAll(text: string): Array<{ label: string; der: Uint8Array }> {
  // The armour lines are found in one pass, and each BEGIN is paired with the first END of its
  // label after it (one search per BEGIN from its place would take quadratic time on a text of
  // BEGIN lines only).
  const marks: Array<{ begin: boolean; label: string; start: number; end: number }> = [];
  const re = /-----(BEGIN|END) ([^-\r\n]+)-----/g;
  for (let m = re.exec(text); m; m = re.exec(text))
    marks.push({ begin: m[1] === 'BEGIN', label: m[2], start: m.index, end: re.lastIndex });
  const nextEnd: number[] = new Array<number>(marks.length);
  const endAfter = new Map<string, number>();
  for (let k = marks.length - 1; k >= 0; k--) {
    const mark = marks[k];
    nextEnd[k] = endAfter.get(mark.label) ?? -1;
    if (!mark.begin) endAfter.set(mark.label, k);
  }
  const out: Array<{ label: string; der: Uint8Array }> = [];
  for (let k = 0; k < marks.length; k++) {
    const j = nextEnd[k];
    if (!marks[k].begin || j < 0) continue;
    // Skip RFC 1421 headers ("Proc-Type: ...") when present.
    const body = text.slice(marks[k].end, marks[j].start).replace(/^[^\r\n:]+:[^\r\n]*\r?\n/gm, '');
    out.push({ label: marks[k].label, der: base64Decode(body) });
    k = j;
  }
  return out;
}

const isSpace = (c: number) => c === 9 || c === 10 || c === 13 || c === 32;
const DASH = 0x2d;

/** Whether the bytes hold one whole DER/BER element. */
function isDer(bytes: Uint8Array): boolean {
  if (bytes.length < 2 || (bytes[0] & 0x1f) === 0x1f || !(bytes[0] & 0x20)) return false;
  try {
    return readAsn1(bytes).end === bytes.length;
  } catch {
    return false;
  }
}

function firstNonSpace(bytes: Uint8Array): number {
  let i = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  return i;
}

/** Whether bytes look like Base64 or PEM text rather than DER. */
export function detectBase64(bytes: Uint8Array): boolean {
  const i = firstNonSpace(bytes);
  if (i >= bytes.length) return false;
  // A byte that cannot start PEM or Base64 text settles it without scanning further.
  if (bytes[i] !== DASH && DEC[bytes[i]] >= 64) return false;
  if (bytes[i] === DASH) return true;
  if (isDer(bytes)) return false;
  for (let j = i; j < bytes.length; j++) if (DEC[bytes[j]] === 255) return false;
  return true;
}

const latin1Text = (bytes: Uint8Array) => latin1.decode(bytes);

/** DER from PEM text, bare Base64 text or DER bytes (given as bytes or as text). */
export function fromPemOrBase64OrDer(input: Uint8Array | string): Uint8Array {
  if (typeof input === 'string') {
    const t = input.replace(/^\uFEFF/, '');
    if (t.trimStart().startsWith('-----')) {
      const blocks = pemDecodeAll(t);
      if (blocks.length === 0) throw new GostError('Invalid PEM');
      return blocks[0].der;
    }
    return base64Decode(t);
  }
  const i = firstNonSpace(input);
  if (i < input.length && input[i] === DASH) {
    // Only the armour lines are turned into text, the body is decoded from the bytes.
    const head = latin1Text(input.subarray(i, Math.min(input.length, i + 200)));
    const m = /^-----BEGIN ([^-\r\n]+)-----/.exec(head);
    if (!m) throw new GostError('Invalid PEM');
    const start = i + m[0].length;
    const endMark = `-----END ${m[1]}-----`;
    const end = indexOfAscii(input, endMark, start);
    if (end < 0) throw new GostError('Invalid PEM: no end line');
    let from = start;
    // Skip RFC 1421 headers when present.
    const firstLines = latin1Text(input.subarray(start, Math.min(end, start + 400)));
    const hdr = /^\s*(?:[^\r\n:]+:[^\r\n]*\r?\n)+/.exec(firstLines);
    if (hdr && !/^\s*[A-Za-z0-9+/=]+\s*$/.test(hdr[0])) from += hdr[0].length;
    return base64DecodeBytes(input, from, end);
  }
  if (isDer(input)) return input;
  if (i < input.length && DEC[input[i]] < 64) return base64DecodeBytes(input);
  throw new GostError('Neither DER nor Base64/PEM data');
}

function indexOfAscii(bytes: Uint8Array, s: string, from: number): number {
  const first = s.charCodeAt(0);
  outer: for (let i = from; i <= bytes.length - s.length; i++) {
    if (bytes[i] !== first) continue;
    for (let j = 1; j < s.length; j++) if (bytes[i + j] !== s.charCodeAt(j)) continue outer;
    return i;
  }
  return -1;
}
