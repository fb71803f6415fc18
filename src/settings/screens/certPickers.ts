import type { CertInfo } from '../../certificates/certInfo';

/** The empty-list texts of the certificate pickers. */
export const PickerTexts = {
  noCerts: 'Личных сертификатов не обнаружено.',
  nothingFound: 'Ничего не найдено.',
  invalidSignCert: 'Выбранный сертификат подписи недействителен. Продолжить операцию?',
  invalidCerts: 'Один или несколько выбранных сертификатов недействительны. Продолжить операцию?',
  noneSelected: 'Не выбран ни один сертификат',
} as const;

/** A certificate has a built chain when its `chainBuilding` is not 0. */
export function hasBuiltChain(cert: Pick<CertInfo, 'chainBuilding'>): boolean {
  return Boolean(cert.chainBuilding);
}

/** The search of the pickers: the upper-cased subject name holds the upper-cased text. */
export function matchesSearch(cert: Pick<CertInfo, 'subjectName'>, search: string): boolean {
  return cert.subjectName.toUpperCase().includes(search.toUpperCase());
}

export function inCategories(cert: Pick<CertInfo, 'category'>, categories: readonly string[]) {
  return categories.includes(cert.category.toUpperCase());
}

/** The text a picker shows in place of rows. */
export function emptyPickerText(total: number, search: string): string {
  return total > 0 && search !== '' ? PickerTexts.nothingFound : PickerTexts.noCerts;
}
