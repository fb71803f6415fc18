import {
  UNZIP_END,
  UNZIP_FAILURE,
  UNZIP_START,
  UNZIP_SUCCESS,
  ZIP_FAILURE,
  ZIP_START,
  ZIP_SUCCESS,
} from '../common/actionTypes';
import { showToast } from '../common/toasts';
import '../native/Archive';
import { getNative } from '../native/registry';
import type { FileEntry } from '../platform/fileSystem';
import { fs } from '../platform/fs';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppDispatch, AppThunk } from '../shell/store';
import { type BatchOutcome } from './batchOutcome';
import {
  assertSafeFileName,
  fileFullName,
  isListableFileName,
  Operation,
  privateDocumentsRoot,
  splitFileName,
  storeFilePath,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from './folders';
import { reserveFileName, withReservedName } from './freeNames';
import {
  assertOutputName,
  copyRecord,
  errorText,
  fileBase,
  nativeCall,
  removeFailedOutput,
  writtenFileRecord,
} from './workerSupport';

/** The native packer's scratch folder under the private documents root. */
export const PACKING_SCRATCH_FOLDER = 'Archive_directory';

export const UNZIP_SCRATCH_NOT_CREATED =
  'Не удалось создать временную директорию для разархивирования';
export const UNZIP_FAILED = 'Разархивировать не удалось';
export const UNZIP_SCRATCH_UNREADABLE =
  'Не удалось прочитать временную директорию с разархивированными файлами';
/** The failure of an entry that is a folder: only the archive's top-level files are unpacked. */
export const UNZIP_ENTRY_IS_FOLDER = 'Папки внутри архива не разархивируются';

async function removeIfPresent(path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // A scratch folder that cannot be removed is left behind; the next launch empties it.
  }
}

/**
 * Packs the files of the folder into one zip archive beside them: "<full name>.zip" for a
 * single file, else "archive.zip", with the free index before ".zip". Resolves with the
 * archive's record; rejects with false.
 */
export async function zipFiles(
  records: readonly IFile[],
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<IFile> {
  dispatch({ type: ZIP_START });
  const filenames = records.map((r) => fileFullName(r));
  const first = filenames.length > 0 ? filenames[0] : '';
  const base = records.length === 1 ? filenames[0] : 'archive';
  const scratch = `${privateDocumentsRoot()}/${PACKING_SCRATCH_FOLDER}`;
  const fail = async (message: string): Promise<IFile> => {
    dispatch({ type: ZIP_FAILURE, payload: first, filenames, err: message });
    await removeIfPresent(scratch);
    return Promise.reject(false);
  };
  let inputs: string[];
  try {
    assertOutputName(base, '.zip');
    inputs = records.map((r) => storeFilePath(r, folder));
  } catch (e) {
    return fail(errorText(e));
  }
  return withReservedName(fileBase(folder, base), '.zip', async (name) => {
    try {
      await nativeCall<boolean>((callback) => {
        getNative('Archive').zipFiles(inputs, name.path, callback);
      });
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    await removeIfPresent(scratch);
    let archive: IFile;
    try {
      archive = await writtenFileRecord(
        name.path,
        { name: `${base}${name.index}`, extension: 'zip', extensionAll: 'zip' },
        { path: name.path },
      );
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    dispatch({ type: ZIP_SUCCESS, payload: first, filenames });
    return archive;
  });
}

/**
 * The name fields of an unpacked entry by the split rule. A name the split rule cannot give
 * back (one ending with ".") keeps its whole text as the name, without extensions.
 */
export function parseEntryName(entry: string): Pick<IFile, 'name' | 'extension' | 'extensionAll'> {
  if (isListableFileName(entry)) return splitFileName(entry);
  return { name: entry, extension: '', extensionAll: '' };
}

/**
 * The result of one unpacked entry (`entry` given: success) or of a failure: of an entry
 * (`wholeArchive` false) or of the whole archive (`wholeArchive` true).
 */
export function makeUnzipResult(
  archive: IFile,
  message: string,
  entry?: IFile,
  wholeArchive = false,
): IPromiseResult {
  return {
    result: entry !== undefined,
    operation: Operation.unzip,
    type: wholeArchive,
    message,
    desc_file: entry,
    src_file: copyRecord(archive),
    changed_file: undefined,
  };
}

async function unpackEntry(
  archive: IFile,
  scratch: string,
  entry: FileEntry,
  folder: FolderStore,
): Promise<IPromiseResult> {
  try {
    if (entry.isDirectory) throw new Error(UNZIP_ENTRY_IS_FOLDER);
    assertSafeFileName(entry.name);
    const fields = parseEntryName(entry.name);
    const suffix = fields.extensionAll === '' ? '' : `.${fields.extensionAll}`;
    assertOutputName(fields.name, suffix);
    const record = await withReservedName(fileBase(folder, fields.name), suffix, async (name) => {
      await fs.copyFile(`${scratch}/${entry.name}`, name.path);
      return writtenFileRecord(name.path, { ...fields, name: `${fields.name}${name.index}` });
    });
    return makeUnzipResult(archive, '', record);
  } catch (e) {
    return makeUnzipResult(archive, errorText(e));
  }
}

/**
 * Unpacks one archive of the folder: the entries go through a scratch folder of their own into
 * the folder, each under its own name with the free index after the name. Resolves with one
 * result per entry; rejects with a failure text when the archive cannot be unpacked at all, and
 * also when it has entries and none of them could be unpacked.
 */
export async function unzipOneFile(
  archive: IFile,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<IPromiseResult[]> {
  const fail = (text: string, scratch?: string): Promise<IPromiseResult[]> => {
    const removal = scratch === undefined ? Promise.resolve() : removeIfPresent(scratch);
    return removal.then(() => {
      dispatch({ type: UNZIP_FAILURE, payload: fileFullName(archive), err: text });
      return Promise.reject(text);
    });
  };
  let archivePath: string;
  let scratchName: Awaited<ReturnType<typeof reserveFileName>>;
  try {
    archivePath = storeFilePath(archive, folder);
    const scratchBase = assertSafeFileName(`Archive_directory_${archive.name}_${Date.now()}`);
    // Two archives of the same name unpacked in the same millisecond get folders of their own.
    scratchName = await reserveFileName(`${privateDocumentsRoot()}/${scratchBase}`, '');
  } catch {
    return fail(UNZIP_SCRATCH_NOT_CREATED);
  }
  const scratch = scratchName.path;
  try {
    try {
      await removeIfPresent(scratch);
      await fs.mkdir(scratch);
    } catch {
      return await fail(UNZIP_SCRATCH_NOT_CREATED, scratch);
    }
    try {
      await getNative('Archive').unzipFiles(archivePath, `${scratch}/`);
    } catch {
      return await fail(UNZIP_FAILED, scratch);
    }
    let entries: FileEntry[];
    try {
      entries = await fs.readDir(scratch);
    } catch {
      return await fail(UNZIP_SCRATCH_UNREADABLE, scratch);
    }
    const results = await Promise.all(
      entries.map((entry) => unpackEntry(archive, scratch, entry, folder)),
    );
    if (results.length > 0 && results.every((r) => !r.result)) {
      return await fail(UNZIP_FAILED, scratch);
    }
    dispatch({ type: UNZIP_SUCCESS, payload: fileFullName(archive) });
    await removeIfPresent(scratch);
    return results;
  } finally {
    scratchName.release();
  }
}

/**
 * Unpacks a batch of archives at once. The run resolves with the batch outcome (every unpacked
 * entry) when no archive failed as a whole and rejects with it otherwise; it tells the outcome
 * in a toast (the success toast only when no other reverse step follows).
 */
export function unZip(
  records: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
): AppThunk<Promise<BatchOutcome>> {
  return async (dispatch) => {
    dispatch({ type: UNZIP_START });
    const perArchive = await Promise.all(
      records.map((archive) =>
        unzipOneFile(archive, folder, dispatch).catch((e: unknown) => [
          makeUnzipResult(archive, errorText(e), undefined, true),
        ]),
      ),
    );
    const unpacked = perArchive.filter((results) => results.some((r) => r.result)).length;
    const failedArchives = perArchive.filter((results) =>
      results.some((r) => !r.result && r.type),
    ).length;
    const all = perArchive.flat();
    const successResult = all.filter((r) => r.result);
    const outcome: BatchOutcome = {
      successFiles: successResult.flatMap((r) => (r.desc_file ? [r.desc_file] : [])),
      successResult,
      failedResult: all.filter((r) => !r.result),
    };
    dispatch({ type: UNZIP_END });
    if (failedArchives === 0) {
      if (!(profile.decFiles || profile.unsignFiles || profile.signAutoVerify)) {
        showToast(unpacked === 1 ? 'Файл разархивирован' : 'Файлы разархивированы');
      }
      return outcome;
    }
    if (records.length === 1) {
      showToast('Не удалось разархивировать файл');
    } else if (failedArchives === records.length) {
      showToast('Не удалось разархивировать файлы');
    } else {
      showToast('Некоторые файлы разархивировать не удалось');
    }
    return Promise.reject(outcome);
  };
}
