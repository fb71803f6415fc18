import { Category, isRutokenCert, type CertInfo } from '../../certificates/certInfo';
import { isValidDate } from '../dates';
import { pictures, type Picture } from './pictures';

/** The fields of a certificate record that decide its picture. */
export type CertImageFields = Pick<CertInfo, 'category' | 'store' | 'chainBuilding' | 'notAfter'>;

/** A certificate is good while its chain is built and it has not expired. */
export function isCertGood(cert: CertImageFields): boolean {
  return Boolean(cert.chainBuilding) && isValidDate(cert.notAfter);
}

/** The picture of a certificate: cloud, carrier or phone certificate, good or not. */
export function getCertImage(cert: CertImageFields): Picture {
  const good = isCertGood(cert);
  if (cert.category === Category.Services) return good ? pictures.dssCert.ok : pictures.dssCert.bad;
  if (isRutokenCert(cert)) {
    return good ? pictures.certStatus.rutoken_ok : pictures.certStatus.rutoken_bad;
  }
  return good ? pictures.certStatus.ok : pictures.certStatus.bad;
}

const typedExtensions = [
  'avi',
  'doc',
  'docx',
  'enc',
  'jpg',
  'pdf',
  'ppt',
  'sig',
  'txt',
  'xls',
  'zip',
] as const;
type TypedExtension = (typeof typedExtensions)[number];

function isTypedExtension(extension: string): extension is TypedExtension {
  return (typedExtensions as readonly string[]).includes(extension);
}

/**
 * The picture of a listed file: its signature status once verified (1 valid, -1 invalid, any
 * other value but 0 undetermined), else its type by the extension after the last ".".
 */
export function iconSelect(verify: number, extension: string): Picture {
  if (verify === 1) return pictures.fileIconPath.verify;
  if (verify === -1) return pictures.fileIconPath.verify_false;
  if (verify !== 0) return pictures.fileIconPath.verify_undefined;
  return isTypedExtension(extension)
    ? pictures.fileIconPath[extension]
    : pictures.fileIconPath.file;
}

/** The picture of a myDSS registration by its state. */
export function myDssIconSelect(state: string): Picture {
  switch (state) {
    case 'Created':
    case 'Installed':
    case 'NotVerified':
      return pictures.dssStatusImage.waiting;
    case 'Active':
      return pictures.dssStatusImage.success;
    default:
      return pictures.dssStatusImage.error;
  }
}
