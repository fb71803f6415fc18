import { parseCertificate, type CertificateInfo } from './gost/gost';

const parsedCertificates = new WeakMap<Uint8Array, CertificateInfo>();

/** `parseCertificate` remembered per byte array (stored certificates are parsed again and again). */
export function parsed(der: Uint8Array): CertificateInfo {
  let info = parsedCertificates.get(der);
  if (!info) {
    info = parseCertificate(der);
    parsedCertificates.set(der, info);
  }
  return info;
}
