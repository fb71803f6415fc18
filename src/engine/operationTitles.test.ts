/*
 * Pins the Russian wording of journal titles, count suffixes, step names and profile summaries.
 * The functions under test are pure, so the cases need no setup and just compare returned strings.
 * The file names are generated because only how many there are affects the title or suffix.
 */
import { OperationType } from '../journal/operationType';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import {
  getCountFiles,
  getNote,
  getOperationDescription,
  getOperationName,
} from './operationTitles';

const names = (n: number) => Array.from({ length: n }, (_, i) => `f${String(i)}.txt`);

describe('journal titles', () => {
  // The noun follows Russian plural rules, not a plain "more than one" test: 21 names take the
  // singular form like 1, while 3 take the plural. Kinds that don't count files ignore the list,
  // and an unknown number such as 99 gets the fallback title.
  it.each([
    [OperationType.zip, 1, 'Архивирование файла'],
    [OperationType.zip, 3, 'Архивирование файлов'],
    [OperationType.zip, 21, 'Архивирование файла'],
    [OperationType.exportFiles, 2, 'Экспорт файлов'],
    [OperationType.addPfx, 0, 'Добавление PKSC12'],
    [OperationType.unzip, 0, 'Разархивирование файла'],
    [99, 0, 'Операция не определена'],
  ])('%s with %s names is "%s"', (type, count, title) => {
    expect(getOperationDescription(type, names(count))).toBe(title);
  });

  // The suffix counts the files besides the first, so 6 names give 5. Signing gets none even with
  // 3 names.
  it.each([
    [OperationType.zip, 3, ' + 2 файла'],
    [OperationType.exportFiles, 6, ' + 5 файлов'],
    [OperationType.zip, 1, ''],
    [OperationType.sign, 3, ''],
  ])('count suffix of %s with %s names', (type, count, suffix) => {
    expect(getCountFiles(type, names(count))).toBe(suffix);
  });

  it('names the steps of a run', () => {
    expect(getOperationName('decrypt')).toBe('Дешифрование файла');
    expect(getOperationName('verify')).toBe('Проверки подписи');
    expect(getOperationName('other')).toBe('');
  });
});

describe('getNote', () => {
  // The defaults describe a direct profile with no step chosen, so a case sets only the flags it
  // is about.
  const profile = (o: Partial<OperationSettings>) => ({ ...newOperationSettings('p', 1), ...o });

  it.each([
    [profile({ type: false, unzipFiles: true, decFiles: true }), 'Разархивирование, расшифрование'],
    [profile({ type: false }), 'Обратные операции'],
    [profile({}), 'Прямые операции'],
    [
      profile({ signFiles: true, archiveFiles: true, encFiles: true }),
      'Подпись, архивирование, шифрование',
    ],
  ])('sums up a profile', (settings, note) => {
    expect(getNote(false, settings, {})).toBe(note);
  });

  it('in server document mode sums up the portal operations for a direct profile only', () => {
    const params = { operation: ['ARCHIVE', 'ENCRYPT'] };
    expect(getNote(true, profile({ signFiles: true }), params)).toBe('Архивирование, шифрование');
    expect(getNote(true, profile({ type: false, signAutoVerify: true }), params)).toBe(
      'Проверка подписи',
    );
    // An empty portal list falls back to the generic direct title.
    expect(getNote(true, profile({}), { operation: [] })).toBe('Прямые операции');
  });
});
