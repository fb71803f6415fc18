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

/** A key pair: PKCS#8 PrivateKeyInfo and SubjectPublicKeyInfo, both DER. */
export interface KeyPair {
  privateKeyPkcs8: Uint8Array;
  publicKeySpki: Uint8Array;
}

/** One attribute of a distinguished name: dotted OID and its text value. */
export interface NameAttribute {
  type: string;
  value: string;
}

/** A distinguished name as its attributes in encoded order (one attribute per RDN). */
export type Name = NameAttribute[];

/** A certificate with its private key, used to sign what it issues. */
export interface Issuer {
  certDer: Uint8Array;
  privateKeyPkcs8: Uint8Array;
}

/** Key usage flag names as in RFC 5280, in bit order. */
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

export interface CertificateRequestOptions {
  subject: Name;
  keyPair: KeyPair;
  /** Key usage flags written as a requested extension. */
  keyUsage?: KeyUsageFlag[];
  /** Extended key usage OIDs written as a requested extension. */
  extKeyUsage?: string[];
  /** Extra requested extensions: OID, criticality and DER value (the inner OCTET STRING). */
  extensions?: Extension[];
}

export interface Extension {
  oid: string;
  critical: boolean;
  value: Uint8Array;
}

export interface CertificateOptions {
  subject: Name;
  publicKeySpki: Uint8Array;
  /** Signing certificate and key; absent means self-signed with `keyPair`. */
  issuer?: Issuer;
  /** Key pair of a self-signed certificate (its private key signs). */
  keyPair?: KeyPair;
  /** Serial number as hex; random 16 bytes when absent. */
  serialNumber?: string;
  notBefore: Date;
  notAfter: Date;
  keyUsage?: KeyUsageFlag[];
  extKeyUsage?: string[];
  /** Writes basicConstraints cA=TRUE (critical). */
  isCA?: boolean;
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
  /** Serial number as lower-case hex without leading zero bytes (at least one byte). */
  serialNumber: string;
  subject: Name;
  issuer: Name;
  subjectName: string;
  issuerName: string;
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
  /** Subject key identifier as hex, '' when absent. */
  subjectKeyId: string;
  /** Authority key identifier as hex, '' when absent. */
  authorityKeyId: string;
  /** Certificate policies OIDs. */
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
  revoked: Array<{ serialNumber: string; date: number }>;
  signatureAlgorithm: string;
  crlNumber?: number;
  /** SHA-1 of the DER, upper-case hex. */
  thumbprint: string;
  /** Authority key identifier as hex, '' when absent. */
  authorityKeyId: string;
}

export interface ChainResult {
  valid: boolean;
  /** From the certificate itself up to the root, as far as it was built. */
  chain: Uint8Array[];
  error?: string;
}

export interface CmsSignOptions {
  content: Uint8Array;
  detached: boolean;
  signerCertDer: Uint8Array;
  signerKeyPkcs8: Uint8Array;
  signingTime: Date;
  /** Also embed these certificates (e.g. the chain). */
  extraCertsDer?: Uint8Array[];
}

export interface CmsCoSignOptions {
  signatureDer: Uint8Array;
  /** The document of a detached signature. */
  content?: Uint8Array;
  signerCertDer: Uint8Array;
  signerKeyPkcs8: Uint8Array;
  signingTime: Date;
}

export interface CmsVerifyOptions {
  signatureDer: Uint8Array;
  /** The document of a detached signature. */
  content?: Uint8Array;
  /** Time at which certificates are checked. */
  time: Date;
  /** Trusted roots and intermediates; when given, each signer's chain is checked. */
  trusted?: Uint8Array[];
  /** Certificates to use when the signature carries none of the signer's. */
  extraCertsDer?: Uint8Array[];
  crls?: Uint8Array[];
}

export interface CmsSignerResult {
  /** The signer's certificate, when found in the signature or in the extra certificates. */
  certDer?: Uint8Array;
  /** Signing time in milliseconds since the epoch, when the signer gave one. */
  signingTime?: number;
  /** Issuer and serial (hex) of the signer identifier, when it is of that form. */
  issuerName?: string;
  serialNumber?: string;
  digestAlgorithm: string;
  signatureAlgorithm: string;
  /** The signature value matches the content and the certificate. */
  valid: boolean;
  error?: string;
  /** Present when `trusted` was given: the certificate chain check at `time`. */
  chain?: ChainResult;
}

export interface CmsVerifyResult {
  detached: boolean;
  /** The signed content of an attached signature. */
  content?: Uint8Array;
  signers: CmsSignerResult[];
  /** Every certificate carried in the signature. */
  certsDer: Uint8Array[];
}

export interface CmsEncryptOptions {
  content: Uint8Array;
  recipientCertsDer: Uint8Array[];
}

export interface CmsDecryptOptions {
  envelopedDer: Uint8Array;
  recipientCertDer: Uint8Array;
  recipientKeyPkcs8: Uint8Array;
}

export interface CmsRecipient {
  /** Issuer name text of the recipient certificate, '' for a key-identifier recipient. */
  issuerName: string;
  issuerDer?: Uint8Array;
  /** Serial as hex, '' for a key-identifier recipient. */
  serialNumber: string;
  /** Subject key identifier as hex, when the recipient is named that way. */
  subjectKeyId?: string;
  keyEncryptionAlgorithm: string;
}

export interface PfxExportOptions {
  certDer: Uint8Array;
  privateKeyPkcs8: Uint8Array;
  chainDer?: Uint8Array[];
  password: string;
  friendlyName?: string;
}

export interface PfxContents {
  certsDer: Uint8Array[];
  keys: Array<{ privateKeyPkcs8: Uint8Array; certDer?: Uint8Array; friendlyName?: string }>;
}

const notYet = (): never => {
  throw new Error('not implemented');
};

// ---- keys ----

/** New GOST R 34.10-2012 256-bit key pair on the CryptoPro A curve. */
export function generateKeyPair(): Promise<KeyPair> {
  return notYet();
}

/** Public key SPKI belonging to a PKCS#8 private key. */
export function publicKeyOf(_privateKeyPkcs8: Uint8Array): Uint8Array {
  return notYet();
}

// ---- names ----

/** Dotted OID of a short name (CN, O, OU, L, ST/S, C, E, STREET, SN, G, T, INN, INNLE, OGRN, OGRNIP, SNILS, ...) or the OID itself. */
export function nameTypeOf(_shortNameOrOid: string): string {
  return notYet();
}

/** Builds a name from [short name or OID, value] pairs in the given order; empty values are dropped. */
export function buildName(_entries: Array<[string, string]> | Record<string, string>): Name {
  return notYet();
}

/** "CN=..., O=..., 1.2.643.3.131.1.1=..." text of a name, in encoded order, RFC 4514 escaping. */
export function formatName(_name: Name): string {
  return notYet();
}

// ---- certificates and requests ----

/** PKCS#10 request signed with GOST R 34.10-2012 256 / Streebog-256. */
export function createCertificateRequest(_options: CertificateRequestOptions): Promise<Uint8Array> {
  return notYet();
}

/** Reads a PKCS#10 request (throws on malformed input). */
export function parseRequest(_der: Uint8Array): RequestInfo {
  return notYet();
}

/** Checks the self-signature of a PKCS#10 request. */
export function verifyRequest(_der: Uint8Array): boolean {
  return notYet();
}

/** X.509 v3 certificate: self-signed with `keyPair` or issued by `issuer`. */
export function createCertificate(_options: CertificateOptions): Promise<Uint8Array> {
  return notYet();
}

/** Issues a certificate for a PKCS#10 request (its signature is checked first). */
export function issueFromRequest(
  _requestDer: Uint8Array,
  _issuer: Issuer,
  _validity: Validity,
): Promise<Uint8Array> {
  return notYet();
}

/** Reads an X.509 certificate; refuses v1 certificates and malformed input. */
export function parseCertificate(_der: Uint8Array): CertificateInfo {
  return notYet();
}

/** Checks that `certDer` is signed by the key of `issuerCertDer`. */
export function verifyCertificateSignature(
  _certDer: Uint8Array,
  _issuerCertDer: Uint8Array,
): boolean {
  return notYet();
}

/**
 * Builds and checks the chain of `certDer` from `candidates` at `time`: validity periods, GOST
 * signatures, CA flags, the root must be self-signed and among `candidates`; with `crls`, each
 * certificate whose issuer published a CRL is checked against it.
 */
export function verifyCertificateChain(
  _certDer: Uint8Array,
  _candidates: Uint8Array[],
  _time: Date,
  _crls?: Uint8Array[],
): ChainResult {
  return notYet();
}

// ---- CRLs ----

/** X.509 v2 CRL signed by `issuer`. */
export function createCrl(_options: CrlOptions): Promise<Uint8Array> {
  return notYet();
}

/** Reads a CRL (throws on malformed input). */
export function parseCrl(_der: Uint8Array): CrlInfo {
  return notYet();
}

/** Checks the CRL's signature against its issuer's certificate. */
export function verifyCrl(_crlDer: Uint8Array, _issuerCertDer: Uint8Array): boolean {
  return notYet();
}

/** Whether the CRL (of the certificate's issuer) lists the certificate's serial number. */
export function isRevoked(_certDer: Uint8Array, _crlDer: Uint8Array): boolean {
  return notYet();
}

// ---- CMS SignedData ----

/** CMS SignedData with one signer (signed attributes: content type, signing time, message digest). */
export function cmsSign(_options: CmsSignOptions): Promise<Uint8Array> {
  return notYet();
}

/** Adds a signer to an existing SignedData (ours or another tool's); the content must match. */
export function cmsCoSign(_options: CmsCoSignOptions): Promise<Uint8Array> {
  return notYet();
}

/** Verifies every signer of a SignedData; a detached one needs `content`. */
export function cmsVerify(_options: CmsVerifyOptions): Promise<CmsVerifyResult> {
  return notYet();
}

/** Whether a SignedData carries no content. */
export function cmsIsDetached(_signatureDer: Uint8Array): boolean {
  return notYet();
}

/** The content of an attached SignedData; throws for a detached one. */
export function cmsContent(_signatureDer: Uint8Array): Uint8Array {
  return notYet();
}

/** The certificates carried in a SignedData. */
export function cmsCertificates(_signatureDer: Uint8Array): Uint8Array[] {
  return notYet();
}

// ---- CMS EnvelopedData ----

/** EnvelopedData to the recipients' certificates: GOST 28147-89 CFB content, VKO key transport. */
export function cmsEncrypt(_options: CmsEncryptOptions): Promise<Uint8Array> {
  return notYet();
}

/** Decrypts an EnvelopedData with the recipient's certificate and key. */
export function cmsDecrypt(_options: CmsDecryptOptions): Promise<Uint8Array> {
  return notYet();
}

/** The recipients named in an EnvelopedData. */
export function cmsRecipients(_envelopedDer: Uint8Array): CmsRecipient[] {
  return notYet();
}

// ---- PKCS#12 ----

/** PFX with the key and certificates, protected by the password (GOST 28147-89 PBES2, Streebog MAC). */
export function pfxExport(_options: PfxExportOptions): Promise<Uint8Array> {
  return notYet();
}

/** Opens a PFX; throws an Error with "Invalid PFX password" on a wrong password. */
export function pfxImport(_bytes: Uint8Array, _password: string): Promise<PfxContents> {
  return notYet();
}

// ---- encodings ----

/** PEM text with 64-character lines. */
export function toPem(_label: string, _der: Uint8Array): string {
  return notYet();
}

/** DER from PEM text, bare Base64 text or DER bytes (given as bytes or as text). */
export function fromPemOrBase64OrDer(_input: Uint8Array | string): Uint8Array {
  return notYet();
}

/** Base64 (no line breaks) of bytes. */
export function base64Encode(_bytes: Uint8Array): string {
  return notYet();
}

/** Bytes of Base64 text; whitespace is skipped; throws on other characters. */
export function base64Decode(_text: string): Uint8Array {
  return notYet();
}

/** Whether bytes look like Base64/PEM text rather than DER. */
export function detectBase64(_bytes: Uint8Array): boolean {
  return notYet();
}

// ---- digests ----

/** GOST R 34.11-2012 256-bit digest. */
export function streebog256(_bytes: Uint8Array): Uint8Array {
  return notYet();
}

/** Incremental GOST R 34.11-2012 256-bit digest for data read in chunks. */
export function createStreebog256(): { update(chunk: Uint8Array): void; digest(): Uint8Array } {
  return notYet();
}

/** SHA-1 digest. */
export function sha1(_bytes: Uint8Array): Uint8Array {
  return notYet();
}

/** Upper-case hex. */
export function toHex(_bytes: Uint8Array): string {
  return notYet();
}
