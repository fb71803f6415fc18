/**
 * GOST cryptography core of the local native part: keys, names, certificates, requests, CRLs,
 * CMS SignedData / EnvelopedData, PKCS#12, chain checks, encodings and digests.
 *
 * A byte-level API: every binary value is a DER `Uint8Array`; no app types are known here.
 * Algorithms: GOST R 34.10-2012 256-bit keys on the CryptoPro A curve (id-tc26-gost3410-12-256),
 * GOST R 34.11-2012 (Streebog-256) digests, GOST 28147-89 content encryption with VKO key
 * transport, as OpenSSL's GOST engine speaks them. Randomness comes only from
 * `crypto.getRandomValues`.
 */

import { GostError } from './errors';
import * as cms from './cms';
import { Asn1Error, raw, readOid, seqOf } from './der';
import {
  base64Decode as b64Decode,
  base64Encode as b64Encode,
  detectBase64 as detectB64,
  fromPemOrBase64OrDer as fromAny,
  pemDecodeAll as pemAll,
  toHex as hex,
  toPem as pem,
} from './encoding';
import * as envelope from './envelope';
import { decodePkcs8, encodePkcs8, encodeSpki, generateKeys, publicKeyOf as pubOf } from './keys';
import {
  type Name,
  type NameAttribute,
  buildName as build,
  encodeName,
  formatName as format,
  nameTypeOf as typeOf,
  parseNameText as parseText,
  readName,
} from './name';
import * as pfx from './pfx';
import { sha1 as sha1Digest } from './sha1';
import { Streebog } from './streebog';
import {
  type ChainResult,
  type Extension,
  type Issuer,
  type KeyUsageFlag,
  buildCertificate,
  buildCrl,
  buildRequest,
  certSignedBy,
  certificateSummary,
  crlLists,
  crlSignedBy,
  decodeCertificate,
  decodedCrl,
  decodeRequest,
  requestSignatureValid,
  verifyChain,
} from './x509';

export type { ChainResult, Extension, Issuer, KeyUsageFlag, Name, NameAttribute };
/** Every refusal of the core is one of these: malformed input, an unsupported algorithm, ... */
export { GostError } from './errors';
export { Asn1Error } from './der';
export { INVALID_PASSWORD as INVALID_PFX_PASSWORD } from './pfx';
/** Thrown for algorithms and parameter sets this core does not implement (e.g. Kuznyechik CMS). */
export { UnsupportedAlgorithmError } from './keys';

/** A key pair: PKCS#8 PrivateKeyInfo and SubjectPublicKeyInfo, both DER. */
export interface KeyPair {
  privateKeyPkcs8: Uint8Array;
  publicKeySpki: Uint8Array;
}

export interface CertificateRequestOptions {
  subject: Name;
  keyPair: KeyPair;
  /** Key usage flags written as a requested extension. */
  keyUsage?: KeyUsageFlag[];
  /** Extended key usage OIDs written as a requested extension. */
  extKeyUsage?: string[];
  /** Extra requested extensions (value = the DER inside the extension's OCTET STRING). */
  extensions?: Extension[];
}

export interface CertificateOptions {
  subject: Name;
  publicKeySpki: Uint8Array;
  /** Signing certificate and key; absent means self-signed with `keyPair`. */
  issuer?: Issuer;
  /** Key pair of a self-signed certificate (its private key signs). */
  keyPair?: KeyPair;
  /** Serial number as hex; 16 random bytes when absent. */
  serialNumber?: string;
  notBefore: Date;
  notAfter: Date;
  /** Key usage flags; a CA gets keyCertSign and cRLSign when absent. */
  keyUsage?: KeyUsageFlag[];
  extKeyUsage?: string[];
  /** basicConstraints (critical) says cA TRUE; an end entity's says cA FALSE. */
  isCA?: boolean;
  /** pathLenConstraint of a CA: how many intermediates may follow it (unlimited when absent). */
  pathLength?: number;
  extensions?: Extension[];
}

export interface Validity {
  notBefore: Date;
  notAfter: Date;
  serialNumber?: string;
  isCA?: boolean;
  /** Overrides the requested key usage when given. */
  keyUsage?: KeyUsageFlag[];
  /** Overrides the requested extended key usage when given. */
  extKeyUsage?: string[];
}

export interface CertificateInfo {
  version: number;
  /** Serial number as upper-case hex without leading zero bytes. */
  serialNumber: string;
  subject: Name;
  issuer: Name;
  subjectName: string;
  issuerName: string;
  /** Milliseconds since the epoch. */
  notBefore: number;
  notAfter: number;
  signatureAlgorithm: string;
  /** Digest OID belonging to the signature algorithm, '' when unknown. */
  signatureDigestAlgorithm: string;
  publicKeyAlgorithm: string;
  /** Public key parameter set OID (curve), '' when absent. */
  publicKeyParamSet: string;
  publicKeySpki: Uint8Array;
  keyUsage: KeyUsageFlag[];
  extKeyUsage: string[];
  isCA: boolean;
  /** Subject and issuer names are equal. */
  selfIssued: boolean;
  /** SHA-1 of the DER, upper-case hex. */
  thumbprint: string;
  /** Subject key identifier as upper-case hex, '' when absent. */
  subjectKeyId: string;
  /** Authority key identifier as upper-case hex, '' when absent. */
  authorityKeyId: string;
  /** Certificate policy OIDs. */
  policies: string[];
  der: Uint8Array;
}

export interface RequestInfo {
  subject: Name;
  subjectName: string;
  publicKeySpki: Uint8Array;
  publicKeyAlgorithm: string;
  signatureAlgorithm: string;
  keyUsage: KeyUsageFlag[];
  extKeyUsage: string[];
  extensions: Extension[];
}

export interface RevokedEntry {
  /** Serial number as hex. */
  serialNumber: string;
  date: Date;
}

export interface CrlOptions {
  issuer: Issuer;
  thisUpdate: Date;
  nextUpdate?: Date;
  revoked: RevokedEntry[];
  crlNumber?: number;
}

export interface CrlInfo {
  issuer: Name;
  issuerName: string;
  thisUpdate: number;
  /** Milliseconds since the epoch, absent when the CRL has no nextUpdate. */
  nextUpdate?: number;
  /** Serial numbers as upper-case hex, dates in milliseconds since the epoch. */
  revoked: Array<{ serialNumber: string; date: number }>;
  signatureAlgorithm: string;
  crlNumber?: number;
  /** SHA-1 of the DER, upper-case hex. */
  thumbprint: string;
  /** Authority key identifier as upper-case hex, '' when absent. */
  authorityKeyId: string;
}

export type CmsSignOptions = cms.SignOptions;
export type CmsCoSignOptions = cms.CoSignOptions;
export type CmsVerifyOptions = cms.VerifyOptions;
export type CmsSignerResult = cms.SignerResult;
export type CmsVerifyResult = cms.VerifyResult;
export type CmsEncryptOptions = envelope.EncryptOptions;
export type CmsDecryptOptions = envelope.DecryptOptions;
export type CmsRecipient = envelope.Recipient;
export type PfxExportOptions = pfx.ExportOptions;
export type PfxContents = pfx.PfxContents;

/**
 * Runs work on outside input: a fault of the runtime (TypeError, RangeError, ...) that hostile
 * bytes might still provoke ends as the core's own "Malformed ASN.1" error, with the fault as its
 * cause; the core's own errors pass as they are.
 */
function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (e instanceof GostError) throw e;
    if (e instanceof TypeError || e instanceof RangeError || e instanceof SyntaxError) {
      const error = new Asn1Error(`Malformed ASN.1: ${e.message}`);
      (error as { cause?: unknown }).cause = e;
      throw error;
    }
    throw e;
  }
}

/** Runs slow synchronous work as a promise (errors become rejections). */
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      try {
        resolve(guarded(work));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

// ---- keys ----

/** New GOST R 34.10-2012 256-bit key pair on the CryptoPro A curve (Streebog-256 parameters). */
export function generateKeyPair(): Promise<KeyPair> {
  return later(() => {
    const { privateKey, publicKey } = generateKeys();
    return { privateKeyPkcs8: encodePkcs8(privateKey), publicKeySpki: encodeSpki(publicKey) };
  });
}

/** Public key SPKI belonging to a PKCS#8 private key. */
export function publicKeyOf(privateKeyPkcs8: Uint8Array): Uint8Array {
  return guarded(() => encodeSpki(pubOf(decodePkcs8(privateKeyPkcs8))));
}

// ---- names ----

/** Dotted OID of a short name (CN, O, OU, L, ST/S, C, E, STREET, SN, G, T, INN, INNLE, OGRN, OGRNIP, SNILS, ...) or the OID itself. */
export function nameTypeOf(shortNameOrOid: string): string {
  return typeOf(shortNameOrOid);
}

/** Builds a name from [short name or OID, value] pairs in the given order; empty values are dropped. */
export function buildName(entries: Array<[string, string]> | Record<string, string>): Name {
  return build(entries);
}

/** "CN=..., O=..., 1.2.643.3.131.1.1=..." text of a name, in encoded order, RFC 4514 escaping. */
export function formatName(name: Name): string {
  return format(name);
}

/** A name read back from its text form (short names or OIDs, backslash escapes). */
export function parseNameText(text: string): Name {
  return guarded(() => parseText(text));
}

/** DER encoding of a name. */
export function nameToDer(name: Name): Uint8Array {
  return encodeName(name);
}

// ---- certificates and requests ----

/** PKCS#10 request signed with GOST R 34.10-2012 256 / Streebog-256. */
export function createCertificateRequest(options: CertificateRequestOptions): Promise<Uint8Array> {
  return later(() =>
    buildRequest({
      subject: options.subject,
      privateKeyPkcs8: options.keyPair.privateKeyPkcs8,
      publicKeySpki: options.keyPair.publicKeySpki,
      keyUsage: options.keyUsage,
      extKeyUsage: options.extKeyUsage,
      extensions: options.extensions,
    }),
  );
}

/** Reads a PKCS#10 request (throws on malformed input). */
export function parseRequest(der: Uint8Array): RequestInfo {
  return guarded(() => {
    const r = decodeRequest(der);
    const subject = readName(r.subject);
    const [alg] = seqOf(r.spki, 'SubjectPublicKeyInfo');
    return {
      subject,
      subjectName: format(subject),
      publicKeySpki: raw(r.spki).slice(),
      publicKeyAlgorithm: readOid(seqOf(alg, 'AlgorithmIdentifier')[0]),
      signatureAlgorithm: r.signatureAlgorithm,
      keyUsage: r.ext.keyUsage,
      extKeyUsage: r.ext.extKeyUsage,
      extensions: r.ext.list,
    };
  });
}

/** Checks the self-signature of a PKCS#10 request. */
export function verifyRequest(der: Uint8Array): boolean {
  return guarded(() => requestSignatureValid(decodeRequest(der)));
}

/** X.509 v3 certificate: self-signed with `keyPair` or issued by `issuer`. */
export function createCertificate(options: CertificateOptions): Promise<Uint8Array> {
  return later(() =>
    buildCertificate({
      subject: options.subject,
      publicKeySpki: options.publicKeySpki,
      issuer: options.issuer,
      selfKeyPkcs8: options.keyPair?.privateKeyPkcs8,
      serialNumber: options.serialNumber,
      notBefore: options.notBefore,
      notAfter: options.notAfter,
      keyUsage: options.keyUsage,
      extKeyUsage: options.extKeyUsage,
      isCA: options.isCA,
      pathLength: options.pathLength,
      extensions: options.extensions,
    }),
  );
}

/** Issues a certificate for a PKCS#10 request (its signature is checked first). */
export function issueFromRequest(
  requestDer: Uint8Array,
  issuer: Issuer,
  validity: Validity,
): Promise<Uint8Array> {
  return later(() => {
    const r = decodeRequest(requestDer);
    if (!requestSignatureValid(r)) throw new GostError('The request signature is invalid');
    const passOn = r.ext.list.filter(
      (e) => e.oid !== '2.5.29.15' && e.oid !== '2.5.29.37' && e.oid !== '2.5.29.19',
    );
    return buildCertificate({
      subject: readName(r.subject),
      publicKeySpki: raw(r.spki).slice(),
      issuer,
      serialNumber: validity.serialNumber,
      notBefore: validity.notBefore,
      notAfter: validity.notAfter,
      keyUsage: validity.keyUsage ?? (r.ext.keyUsage.length ? r.ext.keyUsage : undefined),
      extKeyUsage: validity.extKeyUsage ?? r.ext.extKeyUsage,
      isCA: validity.isCA,
      extensions: passOn,
    });
  });
}

/** Reads an X.509 certificate; refuses v1 certificates and malformed input. */
export function parseCertificate(der: Uint8Array): CertificateInfo {
  return guarded(() => certificateSummary(decodeCertificate(der)));
}

/** Checks that `certDer` is signed by the key of `issuerCertDer`. */
export function verifyCertificateSignature(
  certDer: Uint8Array,
  issuerCertDer: Uint8Array,
): boolean {
  return guarded(() => certSignedBy(decodeCertificate(certDer), decodeCertificate(issuerCertDer)));
}

/**
 * Builds and checks the chain of `certDer` from `candidates` at `time`: validity periods, GOST
 * signatures, CA flags; the root must be self-signed and among `candidates`; with `crls`, a
 * certificate listed by a CRL that its issuer signed is refused. `error` tells why it failed.
 */
export function verifyCertificateChain(
  certDer: Uint8Array,
  candidates: Uint8Array[],
  time: Date,
  crls?: Uint8Array[],
): ChainResult {
  return guarded(() => verifyChain(certDer, candidates, time, crls));
}

// ---- CRLs ----

/** X.509 v2 CRL signed by `issuer` (with authority key identifier and CRL number). */
export function createCrl(options: CrlOptions): Promise<Uint8Array> {
  return later(() => buildCrl(options));
}

/** Reads a CRL (throws on malformed input). */
export function parseCrl(der: Uint8Array): CrlInfo {
  return guarded(() => {
    const c = decodedCrl(der);
    const issuer = readName(c.issuer);
    return {
      issuer,
      issuerName: format(issuer),
      thisUpdate: c.thisUpdate,
      nextUpdate: c.nextUpdate,
      revoked: c.revoked.map((r) => ({ serialNumber: hex(r.serial), date: r.date })),
      signatureAlgorithm: c.signatureAlgorithm,
      crlNumber: c.ext.crlNumber,
      thumbprint: hex(sha1Digest(der)),
      authorityKeyId: c.ext.authorityKeyId,
    };
  });
}

/** Checks the CRL's signature against its issuer's certificate (names must match too). */
export function verifyCrl(crlDer: Uint8Array, issuerCertDer: Uint8Array): boolean {
  return guarded(() => crlSignedBy(decodedCrl(crlDer), decodeCertificate(issuerCertDer)));
}

/** Whether the CRL (of the certificate's issuer) lists the certificate's serial number. */
export function isRevoked(certDer: Uint8Array, crlDer: Uint8Array): boolean {
  return guarded(() => crlLists(decodedCrl(crlDer), decodeCertificate(certDer)));
}

// ---- CMS SignedData ----

/** CMS SignedData with one signer (signed attributes: content type, signing time, message digest). */
export function cmsSign(options: CmsSignOptions): Promise<Uint8Array> {
  return later(() => cms.sign(options));
}

/**
 * Why the certificate may not sign, or undefined when it may: a keyUsage without
 * digitalSignature and nonRepudiation makes every signature of its key invalid.
 */
export function signingRefusal(certDer: Uint8Array): string | undefined {
  return guarded(() => cms.signerKeyUsageRefusal(decodeCertificate(certDer)));
}

/** Adds a signer to an existing SignedData (ours or another tool's); the content must match. */
export function cmsCoSign(options: CmsCoSignOptions): Promise<Uint8Array> {
  return later(() => cms.coSign(options));
}

/**
 * Verifies every signer of a SignedData; a detached one needs `content` (rejects with
 * "The signed document is missing" otherwise). With `trusted`, each signer's chain is checked
 * at `time`.
 */
export function cmsVerify(options: CmsVerifyOptions): Promise<CmsVerifyResult> {
  return later(() => cms.verify(options));
}

/** Whether a SignedData carries no content. */
export function cmsIsDetached(signatureDer: Uint8Array): boolean {
  return guarded(() => cms.isDetached(signatureDer));
}

/** The content of an attached SignedData; throws for a detached one. */
export function cmsContent(signatureDer: Uint8Array): Uint8Array {
  return guarded(() => cms.signedContent(signatureDer));
}

/** The certificates carried in a SignedData. */
export function cmsCertificates(signatureDer: Uint8Array): Uint8Array[] {
  return guarded(() => cms.certificates(signatureDer));
}

// ---- CMS EnvelopedData ----

/** EnvelopedData to the recipients' certificates: GOST 28147-89 CFB content, VKO key transport. */
export function cmsEncrypt(options: CmsEncryptOptions): Promise<Uint8Array> {
  return later(() => envelope.encrypt(options));
}

/** Decrypts an EnvelopedData with the recipient's certificate and key. */
export function cmsDecrypt(options: CmsDecryptOptions): Promise<Uint8Array> {
  return later(() => envelope.decrypt(options));
}

/** The recipients named in an EnvelopedData. */
export function cmsRecipients(envelopedDer: Uint8Array): CmsRecipient[] {
  return guarded(() => envelope.recipients(envelopedDer));
}

// ---- PKCS#12 ----

/** PFX with the key and certificates, protected by the password (GOST 28147-89 PBES2, Streebog MAC). */
export function pfxExport(options: PfxExportOptions): Promise<Uint8Array> {
  return later(() => pfx.exportPfx(options));
}

/** Opens a PFX; rejects with an Error whose message is "Invalid PFX password" on a wrong password. */
export function pfxImport(bytes: Uint8Array, password: string): Promise<PfxContents> {
  return later(() => pfx.importPfx(bytes, password));
}

// ---- encodings ----

/** PEM text with 64-character lines. */
export function toPem(label: string, der: Uint8Array): string {
  return pem(label, der);
}

/** Every PEM block of a text (e.g. a bundle of certificates). */
export function pemDecodeAll(text: string): Array<{ label: string; der: Uint8Array }> {
  return guarded(() => pemAll(text));
}

/** DER from PEM text, bare Base64 text or DER bytes (given as bytes or as text). */
export function fromPemOrBase64OrDer(input: Uint8Array | string): Uint8Array {
  return guarded(() => fromAny(input));
}

/** Base64 (no line breaks) of bytes. */
export function base64Encode(bytes: Uint8Array): string {
  return b64Encode(bytes);
}

/** Bytes of Base64 text; whitespace is skipped; throws on other characters. */
export function base64Decode(text: string): Uint8Array {
  return guarded(() => b64Decode(text));
}

/** Whether bytes look like Base64 or PEM text rather than DER. */
export function detectBase64(bytes: Uint8Array): boolean {
  return detectB64(bytes);
}

// ---- digests ----

/** GOST R 34.11-2012 256-bit digest. */
export function streebog256(bytes: Uint8Array): Uint8Array {
  return new Streebog(256).update(bytes).digest();
}

/** Incremental GOST R 34.11-2012 256-bit digest for data read in chunks. */
export function createStreebog256(): { update(chunk: Uint8Array): void; digest(): Uint8Array } {
  return new Streebog(256);
}

/** SHA-1 digest. */
export function sha1(bytes: Uint8Array): Uint8Array {
  return sha1Digest(bytes);
}

/** Upper-case hex. */
export function toHex(bytes: Uint8Array): string {
  return hex(bytes);
}
