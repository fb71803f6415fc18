import { pictures } from '../../common/pictures/pictures';
import type { CertInfo } from '../certInfo';
import type { SheetRow } from '../components/ListActionsSheet';

export const NO_CERTIFICATES_TEXT =
  "Сертификатов нет. Нажмите кнопку 'добавить' для импорта или создания сертификата.";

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

/** The title of a deletion question. */
export function deletionTitle(certs: readonly CertInfo[]): string {
  return certs.length > 1 ? 'Удаление сертификатов' : 'Удаление сертификата';
}

export interface CertificateSheetActions {
  /** Hides the sheet; each row runs it before its own action. */
  closeSheet: () => void;
  /** Empties the selection. */
  clearSelection: () => void;
  refresh: () => void;
  openDeletion: (certs: CertInfo[]) => void;
  show: (cert: CertInfo) => void;
  export: (cert: CertInfo) => void;
}

/**
 * The actions-sheet rows of a certificate list: refresh always; view and export with one row
 * selected; deletion with any selected. `selectedCount` is the number of selected keys, `selected`
 * the certificates they still name.
 */
export function certificateSheetRows(
  selectedCount: number,
  selected: CertInfo[],
  actions: CertificateSheetActions,
): SheetRow[] {
  const buttons = pictures.certificateButtonImage;
  const update: SheetRow = {
    title: 'Обновить список сертификатов',
    img: buttons.update,
    onPress: () => {
      actions.clearSelection();
      actions.closeSheet();
      actions.refresh();
    },
  };
  const remove: SheetRow = {
    title: selectedCount > 1 ? 'Удалить сертификаты' : 'Удалить сертификат',
    img: buttons.delete,
    onPress: () => {
      actions.closeSheet();
      actions.openDeletion(selected);
    },
  };
  if (selectedCount === 0) return [update];
  if (selectedCount > 1) return [update, remove];
  const only = selected.at(0);
  return [
    update,
    {
      title: 'Просмотр сертификата',
      img: buttons.show,
      onPress: () => {
        actions.closeSheet();
        if (only) actions.show(only);
      },
    },
    {
      title: 'Экспорт сертификата',
      img: buttons.export,
      onPress: () => {
        actions.closeSheet();
        if (only) actions.export(only);
      },
    },
    remove,
  ];
}
