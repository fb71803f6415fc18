/** Object identifiers used by the GOST core. */

export const OID = {
  // GOST R 34.10-2012 / 34.11-2012 (TC 26)
  gost2012_256: '1.2.643.7.1.1.1.1',
  gost2012_512: '1.2.643.7.1.1.1.2',
  streebog256: '1.2.643.7.1.1.2.2',
  streebog512: '1.2.643.7.1.1.2.3',
  signWithStreebog256: '1.2.643.7.1.1.3.2',
  signWithStreebog512: '1.2.643.7.1.1.3.3',
  hmacStreebog256: '1.2.643.7.1.1.4.1',
  hmacStreebog512: '1.2.643.7.1.1.4.2',
  agreement2012_256: '1.2.643.7.1.1.6.1',
  agreement2012_512: '1.2.643.7.1.1.6.2',
  // GOST R 34.10-2001 (not supported for new keys)
  gost2001: '1.2.643.2.2.19',
  gost2001Sign: '1.2.643.2.2.3',
  gost94Hash: '1.2.643.2.2.9',
  // curves
  cryptoProA: '1.2.643.2.2.35.1',
  cryptoProB: '1.2.643.2.2.35.2',
  cryptoProC: '1.2.643.2.2.35.3',
  cryptoProXchA: '1.2.643.2.2.36.0',
  cryptoProXchB: '1.2.643.2.2.36.1',
  tc26_256A: '1.2.643.7.1.2.1.1.1',
  tc26_256B: '1.2.643.7.1.2.1.1.2',
  tc26_256C: '1.2.643.7.1.2.1.1.3',
  tc26_256D: '1.2.643.7.1.2.1.1.4',
  tc26_512A: '1.2.643.7.1.2.1.2.1',
  tc26_512B: '1.2.643.7.1.2.1.2.2',
  tc26_512C: '1.2.643.7.1.2.1.2.3',
  // GOST 28147-89
  gost28147: '1.2.643.2.2.21',
  gostKeyTransport2012_256: '1.2.643.7.1.1.1.1',
  // PKCS / CMS
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  envelopedData: '1.2.840.113549.1.7.3',
  encryptedData: '1.2.840.113549.1.7.6',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  friendlyName: '1.2.840.113549.1.9.20',
  localKeyId: '1.2.840.113549.1.9.21',
  extensionRequest: '1.2.840.113549.1.9.14',
  x509Certificate: '1.2.840.113549.1.9.22.1',
  keyBag: '1.2.840.113549.1.12.10.1.1',
  shroudedKeyBag: '1.2.840.113549.1.12.10.1.2',
  certBag: '1.2.840.113549.1.12.10.1.3',
  pbes2: '1.2.840.113549.1.5.13',
  pbkdf2: '1.2.840.113549.1.5.12',
  // X.509 extensions
  subjectKeyIdentifier: '2.5.29.14',
  keyUsage: '2.5.29.15',
  basicConstraints: '2.5.29.19',
  crlNumber: '2.5.29.20',
  deltaCrlIndicator: '2.5.29.27',
  issuingDistributionPoint: '2.5.29.28',
  certificateIssuer: '2.5.29.29',
  certificatePolicies: '2.5.29.32',
  anyPolicy: '2.5.29.32.0',
  authorityKeyIdentifier: '2.5.29.35',
  extKeyUsage: '2.5.29.37',
  subjectAltName: '2.5.29.17',
  nameConstraints: '2.5.29.30',
  crlDistributionPoints: '2.5.29.31',
  policyMappings: '2.5.29.33',
  policyConstraints: '2.5.29.36',
  inhibitAnyPolicy: '2.5.29.54',
  ocspNoCheck: '1.3.6.1.5.5.7.48.1.5',
  // GOST key identification in Russian certificates
  subjectSignTool: '1.2.643.100.111',
} as const;

/** Digest OID belonging to a signature algorithm OID. */
export function digestOfSignature(sigOid: string): string {
  // Matches the exact dotted string and gives the hash that the signature is made over:
  // '1.2.643.7.1.1.3.2' (signWithStreebog256) gives '1.2.643.7.1.1.2.2' (streebog256). A key
  // algorithm OID such as gost2012_256 is no signature OID and ends in the default case.
  switch (sigOid) {
    case OID.signWithStreebog256:
      return OID.streebog256;
    case OID.signWithStreebog512:
      return OID.streebog512;
    case OID.gost2001Sign:
      return OID.gost94Hash;
    default:
      // An OID without a case yields an empty string, not an exception, so a caller has to test
      // for it before using the result as an OID. A signature algorithm added to the table above
      // also needs its own case here.
      return '';
  }
}

/**
 * These names serve messages only; an entry here does not make an algorithm usable, since the PFX
 * import compares with the OID table on its own. HMAC-SHA1, for example, is listed because the
 * import names it when it refuses a file whose PBKDF2 parameters leave the PRF at its default.
 */
const NAMES: Record<string, string> = {
  '1.2.643.7.1.1.7.1.1': 'Magma key export (KExp15)',
  '1.2.643.7.1.1.7.2.1': 'Kuznyechik key export (KExp15)',
  '1.2.643.7.1.1.5.1.1': 'Magma CTR-ACPKM',
  '1.2.643.7.1.1.5.1.2': 'Magma CTR-ACPKM-OMAC',
  '1.2.643.7.1.1.5.2.1': 'Kuznyechik CTR-ACPKM',
  '1.2.643.7.1.1.5.2.2': 'Kuznyechik CTR-ACPKM-OMAC',
  '2.16.840.1.101.3.4.1.2': 'AES-128-CBC',
  '2.16.840.1.101.3.4.1.22': 'AES-192-CBC',
  '2.16.840.1.101.3.4.1.42': 'AES-256-CBC',
  '1.2.840.113549.3.7': 'DES-EDE3-CBC',
  '1.2.840.113549.1.12.1.3': 'PBE-SHA1-3DES',
  '1.2.840.113549.1.12.1.6': 'PBE-SHA1-RC2-40',
  '1.3.14.3.2.26': 'SHA-1',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
  '1.2.840.113549.2.7': 'HMAC-SHA1',
  '1.2.840.113549.2.9': 'HMAC-SHA256',
  '1.2.840.113549.1.1.1': 'RSA',
  '1.2.840.10045.2.1': 'ECDSA',
};

/** A readable name of an algorithm OID for error messages ("name (oid)" or the OID). */
export function algorithmName(oid: string): string {
  // The index type promises a string for every key, so the cast puts back the case of an OID that
  // is not listed; without it the fallback below would look unnecessary to a reader.
  const n = NAMES[oid] as string | undefined;
  // '1.3.14.3.2.26' becomes 'SHA-1 (1.3.14.3.2.26)', while an unlisted OID comes back unchanged,
  // so the message still identifies the algorithm.
  return n ? `${n} (${oid})` : oid;
}
