/**
 * Small ASN.1 codec: a zero-copy BER/DER reader and a DER writer that builds a tree of pieces
 * and copies each byte once when it is finally encoded (big contents are not copied per level).
 */

import { GostError } from './errors';

// ---- reading ----

/** One parsed element: offsets into `buf`; `len` is -1 for an indefinite length. */
export interface Asn1 {
  buf: Uint8Array;
  /** First identifier byte (class, constructed bit and low tag number). */
  tag: number;
  /** Tag number (also for high tag numbers). */
  tagNo: number;
  cls: number;
  constructed: boolean;
  start: number;
  /** Offset of the contents. */
  body: number;
  /** Offset just after the element (for an indefinite length: after the end-of-contents). */
  end: number;
  /** Offset just after the contents. */
  bodyEnd: number;
}

export const CLS_UNIVERSAL = 0;
export const CLS_CONTEXT = 0x80;

export const T = {
  BOOLEAN: 0x01,
  INTEGER: 0x02,
  BIT_STRING: 0x03,
  OCTET_STRING: 0x04,
  NULL: 0x05,
  OID: 0x06,
  UTF8: 0x0c,
  SEQUENCE: 0x30,
  SET: 0x31,
  NUMERIC: 0x12,
  PRINTABLE: 0x13,
  T61: 0x14,
  IA5: 0x16,
  UTC_TIME: 0x17,
  GEN_TIME: 0x18,
  VISIBLE: 0x1a,
  UNIVERSAL_STRING: 0x1c,
  BMP: 0x1e,
} as const;

export class Asn1Error extends GostError {}

const fail = (what: string): never => {
  throw new Asn1Error(`Malformed ASN.1: ${what}`);
};

const MAX_DEPTH = 64;

/** Reads the element starting at `offset` (the whole buffer by default must hold exactly one). */
export function readAsn1(buf: Uint8Array, offset = 0, limit = buf.length, depth = 0): Asn1 {
  if (depth > MAX_DEPTH) fail('nesting too deep');
  let p = offset;
  if (p >= limit) fail('unexpected end');
  const tag = buf[p++];
  const cls = tag & 0xc0;
  const constructed = (tag & 0x20) !== 0;
  let tagNo = tag & 0x1f;
  if (tagNo === 0x1f) {
    tagNo = 0;
    let b: number;
    do {
      if (p >= limit) fail('unexpected end in tag');
      b = buf[p++];
      tagNo = tagNo * 128 + (b & 0x7f);
      if (tagNo > 0xffffff) fail('tag number too big');
    } while (b & 0x80);
  }
  if (p >= limit) fail('unexpected end in length');
  let len = buf[p++];
  if (len === 0x80) {
    if (!constructed) fail('indefinite length of a primitive');
    const body = p;
    let q = p;
    for (;;) {
      if (q + 2 > limit) fail('missing end-of-contents');
      if (buf[q] === 0 && buf[q + 1] === 0) break;
      q = readAsn1(buf, q, limit, depth + 1).end;
    }
    return { buf, tag, tagNo, cls, constructed, start: offset, body, bodyEnd: q, end: q + 2 };
  }
  if (len & 0x80) {
    const n = len & 0x7f;
    if (n > 4) fail('length too big');
    len = 0;
    for (let i = 0; i < n; i++) {
      if (p >= limit) fail('unexpected end in length');
      len = len * 256 + buf[p++];
    }
  }
  const end = p + len;
  if (end > limit) fail('length beyond the data');
  return { buf, tag, tagNo, cls, constructed, start: offset, body: p, bodyEnd: end, end };
}

/** Parses a buffer that must hold exactly one element. */
export function parseDer(buf: Uint8Array): Asn1 {
  const node = readAsn1(buf);
  if (node.end !== buf.length) fail('trailing data');
  return node;
}

/** The element itself; a missing one (a SEQUENCE shorter than its type) is malformed input. */
function present(node: Asn1 | undefined, what = 'element'): Asn1 {
  if (!node) return fail(`missing ${what}`);
  return node;
}

/** The elements inside a constructed element. */
export function children(given: Asn1 | undefined): Asn1[] {
  const node = present(given);
  if (!node.constructed) fail('expected a constructed element');
  const out: Asn1[] = [];
  let p = node.body;
  while (p < node.bodyEnd) {
    const child = readAsn1(node.buf, p, node.bodyEnd);
    out.push(child);
    p = child.end;
  }
  return out;
}

/** The contents bytes (a view, no copy). */
export function contents(given: Asn1 | undefined): Uint8Array {
  const node = present(given);
  return node.buf.subarray(node.body, node.bodyEnd);
}

/** The whole encoding of the element (a view, no copy). */
export function raw(given: Asn1 | undefined): Uint8Array {
  const node = present(given);
  return node.buf.subarray(node.start, node.end);
}

/** Checks the identifier byte. */
export function expectTag(given: Asn1 | undefined, tag: number, what: string): Asn1 {
  const node = present(given, what);
  if (node.tag !== tag) fail(`${what}: unexpected tag 0x${node.tag.toString(16)}`);
  return node;
}

/** Children of a SEQUENCE, checked to be one. */
export function seqOf(node: Asn1 | undefined, what: string): Asn1[] {
  return children(expectTag(node, T.SEQUENCE, what));
}

export function isContext(node: Asn1 | undefined, n: number): boolean {
  return node !== undefined && node.cls === CLS_CONTEXT && node.tagNo === n;
}

/** Bytes of an OCTET STRING, also of a constructed (BER) one; views when primitive. */
export function octets(given: Asn1 | undefined, depth = 0): Uint8Array {
  const node = present(given, 'OCTET STRING');
  if (!node.constructed) return contents(node);
  if (depth > MAX_DEPTH) fail('nesting too deep');
  const parts = children(node).map((c) => octets(c, depth + 1));
  return concat(parts);
}


export function readOid(node: Asn1 | undefined): string {
  expectTag(node, T.OID, 'OID');
  const b = contents(node);
  if (b.length === 0) fail('empty OID');
  const arcs: number[] = [];
  let v = 0;
  for (let i = 0; i < b.length; i++) {
    v = v * 128 + (b[i] & 0x7f);
    if (!(b[i] & 0x80)) {
      if (arcs.length === 0) {
        const first = v < 80 ? Math.floor(v / 40) : 2;
        arcs.push(first, v - first * 40);
      } else arcs.push(v);
      v = 0;
    } else if (v > Number.MAX_SAFE_INTEGER / 128) fail('OID arc too big');
  }
  if (b[b.length - 1] & 0x80) fail('truncated OID');
  return arcs.join('.');
}

/** INTEGER contents as unsigned big-endian bytes without leading zeros (at least one byte). */
export function readUInt(node: Asn1 | undefined): Uint8Array {
  expectTag(node, T.INTEGER, 'INTEGER');
  const b = contents(node);
  if (b.length === 0) fail('empty INTEGER');
  let i = 0;
  while (i < b.length - 1 && b[i] === 0) i++;
  return b.subarray(i);
}

export function readSmallInt(node: Asn1 | undefined): number {
  expectTag(node, T.INTEGER, 'INTEGER');
  const b = contents(node);
  if (b.length === 0 || b.length > 6) fail('INTEGER out of range');
  let v = 0;
  for (const x of b) v = v * 256 + x;
  if (b[0] & 0x80) v -= 2 ** (8 * b.length);
  return v;
}

export function readBool(node: Asn1 | undefined): boolean {
  expectTag(node, T.BOOLEAN, 'BOOLEAN');
  const b = contents(node);
  if (b.length !== 1) fail('BOOLEAN length');
  return b[0] !== 0;
}

/** BIT STRING bits (unused bits are cleared). */
export function readBits(node: Asn1 | undefined): { bytes: Uint8Array; unused: number } {
  expectTag(node, T.BIT_STRING, 'BIT STRING');
  const b = contents(node);
  if (b.length === 0 || b[0] > 7) fail('BIT STRING');
  return { bytes: b.subarray(1), unused: b[0] };
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** Text of a string type (UTF8, Printable, IA5, BMP, Universal, ...). */
export function readString(given: Asn1 | undefined): string {
  const node = present(given, 'string');
  const b = contents(node);
  switch (node.tag) {
    case T.BMP: {
      let s = '';
      for (let i = 0; i + 1 < b.length; i += 2) s += String.fromCharCode((b[i] << 8) | b[i + 1]);
      return s;
    }
    case T.UNIVERSAL_STRING: {
      let s = '';
      for (let i = 0; i + 3 < b.length; i += 4) {
        const cp = ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
        if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail('UniversalString character');
        s += String.fromCodePoint(cp);
      }
      return s;
    }
    case T.T61: {
      // Teletex is mostly used for Latin-1 text.
      let s = '';
      for (const x of b) s += String.fromCharCode(x);
      return s;
    }
    default:
      return utf8Decoder.decode(b);
  }
}

/** UTCTime or GeneralizedTime as milliseconds since the epoch. */
export function readTime(given: Asn1 | undefined): number {
  const node = present(given, 'time');
  const s = readString(node);
  let m: RegExpExecArray | null;
  let year: number;
  let rest: string;
  if (node.tag === T.UTC_TIME) {
    m = /^(\d{2})(\d{10}(?:\d{2})?)(Z|[+-]\d{4})$/.exec(s);
    if (!m) return fail('UTCTime');
    year = Number(m[1]);
    year += year < 50 ? 2000 : 1900;
    rest = m[2];
  } else if (node.tag === T.GEN_TIME) {
    m = /^(\d{4})(\d{10})(?:[.,]\d+)?(Z|[+-]\d{4})$/.exec(s);
    if (!m) return fail('GeneralizedTime');
    year = Number(m[1]);
    rest = m[2];
  } else return fail('expected a time');
  const num = (i: number) => Number(rest.slice(i, i + 2));
  const [month, day, hour, minute] = [num(0), num(2), num(4), num(6)];
  const second = rest.length > 8 ? num(8) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60)
    fail('time out of range');
  let t = Date.UTC(year, month - 1, day, hour, minute, second);
  const zone = m[3];
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    t -= sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5))) * 60000;
  }
  return t;
}

// ---- writing ----

/** A piece of DER being built: bytes, or a header with pieces after it. */
export type Der = Uint8Array | DerNode;
export interface DerNode {
  size: number;
  header: Uint8Array;
  kids: Der[];
}

const sizeOf = (d: Der): number => (d instanceof Uint8Array ? d.length : d.size);

function header(tag: number, len: number): Uint8Array {
  if (len < 0x80) return Uint8Array.of(tag, len);
  const bytes: number[] = [];
  for (let v = len; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Uint8Array.of(tag, 0x80 | bytes.length, ...bytes);
}

/** An element with the given identifier byte and contents. */
export function tlv(tag: number, ...kids: Der[]): DerNode {
  let len = 0;
  for (const k of kids) len += sizeOf(k);
  const h = header(tag, len);
  return { size: h.length + len, header: h, kids };
}

/** Copies the pieces into one buffer. */
export function encode(d: Der): Uint8Array {
  if (d instanceof Uint8Array) return d;
  const out = new Uint8Array(d.size);
  const write = (x: Der, at: number): number => {
    if (x instanceof Uint8Array) {
      out.set(x, at);
      return at + x.length;
    }
    out.set(x.header, at);
    let p = at + x.header.length;
    for (const k of x.kids) p = write(k, p);
    return p;
  };
  write(d, 0);
  return out;
}

export const seq = (...kids: Der[]): DerNode => tlv(T.SEQUENCE, ...kids);

/** SET OF in DER order (members sorted by their encodings). */
export function setOf(...kids: Der[]): DerNode {
  const enc = kids.map(encode);
  enc.sort(compareBytes);
  return tlv(T.SET, ...enc);
}

/** Context-specific [n], constructed (explicit tagging or implicit constructed). */
export const ctx = (n: number, ...kids: Der[]): DerNode => tlv(0xa0 | n, ...kids);
/** Context-specific [n], primitive (implicit tagging of a primitive). */
export const ctxPrim = (n: number, bytes: Uint8Array): DerNode => tlv(0x80 | n, bytes);

/** Re-tags a DER element implicitly with context tag [n], keeping its constructed bit. */
export function implicit(n: number, element: Uint8Array): Uint8Array {
  const out = element.slice();
  out[0] = (element[0] & 0x20) | 0x80 | n;
  return out;
}

export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

export function oid(dotted: string): DerNode {
  const arcs = dotted.split('.').map(Number);
  if (arcs.length < 2 || arcs.some((a) => !Number.isSafeInteger(a) || a < 0))
    throw new Asn1Error(`Bad OID ${dotted}`);
  const out: number[] = [];
  const push = (v: number) => {
    const tmp = [v & 0x7f];
    for (v = Math.floor(v / 128); v > 0; v = Math.floor(v / 128)) tmp.unshift((v & 0x7f) | 0x80);
    out.push(...tmp);
  };
  push(arcs[0] * 40 + arcs[1]);
  for (const a of arcs.slice(2)) push(a);
  return tlv(T.OID, Uint8Array.from(out));
}

/** INTEGER of unsigned big-endian bytes (or a small non-negative number). */
export function uint(value: Uint8Array | number): DerNode {
  let b: Uint8Array;
  if (typeof value === 'number') {
    const bytes: number[] = [];
    for (let v = value; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
    b = Uint8Array.from(bytes);
  } else b = value;
  let i = 0;
  while (i < b.length - 1 && b[i] === 0) i++;
  b = b.subarray(i);
  if (b.length === 0) b = Uint8Array.of(0);
  if (b[0] & 0x80) return tlv(T.INTEGER, Uint8Array.of(0), b);
  return tlv(T.INTEGER, b);
}

export const octetString = (b: Der): DerNode => tlv(T.OCTET_STRING, b);
export const bitString = (b: Der): DerNode => tlv(T.BIT_STRING, Uint8Array.of(0), b);
export const nullValue = (): DerNode => tlv(T.NULL);
export const bool = (v: boolean): DerNode => tlv(T.BOOLEAN, Uint8Array.of(v ? 0xff : 0));

const utf8Encoder = new TextEncoder();
export const utf8String = (s: string): DerNode => tlv(T.UTF8, utf8Encoder.encode(s));
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0x7f);
export const printableString = (s: string): DerNode => tlv(T.PRINTABLE, ascii(s));
export const ia5String = (s: string): DerNode => tlv(T.IA5, ascii(s));
export const numericString = (s: string): DerNode => tlv(T.NUMERIC, ascii(s));
export function bmpString(s: string): DerNode {
  const b = new Uint8Array(s.length * 2);
  for (let i = 0; i < s.length; i++) {
    b[2 * i] = s.charCodeAt(i) >> 8;
    b[2 * i + 1] = s.charCodeAt(i) & 0xff;
  }
  return tlv(T.BMP, b);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Time as UTCTime before 2050 and GeneralizedTime from 2050 on (whole seconds, UTC). */
export function time(d: Date): DerNode {
  const y = d.getUTCFullYear();
  const rest =
    pad(d.getUTCMonth() + 1) +
    pad(d.getUTCDate()) +
    pad(d.getUTCHours()) +
    pad(d.getUTCMinutes()) +
    pad(d.getUTCSeconds()) +
    'Z';
  if (y >= 1950 && y < 2050) return tlv(T.UTC_TIME, ascii(pad(y % 100) + rest));
  return tlv(T.GEN_TIME, ascii(pad(y, 4) + rest));
}

export function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
