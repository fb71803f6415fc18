import type { CertInfo } from '../certInfo';

export const NO_CERTIFICATES_TEXT =
  "Сертификатов нет. Нажмите кнопку 'добавить' для импорта или создания сертификата.";
export const NOTHING_FOUND_TEXT = 'Ничего не найдено.';

/** The identity of a list row. */
export type CertKey = CertInfo['key'];

/**
 * The rows of a certificate list: every certificate of one of the categories (letter case does
 * not matter) whose whole subject name contains the search text, in list order.
 */
export function listedCertificates(
  certificates: readonly CertInfo[],
  categories: readonly string[],
  search: string,
): CertInfo[] {
  const wanted = new Set(categories.map((category) => category.toUpperCase()));
  const text = search.toUpperCase();
  return certificates.filter(
    (cert) =>
      wanted.has(cert.category.toUpperCase()) && cert.subjectName.toUpperCase().includes(text),
  );
}

/** The certificates the keys name, in the order of the keys; a key no longer listed is skipped. */
export function certsOfKeys(
  certificates: readonly CertInfo[],
  keys: readonly CertKey[],
): CertInfo[] {
  const found: CertInfo[] = [];
  for (const key of keys) {
    const cert = certificates.find((item) => String(item.key) === String(key));
    if (cert) found.push(cert);
  }
  return found;
}

/** The title of a deletion question. */
export function deletionTitle(certs: readonly CertInfo[]): string {
  return certs.length > 1 ? 'Удаление сертификатов' : 'Удаление сертификата';
}
