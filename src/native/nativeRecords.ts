/**
 * The records the native part puts into its JSON answers, field for field as it writes them.
 * The app's own record types are built from (or are identical to) these shapes; this file only
 * describes what crosses the boundary.
 */

/**
 * Error texts the callers look for, across the modules. The crypto provider's cancel code
 * 0x8010006E also travels in its decimal forms (unsigned and signed).
 */
export const NativeErrors = {
  cancelCode: '0x8010006e',
  cancelCodeUnsigned: '2148532334',
  cancelCodeSigned: '2146434962',
  cancelledByUser: 'The action was cancelled by the user',
  keyExists: '0x8009000f',
  invalidPfxPassword: 'Invalid PFX password',
  /** The QR import's wrong-password message carries the digits "86". */
  qrWrongPasswordCode: '86',
  sourceNotFound: 'Source file not found',
  errorSetContent: 'Error set content',
  cannotOpenInput: 'readFile Cannot open input file.',
  keyCreation: 'Ошибка создания ключей',
} as const;

/** Encoding of an existing or a produced signature / encrypted / certificate file. */
export type NativeEncoding = 'BASE64' | 'DER';

/** The nine key-usage bits, each as the text "true" or "false". */
export interface NativeKeyUsage {
  digitalSignature: string;
  nonRepudiation: string;
  keyEncipherment: string;
  dataEncipherment: string;
  keyAgreement: string;
  keyCertSign: string;
  cRLSign: string;
  encipherOnly: string;
  decipherOnly: string;
}

/** One certificate as the native part describes it (element of every certificate list answer). */
export interface NativeCertInfo {
  /** Row identity, unique across every store and carrier of one answer set. */
  key: number | string;
  /** Base64 of the DER encoding, no PEM lines. */
  x509: string;
  /** Name inside its store; with `category` and `store` it addresses the certificate. */
  alias: string;
  /** "MY", "ADDRESSBOOK", "CA", "ROOT" or "SERVICES" (empty for a certificate in no store). */
  category: string;
  /** "HDIMAGE", a carrier name ("Aktiv Rutoken ECP BT 1", ...) or "SERVICES". */
  store: string;
  /** Comma-separated `KEY=value` pairs. */
  subjectName: string;
  issuerName: string;
  subjectFriendlyName: string;
  issuerFriendlyName: string;
  serialNumber: string;
  /** Milliseconds since the epoch. */
  notBefore: number;
  notAfter: number;
  /** OID of the signature algorithm. */
  signatureAlgorithm: string;
  /** OID of the signature's hash algorithm. */
  signatureDigestAlgorithm: string;
  /** Display name of the public-key algorithm. */
  publicKeyAlgorithm: string;
  keyUsage: NativeKeyUsage;
  /** 1 when the private key is at hand, 0 otherwise (cloud records carry true). */
  hasPrivateKey: number | boolean;
  selfSigned: boolean;
  /** 1 when the chain to a trusted root was built and is valid, 0 otherwise. */
  chainBuilding: number;
  /** Upper-case hex SHA-1 of the DER. */
  thumbprint: string;
  ocspUrl: string;
  organizationName: string;
  /** The native part's indication about the chain's root; passed on unchanged. */
  rootCAMinComSvyaz: boolean | string | number;
  /** "CERTIFICATE" for a certificate. */
  type: string;
  /** Cloud certificates only. */
  dssCertID?: number;
  dssUserID?: string;
  dssClientUserID?: string;
  hasPin?: boolean;
}

/** The properties a cloud certificate is installed with (`Cert.installDssCert`), all texts. */
export interface NativeDssCertProps {
  /** The service's id of the certificate, a number as text. */
  dssCertID: string;
  /** The DSS account's id (empty for a myDSS certificate). */
  dssUserID: string;
  /** The myDSS registration's id (empty for a DSS certificate). */
  dssClientUserID: string;
  /** "true" when the cloud key asks for a PIN. */
  hasPin: string;
  /** "true". */
  hasPrivateKey: string;
  /** The certificate's `chainBuilding` as text. */
  chainBuilding: string;
}

/** Lists per category of the phone's stores: each member is the JSON text of a `NativeCertInfo[]`. */
export interface NativeStoresAnswer {
  MY: string;
  SERVICES: string;
  ADDRESSBOOK: string;
  CA: string;
  ROOT: string;
}

/** Lists per category of one carrier: each member is the JSON text of a `NativeCertInfo[]`. */
export interface NativeCarrierCerts {
  MY: string;
  ADDRESSBOOK: string;
  CA: string;
  ROOT: string;
}

/** `certs` of the carriers' answer, parsed: keyed by carrier name. */
export type NativeCarriersCerts = Record<string, NativeCarrierCerts>;

/** One key container. */
export interface NativeContainerInfo {
  key: number | string;
  container: string;
  /** "HDIMAGE" or a carrier name. */
  store: string;
  isHaveCert: boolean;
}

/** One CRL of the user's CRL store. */
export interface NativeUserCrl {
  key: number | string;
  issuerFriendlyName: string;
  /** Milliseconds since the epoch. */
  thisUpdate: number;
  nextUpdate: number;
  /** The CRL's signature checked against its issuer's certificate from the stores. */
  status: boolean;
  signatureAlgorithm: string;
  /** Upper-case hex SHA-1 of the CRL's DER. */
  hash: string;
  number: number;
  /** The CRL's file in the native store; deletion addresses it by this path. */
  path: string;
}

/** One connected Bluetooth device. */
export interface NativeConnectedDevice {
  mac: string;
  name?: string;
}

/** Answer of `validateCateforyForCert`: per category, whether the certificate fits that store. */
export interface NativeCertCategoryInfo {
  MY: boolean;
  ADDRESSBOOK: boolean;
  CA: boolean;
  ROOT: boolean;
  SERVICES: boolean;
}

export interface NativeSignStatus {
  /** The signature value itself is valid. */
  statusSign: boolean;
  /** The signer's certificate and its chain are valid. */
  statusCert: boolean;
  /** ISO date-time text; "" when the signature carries no signing time. */
  signingTime: string;
}

export interface NativeTimeStampInfo {
  type: 'SIGNATURE' | 'CONTENT' | 'ESC';
  status: boolean;
  time: number | string;
  serialNumber: string;
  verifyTime: number | string;
  accuracy: string;
  policyID: string;
  certificate: NativeCertInfo;
  certificates: NativeCertInfo[];
}

export interface NativeOcspInfo {
  respStatus: boolean;
  time: number;
  status: boolean;
  verifyTime: number;
  certificate: NativeCertInfo;
  certificates: NativeCertInfo[];
}

/** One signer of a signature file (element of the `getSignInfo` answer). */
export interface NativeSignInfo {
  certificate: NativeCertInfo;
  signStatus: NativeSignStatus;
  /** "CMS" or "CADES". */
  type: 'CMS' | 'CADES';
  timestamp?: NativeTimeStampInfo[];
  certificateChain: NativeCertInfo[];
  /** Present when `type` is "CADES". */
  ocsp?: NativeOcspInfo;
}

/**
 * The parts of a settings profile the native signer reads. The app hands its whole profile record;
 * every profile record is assignable to this shape.
 */
export interface NativeSignSettings {
  signCert: Pick<NativeCertInfo, 'x509' | 'alias' | 'category' | 'store' | 'thumbprint'> | null;
  /** "CMS" or "CAdES-X Long Type 1". */
  signStandart: string;
  isDetached: boolean;
  signEncoding: string;
  signTimestamp: boolean;
  signTimestampData: boolean;
  addressOfTsp: string;
  addressOfOcsp: string;
  proxyServerUrl: string;
  login: string;
  password: string;
}
