import type { NativeCallback } from '../native/Main';
import { fs } from '../platform/fs';
import {
  assertSafeFileName,
  fileFullName,
  fileSizeText,
  folderPath,
  morvantelStore,
  newFileKey,
  privateDocumentsRoot,
  storeFilePath,
  temporaryStore,
  VerifyStatus,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from './folders';

/**
 * Runs the step of every record at once; resolves with one result per record, in the records'
 * order, once every step has answered.
 */
export function eachFileResult<T>(
  records: readonly T[],
  step: (record: T, resolve: (result: IPromiseResult) => void) => void,
): Promise<IPromiseResult[]> {
  return Promise.all(
    records.map(
      (record) =>
        new Promise<IPromiseResult>((resolve) => {
          step(record, resolve);
        }),
    ),
  );
}

/** An error value (a native error text, a rejection, a thrown error) as its text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}

/**
 * Calls a native operation that answers once through an `(err, result)` callback: resolves
 * with the result, rejects with the error text. A call that throws rejects the same way.
 */
export function nativeCall<T>(start: (callback: NativeCallback<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start((err, result) => {
        if (err !== null && err !== undefined && err !== '') {
          reject(new Error(err));
        } else {
          resolve(result);
        }
      });
    } catch (e) {
      reject(new Error(errorText(e)));
    }
  });
}

/** True when the descriptor is that folder (folders are compared by what they point at). */
export function isFolder(folder: FolderStore, constant: FolderStore): boolean {
  return folder.path === constant.path && folder.location === constant.location;
}

/**
 * The base of a new file's path in a folder: the folder's path, "/" and the file's name. The
 * caller adds the free index and the suffix.
 */
export function fileBase(folder: FolderStore, name: string): string {
  return `${folderPath(folder)}/${name}`;
}

/** Throws unless name + index + suffix can name a file inside its folder. */
export function assertOutputName(name: string, suffix: string): void {
  assertSafeFileName(`${name}${suffix}`);
}

/** The text without its ending (when it has it, in any letter case: "A.TXT.SIG" ends with ".sig"). */
export function withoutEnding(text: string, ending: string): string {
  return text.toLowerCase().endsWith(ending.toLowerCase())
    ? text.slice(0, text.length - ending.length)
    : text;
}

/** True when a record's `extensionAll` is the extension alone ("sig", "SIG", …). */
export function isOnlyExtension(extensionAll: string, extension: string): boolean {
  return extensionAll.toLowerCase() === extension;
}

/**
 * The text after the last ".", in lower case, or "" when there is no "." (or the text is empty).
 */
export function lastExtension(extensionAll: string): string {
  if (extensionAll === '') return '';
  return extensionAll.slice(extensionAll.lastIndexOf('.') + 1).toLowerCase();
}

/** A copy of a record, so that results never hold (and never change) the caller's objects. */
export function copyRecord(file: IFile): IFile;
export function copyRecord(file: IFile | undefined): IFile | undefined;
export function copyRecord(file: IFile | undefined): IFile | undefined {
  return file === undefined ? undefined : { ...file };
}

/** The record of a file a worker has just written, from the file system's attributes. */
export async function writtenFileRecord(
  path: string,
  fields: Pick<IFile, 'name' | 'extension' | 'extensionAll'>,
  extra: Pick<IFile, 'path' | 'detachedPath' | 'isSign'> = {},
): Promise<IFile> {
  const attributes = await fs.stat(path);
  return {
    key: newFileKey(),
    name: fields.name,
    extension: fields.extension,
    extensionAll: fields.extensionAll,
    mtime: attributes.mtime,
    size: fileSizeText(attributes.size),
    verify: VerifyStatus.NotVerified,
    verifyTime: attributes.mtime,
    ...extra,
  };
}

/**
 * The document a detached signature signs: the document its record names (`detachedPath`) when
 * that file is there; else, in the server-mode folder, the portal's document kept in the folder
 * "Morvantel" under the signature's key; else the signature's path without its final ".sig".
 */
export async function signedDocumentPath(signature: IFile, folder: FolderStore): Promise<string> {
  const named = signature.detachedPath;
  if (named !== undefined && named !== '' && (await fs.exists(named))) return named;
  if (isFolder(folder, temporaryStore)) {
    return `${privateDocumentsRoot()}/${morvantelStore.path}/${assertSafeFileName(signature.key)}`;
  }
  return withoutEnding(storeFilePath(signature, folder), '.sig');
}

/**
 * The full name of the document a detached signature signs, as it is listed beside the
 * signature: the name of the file its record names when that file lies in the same folder,
 * else the signature's full name without its final ".sig".
 */
export function signedDocumentName(signature: IFile, folder: FolderStore): string {
  const named = signature.detachedPath;
  const prefix = `${folderPath(folder)}/`;
  if (
    named !== undefined &&
    named.startsWith(prefix) &&
    !named.slice(prefix.length).includes('/')
  ) {
    return named.slice(prefix.length);
  }
  return withoutEnding(fileFullName(signature), '.sig');
}

/** A failure outcome with every field given. */
export function failureResult(
  operation: IPromiseResult['operation'],
  type: boolean,
  message: string,
  srcFile: IFile | undefined,
): IPromiseResult {
  return {
    result: false,
    operation,
    type,
    message,
    desc_file: undefined,
    src_file: copyRecord(srcFile),
    changed_file: undefined,
  };
}

/** A success outcome with every field given. */
export function successResult(
  operation: IPromiseResult['operation'],
  type: boolean,
  descFile: IFile | undefined,
  srcFile: IFile | undefined,
  changedFile?: IFile,
): IPromiseResult {
  return {
    result: true,
    operation,
    type,
    message: '',
    desc_file: descFile,
    src_file: copyRecord(srcFile),
    changed_file: copyRecord(changedFile),
  };
}

/**
 * Removes what a failed write left at an output path the worker reserved: the path was free
 * when it was reserved, so whatever is there now is a partial output of this worker alone.
 */
export async function removeFailedOutput(path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // It stays; the result folder is emptied when the results are thrown away.
  }
}
