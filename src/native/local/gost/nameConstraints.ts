/**
 * Name constraints of a CA on the names of every certificate below it: the subject, its e-mail
 * attributes and the subjectAltName entries, matched as OpenSSL's verifier matches them.
 */

import {
  type Asn1,
  Asn1Error,
  CLS_CONTEXT,
  T,
  children,
  contents,
  expectTag,
  isContext,
  parseDer,
  seqOf,
} from './der';
import { type Name, readName } from './name';

/** GeneralName choices (context tag numbers). */
const NAME_FORM = {
  otherName: 0,
  rfc822Name: 1,
  dNSName: 2,
  x400Address: 3,
  directoryName: 4,
  ediPartyName: 5,
  uri: 6,
  iPAddress: 7,
  registeredID: 8,
} as const;

/** The forms whose constraints are checked here; a constraint of any other form is refused. */
const CHECKED_FORMS = new Set<number>([
  NAME_FORM.rfc822Name,
  NAME_FORM.dNSName,
  NAME_FORM.directoryName,
  NAME_FORM.uri,
  NAME_FORM.iPAddress,
]);

const CONSTRUCTED_FORMS = new Set<number>([
  NAME_FORM.otherName,
  NAME_FORM.x400Address,
  NAME_FORM.directoryName,
  NAME_FORM.ediPartyName,
]);

export interface GeneralName {
  form: number;
  node: Asn1;
}

export interface NameConstraints {
  permitted: GeneralName[];
  excluded: GeneralName[];
  /** A subtree gives a minimum other than 0 or a maximum, which no verifier supports. */
  distances: boolean;
}

const EMAIL = '1.2.840.113549.1.9.1';
const COMMON_NAME = '2.5.4.3';

function readGeneralName(n: Asn1): GeneralName {
  if (n.cls !== CLS_CONTEXT || n.tagNo > NAME_FORM.registeredID)
    throw new Asn1Error('Malformed ASN.1: GeneralName');
  if (n.constructed !== CONSTRUCTED_FORMS.has(n.tagNo))
    throw new Asn1Error('Malformed ASN.1: GeneralName');
  if (n.tagNo === NAME_FORM.directoryName) {
    const inner = children(n);
    if (inner.length !== 1) throw new Asn1Error('Malformed ASN.1: directoryName');
    readName(expectTag(inner[0], T.SEQUENCE, 'directoryName'));
  }
  return { form: n.tagNo, node: n };
}

/** The entries of a GeneralNames value (subjectAltName); throws on a malformed one. */
export function readGeneralNames(value: Uint8Array): GeneralName[] {
  return seqOf(parseDer(value), 'GeneralNames').map(readGeneralName);
}

/** The value of a nameConstraints extension; throws on a malformed one. */
export function readNameConstraints(value: Uint8Array): NameConstraints {
  const out: NameConstraints = { permitted: [], excluded: [], distances: false };
  for (const part of seqOf(parseDer(value), 'NameConstraints')) {
    const list = isContext(part, 0) ? out.permitted : isContext(part, 1) ? out.excluded : null;
    if (!list || !part.constructed) throw new Asn1Error('Malformed ASN.1: NameConstraints');
    for (const subtree of children(part)) {
      const [base, ...distances] = seqOf(subtree, 'GeneralSubtree');
      if (!base) throw new Asn1Error('Malformed ASN.1: GeneralSubtree');
      list.push(readGeneralName(base));
      for (const d of distances) {
        if (!isContext(d, 0) || contents(d).some((b) => b !== 0)) out.distances = true;
      }
    }
  }
  return out;
}

interface NameValue {
  form: number;
  text?: string;
  name?: Name;
  bytes?: Uint8Array;
}

function ia5(node: Asn1): string {
  let s = '';
  for (const b of contents(node)) s += String.fromCharCode(b);
  return s;
}
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
const spaced = (s: string) => s.trim().replace(/\s+/g, ' ');

function valueOf(g: GeneralName): NameValue {
  switch (g.form) {
    case NAME_FORM.rfc822Name:
    case NAME_FORM.dNSName:
    case NAME_FORM.uri:
      return { form: g.form, text: ia5(g.node) };
    case NAME_FORM.directoryName:
      return { form: g.form, name: readName(children(g.node)[0]) };
    case NAME_FORM.iPAddress:
      return { form: g.form, bytes: contents(g.node) };
    default:
      return { form: g.form };
  }
}

const UNSUPPORTED = 'unsupported';
type Match = boolean | typeof UNSUPPORTED;

/**
 * Attribute values compare after trimming and folding spaces; `loose` also folds the case of
 * every letter (for exclusions), strict folds only ASCII letters, as OpenSSL does (for permissions).
 */
function dnWithin(name: Name, base: Name, loose: boolean): boolean {
  if (base.length > name.length) return false;
  const fold = (s: string) => (loose ? spaced(s).toLowerCase() : asciiLower(spaced(s)));
  return base.every((a, i) => a.type === name[i].type && fold(a.value) === fold(name[i].value));
}

function dnsWithin(dns: string, base: string): boolean {
  if (base === '') return true;
  if (dns.length > base.length) {
    const at = dns.length - base.length;
    if (base[0] !== '.' && dns[at - 1] !== '.') return false;
    return asciiLower(dns.slice(at)) === asciiLower(base);
  }
  return asciiLower(dns) === asciiLower(base);
}

function emailWithin(email: string, base: string): Match {
  const at = email.lastIndexOf('@');
  if (at < 0) return UNSUPPORTED;
  const baseAt = base.lastIndexOf('@');
  // ".example.ru": any host below the domain.
  if (baseAt < 0 && base.startsWith('.'))
    return (
      email.length > base.length &&
      asciiLower(email.slice(email.length - base.length)) === asciiLower(base)
    );
  let host = base;
  if (baseAt >= 0) {
    // The local part, when given, matches case-sensitively.
    if (baseAt > 0 && base.slice(0, baseAt) !== email.slice(0, at)) return false;
    host = base.slice(baseAt + 1);
  }
  return asciiLower(email.slice(at + 1)) === asciiLower(host);
}

function uriWithin(uri: string, base: string): Match {
  const colon = uri.indexOf(':');
  if (colon < 0 || uri.slice(colon + 1, colon + 3) !== '//') return UNSUPPORTED;
  const rest = uri.slice(colon + 3);
  const end = rest.search(rest.includes(':') ? /:/ : /\//);
  const host = end < 0 ? rest : rest.slice(0, end);
  if (host === '') return UNSUPPORTED;
  if (base.startsWith('.'))
    return (
      host.length > base.length &&
      asciiLower(host.slice(host.length - base.length)) === asciiLower(base)
    );
  return asciiLower(host) === asciiLower(base);
}

function ipWithin(ip: Uint8Array, base: Uint8Array): boolean {
  if (base.length !== ip.length * 2 || (ip.length !== 4 && ip.length !== 16)) return false;
  const mask = base.subarray(ip.length);
  return ip.every((b, i) => (b & mask[i]) === (base[i] & mask[i]));
}

function within(name: NameValue, base: NameValue, loose: boolean): Match {
  switch (name.form) {
    case NAME_FORM.directoryName:
      return dnWithin(name.name!, base.name!, loose);
    case NAME_FORM.dNSName:
      return dnsWithin(name.text!, base.text!);
    case NAME_FORM.rfc822Name:
      return emailWithin(name.text!, base.text!);
    case NAME_FORM.uri:
      return uriWithin(name.text!, base.text!);
    case NAME_FORM.iPAddress:
      return ipWithin(name.bytes!, base.bytes!);
    default:
      return UNSUPPORTED;
  }
}

/** A common name written like a host name ("www.example.ru"). */
const HOST_LIKE =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** The names of a certificate that constraints apply to. */
function namesOf(subject: Name, altNames: GeneralName[], endEntity: boolean): NameValue[] {
  const out: NameValue[] = [];
  if (subject.length) out.push({ form: NAME_FORM.directoryName, name: subject });
  for (const a of subject)
    if (a.type === EMAIL) out.push({ form: NAME_FORM.rfc822Name, text: a.value });
  out.push(...altNames.map(valueOf));
  // Without a dNSName, an end entity's host-name-like common name counts as one.
  if (endEntity && !altNames.some((g) => g.form === NAME_FORM.dNSName))
    for (const a of subject)
      if (a.type === COMMON_NAME && a.value.length <= 253 && HOST_LIKE.test(a.value))
        out.push({ form: NAME_FORM.dNSName, text: a.value });
  return out;
}

/** Name and constraint pairs one certificate may need matched (OpenSSL's NAME_CHECK_MAX). */
const MAX_NAME_CHECKS = 1 << 20;

/**
 * Why the names of a certificate break a CA's constraints, or undefined when they keep them. A
 * critical extension with a constraint of a form not checked here refuses every certificate.
 */
export function nameConstraintRefusal(
  subject: Name,
  altNames: GeneralName[],
  nc: NameConstraints,
  critical: boolean,
  endEntity: boolean,
): string | undefined {
  const unsupported = 'Name constraint of an unsupported form';
  if (nc.distances) return unsupported;
  const all = [...nc.permitted, ...nc.excluded];
  // Every name is matched against every constraint: past the bound OpenSSL sets, refused.
  const names = subject.length + altNames.length;
  if (names > 0 && all.length > MAX_NAME_CHECKS / names)
    return 'Name constraints too complex to check';
  if (critical && all.some((g) => !CHECKED_FORMS.has(g.form))) return unsupported;
  const permitted = nc.permitted.map(valueOf);
  const excluded = nc.excluded.map(valueOf);
  for (const name of namesOf(subject, altNames, endEntity)) {
    const own = (list: NameValue[]) => list.filter((b) => b.form === name.form);
    const allowed = own(permitted);
    const barred = own(excluded);
    if (!CHECKED_FORMS.has(name.form)) {
      if (allowed.length || barred.length) return unsupported;
      continue;
    }
    if (allowed.length) {
      let inside = false;
      for (const base of allowed) {
        const m = within(name, base, false);
        if (m === UNSUPPORTED) return unsupported;
        if (m) {
          inside = true;
          break;
        }
      }
      if (!inside) return 'Certificate name is not permitted by the issuer name constraints';
    }
    for (const base of barred) {
      const m = within(name, base, true);
      if (m === UNSUPPORTED) return unsupported;
      if (m) return 'Certificate name is excluded by the issuer name constraints';
    }
  }
  return undefined;
}
