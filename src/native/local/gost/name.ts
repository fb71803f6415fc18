/** Distinguished names: short names, DER encoding, the "CN=..., O=..." text form. */

import { GostError } from './errors';
import {
  type Asn1,
  type Der,
  T,
  children,
  encode,
  equalBytes,
  expectTag,
  ia5String,
  numericString,
  oid,
  printableString,
  raw,
  readOid,
  readString,
  seq,
  seqOf,
  setOf,
  utf8String,
} from './der';

export interface NameAttribute {
  type: string;
  value: string;
}
export type Name = NameAttribute[];

const EMAIL = '1.2.840.113549.1.9.1';

/** Short names accepted when building a name (upper-case). */
const SHORT_TO_OID: Record<string, string> = {
  CN: '2.5.4.3',
  SN: '2.5.4.4',
  SURNAME: '2.5.4.4',
  SERIALNUMBER: '2.5.4.5',
  C: '2.5.4.6',
  L: '2.5.4.7',
  ST: '2.5.4.8',
  S: '2.5.4.8',
  STREET: '2.5.4.9',
  O: '2.5.4.10',
  OU: '2.5.4.11',
  T: '2.5.4.12',
  TITLE: '2.5.4.12',
  G: '2.5.4.42',
  GN: '2.5.4.42',
  GIVENNAME: '2.5.4.42',
  I: '2.5.4.43',
  INITIALS: '2.5.4.43',
  PSEUDONYM: '2.5.4.65',
  E: EMAIL,
  EMAIL: EMAIL,
  EMAILADDRESS: EMAIL,
  DC: '0.9.2342.19200300.100.1.25',
  UID: '0.9.2342.19200300.100.1.1',
  INN: '1.2.643.3.131.1.1',
  INNLE: '1.2.643.100.4',
  OGRN: '1.2.643.100.1',
  OGRNIP: '1.2.643.100.5',
  SNILS: '1.2.643.100.3',
};

/** Short names written in the text form; other types are written as dotted OIDs. */
const OID_TO_SHORT: Record<string, string> = {
  '2.5.4.3': 'CN',
  '2.5.4.4': 'SN',
  '2.5.4.5': 'SERIALNUMBER',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '2.5.4.9': 'STREET',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '2.5.4.12': 'T',
  '2.5.4.42': 'G',
  '2.5.4.43': 'I',
  [EMAIL]: 'E',
  '0.9.2342.19200300.100.1.25': 'DC',
  '0.9.2342.19200300.100.1.1': 'UID',
};

const NUMERIC_TYPES = new Set([
  '1.2.643.3.131.1.1',
  '1.2.643.100.4',
  '1.2.643.100.1',
  '1.2.643.100.5',
  '1.2.643.100.3',
]);
const PRINTABLE_TYPES = new Set(['2.5.4.6', '2.5.4.5']);
const IA5_TYPES = new Set([EMAIL, '0.9.2342.19200300.100.1.25']);

/** Dotted OID of a short name or the OID itself; throws on an unknown short name. */
export function nameTypeOf(shortNameOrOid: string): string {
  const s = shortNameOrOid.trim();
  if (/^\d+(\.\d+)+$/.test(s)) return s;
  const o = SHORT_TO_OID[s.toUpperCase()] as string | undefined;
  if (!o) throw new GostError(`Unknown name attribute ${shortNameOrOid}`);
  return o;
}

/** Builds a name from [short name or OID, value] pairs in the given order; empty values are dropped. */
export function buildName(entries: Array<[string, string]> | Record<string, string>): Name {
  const list = Array.isArray(entries) ? entries : Object.entries(entries);
  return list.filter(([, v]) => v !== '').map(([k, v]) => ({ type: nameTypeOf(k), value: v }));
}

const isPrintable = (s: string) => /^[A-Za-z0-9 '()+,\-./:=?]*$/.test(s);
const isAscii = (s: string) => /^[\x20-\x7e]*$/.test(s);

function valueDer(a: NameAttribute): Der {
  if (NUMERIC_TYPES.has(a.type) && /^[0-9 ]+$/.test(a.value)) return numericString(a.value);
  if (PRINTABLE_TYPES.has(a.type) && isPrintable(a.value)) return printableString(a.value);
  if (IA5_TYPES.has(a.type) && isAscii(a.value)) return ia5String(a.value);
  return utf8String(a.value);
}

/** DER Name: one attribute per RDN, in the given order. */
export function encodeName(name: Name): Uint8Array {
  return encode(seq(...name.map((a) => setOf(seq(oid(a.type), valueDer(a))))));
}

/** Attributes of a Name element in encoded order (multi-valued RDNs flattened). */
export function readName(node: Asn1): Name {
  const out: Name = [];
  for (const rdn of seqOf(node, 'Name')) {
    for (const atv of children(expectTag(rdn, T.SET, 'RDN'))) {
      const [t, v] = seqOf(atv, 'AttributeTypeAndValue');
      out.push({ type: readOid(t), value: readString(v) });
    }
  }
  return out;
}

function escapeValue(v: string): string {
  let s = v.replace(/[\\,+"<>;]/g, (c) => '\\' + c);
  if (s.startsWith('#') || s.startsWith(' ')) s = '\\' + s;
  if (s.endsWith(' ') && s.length > 1) s = s.slice(0, -1) + '\\ ';
  return s;
}

/** "CN=..., O=..., 1.2.643.3.131.1.1=..." text of a name, in encoded order. */
export function formatName(name: Name): string {
  return name.map((a) => `${OID_TO_SHORT[a.type] ?? a.type}=${escapeValue(a.value)}`).join(', ');
}

/** Reads the text form back ("KEY=value" pairs separated by commas, backslash escapes). */
export function parseNameText(text: string): Name {
  const out: Name = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    while (i < n && (text[i] === ' ' || text[i] === ',' || text[i] === '+')) i++;
    if (i >= n) break;
    const eq = text.indexOf('=', i);
    if (eq < 0) throw new GostError('Invalid name text');
    const key = text.slice(i, eq).trim();
    i = eq + 1;
    let value = '';
    while (i < n && text[i] !== ',' && text[i] !== '+') {
      if (text[i] === '\\' && i + 1 < n) {
        value += text[i + 1];
        i += 2;
      } else value += text[i++];
    }
    out.push({ type: nameTypeOf(key), value: value.trim() });
  }
  return out;
}

const canonical = (name: Name) =>
  name.map((a) => `${a.type}=${a.value.trim().replace(/\s+/g, ' ').toLowerCase()}`).join('\n');

/** A text equal for two encoded names exactly when `namesEqual` holds (a key to find names by). */
export function nameKey(node: Asn1): string {
  try {
    return canonical(readName(node));
  } catch {
    return `#${Array.from(raw(node), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  }
}

/** Whether two encoded names are equal: the same bytes, or the same attributes up to case and spaces. */
export function namesEqual(a: Asn1, b: Asn1): boolean {
  if (equalBytes(raw(a), raw(b))) return true;
  try {
    return canonical(readName(a)) === canonical(readName(b));
  } catch {
    return false;
  }
}
