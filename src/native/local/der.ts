/** A small DER reader and writer for the few structures the local part reads on its own. */

export interface Tlv {
  tag: number;
  /** Offset of the value within the buffer. */
  start: number;
  end: number;
}

export function readTlv(buf: Uint8Array, at: number): Tlv {
  if (at + 2 > buf.length) {
    throw new Error('DER: truncated');
  }
  const tag = buf[at];
  let length = buf[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const n = length & 0x7f;
    if (n === 0 || n > 4 || start + n > buf.length) {
      throw new Error('DER: bad length');
    }
    length = 0;
    for (let i = 0; i < n; i += 1) {
      length = length * 256 + buf[start + i];
    }
    start += n;
  }
  const end = start + length;
  if (end > buf.length) {
    throw new Error('DER: truncated');
  }
  return { tag, start, end };
}

/** The elements inside a constructed value. */
export function children(buf: Uint8Array, parent: Tlv): Tlv[] {
  const list: Tlv[] = [];
  for (let at = parent.start; at < parent.end;) {
    const tlv = readTlv(buf, at);
    list.push(tlv);
    at = tlv.end;
  }
  return list;
}

export function decodeOid(bytes: Uint8Array): string {
  const parts: number[] = [];
  let value = 0;
  for (const b of bytes) {
    value = value * 128 + (b & 0x7f);
    if (!(b & 0x80)) {
      parts.push(value);
      value = 0;
    }
  }
  if (parts.length === 0) {
    return '';
  }
  const first = parts[0] < 80 ? Math.floor(parts[0] / 40) : 2;
  return [first, parts[0] - first * 40, ...parts.slice(1)].join('.');
}

function encodeLength(length: number): number[] {
  if (length < 0x80) {
    return [length];
  }
  const bytes: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) {
    bytes.unshift(n & 0xff);
  }
  return [0x80 | bytes.length, ...bytes];
}

export function encodeTlv(tag: number, value: Uint8Array): Uint8Array {
  const head = [tag, ...encodeLength(value.length)];
  const out = new Uint8Array(head.length + value.length);
  out.set(head);
  out.set(value, head.length);
  return out;
}

export function encodeSequence(items: Uint8Array[]): Uint8Array {
  const total = items.reduce((n, i) => n + i.length, 0);
  const value = new Uint8Array(total);
  let at = 0;
  for (const item of items) {
    value.set(item, at);
    at += item.length;
  }
  return encodeTlv(0x30, value);
}

export function encodeOid(oid: string): Uint8Array {
  const parts = oid.split('.').map(Number);
  if (parts.length < 2 || parts.some((p) => !Number.isInteger(p) || p < 0)) {
    throw new Error(`Bad OID ${oid}`);
  }
  const values = [parts[0] * 40 + parts[1], ...parts.slice(2)];
  const bytes: number[] = [];
  for (const v of values) {
    const group: number[] = [v & 0x7f];
    for (let n = Math.floor(v / 128); n > 0; n = Math.floor(n / 128)) {
      group.unshift((n & 0x7f) | 0x80);
    }
    bytes.push(...group);
  }
  return encodeTlv(0x06, new Uint8Array(bytes));
}

export function encodeInteger(value: number): Uint8Array {
  const bytes: number[] = [];
  for (let n = value; n > 0; n = Math.floor(n / 256)) {
    bytes.unshift(n & 0xff);
  }
  if (bytes.length === 0 || bytes[0] & 0x80) {
    bytes.unshift(0);
  }
  return encodeTlv(0x02, new Uint8Array(bytes));
}

const AIA_OID = '1.3.6.1.5.5.7.1.1';
const OCSP_OID = '1.3.6.1.5.5.7.48.1';
const CA_ISSUERS_OID = '1.3.6.1.5.5.7.48.2';

/** OCSP responder and issuer-certificate addresses of a certificate's authority information access. */
export function authorityInfoAccess(cert: Uint8Array): { ocsp: string[]; caIssuers: string[] } {
  const found = { ocsp: [] as string[], caIssuers: [] as string[] };
  try {
    const certificate = readTlv(cert, 0);
    const tbs = children(cert, certificate)[0];
    const explicitExtensions = children(cert, tbs).find((t) => t.tag === 0xa3);
    if (!explicitExtensions) {
      return found;
    }
    const list = children(cert, children(cert, explicitExtensions)[0]);
    for (const ext of list) {
      const parts = children(cert, ext);
      if (decodeOid(cert.subarray(parts[0].start, parts[0].end)) !== AIA_OID) {
        continue;
      }
      const octets = parts[parts.length - 1];
      const inner = cert.subarray(octets.start, octets.end);
      for (const desc of children(inner, readTlv(inner, 0))) {
        const [method, location] = children(inner, desc);
        if (location.tag !== 0x86) {
          continue;
        }
        const oid = decodeOid(inner.subarray(method.start, method.end));
        const url = String.fromCharCode(...inner.subarray(location.start, location.end));
        if (oid === OCSP_OID) {
          found.ocsp.push(url);
        } else if (oid === CA_ISSUERS_OID) {
          found.caIssuers.push(url);
        }
      }
    }
  } catch {
    // A certificate we cannot walk simply has no addresses for us.
  }
  return found;
}
