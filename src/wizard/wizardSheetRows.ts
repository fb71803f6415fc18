import type { SheetRow } from '../certificates/components/ListActionsSheet';
import { pictures } from '../common/pictures/pictures';
import type { IFile } from '../engine/folders';

/** What the rows of the wizard's actions sheet do. */
export interface WizardSheetHandlers {
  selectAll: () => void;
  unselect: () => void;
  view: (record: IFile) => void;
  signProperties: (record: IFile) => void;
  send: (records: IFile[]) => void;
  remove: (records: IFile[]) => void;
}

/**
 * The rows of the wizard's actions sheet, by the working files and the selected ones (in
 * selection order): none for an empty folder; "Выделить все" alone without a selection; for one
 * file its view (not for "enc") and signature rows (for "sig") before the common ones.
 */
export function wizardSheetRows(
  all: readonly IFile[],
  selected: IFile[],
  on: WizardSheetHandlers,
): SheetRow[] {
  if (all.length === 0) return [];
  const selectAll: SheetRow = {
    title: 'Выделить все',
    img: pictures.fileButtonImage.select,
    onPress: on.selectAll,
  };
  const unselect: SheetRow = {
    title: 'Снять выделение',
    img: pictures.fileButtonImage.unselect,
    onPress: on.unselect,
  };
  const send: SheetRow = {
    title: 'Отправить',
    img: pictures.fileButtonImage.send,
    onPress: () => on.send(selected),
  };
  const remove: SheetRow = {
    title: 'Удалить',
    img: pictures.fileButtonImage.delete,
    onPress: () => on.remove(selected),
  };
  if (selected.length === 0) return [selectAll];
  if (selected.length === 1) {
    const [record] = selected;
    const rows: SheetRow[] = [];
    if (record.extension !== 'enc') {
      rows.push({
        title: 'Просмотреть документ',
        img: pictures.fileButtonImage.show,
        onPress: () => on.view(record),
      });
    }
    if (record.extension === 'sig') {
      rows.push({
        title: 'Свойства подписи',
        img: pictures.fileButtonImage.signProperties,
        onPress: () => on.signProperties(record),
      });
    }
    rows.push(send, remove);
    if (all.length > 1) rows.push(selectAll);
    rows.push(unselect);
    return rows;
  }
  const rows = [send, remove];
  if (selected.length < all.length) rows.push(selectAll);
  rows.push(unselect);
  return rows;
}
