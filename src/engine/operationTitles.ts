/*
 * Turns operation kinds, file counts and profile flags into the Russian texts of the journal and
 * the profile summary. Journal rows are titled by numeric operation type, with the noun inflected
 * and a count suffix for archives and exports, while the steps of a run are titled by their string
 * name from a separate table. The profile summary collects the enabled steps in a fixed order and
 * joins them into one phrase, taking them from the profile or from the portal's parameters.
 * Nothing here keeps state.
 */
import { FILE_GENITIVE_FORMS, getFileExtension, pluralRu } from '../common/texts';
import { OperationType } from '../journal/operationType';
import { MDMethod, serverOperations } from '../portal/serverParams';
import type { OperationSettings } from '../settings/operationSettings';
import { Operation } from './folders';

/**
 * File exports and archives have no entry here because their noun depends on the file count;
 * getOperationDescription handles them before it looks in this table.
 */
const JOURNAL_TITLES: Readonly<Record<number, string>> = {
  [OperationType.addCert]: 'Добавление сертификата',
  [OperationType.addPfx]: 'Добавление PKSC12',
  [OperationType.exportCert]: 'Экспорт сертификата',
  [OperationType.exportPfx]: 'Экспорт PKSC12',
  [OperationType.deleteCert]: 'Удаление сертификата',
  [OperationType.createCert]: 'Генерация сертификата',
  [OperationType.createRequest]: 'Генерация запроса',
  [OperationType.exportRequest]: 'Экспорт запроса',
  [OperationType.deleteRequest]: 'Удаление запроса',
  [OperationType.deleteContainer]: 'Удаление контейнера',
  [OperationType.installCrl]: 'Установка crl',
  [OperationType.deleteCrl]: 'Удаление crl',
  [OperationType.addFile]: 'Добавление файла',
  [OperationType.deleteFile]: 'Удаление файла',
  [OperationType.sign]: 'Подпись файла',
  [OperationType.cosign]: 'Соподпись файла',
  [OperationType.unsign]: 'Снятие подписи',
  [OperationType.encrypt]: 'Шифрование файла',
  [OperationType.decrypt]: 'Расшифрование файла',
  [OperationType.unzip]: 'Разархивирование файла',
  [OperationType.addService]: 'Подключение сервиса',
  [OperationType.deleteService]: 'Удаление сервиса',
};

const UNKNOWN_OPERATION = 'Операция не определена';

/** The journal title of an operation kind; file exports and archives name the count's form. */
export function getOperationDescription(
  operationType: number,
  filenames: readonly string[] = [],
): string {
  // These two branches must run before the table lookup, which would otherwise return the unknown
  // title for both kinds.
  if (operationType === OperationType.exportFiles) {
    return `Экспорт ${pluralRu(filenames.length, FILE_GENITIVE_FORMS)}`;
  }
  if (operationType === OperationType.zip) {
    return `Архивирование ${pluralRu(filenames.length, FILE_GENITIVE_FORMS)}`;
  }
  // An own-property check keeps members inherited from Object.prototype from passing for titles.
  return Object.prototype.hasOwnProperty.call(JOURNAL_TITLES, operationType)
    ? JOURNAL_TITLES[operationType]
    : UNKNOWN_OPERATION;
}

/**
 * The count suffix of a journal row: for an archive or an export of several files " + " and
 * the number of the other files with its word ("… + 2 файла"); else "".
 */
export function getCountFiles(operationType: number, filenames: readonly string[] = []): string {
  // The first name is printed by the caller, so the suffix counts only the rest: 3 names give " +
  // 2 файла", while one name or none gives "".
  const counted =
    operationType === OperationType.zip || operationType === OperationType.exportFiles;
  return counted && filenames.length > 1 ? ` + ${getFileExtension(filenames.length - 1)}` : '';
}

/**
 * Worded apart from JOURNAL_TITLES on purpose of use: decryption is "Дешифрование файла" here and
 * "Расшифрование файла" there, so the tables can't be merged without changing visible text.
 */
const STEP_TITLES: Readonly<Record<string, string>> = {
  [Operation.sign]: 'Подпись файла',
  [Operation.cosign]: 'Соподпись файла',
  [Operation.zip]: 'Архивирование',
  [Operation.encrypt]: 'Шифрование файла',
  [Operation.decrypt]: 'Дешифрование файла',
  [Operation.unzip]: 'Разархивирование файла',
  [Operation.unsign]: 'Снятие подписи с файла',
  [Operation.verify]: 'Проверки подписи',
};

/** The title of an operation step in the run's journal; "" for anything else. */
export function getOperationName(operation: string): string {
  // The argument is any string, so a plain lookup of "constructor" would return a function instead
  // of "".
  return Object.prototype.hasOwnProperty.call(STEP_TITLES, operation) ? STEP_TITLES[operation] : '';
}

type ProfileFlags = Pick<
  OperationSettings,
  | 'type'
  | 'signFiles'
  | 'archiveFiles'
  | 'encFiles'
  | 'signAutoVerify'
  | 'unsignFiles'
  | 'unzipFiles'
  | 'decFiles'
>;

/**
 * Only the first entry keeps its capital: "Подпись" and "Архивирование" become "Подпись,
 * архивирование". With no entries the fallback is returned unchanged.
 */
function joinEntries(entries: readonly string[], fallback: string): string {
  if (entries.length === 0) return fallback;
  return entries
    .map((entry, i) => (i === 0 ? entry : entry.charAt(0).toLowerCase() + entry.slice(1)))
    .join(', ');
}

function describeProfileOperations(profile: ProfileFlags): string {
  // A falsy `type` marks a reverse profile. Flags of the other direction are ignored even when
  // set, and the order of the checks is the order of the words in the summary.
  if (!profile.type) {
    const entries: string[] = [];
    if (profile.signAutoVerify) entries.push('Проверка подписи');
    if (profile.unsignFiles) entries.push('Снятие подписи');
    if (profile.unzipFiles) entries.push('Разархивирование');
    if (profile.decFiles) entries.push('Расшифрование');
    return joinEntries(entries, 'Обратные операции');
  }
  const entries: string[] = [];
  if (profile.signFiles) entries.push('Подпись');
  if (profile.archiveFiles) entries.push('Архивирование');
  if (profile.encFiles) entries.push('Шифрование');
  return joinEntries(entries, 'Прямые операции');
}

/**
 * The portal's list is only tested for membership, so the summary keeps the order sign, archive,
 * encrypt however the portal ordered it, and repeated operations appear once.
 */
function describeServerOperations(serverParams: unknown): string {
  const operations = serverOperations(serverParams);
  const entries: string[] = [];
  if (operations.includes(MDMethod.sign)) entries.push('Подпись');
  if (operations.includes(MDMethod.zip)) entries.push('Архивирование');
  if (operations.includes(MDMethod.encrypt)) entries.push('Шифрование');
  return joinEntries(entries, 'Прямые операции');
}

/**
 * The one-line summary of what a run of the profile does ("Подпись, архивирование"); in server
 * document mode a direct profile is summed up by the portal's operations instead.
 */
export function getNote(
  morvantelDocsMode: boolean,
  profile: ProfileFlags,
  serverParams: unknown,
): string {
  // A reverse profile is described by its own flags even in server document mode.
  return morvantelDocsMode && profile.type
    ? describeServerOperations(serverParams)
    : describeProfileOperations(profile);
}
