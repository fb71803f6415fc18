import type { NativeCertInfo } from '../native/nativeRecords';

/**
 * One certificate as the native part describes it. The app never builds one itself: records
 * come from the native answers (or from the native description of a Base64 certificate).
 */
export type CertInfo = NativeCertInfo;

/** The certificate store categories; the values are the store names the native part uses. */
export const Category = {
  My: 'MY',
  Addressbook: 'ADDRESSBOOK',
  Ca: 'CA',
  Root: 'ROOT',
  Services: 'SERVICES',
} as const;

export type Category = (typeof Category)[keyof typeof Category];

/** The kinds of file an add button of a list accepts. */
export const TypeOfAddFile = {
  /** Certificate files, installed into the button's category. */
  Cert: 'Cert',
  /** PFX files (a certificate with its private key), imported with a password. */
  Pfx: 'pfx',
  /** Certificate revocation lists. */
  Crl: 'crl',
} as const;

export type TypeOfAddFile = (typeof TypeOfAddFile)[keyof typeof TypeOfAddFile];

/** The names the native part gives Aktiv Rutoken carriers (the `store` of their certificates). */
export const Rutoken = {
  ECP1: 'Aktiv Rutoken ECP 1',
  ECP2: 'Aktiv Rutoken ECP 2',
  BT1: 'Aktiv Rutoken ECP BT 1',
  BT2: 'Aktiv Rutoken ECP BT 2',
  NFC1: 'Aktiv Rutoken ECP NFC 1',
  NFC2: 'Aktiv Rutoken ECP NFC 2',
} as const;

export type Rutoken = (typeof Rutoken)[keyof typeof Rutoken];

const RUTOKEN_NAMES: ReadonlySet<string> = new Set(Object.values(Rutoken));

/** True when the certificate lives on an Aktiv Rutoken carrier (exact, case-sensitive name). */
export function isRutokenCert(cert: Pick<CertInfo, 'store'>): boolean {
  return RUTOKEN_NAMES.has(cert.store);
}
