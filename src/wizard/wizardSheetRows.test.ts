/*
 * Checks which rows the wizard's sheet offers for a given folder and selection, and what pressing
 * them passes on. A table of cases compares the row titles in order, and a second test presses
 * rows and inspects the mocked handlers.
 */
import type { IFile } from '../engine/folders';
import { wizardSheetRows, type WizardSheetHandlers } from './wizardSheetRows';

/**
 * Splits at the first dot: "c.txt.sig" gives name "c", extensionAll "txt.sig" and extension "sig".
 * A name without a dot gets empty extensions.
 */
function file(fullName: string): IFile {
  const dot = fullName.indexOf('.');
  const extensionAll = dot < 0 ? '' : fullName.slice(dot + 1);
  return {
    key: fullName,
    name: dot < 0 ? fullName : fullName.slice(0, dot),
    extensionAll,
    extension: extensionAll.split('.').pop() ?? '',
    mtime: 1,
    size: '1 B',
    verify: 0,
    verifyTime: 1,
  };
}

/**
 * New mocks on each call, so recorded calls do not leak between tests.
 */
function handlers(): jest.Mocked<WizardSheetHandlers> {
  return {
    selectAll: jest.fn(),
    unselect: jest.fn(),
    view: jest.fn(),
    signProperties: jest.fn(),
    send: jest.fn(),
    remove: jest.fn(),
  };
}

const a = file('a.txt');
const enc = file('b.txt.enc');
const sig = file('c.txt.sig');

describe('wizardSheetRows', () => {
  it.each([
    ['an empty folder', [], [], []],
    ['nothing selected', [a, enc], [], ['Выделить все']],
    [
      'one plain file of several',
      [a, enc],
      [a],
      ['Просмотреть документ', 'Отправить', 'Удалить', 'Выделить все', 'Снять выделение'],
    ],
    [
      'the only file',
      [a],
      [a],
      ['Просмотреть документ', 'Отправить', 'Удалить', 'Снять выделение'],
    ],
    [
      'one encrypted file',
      [a, enc],
      [enc],
      ['Отправить', 'Удалить', 'Выделить все', 'Снять выделение'],
    ],
    [
      'one signature',
      [sig],
      [sig],
      ['Просмотреть документ', 'Свойства подписи', 'Отправить', 'Удалить', 'Снять выделение'],
    ],
    [
      'two of three',
      [a, enc, sig],
      [sig, a],
      ['Отправить', 'Удалить', 'Выделить все', 'Снять выделение'],
    ],
    ['every file', [a, enc], [a, enc], ['Отправить', 'Удалить', 'Снять выделение']],
  ])('%s', (_case, all: IFile[], selected: IFile[], titles: string[]) => {
    // Comparing whole arrays also pins the order of the rows, not just their presence.
    expect(wizardSheetRows(all, selected, handlers()).map((row) => row.title)).toEqual(titles);
  });

  it('hands the selection, in selection order, to the rows that act on it', () => {
    const on = handlers();
    // The selection runs against folder order, so handing over records in folder order would fail
    // the checks below.
    const rows = wizardSheetRows([a, enc, sig], [sig, a], on);
    // A missing row makes the press a silent no-op; the expectation on its handler then fails.
    const press = (title: string) => rows.find((row) => row.title === title)?.onPress();
    press('Отправить');
    press('Удалить');
    expect(on.send).toHaveBeenCalledWith([sig, a]);
    expect(on.remove).toHaveBeenCalledWith([sig, a]);

    const single = wizardSheetRows([a, sig], [sig], on);
    single.find((row) => row.title === 'Просмотреть документ')?.onPress();
    single.find((row) => row.title === 'Свойства подписи')?.onPress();
    expect(on.view).toHaveBeenCalledWith(sig);
    expect(on.signProperties).toHaveBeenCalledWith(sig);
  });
});
