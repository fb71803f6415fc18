import { decode as decodeUtf8 } from 'utf8';

import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import '../native/Main';
import '../native/Sign';
import { getNative } from '../native/registry';
import { dialogs } from '../platform/alert';
import type { FileEntry } from '../platform/fileSystem';
import { fs } from '../platform/fs';
import { mimeTypeOfExtension } from '../platform/mimeTypes';
import { fileOpener } from '../platform/openFile';
import type { PickedFile } from '../platform/pickerTypes';
import { share } from '../platform/share';
import { shareFailureOf } from '../platform/shareTypes';
import type { AppDispatch, AppThunk, GetState } from '../shell/store';
import type { BatchOutcome } from './batchOutcome';
import { detectEncoding } from './fileEncoding';
import {
  compareAge,
  documentsStore,
  fileFullName,
  fileRecordFromEntry,
  filesStore,
  folderPath,
  isListableFileName,
  newFileKey,
  Operation,
  operationResultStore,
  storeFilePath,
  temporaryStore,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from './folders';
import { addIndexToFileName, withReservedName } from './freeNames';
import { verifySignForAddedFile } from './signing';
import { errorText, isFolder, isOnlyExtension, nativeCall, withoutEnding } from './workerSupport';

/** Shown when picked files could not be added: one file, or the count of several. */
export const ADD_FILE_FAILED = 'Ошибка при добавлении файла';
export const REPLACED_FILE_NOT_DELETED = 'Ошибка при удалении заменяемого файла';

/** The system question before an added file replaces one of the same name. */
export function replaceQuestion(name: string): {
  message: string;
  cancelText: string;
  confirmText: string;
} {
  return {
    message: `Файл '${name}' уже существует. Заменить?`,
    cancelText: 'Отмена',
    confirmText: 'Заменить',
  };
}

/**
 * A file name handed in from outside (a picked file, a shared link, a content name) reduced to
 * its base name: the text after the last "/" or "\". Null when what is left cannot name a file
 * of a folder that its record finds again ("", ".", "..", a name ending with ".", control
 * characters).
 */
export function baseFileName(name: string): string | null {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return isListableFileName(base) ? base : null;
}

/**
 * A source address as the copy reads it: its characters below 256 are taken as bytes of UTF-8
 * (an address that came through as Latin-1 text); when that is no UTF-8, the text unchanged.
 */
export function decodeSource(source: string): string {
  for (let i = 0; i < source.length; i += 1) {
    if (source.charCodeAt(i) > 255) return source;
  }
  try {
    return decodeUtf8(source);
  } catch {
    return source;
  }
}

async function unlinkQuietly(path: string): Promise<void> {
  try {
    await fs.unlink(path);
  } catch {
    // Already gone, or left for the next emptying of its folder.
  }
}

/** A fresh path in the platform's temporary folder for a file on its way. */
async function scratchPath(purpose: string): Promise<string> {
  await fs.mkdir(fs.temporaryRoot);
  return `${fs.temporaryRoot}/${purpose}-${newFileKey()}`;
}

function workingPath(name: string): string {
  return `${folderPath(filesStore)}/${name}`;
}

/** Records of a folder listing: one per file that a record can name, with a fresh key. */
export function filesFromDirItems(entries: readonly FileEntry[]): IFile[] {
  return entries
    .filter((entry) => entry.isFile)
    .map((entry) => fileRecordFromEntry(entry))
    .filter((record): record is IFile => record !== null);
}

/** Lists the Documents folder (true) or the working folder (false) into its slice. */
export function readFilesDir(isDocuments: boolean): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const folder = isDocuments ? documentsStore : filesStore;
    dispatch({ type: isDocuments ? T.READ_DOC_FILES_DIR : T.READ_FILES_DIR });
    try {
      await fs.mkdir(folderPath(folder));
    } catch (e) {
      dispatch({
        type: isDocuments ? T.CREATE_DOC_FILES_DIR_FAILURE : T.CREATE_FILES_DIR_FAILURE,
        err: errorText(e),
      });
      return;
    }
    let records: IFile[];
    try {
      records = filesFromDirItems(await fs.readDir(folderPath(folder)));
    } catch (e) {
      dispatch({
        type: isDocuments ? T.READ_DOC_FILES_DIR_FAILURE : T.READ_FILES_DIR_FAILURE,
        err: errorText(e),
      });
      return;
    }
    if (getState().operationSettings.defaultSettings.signAutoVerify) {
      records = await Promise.all(
        records.map(async (record) =>
          record.extension === 'sig'
            ? { ...record, verify: await verifySignForAddedFile(record, folder) }
            : record,
        ),
      );
    }
    dispatch({
      type: isDocuments ? T.READ_DOC_FILES_DIR_SUCCESS : T.READ_FILES_DIR_SUCCESS,
      payload: records,
    });
  };
}

/**
 * Deletes every file of the folder (the working folder's list is emptied first) and calls
 * `done` once the deletions have ended, so the folder is empty then but for files written
 * after its listing. `done` is always called, also when the folder cannot be made or listed.
 */
export function clearFilesDir(folder: FolderStore, done: () => void): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      if (isFolder(folder, filesStore)) dispatch({ type: T.CLEAR_FILES_DIR });
      await fs.mkdir(folderPath(folder));
      const entries = await fs.readDir(folderPath(folder));
      await Promise.all(entries.map((entry) => unlinkQuietly(entry.path)));
    } catch {
      // Nothing (more) to empty.
    } finally {
      done();
    }
  };
}

/** Empties the private temporary folder (contents taken out of signatures for viewing). */
export function clearTempsDir(): AppThunk<Promise<void>> {
  return async () => {
    try {
      const path = folderPath(temporaryStore);
      await fs.mkdir(path);
      const entries = await fs.readDir(path);
      await Promise.all(entries.map((entry) => unlinkQuietly(entry.path)));
    } catch {
      // Errors are ignored.
    }
  };
}

/** A file that could not be added to the wizard's working folder, with the reason. */
function addFileFailure(name: string, err: string): AppAction {
  return { type: T.ADD_FILE_TO_FILES_DIR_FAILURE, payload: name, fileName: name, err };
}

/** Copies a file (already a readable path) into the working folder and lists it. */
async function copyIntoWorkingFolder(
  dispatch: AppDispatch,
  getState: GetState,
  sourcePath: string,
  name: string,
): Promise<boolean> {
  const target = workingPath(name);
  try {
    await fs.mkdir(folderPath(filesStore));
    await fs.copyFile(sourcePath, target);
  } catch (e) {
    dispatch(addFileFailure(name, errorText(e)));
    return false;
  }
  let record: IFile | null;
  try {
    record = fileRecordFromEntry({ ...(await fs.stat(target)), name });
  } catch {
    return false;
  }
  if (record === null) return false;
  if (getState().operationSettings.defaultSettings.signAutoVerify && record.extension === 'sig') {
    record = { ...record, verify: await verifySignForAddedFile(record, filesStore) };
  }
  dispatch({ type: T.ADD_FILE_TO_FILES_DIR_SUCCESS, payload: record, fileName: name });
  return true;
}

/**
 * Copies one file into the working folder under the name (a safe base name) and lists it; the
 * outcome is true when it was added.
 */
export function addFileToFilesDir(source: string, name: string): AppThunk<Promise<boolean>> {
  return (dispatch, getState) =>
    copyIntoWorkingFolder(dispatch, getState, decodeSource(source), name);
}

function recordNamed(list: readonly IFile[], name: string): IFile | undefined {
  return list.find((file) => fileFullName(file) === name);
}

/**
 * Replaces the working folder's file of that name by a new copy of the source. Nothing is lost:
 * the new content is first copied whole into the temporary folder, the old file is moved aside,
 * and it is deleted only once the new copy is listed; any failure puts the old file back.
 */
async function replaceWorkingFile(
  dispatch: AppDispatch,
  getState: GetState,
  sourcePath: string,
  name: string,
  currentList: readonly IFile[],
): Promise<boolean> {
  const target = workingPath(name);
  const old = recordNamed(getState().filesDir.files, name) ?? recordNamed(currentList, name);
  let staged: string;
  try {
    staged = await scratchPath('replacing');
    await fs.copyFile(sourcePath, staged);
  } catch (e) {
    dispatch(addFileFailure(name, errorText(e)));
    return false;
  }
  let aside: string;
  try {
    aside = await scratchPath('replaced');
    await fs.moveFile(target, aside);
  } catch {
    await unlinkQuietly(staged);
    showToast(REPLACED_FILE_NOT_DELETED);
    return false;
  }
  const added = await copyIntoWorkingFolder(dispatch, getState, staged, name);
  await unlinkQuietly(staged);
  if (!added) {
    await unlinkQuietly(target);
    await fs.moveFile(aside, target).catch(() => undefined);
    return false;
  }
  if (old !== undefined) dispatch({ type: T.DELETE_FILE_FROM_FILES_DIR_SUCCESS, payload: old });
  await unlinkQuietly(aside);
  return true;
}

function sizeOf(picked: PickedFile): number {
  return picked.size === null ? Number.NaN : Number.parseInt(String(picked.size), 10);
}

/**
 * Adds one picked file (its name already a safe base name) to the working folder. `taken`: a
 * file of that name is there; `repeated`: several picked files share the name. The outcome is
 * false when the file could not be added (a declined replacement is no failure).
 */
export function addPickedFile(
  currentList: readonly IFile[],
  taken: boolean,
  picked: PickedFile,
  repeated: boolean,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    if (!(sizeOf(picked) > 0)) return false;
    if (!taken) return dispatch(addFileToFilesDir(picked.uri, picked.name));
    if (repeated) {
      const dot = picked.name.indexOf('.');
      const stem = dot < 0 ? picked.name : picked.name.slice(0, dot);
      const rest = dot < 0 ? '' : picked.name.slice(dot);
      const index = await addIndexToFileName(workingPath(stem), rest);
      return dispatch(addFileToFilesDir(picked.uri, `${stem}${index}${rest}`));
    }
    if (!(await dialogs.ask(replaceQuestion(picked.name)))) return true;
    return replaceWorkingFile(
      dispatch,
      getState,
      decodeSource(picked.uri),
      picked.name,
      currentList,
    );
  };
}

/**
 * Adds picked files to the working folder one after another, so each sees the files added
 * before it, and tells the failures in one danger toast.
 */
export function checkFiles(
  currentList: readonly IFile[],
  pickedFiles: readonly PickedFile[],
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.ADD_FILES_TO_FILES_DIR_START });
    const names = pickedFiles.map((picked) => baseFileName(picked.name));
    const counts = new Map<string | null, number>();
    for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
    let failures = 0;
    for (const [i, picked] of pickedFiles.entries()) {
      const name = names[i];
      if (name === null) {
        dispatch(addFileFailure(picked.name, 'Недопустимое имя файла'));
        failures += 1;
        continue;
      }
      const taken = await fs.exists(workingPath(name));
      const repeated = (counts.get(name) ?? 0) > 1;
      const added = await dispatch(
        addPickedFile(currentList, taken, { ...picked, name }, repeated),
      );
      if (!added) failures += 1;
    }
    if (failures === 1) showToastDanger(ADD_FILE_FAILED);
    else if (failures > 1) showToastDanger(`Ошибка при добавлении ${String(failures)} файлов`);
    dispatch({ type: T.ADD_FILES_TO_FILES_DIR_END });
  };
}

/** Adds one file that another application handed over (a content address). */
export function copyFileFromUri(uri: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let given: string;
    try {
      given = await getNative('Main').getRealPathFromURI(uri);
    } catch (e) {
      showToast(errorText(e));
      return;
    }
    const name = baseFileName(given);
    if (name === null) {
      dispatch(addFileFailure(given, 'Недопустимое имя файла'));
      showToastDanger(ADD_FILE_FAILED);
    } else if (!(await fs.exists(workingPath(name)))) {
      await dispatch(addFileToFilesDir(uri, name));
    } else if (await dialogs.ask(replaceQuestion(name))) {
      await replaceWorkingFile(
        dispatch,
        getState,
        decodeSource(uri),
        name,
        getState().filesDir.files,
      );
    }
    await dispatch(readFilesDir(false));
  };
}

/** Deletes files of the Documents folder (true) or the working folder; lists only those gone. */
export function deleteFiles(
  records: readonly IFile[],
  isDocuments: boolean,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const folder = isDocuments ? documentsStore : filesStore;
    dispatch({
      type: isDocuments
        ? T.DELETE_FILES_FROM_DOC_FILES_DIR_START
        : T.DELETE_FILES_FROM_FILES_DIR_START,
    });
    await Promise.all(
      records.map(async (record) => {
        let path: string;
        try {
          path = storeFilePath(record, folder);
        } catch {
          return;
        }
        try {
          await fs.unlink(path);
        } catch {
          // Gone all the same when it was not there.
        }
        if (await fs.exists(path)) return;
        dispatch({
          type: isDocuments
            ? T.DELETE_FILE_FROM_DOC_FILES_DIR_SUCCESS
            : T.DELETE_FILE_FROM_FILES_DIR_SUCCESS,
          payload: record,
        });
      }),
    );
    dispatch({
      type: isDocuments ? T.DELETE_FILES_FROM_DOC_FILES_DIR_END : T.DELETE_FILES_FROM_FILES_DIR_END,
    });
  };
}

/** The Documents folder's path followed by "/". */
export function documentsDirPrefix(): string {
  return `${folderPath(documentsStore)}/`;
}

/**
 * Copies one file into the Documents folder under the name and lists it; yields true on
 * success. A name that is taken there (or that is no plain file name) is refused: nothing in
 * Documents is ever overwritten.
 */
export function addFileToDocumentDir(
  sourcePath: string,
  documentsPath: string,
  name: string,
): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    const fail = () => {
      dispatch({ type: T.ADD_FILE_TO_DOCUMENT_DIR_FAILURE, payload: name });
      return false;
    };
    if (!isListableFileName(name)) return fail();
    const target = `${documentsPath}${name}`;
    let record: IFile | null;
    try {
      await fs.mkdir(documentsPath.replace(/\/$/, ''));
      if (await fs.exists(target)) return fail();
      await fs.copyFile(sourcePath, target);
      record = fileRecordFromEntry({ ...(await fs.stat(target)), name });
    } catch {
      return fail();
    }
    if (record === null) return fail();
    dispatch({ type: T.ADD_FILE_TO_DOCUMENT_DIR_SUCCESS, payload: record });
    return true;
  };
}

/**
 * Saves the files a run produced (in the result folder) into the Documents folder under their
 * own names. Results whose name (or, for a detached signature, whose document's matching name)
 * is taken there are listed in `copiedFiles` for the results screen to rename.
 */
export function copyArchivesFilesToDocument(
  results: readonly IPromiseResult[],
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const documents = documentsDirPrefix();
    const taken = (name: string) => fs.exists(`${documents}${name}`);
    const copy = (file: IFile, name: string) =>
      dispatch(addFileToDocumentDir(storeFilePath(file, operationResultStore), documents, name));
    const listed: IPromiseResult[] = [];
    // One after another: each name is looked at right before its copy.
    for (const result of results) {
      const produced = result.desc_file;
      if (!result.result || produced === undefined) continue;
      const producedName = fileFullName(produced);
      try {
        const source = result.src_file;
        if (result.operation !== Operation.encrypt && result.type && source !== undefined) {
          const pairName = fileFullName({ name: produced.name, extensionAll: source.extensionAll });
          if ((await taken(producedName)) || (await taken(pairName))) {
            listed.push(result);
          } else {
            await copy(produced, producedName);
            await copy(source, pairName);
          }
        } else if (await taken(producedName)) {
          listed.push(result);
        } else {
          await copy(produced, producedName);
        }
      } catch {
        // A record that names no file of the folder is passed over.
      }
    }
    dispatch({ type: T.COPIED_FILES_TO_DOCUMENT_DIR, payload: listed });
  };
}

/** The summary toast of a copy batch by its counts; texts in the order of the rule. */
function copySummary(
  attempted: number,
  failed: number,
  texts: readonly [one: string, many: string, oneFailed: string, allFailed: string, some: string],
): void {
  if (attempted === 0) return;
  if (failed === 0) showToast(attempted === 1 ? texts[0] : texts[1]);
  else if (failed === 1) showToast(texts[2]);
  else if (failed === attempted) showToast(texts[3]);
  else showToast(texts[4]);
}

const TO_DOCUMENTS = [
  "Файл скопирован в 'Документы'",
  "Файлы скопированы в 'Документы'",
  "Не удалось скопировать файл в 'Документы'",
  "Не удалось скопировать файлы в 'Документы'",
  "Некоторые файлы не удалось скопировать в 'Документы'",
] as const;

const TO_WIZARD = [
  "Файл скопирован в 'Мастер подписи и шифрования'",
  "Файлы скопированы в 'Мастер подписи и шифрования'",
  "Не удалось скопировать файл в 'Мастер подписи и шифрования'",
  "Не удалось скопировать файлы в 'Мастер подписи и шифрования'",
  "Некоторые файлы не удалось скопировать в 'Мастер подписи и шифрования'",
] as const;

/** Copies records of the result folder into Documents under free names. */
export function addOperationResultFilesToDocumentDir(
  records: readonly IFile[],
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const documents = documentsDirPrefix();
    const outcomes = await Promise.all(
      records.map(async (record) => {
        const suffix = record.extensionAll === '' ? '' : `.${record.extensionAll}`;
        try {
          const source = storeFilePath(record, operationResultStore);
          // The free name stays reserved until the copy is there, so two copies never meet.
          return await withReservedName(`${documents}${record.name}`, suffix, (free) =>
            dispatch(
              addFileToDocumentDir(source, documents, `${record.name}${free.index}${suffix}`),
            ),
          );
        } catch {
          dispatch({ type: T.ADD_FILE_TO_DOCUMENT_DIR_FAILURE, payload: fileFullName(record) });
          return false;
        }
      }),
    );
    copySummary(records.length, outcomes.filter((ok) => !ok).length, TO_DOCUMENTS);
  };
}

/**
 * Copies one file over a file of the working folder: the old file is moved aside first and
 * deleted only once the copy is complete; a failed copy puts it back.
 */
async function copyOver(sourcePath: string, target: string): Promise<void> {
  const aside = await scratchPath('replaced');
  await fs.moveFile(target, aside);
  try {
    await fs.copyFile(sourcePath, target);
  } catch (e) {
    await unlinkQuietly(target);
    await fs.moveFile(aside, target).catch(() => undefined);
    throw e;
  }
  await unlinkQuietly(aside);
}

/**
 * Copies records of the Documents folder or the result folder into the working folder. A file
 * of the same name there is replaced only when the user agrees, as with every add.
 */
export function copyFilesFromDocsToFileDir(
  records: readonly IFile[],
  sourceFolder: FolderStore,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.COPY_FILES_FROM_DOC_DIR_TO_FILES_DIR_START });
    let attempted = 0;
    let failed = 0;
    // One after another: a replacement question waits for its answer.
    for (const record of records) {
      const name = fileFullName(record);
      const target = `${folderPath(filesStore)}/${name}`;
      let source: string;
      try {
        source = storeFilePath(record, sourceFolder);
      } catch {
        attempted += 1;
        failed += 1;
        dispatch({ type: T.COPY_FILE_FROM_DOC_DIR_TO_FILES_DIR_FAILURE });
        continue;
      }
      const exists = await fs.exists(target);
      if (exists && !(await dialogs.ask(replaceQuestion(name)))) continue;
      attempted += 1;
      try {
        await fs.mkdir(folderPath(filesStore));
        if (exists) await copyOver(source, target);
        else await fs.copyFile(source, target);
        dispatch({ type: T.COPY_FILE_FROM_DOC_DIR_TO_FILES_DIR_SUCCESS });
      } catch {
        failed += 1;
        dispatch({ type: T.COPY_FILE_FROM_DOC_DIR_TO_FILES_DIR_FAILURE });
      }
    }
    copySummary(attempted, failed, TO_WIZARD);
    dispatch({ type: T.COPY_FILES_FROM_DOC_DIR_TO_FILES_DIR_END });
    await dispatch(readFilesDir(false));
  };
}

function isShareCancel(failure: { message: string; error?: string }): boolean {
  return (
    failure.message === 'Операция отменена.' ||
    failure.message === 'User did not share' ||
    failure.error === 'User did not share'
  );
}

/** Hands the files to the system share sheet; `done` is called whatever the outcome. */
export function uploadFiles(
  records: readonly IFile[],
  folder: FolderStore,
  done: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const documents = isFolder(folder, documentsStore);
    dispatch({ type: documents ? T.UPLOAD_DOC_FILES : T.UPLOAD_FILES });
    const filenames = records.map((record) => fileFullName(record));
    try {
      const urls = records.map((record) => `file://${storeFilePath(record, folder)}`);
      await share.shareFiles(urls);
    } catch (e) {
      const failure = shareFailureOf(e);
      if (!isShareCancel(failure)) {
        showToast('При экспорте произошла ошибка');
        dispatch({
          type: documents ? T.UPLOAD_DOC_FILES_ERROR : T.UPLOAD_FILES_ERROR,
          payload: filenames[0],
          err: failure.error ?? failure.message,
          filenames,
        });
      }
      done();
      return;
    }
    done();
    dispatch({
      type: documents ? T.UPLOAD_DOC_FILES_SUCCESS : T.UPLOAD_FILES_SUCCESS,
      payload: filenames[0],
      filenames,
    });
  };
}

export function clearCopiedFiles(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CLEAR_COPIED_FILES_TO_DOCUMENT_DIR });
  };
}

export function changeSelectedFilesClearFlag(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CLEAR_SELECTED_FILES_FLAG });
  };
}

/** Publishes the records joined with a batch's produced files, each once, newest first. */
export function updateFilesReverseMultiOperations(
  records: readonly IFile[],
  outcome: Pick<BatchOutcome, 'successFiles'>,
): AppThunk {
  return (dispatch) => {
    const seen = new Set<string>();
    const list = [...records, ...outcome.successFiles].filter((file) => {
      if (seen.has(file.key)) return false;
      seen.add(file.key);
      return true;
    });
    dispatch({ type: T.FILES_DIR_UPDATE_LIST, payload: list.sort(compareAge) });
  };
}

/**
 * Opens a file in another application by the MIME type of its extension ("json" and "cer" as
 * plain text); an extension without a type tells "Неопознанный формат файла.".
 */
export async function getActionView(path: string, extension: string): Promise<void> {
  const kind = extension.toLowerCase();
  const mimeType = kind === 'json' || kind === 'cer' ? 'text/plain' : mimeTypeOfExtension(kind);
  if (mimeType === null) {
    showToast('Неопознанный формат файла.');
    return;
  }
  try {
    await fileOpener.openWithType(path, mimeType);
  } catch (e) {
    showToastDanger(errorText(e));
  }
}

/**
 * Opens a listed file in another application. A signature shows the document taken out of it
 * (into the private temporary folder); an encrypted file cannot be shown.
 */
export async function openFile(record: IFile, folder: FolderStore): Promise<void> {
  if (record.extension === 'sig') {
    const inner = isOnlyExtension(record.extensionAll, 'sig')
      ? ''
      : withoutEnding(record.extensionAll, '.sig');
    const suffix = inner === '' ? '' : `.${inner}`;
    let output: string;
    try {
      const signature = storeFilePath(record, folder);
      await fs.mkdir(folderPath(temporaryStore));
      output = await withReservedName(
        `${folderPath(temporaryStore)}/${record.name}`,
        suffix,
        async (free) => {
          const encoding = await detectEncoding(signature);
          await nativeCall<boolean>((callback) => {
            getNative('Sign').unSign(signature, encoding, free.path, callback);
          });
          return free.path;
        },
      );
    } catch {
      showToast('Открепленная подпись. При снятии подписи произошла ошибка.');
      return;
    }
    const outputName = output.slice(output.lastIndexOf('/') + 1);
    const dot = outputName.lastIndexOf('.');
    await getActionView(output, dot < 0 ? '' : outputName.slice(dot + 1));
    return;
  }
  if (record.extension === 'enc') {
    showToast('Невозможно просмотреть содержимое зашифрованного файла');
    return;
  }
  let path: string;
  try {
    path = storeFilePath(record, folder);
  } catch {
    showToast('Файл не найден');
    return;
  }
  if (await fs.exists(path)) await getActionView(path, record.extension);
  else showToast('Файл не найден');
}
