/** X.509 certificates, PKCS#10 requests and CRLs signed with GOST R 34.10-2012; chain checks. */

import { GostError } from './errors';
import {
  type Asn1,
  Asn1Error,
  type Der,
  T,
  bitString,
  bool,
  children,
  contents,
  ctx,
  encode,
  equalBytes,
  expectTag,
  isContext,
  octetString,
  oid,
  parseDer,
  raw,
  readBits,
  readBool,
  readOid,
  readSmallInt,
  readTime,
  readUInt,
  seq,
  seqOf,
  setOf,
  time,
  tlv,
  uint,
} from './der';
import { fromHex, toHex } from './encoding';
import {
  type PrivateKey,
  type PublicKey,
  UnsupportedAlgorithmError,
  decodePkcs8,
  decodeSpki,
  publicKeyOf,
  randomBytes,
  readSpki,
  signDigest,
  verifyDigest,
} from './keys';
import { type Name, encodeName, formatName, nameKey, namesEqual, readName } from './name';
import {
  type GeneralName,
  type NameConstraints,
  nameConstraintRefusal,
  readGeneralNames,
  readNameConstraints,
} from './nameConstraints';
import { OID, digestOfSignature } from './oids';
import { sha1 } from './sha1';
import { Streebog } from './streebog';

export type KeyUsageFlag =
  | 'digitalSignature'
  | 'nonRepudiation'
  | 'keyEncipherment'
  | 'dataEncipherment'
  | 'keyAgreement'
  | 'keyCertSign'
  | 'cRLSign'
  | 'encipherOnly'
  | 'decipherOnly';

export const KEY_USAGE_FLAGS: KeyUsageFlag[] = [
  'digitalSignature',
  'nonRepudiation',
  'keyEncipherment',
  'dataEncipherment',
  'keyAgreement',
  'keyCertSign',
  'cRLSign',
  'encipherOnly',
  'decipherOnly',
];

export interface Extension {
  oid: string;
  critical: boolean;
  value: Uint8Array;
}

export interface Issuer {
  certDer: Uint8Array;
  privateKeyPkcs8: Uint8Array;
}

// ---- signing helpers ----

function signatureAlgorithmFor(k: { bits: 256 | 512 }): string {
  return k.bits === 256 ? OID.signWithStreebog256 : OID.signWithStreebog512;
}

export function digestFor(bits: 256 | 512, data: Uint8Array): Uint8Array {
  return new Streebog(bits).update(data).digest();
}

/** SEQUENCE { tbs, algorithm, BIT STRING signature }. */
function signStructure(tbs: Uint8Array, key: PrivateKey): Uint8Array {
  const sigAlg = signatureAlgorithmFor(key);
  const signature = signDigest(key, digestFor(key.bits, tbs));
  return encode(seq(tbs, seq(oid(sigAlg)), bitString(signature)));
}

/** Checks SEQUENCE { tbs, algorithm, signature } against a public key. */
function verifyStructure(node: Asn1, key: PublicKey): boolean {
  const [tbs, alg, sig] = seqOf(node, 'signed structure');
  const sigAlg = readOid(seqOf(alg, 'AlgorithmIdentifier')[0]);
  const bits =
    sigAlg === OID.signWithStreebog256 ? 256 : sigAlg === OID.signWithStreebog512 ? 512 : 0;
  if (bits === 0 || bits !== key.bits) return false;
  const { bytes, unused } = readBits(sig);
  if (unused !== 0) return false;
  return verifyDigest(key, digestFor(bits, raw(tbs)), bytes);
}

// ---- extensions ----

/** BIT STRING contents (unused-bits byte first) of key usage flags, DER-minimal. */
function keyUsageBits(flags: KeyUsageFlag[]): Uint8Array {
  const b = [0, 0];
  for (const f of flags) {
    const n = KEY_USAGE_FLAGS.indexOf(f);
    if (n < 0) throw new GostError(`Unknown key usage ${f}`);
    b[n >> 3] |= 0x80 >> (n & 7);
  }
  const len = b[1] ? 2 : 1;
  const last = b[len - 1];
  if (last === 0) return Uint8Array.of(0);
  let unused = 0;
  while (!(last & (1 << unused))) unused++;
  return Uint8Array.from([unused, ...b.slice(0, len)]);
}

function extension(e: Extension): Der {
  return e.critical
    ? seq(oid(e.oid), bool(true), octetString(e.value))
    : seq(oid(e.oid), octetString(e.value));
}

function keyUsageExt(flags: KeyUsageFlag[]): Extension {
  return {
    oid: OID.keyUsage,
    critical: true,
    value: encode(tlv(T.BIT_STRING, keyUsageBits(flags))),
  };
}

function extKeyUsageExt(oids: string[]): Extension {
  return { oid: OID.extKeyUsage, critical: false, value: encode(seq(...oids.map(oid))) };
}

/** RFC 5280 method 1: SHA-1 of the public key bits. */
export function keyIdentifier(spki: Asn1): Uint8Array {
  const [, bits] = seqOf(spki, 'SubjectPublicKeyInfo');
  return sha1(readBits(bits).bytes);
}

interface ParsedExtensions {
  list: Extension[];
  keyUsage: KeyUsageFlag[];
  hasKeyUsage: boolean;
  extKeyUsage: string[];
  isCA: boolean;
  hasBasicConstraints: boolean;
  /** basicConstraints pathLenConstraint, absent when unlimited. */
  pathLen?: number;
  subjectKeyId: string;
  authorityKeyId: string;
  policies: string[];
  hasPolicies: boolean;
  /** policyConstraints requireExplicitPolicy: after how many certificates a policy is required. */
  requireExplicitPolicy?: number;
  /** inhibitAnyPolicy: after how many certificates anyPolicy stops counting. */
  inhibitAnyPolicy?: number;
  hasPolicyMappings: boolean;
  crlNumber?: number;
  /** An extension appears more than once: such a certificate is invalid and never trusted. */
  repeated: boolean;
  /** subjectAltName entries. */
  altNames: GeneralName[];
  nameConstraints?: NameConstraints & { critical: boolean };
  /** A subjectAltName or nameConstraints value that cannot be read: never trusted. */
  unreadable: boolean;
  /** A critical extension the chain check does not process: never trusted. */
  unhandledCritical?: string;
}

/**
 * Extensions whose criticality the chain check honours: those it processes, those OpenSSL's
 * verifier processes that carry no constraint on a chain checked without an explicit policy
 * (policies, distribution points), and extended key usage, which may hold purposes of this field.
 */
const HANDLED_EXTENSIONS = new Set<string>([
  OID.basicConstraints,
  OID.keyUsage,
  OID.extKeyUsage,
  OID.subjectAltName,
  OID.nameConstraints,
  OID.certificatePolicies,
  OID.policyMappings,
  OID.policyConstraints,
  OID.inhibitAnyPolicy,
  OID.crlDistributionPoints,
  OID.ocspNoCheck,
]);

/** A SkipCerts INTEGER's contents; a count beyond any real path reads as a large one. */
function skipCerts(bytes: Uint8Array): number {
  if (!bytes.length || bytes[0] & 0x80) throw new Asn1Error('Malformed ASN.1: SkipCerts');
  let n = 0;
  for (const b of bytes) n = Math.min(n * 256 + b, 1 << 20);
  return n;
}

function readExtensions(seqNode: Asn1 | undefined): ParsedExtensions {
  const out: ParsedExtensions = {
    list: [],
    keyUsage: [],
    hasKeyUsage: false,
    extKeyUsage: [],
    isCA: false,
    hasBasicConstraints: false,
    subjectKeyId: '',
    authorityKeyId: '',
    policies: [],
    hasPolicies: false,
    hasPolicyMappings: false,
    repeated: false,
    altNames: [],
    unreadable: false,
  };
  if (!seqNode) return out;
  const seen = new Set<string>();
  for (const e of seqOf(seqNode, 'Extensions')) {
    const parts = seqOf(e, 'Extension');
    const id = readOid(parts[0]);
    const critical = parts.length === 3 ? readBool(parts[1]) : false;
    const valueNode = expectTag(parts[parts.length - 1], T.OCTET_STRING, 'extnValue');
    const value = contents(valueNode);
    if (seen.has(id)) out.repeated = true;
    seen.add(id);
    out.list.push({ oid: id, critical, value: value.slice() });
    if (critical && !HANDLED_EXTENSIONS.has(id)) out.unhandledCritical ??= id;
    const inner = () => parseDer(value);
    switch (id) {
      case OID.keyUsage: {
        out.hasKeyUsage = true;
        const { bytes } = readBits(inner());
        KEY_USAGE_FLAGS.forEach((f, n) => {
          if (n >> 3 < bytes.length && bytes[n >> 3] & (0x80 >> (n & 7))) out.keyUsage.push(f);
        });
        break;
      }
      case OID.extKeyUsage:
        out.extKeyUsage = seqOf(inner(), 'ExtKeyUsage').map(readOid);
        break;
      case OID.basicConstraints: {
        out.hasBasicConstraints = true;
        const bc = seqOf(inner(), 'BasicConstraints');
        let k = 0;
        if (bc[k]?.tag === T.BOOLEAN) out.isCA = readBool(bc[k++]);
        if (bc[k]?.tag === T.INTEGER) {
          const n = readSmallInt(bc[k]);
          if (n < 0) throw new Asn1Error('Malformed ASN.1: negative pathLenConstraint');
          out.pathLen = n;
        }
        break;
      }
      case OID.subjectKeyIdentifier:
        out.subjectKeyId = toHex(contents(expectTag(inner(), T.OCTET_STRING, 'SKI')));
        break;
      case OID.authorityKeyIdentifier: {
        const keyId = seqOf(inner(), 'AKI').find((n) => isContext(n, 0));
        if (keyId) out.authorityKeyId = toHex(contents(keyId));
        break;
      }
      case OID.certificatePolicies:
        out.hasPolicies = true;
        out.policies = seqOf(inner(), 'policies').map((p) => readOid(seqOf(p, 'policy')[0]));
        break;
      case OID.policyMappings:
        out.hasPolicyMappings = true;
        break;
      case OID.policyConstraints:
        try {
          const require = seqOf(inner(), 'PolicyConstraints').find((n) => isContext(n, 0));
          if (require) out.requireExplicitPolicy = skipCerts(contents(require));
        } catch {
          out.unreadable = true;
        }
        break;
      case OID.inhibitAnyPolicy:
        try {
          out.inhibitAnyPolicy = skipCerts(contents(expectTag(inner(), T.INTEGER, 'SkipCerts')));
        } catch {
          out.unreadable = true;
        }
        break;
      case OID.crlNumber:
        out.crlNumber = readSmallInt(inner());
        break;
      // Read apart: a certificate with a bad value is still shown, but never trusted.
      case OID.subjectAltName:
        try {
          out.altNames = readGeneralNames(value);
        } catch {
          out.unreadable = true;
        }
        break;
      case OID.nameConstraints:
        try {
          out.nameConstraints = { ...readNameConstraints(value), critical };
        } catch {
          out.unreadable = true;
        }
        break;
      default:
        break;
    }
  }
  return out;
}

// ---- certificates ----

export interface ParsedCertificate {
  der: Uint8Array;
  root: Asn1;
  tbs: Asn1;
  version: number;
  serial: Uint8Array;
  /** The serial number INTEGER as encoded. */
  serialDer: Uint8Array;
  issuer: Asn1;
  subject: Asn1;
  notBefore: number;
  notAfter: number;
  spki: Asn1;
  signatureAlgorithm: string;
  ext: ParsedExtensions;
}

export class UnsupportedCertificateError extends GostError {}

/** Decodes the certificate structure; refuses v1 certificates. */
export function decodeCertificate(der: Uint8Array): ParsedCertificate {
  const root = parseDer(der);
  const [tbs, alg] = seqOf(root, 'Certificate');
  const f = seqOf(tbs, 'TBSCertificate');
  let i = 0;
  let version = 1;
  if (isContext(f[0], 0)) {
    version = readSmallInt(children(f[0])[0]) + 1;
    i = 1;
  }
  if (version < 3 && !f.slice(i).some((n) => isContext(n, 3))) {
    if (version === 1)
      throw new UnsupportedCertificateError('X.509 v1 certificates are not supported');
  }
  const serial = readUInt(f[i]);
  const issuer = expectTag(f[i + 2], T.SEQUENCE, 'issuer');
  const [nb, na] = seqOf(f[i + 3], 'Validity');
  const subject = expectTag(f[i + 4], T.SEQUENCE, 'subject');
  const spki = expectTag(f[i + 5], T.SEQUENCE, 'subjectPublicKeyInfo');
  const extWrap = f.slice(i + 6).find((n) => isContext(n, 3));
  return {
    der,
    root,
    tbs,
    version,
    serial,
    serialDer: raw(f[i]),
    issuer,
    subject,
    notBefore: readTime(nb),
    notAfter: readTime(na),
    spki,
    signatureAlgorithm: readOid(seqOf(alg, 'AlgorithmIdentifier')[0]),
    ext: readExtensions(extWrap ? children(extWrap)[0] : undefined),
  };
}

function randomSerial(): Uint8Array {
  const b = randomBytes(16);
  b[0] &= 0x7f;
  if (b[0] === 0) b[0] = 0x01;
  return b;
}

export interface BuildCertificate {
  subject: Name;
  publicKeySpki: Uint8Array;
  issuer?: Issuer;
  /** Private key of a self-signed certificate. */
  selfKeyPkcs8?: Uint8Array;
  serialNumber?: string;
  notBefore: Date;
  notAfter: Date;
  keyUsage?: KeyUsageFlag[];
  extKeyUsage?: string[];
  isCA?: boolean;
  /** pathLenConstraint of a CA certificate: how many intermediates may follow it. */
  pathLength?: number;
  extensions?: Extension[];
}

/** Builds and signs an X.509 v3 certificate. */
export function buildCertificate(o: BuildCertificate): Uint8Array {
  const spkiNode = parseDer(o.publicKeySpki);
  decodeSpki(o.publicKeySpki);
  let signer: PrivateKey;
  let issuerName: Uint8Array;
  let authorityKeyId: Uint8Array;
  if (o.issuer) {
    const ic = decodeCertificate(o.issuer.certDer);
    signer = decodePkcs8(o.issuer.privateKeyPkcs8);
    const issuerPub = readSpki(ic.spki);
    if (!equalBytes(issuerPub.point, publicKeyOf(signer).point))
      throw new GostError('The issuer key does not belong to the issuer certificate');
    issuerName = raw(ic.subject);
    authorityKeyId = ic.ext.subjectKeyId ? fromHex(ic.ext.subjectKeyId) : keyIdentifier(ic.spki);
  } else {
    if (!o.selfKeyPkcs8) throw new GostError('A self-signed certificate needs its key pair');
    signer = decodePkcs8(o.selfKeyPkcs8);
    if (!equalBytes(decodeSpki(o.publicKeySpki).point, publicKeyOf(signer).point))
      throw new GostError('The key pair does not match the public key');
    issuerName = encodeName(o.subject);
    authorityKeyId = keyIdentifier(spkiNode);
  }
  if (
    o.pathLength !== undefined &&
    (!o.isCA || !Number.isSafeInteger(o.pathLength) || o.pathLength < 0)
  )
    throw new GostError('A path length belongs to a CA certificate and is a whole number');
  // End entities say cA FALSE outright (as OpenSSL's do), so that no verifier takes them for an issuer.
  const exts: Extension[] = [
    {
      oid: OID.basicConstraints,
      critical: true,
      value: encode(
        o.isCA
          ? seq(bool(true), ...(o.pathLength !== undefined ? [uint(o.pathLength)] : []))
          : seq(),
      ),
    },
  ];
  exts.push({
    oid: OID.subjectKeyIdentifier,
    critical: false,
    value: encode(octetString(keyIdentifier(spkiNode))),
  });
  exts.push({
    oid: OID.authorityKeyIdentifier,
    critical: false,
    value: encode(seq(tlv(0x80, authorityKeyId))),
  });
  const ku = o.keyUsage ?? (o.isCA ? (['keyCertSign', 'cRLSign'] as KeyUsageFlag[]) : []);
  if (ku.length) exts.push(keyUsageExt(ku));
  if (o.extKeyUsage?.length) exts.push(extKeyUsageExt(o.extKeyUsage));
  for (const e of o.extensions ?? []) if (!exts.some((x) => x.oid === e.oid)) exts.push(e);
  if (o.notAfter.getTime() < o.notBefore.getTime())
    throw new GostError('notAfter is before notBefore');
  const tbs = encode(
    seq(
      ctx(0, uint(2)),
      uint(o.serialNumber ? fromHex(o.serialNumber) : randomSerial()),
      seq(oid(signatureAlgorithmFor(signer))),
      issuerName,
      seq(time(o.notBefore), time(o.notAfter)),
      encodeName(o.subject),
      o.publicKeySpki,
      ctx(3, seq(...exts.map(extension))),
    ),
  );
  return signStructure(tbs, signer);
}

/** Whether `cert` is signed by the key of `issuer`. */
export function certSignedBy(cert: ParsedCertificate, issuer: ParsedCertificate): boolean {
  let key: PublicKey;
  try {
    key = readSpki(issuer.spki);
  } catch {
    return false;
  }
  return verifyStructure(cert.root, key);
}

export function serialHex(serial: Uint8Array): string {
  return toHex(serial);
}

export function certificateSummary(c: ParsedCertificate) {
  const subject = readName(c.subject);
  const issuer = readName(c.issuer);
  const [alg] = seqOf(c.spki, 'SubjectPublicKeyInfo');
  const algParts = seqOf(alg, 'AlgorithmIdentifier');
  const publicKeyAlgorithm = readOid(algParts[0]);
  let publicKeyParamSet = '';
  if (algParts[1]?.tag === T.SEQUENCE) {
    const p = children(algParts[1]);
    if (p[0]?.tag === T.OID) publicKeyParamSet = readOid(p[0]);
  }
  return {
    version: c.version,
    serialNumber: serialHex(c.serial),
    subject,
    issuer,
    subjectName: formatName(subject),
    issuerName: formatName(issuer),
    notBefore: c.notBefore,
    notAfter: c.notAfter,
    signatureAlgorithm: c.signatureAlgorithm,
    signatureDigestAlgorithm: digestOfSignature(c.signatureAlgorithm),
    publicKeyAlgorithm,
    publicKeyParamSet,
    publicKeySpki: raw(c.spki).slice(),
    keyUsage: c.ext.keyUsage,
    extKeyUsage: c.ext.extKeyUsage,
    isCA: c.ext.isCA,
    selfIssued: namesEqual(c.subject, c.issuer),
    thumbprint: toHex(sha1(c.der)),
    subjectKeyId: c.ext.subjectKeyId,
    authorityKeyId: c.ext.authorityKeyId,
    policies: c.ext.policies,
    der: c.der,
  };
}

// ---- requests ----

export interface BuildRequest {
  subject: Name;
  privateKeyPkcs8: Uint8Array;
  publicKeySpki: Uint8Array;
  keyUsage?: KeyUsageFlag[];
  extKeyUsage?: string[];
  extensions?: Extension[];
}

export function buildRequest(o: BuildRequest): Uint8Array {
  const key = decodePkcs8(o.privateKeyPkcs8);
  if (!equalBytes(decodeSpki(o.publicKeySpki).point, publicKeyOf(key).point))
    throw new GostError('The key pair does not match the public key');
  const exts: Extension[] = [];
  if (o.keyUsage?.length) exts.push(keyUsageExt(o.keyUsage));
  if (o.extKeyUsage?.length) exts.push(extKeyUsageExt(o.extKeyUsage));
  exts.push(...(o.extensions ?? []));
  const attrs = exts.length
    ? [seq(oid(OID.extensionRequest), setOf(seq(...exts.map(extension))))]
    : [];
  const info = encode(
    seq(uint(0), encodeName(o.subject), o.publicKeySpki, ctx(0, ...sortedDer(attrs))),
  );
  return signStructure(info, key);
}

const sortedDer = (items: Der[]) => {
  const enc = items.map(encode);
  enc.sort((a, b) => {
    for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
    return a.length - b.length;
  });
  return enc;
};

export interface ParsedRequest {
  root: Asn1;
  subject: Asn1;
  spki: Asn1;
  signatureAlgorithm: string;
  ext: ParsedExtensions;
}

export function decodeRequest(der: Uint8Array): ParsedRequest {
  const root = parseDer(der);
  const [info, alg] = seqOf(root, 'CertificationRequest');
  const f = seqOf(info, 'CertificationRequestInfo');
  const subject = expectTag(f[1], T.SEQUENCE, 'subject');
  const spki = expectTag(f[2], T.SEQUENCE, 'subjectPKInfo');
  let extSeq: Asn1 | undefined;
  const attrs = f.slice(3).find((n) => isContext(n, 0));
  if (attrs)
    for (const a of children(attrs)) {
      const [t, values] = seqOf(a, 'Attribute');
      if (readOid(t) === OID.extensionRequest) extSeq = children(values)[0];
    }
  return {
    root,
    subject,
    spki,
    signatureAlgorithm: readOid(seqOf(alg, 'AlgorithmIdentifier')[0]),
    ext: readExtensions(extSeq),
  };
}

export function requestSignatureValid(r: ParsedRequest): boolean {
  try {
    return verifyStructure(r.root, readSpki(r.spki));
  } catch (e) {
    if (e instanceof UnsupportedAlgorithmError) return false;
    throw e;
  }
}

// ---- CRLs ----

export interface BuildCrl {
  issuer: Issuer;
  thisUpdate: Date;
  nextUpdate?: Date;
  revoked: Array<{ serialNumber: string; date: Date }>;
  crlNumber?: number;
}

export function buildCrl(o: BuildCrl): Uint8Array {
  const ic = decodeCertificate(o.issuer.certDer);
  const key = decodePkcs8(o.issuer.privateKeyPkcs8);
  if (!equalBytes(readSpki(ic.spki).point, publicKeyOf(key).point))
    throw new GostError('The issuer key does not belong to the issuer certificate');
  const aki = ic.ext.subjectKeyId ? fromHex(ic.ext.subjectKeyId) : keyIdentifier(ic.spki);
  const exts: Der[] = [
    extension({
      oid: OID.authorityKeyIdentifier,
      critical: false,
      value: encode(seq(tlv(0x80, aki))),
    }),
    extension({ oid: OID.crlNumber, critical: false, value: encode(uint(o.crlNumber ?? 1)) }),
  ];
  const tbs = encode(
    seq(
      uint(1),
      seq(oid(signatureAlgorithmFor(key))),
      raw(ic.subject),
      time(o.thisUpdate),
      ...(o.nextUpdate ? [time(o.nextUpdate)] : []),
      ...(o.revoked.length
        ? [seq(...o.revoked.map((r) => seq(uint(fromHex(r.serialNumber)), time(r.date))))]
        : []),
      ctx(0, seq(...exts)),
    ),
  );
  return signStructure(tbs, key);
}

export interface ParsedCrl {
  der: Uint8Array;
  root: Asn1;
  issuer: Asn1;
  thisUpdate: number;
  nextUpdate?: number;
  revoked: Array<{ serial: Uint8Array; date: number }>;
  signatureAlgorithm: string;
  ext: ParsedExtensions;
  /**
   * A critical CRL or entry extension this reader does not process: such a CRL tells no
   * revocation status at all (RFC 5280 5.2, 5.3).
   */
  unhandledCritical?: string;
}

/**
 * Critical CRL extensions that leave a CRL usable, as OpenSSL's verifier counts them. A scoped
 * (issuing distribution point) or delta CRL is used as a full one: that may revoke more, never less.
 */
const HANDLED_CRL_EXTENSIONS = new Set<string>([
  OID.authorityKeyIdentifier,
  OID.issuingDistributionPoint,
  OID.deltaCrlIndicator,
]);
/** The one critical entry extension OpenSSL's verifier handles (an indirect CRL's issuer). */
const HANDLED_CRL_ENTRY_EXTENSIONS = new Set<string>([OID.certificateIssuer]);

/** The first critical extension of `extensions` (an Extensions SEQUENCE) outside `handled`. */
function criticalOutside(extensions: Asn1, handled: Set<string>): string | undefined {
  for (const e of seqOf(extensions, 'Extensions')) {
    const parts = seqOf(e, 'Extension');
    const id = readOid(parts[0]);
    if (parts.length === 3 && readBool(parts[1]) && !handled.has(id)) return id;
  }
  return undefined;
}

export function decodeCrl(der: Uint8Array): ParsedCrl {
  const root = parseDer(der);
  const [tbs, alg] = seqOf(root, 'CertificateList');
  const f = seqOf(tbs, 'TBSCertList');
  let i = f[0]?.tag === T.INTEGER ? 1 : 0;
  i++; // signature algorithm
  const issuer = expectTag(f[i++], T.SEQUENCE, 'issuer');
  const thisUpdate = readTime(f[i++]);
  let nextUpdate: number | undefined;
  if (f[i]?.tag === T.UTC_TIME || f[i]?.tag === T.GEN_TIME) nextUpdate = readTime(f[i++]);
  const revoked: Array<{ serial: Uint8Array; date: number }> = [];
  let unhandledCritical: string | undefined;
  if (f[i]?.tag === T.SEQUENCE) {
    for (const entry of seqOf(f[i++], 'revokedCertificates')) {
      const [serial, date, entryExtensions] = seqOf(entry, 'revoked entry');
      revoked.push({ serial: readUInt(serial), date: readTime(date) });
      if (entryExtensions && !unhandledCritical)
        unhandledCritical = criticalOutside(entryExtensions, HANDLED_CRL_ENTRY_EXTENSIONS);
    }
  }
  const extWrap = f.slice(i).find((n) => isContext(n, 0));
  const extensions = extWrap ? children(extWrap)[0] : undefined;
  if (extensions)
    unhandledCritical = criticalOutside(extensions, HANDLED_CRL_EXTENSIONS) ?? unhandledCritical;
  return {
    der,
    root,
    issuer,
    thisUpdate,
    nextUpdate,
    revoked,
    signatureAlgorithm: readOid(seqOf(alg, 'AlgorithmIdentifier')[0]),
    ext: readExtensions(extensions),
    unhandledCritical,
  };
}

/**
 * Whether the CRL is signed by the key of `issuer`, whose name it bears and whose keyUsage, when
 * given, holds cRLSign, and is usable: without a critical extension it does not handle.
 */
export function crlSignedBy(crl: ParsedCrl, issuer: ParsedCertificate): boolean {
  if (crl.unhandledCritical) return false;
  if (!namesEqual(crl.issuer, issuer.subject)) return false;
  if (issuer.ext.hasKeyUsage && !issuer.ext.keyUsage.includes('cRLSign')) return false;
  try {
    return verifyStructure(crl.root, readSpki(issuer.spki));
  } catch {
    return false;
  }
}

export function crlLists(crl: ParsedCrl, cert: ParsedCertificate, at?: number): boolean {
  if (!namesEqual(crl.issuer, cert.issuer)) return false;
  return crl.revoked.some(
    (r) => equalBytes(r.serial, cert.serial) && (at === undefined || r.date <= at),
  );
}

// ---- chains ----

export interface ChainResult {
  valid: boolean;
  chain: Uint8Array[];
  error?: string;
}

/**
 * The input needs more work than any real chain or message does (hundreds of look-alike
 * issuers, say): the whole verification is refused rather than left to run for minutes.
 */
export class ChainSearchError extends GostError {}

/** Same-name issuers whose signature is tried for one certificate. */
export const MAX_ISSUER_CANDIDATES = 8;
/**
 * Signature checks of one verification (every chain of one message and its signers), counted
 * in checks with 256-bit keys; one with a 512-bit key counts as three, as it takes about as long.
 */
export const MAX_SIGNATURE_CHECKS = 128;

/** Counts the signature checks of one verification. */
export class CheckBudget {
  private spent = 0;

  /** Takes one check with a key of `bits`; throws once the verification has used them all. */
  spend(bits: 256 | 512): void {
    this.spent += bits === 512 ? 3 : 1;
    if (this.spent > MAX_SIGNATURE_CHECKS)
      throw new ChainSearchError('Too many signature checks in one verification');
  }
}

/**
 * Why `c` may not issue the certificate below it, or undefined when it may. The rule OpenSSL's
 * verifier applies: a keyUsage without keyCertSign never issues; with basicConstraints, cA must
 * be TRUE; without it, only a version 1 self-signed root or a keyUsage with keyCertSign issues.
 * `below` counts the intermediates (not self-issued) under `c` in the path, for pathLenConstraint.
 */
export function issuerRefusal(c: ParsedCertificate, below: number): string | undefined {
  if (c.ext.hasKeyUsage && !c.ext.keyUsage.includes('keyCertSign'))
    return 'Issuer certificate may not sign certificates';
  if (c.ext.hasBasicConstraints) {
    if (!c.ext.isCA) return 'Issuer certificate is not a CA';
  } else {
    const v1Root = c.version === 1 && namesEqual(c.subject, c.issuer) && certSignedBy(c, c);
    if (!v1Root && !c.ext.hasKeyUsage) return 'Issuer certificate is not a CA';
  }
  if (c.ext.pathLen !== undefined && below > c.ext.pathLen)
    return 'Certificate path length constraint exceeded';
  return undefined;
}

function keyIdsMatch(child: ParsedCertificate, parent: ParsedCertificate): boolean {
  return !child.ext.authorityKeyId || !parent.ext.subjectKeyId
    ? true
    : child.ext.authorityKeyId === parent.ext.subjectKeyId;
}

/** Why a certificate can never be part of a trusted chain, whoever issued it. */
function certificateRefusal(c: ParsedCertificate): string | undefined {
  // Two values of one extension (two basicConstraints, say) cannot both hold: not trusted.
  if (c.ext.repeated) return 'Certificate has a repeated extension';
  if (c.ext.unhandledCritical)
    return `Certificate has an unhandled critical extension ${c.ext.unhandledCritical}`;
  if (c.ext.unreadable) return 'Certificate has an unreadable extension';
  return undefined;
}

/**
 * Policy processing of RFC 5280 6.1 for the initial policy set anyPolicy, as OpenSSL's verifier
 * does it, on `chain` (leaf first; the trust anchor takes no part): when a CA requires an explicit
 * policy, the certificates must share a policy. Policy mappings are not applied: a path that maps
 * policies and requires an explicit one is refused.
 */
function policyRefusal(chain: ParsedCertificate[]): string | undefined {
  const path = chain.slice(0, -1).reverse();
  const n = path.length;
  let explicit = n + 1;
  let inhibitAny = n + 1;
  /** The policies valid so far; null when none is. */
  let valid: Set<string> | null = new Set([OID.anyPolicy]);
  let mapped = false;
  path.forEach((c, k) => {
    const last = k === n - 1;
    const selfIssued = namesEqual(c.subject, c.issuer);
    if (!c.ext.hasPolicies) valid = null;
    else if (valid) {
      const own = new Set(c.ext.policies);
      const anyCounts = own.has(OID.anyPolicy) && (inhibitAny > 0 || (!last && selfIssued));
      own.delete(OID.anyPolicy);
      if (!anyCounts) {
        const before: Set<string> = valid;
        valid = before.has(OID.anyPolicy) ? own : new Set([...before].filter((p) => own.has(p)));
        if (valid.size === 0) valid = null;
      }
    }
    const require = c.ext.requireExplicitPolicy;
    if (last) {
      if (explicit > 0) explicit--;
      if (require === 0) explicit = 0;
      return;
    }
    if (c.ext.hasPolicyMappings) mapped = true;
    if (!selfIssued) {
      if (explicit > 0) explicit--;
      if (inhibitAny > 0) inhibitAny--;
    }
    if (require !== undefined && require < explicit) explicit = require;
    const inhibit = c.ext.inhibitAnyPolicy;
    if (inhibit !== undefined && inhibit < inhibitAny) inhibitAny = inhibit;
  });
  if (explicit > 0) return undefined;
  return valid === null || mapped
    ? 'Certificate policies do not meet the explicit policy required'
    : undefined;
}

/**
 * The name constraints of every CA in `chain` (leaf first) on the certificates below it;
 * self-issued intermediates are not bound by them.
 */
function chainNameRefusal(chain: ParsedCertificate[]): string | undefined {
  for (let i = chain.length - 2; i >= 0; i--) {
    const c = chain[i];
    if (i > 0 && namesEqual(c.subject, c.issuer)) continue;
    let subject: Name | undefined;
    for (let j = i + 1; j < chain.length; j++) {
      const nc = chain[j].ext.nameConstraints;
      if (!nc) continue;
      try {
        subject ??= readName(c.subject);
      } catch {
        return 'Certificate name cannot be read';
      }
      const refusal = nameConstraintRefusal(subject, c.ext.altNames, nc, nc.critical, i === 0);
      if (refusal) return refusal;
    }
  }
  return undefined;
}

const decodedCrls = new WeakMap<Uint8Array, ParsedCrl>();
/**
 * `decodeCrl` remembered per byte array: the stored CRLs are checked against every certificate
 * shown, and a big one takes far longer to read than to search.
 */
export function decodedCrl(der: Uint8Array): ParsedCrl {
  let crl = decodedCrls.get(der);
  if (!crl) {
    crl = decodeCrl(der);
    decodedCrls.set(der, crl);
  }
  return crl;
}

const decodedCertificates = new WeakMap<Uint8Array, ParsedCertificate>();
/**
 * `decodeCertificate` remembered per byte array: every chain of a store's list is built from the
 * same candidates, and a message's certificates are both its signers and its candidate issuers.
 */
export function decodedCertificate(der: Uint8Array): ParsedCertificate {
  let c = decodedCertificates.get(der);
  if (!c) {
    c = decodeCertificate(der);
    decodedCertificates.set(der, c);
  }
  return c;
}

const subjectKeys = new WeakMap<ParsedCertificate, string>();
/** A candidate issuer decoded once per byte array, with its subject's name key. */
function candidate(der: Uint8Array): { c: ParsedCertificate; key: string } {
  const c = decodedCertificate(der);
  let key = subjectKeys.get(c);
  if (key === undefined) {
    key = nameKey(c.subject);
    subjectKeys.set(c, key);
  }
  return { c, key };
}

const digestKeys = new WeakMap<ParsedCertificate, string>();
const certKey = (c: ParsedCertificate) => {
  let k = digestKeys.get(c);
  if (!k) {
    k = toHex(sha1(c.der));
    digestKeys.set(c, k);
  }
  return k;
};

/** The candidates, once each, by the name key of their subjects. */
function candidateIndex(candidates: Uint8Array[]): Map<string, ParsedCertificate[]> {
  const byName = new Map<string, ParsedCertificate[]>();
  const seen = new Set<string>();
  for (const d of candidates) {
    let c: ParsedCertificate;
    let key: string;
    try {
      ({ c, key } = candidate(d));
    } catch {
      continue; // Unreadable candidates are skipped.
    }
    if (seen.has(certKey(c))) continue;
    seen.add(certKey(c));
    const list = byName.get(key);
    if (list) list.push(c);
    else byName.set(key, [c]);
  }
  return byName;
}

/**
 * The index of the last candidate list: the chains of a store's list come one after another from
 * the same certificates, and indexing them anew for each would take time growing as their square.
 */
let lastIndex: { candidates: Uint8Array[]; byName: Map<string, ParsedCertificate[]> } | undefined;

function indexOf(candidates: Uint8Array[]): Map<string, ParsedCertificate[]> {
  const last = lastIndex;
  if (
    last &&
    last.candidates.length === candidates.length &&
    last.candidates.every((d, i) => d === candidates[i])
  )
    return last.byName;
  const byName = candidateIndex(candidates);
  lastIndex = { candidates: candidates.slice(), byName };
  return byName;
}

/**
 * What the chains of one verification share: the candidate issuers (read once, found by name),
 * the trust anchors, the CRLs, and the verdict of every signature already checked, so that no
 * certificate is checked twice against one key, within the budget of signature checks.
 */
export class ChainContext {
  private readonly byName: Map<string, ParsedCertificate[]>;
  private readonly verdicts = new Map<string, boolean>();
  readonly crls: ParsedCrl[] = [];

  constructor(
    candidates: Uint8Array[],
    private readonly anchors: Uint8Array[],
    crls: Uint8Array[] = [],
    readonly budget: CheckBudget = new CheckBudget(),
  ) {
    this.byName = indexOf(candidates);
    for (const d of crls) {
      try {
        this.crls.push(decodedCrl(d));
      } catch {
        // Unreadable CRLs are skipped.
      }
    }
  }

  trusted(c: ParsedCertificate): boolean {
    return this.anchors.some((a) => equalBytes(a, c.der));
  }

  /** Candidates bearing the issuer name of `c`: the one its key identifier names first. */
  named(c: ParsedCertificate): ParsedCertificate[] {
    return this.byName.get(nameKey(c.issuer)) ?? [];
  }

  /** Whether `signed` verifies with the public key in `spki`, once per text and key. */
  private cached(id: string, signed: Asn1, spki: Asn1): boolean {
    const key = `${id} ${toHex(raw(spki))}`;
    const known = this.verdicts.get(key);
    if (known !== undefined) return known;
    let verdict: boolean;
    try {
      const publicKey = readSpki(spki);
      this.budget.spend(publicKey.bits);
      verdict = verifyStructure(signed, publicKey);
    } catch (e) {
      if (e instanceof ChainSearchError) throw e;
      verdict = false;
    }
    this.verdicts.set(key, verdict);
    return verdict;
  }

  /** Whether `cert` is signed by the key of `issuer` (each key tried once per certificate). */
  signedBy(cert: ParsedCertificate, issuer: ParsedCertificate): boolean {
    return this.cached(certKey(cert), cert.root, issuer.spki);
  }

  crlSignedBy(crl: ParsedCrl, issuer: ParsedCertificate): boolean {
    if (!namesEqual(crl.issuer, issuer.subject)) return false;
    if (issuer.ext.hasKeyUsage && !issuer.ext.keyUsage.includes('cRLSign')) return false;
    return this.cached(toHex(sha1(crl.der)), crl.root, issuer.spki);
  }
}

/**
 * The chain of `leaf` in `context` at time `at` (see `verifyChain`). Throws `ChainSearchError`
 * when the search passes its bounds.
 */
export function checkChain(context: ChainContext, leaf: ParsedCertificate, at: Date): ChainResult {
  const t = at.getTime();
  let cur = leaf;
  const chain: ParsedCertificate[] = [cur];
  const result = (error?: string): ChainResult => ({
    valid: !error,
    chain: chain.map((c) => c.der),
    error,
  });
  for (let depth = 0; depth < 16; depth++) {
    const bad = certificateRefusal(cur);
    if (bad) return result(bad);
    if (t < cur.notBefore) return result('Certificate is not yet valid');
    if (t > cur.notAfter) return result('Certificate has expired');
    const selfSigned = namesEqual(cur.subject, cur.issuer) && context.signedBy(cur, cur);
    if (selfSigned) {
      if (!context.trusted(cur)) return result('Self-signed certificate is not trusted');
      return result(chainNameRefusal(chain) ?? policyRefusal(chain));
    }
    const named = context.named(cur);
    const child = cur;
    const candidates = named.filter(
      (p) => keyIdsMatch(child, p) && !chain.some((c) => equalBytes(c.der, p.der)),
    );
    // The issuer the key identifier names is tried first.
    const aki = cur.ext.authorityKeyId;
    if (aki)
      candidates.sort((a, b) => +(b.ext.subjectKeyId === aki) - +(a.ext.subjectKeyId === aki));
    let parent: ParsedCertificate | undefined;
    for (let n = 0; n < candidates.length && !parent; n++) {
      if (n === MAX_ISSUER_CANDIDATES)
        throw new ChainSearchError('Too many candidate issuer certificates');
      if (context.signedBy(cur, candidates[n])) parent = candidates[n];
    }
    if (!parent)
      return result(
        named.length ? 'Certificate signature is invalid' : 'Issuer certificate not found',
      );
    const below = chain.slice(1).filter((c) => !namesEqual(c.subject, c.issuer)).length;
    const refusal = issuerRefusal(parent, below);
    if (refusal) return result(refusal);
    for (const crl of context.crls) {
      // The issuer's CRL that cannot be read as a whole leaves the status unknown: refused.
      if (crl.unhandledCritical) {
        if (namesEqual(crl.issuer, cur.issuer) && context.crlSignedBy(crl, parent))
          return result(`CRL has an unhandled critical extension ${crl.unhandledCritical}`);
      } else if (crlLists(crl, cur, t) && context.crlSignedBy(crl, parent))
        return result('Certificate is revoked');
    }
    chain.push(parent);
    cur = parent;
  }
  return result('Certificate chain is too long');
}

/**
 * Builds the chain of `certDer` from `candidates` and checks it at `time`: validity periods,
 * signatures, CA flags, critical extensions and name constraints; the root must be self-signed
 * and among `anchors` (the candidates by default); with CRLs, a certificate listed by a CRL its
 * issuer signed is refused.
 */
export function verifyChain(
  certDer: Uint8Array,
  candidates: Uint8Array[],
  at: Date,
  crls: Uint8Array[] = [],
  anchors: Uint8Array[] = candidates,
): ChainResult {
  let leaf: ParsedCertificate;
  try {
    leaf = decodeCertificate(certDer);
  } catch (e) {
    return { valid: false, chain: [certDer], error: (e as Error).message };
  }
  try {
    return checkChain(new ChainContext(candidates, anchors, crls), leaf, at);
  } catch (e) {
    if (e instanceof ChainSearchError) return { valid: false, chain: [certDer], error: e.message };
    throw e;
  }
}
