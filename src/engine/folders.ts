import { formatBytes } from '../common/texts';
import type { FileEntry } from '../platform/fileSystem';
import { fs } from '../platform/fs';

/**
 * A folder the engine keeps files in: `path` below its root (no leading or trailing "/");
 * `location` true for the shared-storage root, false for the private documents root.
 */
export interface FolderStore {
  readonly path: string;
  readonly location: boolean;
}

/** The wizard's working files. */
export const filesStore: FolderStore = { path: 'Document/MorvantelDocs/Files', location: true };
/** The files of the Documents tab. */
export const documentsStore: FolderStore = {
  path: 'Document/MorvantelDocs/Documents',
  location: true,
};
/** The files of the current run: inputs moved in from the working folder and every output. */
export const operationResultStore: FolderStore = {
  path: 'OperationResultStore',
  location: false,
};
/** Documents of server document mode and their results; contents taken out for viewing. */
export const temporaryStore: FolderStore = { path: 'TempDirectory', location: false };
/** Signed documents of detached signatures downloaded in server document mode. */
export const morvantelStore: FolderStore = { path: 'Morvantel', location: false };

/** The phone's shared storage (writable once the storage permission is granted). */
export function sharedStorageRoot(): string {
  return fs.sharedRoot;
}

/** The app's own documents folder. */
export function privateDocumentsRoot(): string {
  return fs.privateRoot;
}

/** The platform's temporary folder. */
export function temporaryRoot(): string {
  return fs.temporaryRoot;
}

/** The root a folder lives under. */
export function folderRoot(folder: FolderStore): string {
  return folder.location ? sharedStorageRoot() : privateDocumentsRoot();
}

/** The absolute path of a folder. */
export function folderPath(folder: FolderStore): string {
  return `${folderRoot(folder)}/${folder.path}`;
}

/** Thrown when a file name could leave its folder or is no name at all. */
export class UnsafeFileNameError extends Error {
  constructor(fileName: string) {
    super(`Недопустимое имя файла: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARS = /[/\\\u0000-\u001f\u007f]/;

/**
 * True when the text can name a file inside a folder and nothing else: not empty, not "." or
 * "..", and without "/", "\", NUL or other control characters. Names from outside (picked
 * files, shared files, portal names) must pass this before they become a path.
 */
export function isSafeFileName(fileName: string): boolean {
  return (
    fileName.length > 0 && fileName !== '.' && fileName !== '..' && !FORBIDDEN_CHARS.test(fileName)
  );
}

/** Throws `UnsafeFileNameError` unless `isSafeFileName`. */
export function assertSafeFileName(fileName: string): string {
  if (!isSafeFileName(fileName)) throw new UnsafeFileNameError(fileName);
  return fileName;
}

/** `VerifyStatus`: the verification state of a listed file. */
export const VerifyStatus = {
  NotVerified: 0,
  Valid: 1,
  Invalid: -1,
  /** The signed document of a detached signature is missing or the signature cannot be read. */
  Undetermined: -2,
} as const;

export type VerifyStatus = (typeof VerifyStatus)[keyof typeof VerifyStatus];

/** One listed file. */
export interface IFile {
  /** Unique among all records; fresh for every record built (portal files: the portal's id). */
  key: string;
  /** The text before the first "." (or a worker's chosen output name). */
  name: string;
  /**
   * The text after the last ".", in lower case (a file from another system may be named
   * "A.TXT.SIG"); compared with "sig", "enc" and "zip". The file's name on disk is `name` and
   * `extensionAll`, kept as they are.
   */
  extension: string;
  /** Everything after the first ".". */
  extensionAll: string;
  /** Modification time as the file system reports it, milliseconds since the epoch. */
  mtime: number;
  /** Size text through `formatBytes` with one decimal. */
  size: string;
  verify: VerifyStatus;
  /** Equal to `mtime` until the record is verified; then the time of verification. */
  verifyTime: number;
  /** Absolute path: signatures of the local signer, archives and server-mode files. */
  path?: string;
  /** Absolute path of the document a signature signs. */
  detachedPath?: string;
  /** True on a signature made by the local signer; false on server-mode files. */
  isSign?: boolean;
}

/** The name fields of a record, enough to find its file. */
export type FileNameFields = Pick<IFile, 'name' | 'extensionAll'>;

/** The operation steps; each value equals its name. */
export const Operation = {
  sign: 'sign',
  cosign: 'cosign',
  zip: 'zip',
  encrypt: 'encrypt',
  decrypt: 'decrypt',
  unzip: 'unzip',
  unsign: 'unsign',
  verify: 'verify',
} as const;

export type Operation = (typeof Operation)[keyof typeof Operation];

/** The outcome of one file in one operation step. */
export interface IPromiseResult {
  result: boolean;
  operation: Operation;
  /**
   * Step flag: the detached-signature flag for signing and co-signing; true for an unsigning
   * whose native call failed and for an archive that failed as a whole; false otherwise.
   */
  type: boolean;
  /** Error text on failure; "" on success. */
  message: string;
  /** The file produced; none on failure. */
  desc_file?: IFile;
  /** The file consumed. */
  src_file?: IFile;
  /** Co-signing: the signature file's record as it was before it was changed in place. */
  changed_file?: IFile;
}

/** The file's name on disk: `name`, then "." and `extensionAll` unless that is empty. */
export function fileFullName(file: FileNameFields): string {
  return file.extensionAll === '' ? file.name : `${file.name}.${file.extensionAll}`;
}

/**
 * The absolute path of a record's file in a folder. Throws `UnsafeFileNameError` when the
 * record's full name could leave the folder.
 */
export function storeFilePath(file: FileNameFields, folder: FolderStore): string {
  return `${folderPath(folder)}/${assertSafeFileName(fileFullName(file))}`;
}

/**
 * The name fields of a file name: before the first ".", after the first ".", after the last "."
 * (the last in lower case).
 */
export function splitFileName(fullName: string): {
  name: string;
  extensionAll: string;
  extension: string;
} {
  const first = fullName.indexOf('.');
  if (first < 0) return { name: fullName, extensionAll: '', extension: '' };
  return {
    name: fullName.slice(0, first),
    extensionAll: fullName.slice(first + 1),
    extension: fullName.slice(fullName.lastIndexOf('.') + 1).toLowerCase(),
  };
}

/**
 * True when a file of this name can be listed: its name is safe and the split rule gives a
 * record whose `fileFullName` is the name again (not so for a name ending with ".").
 */
export function isListableFileName(fullName: string): boolean {
  return isSafeFileName(fullName) && fileFullName(splitFileName(fullName)) === fullName;
}

let keyCounter = 0;

/**
 * Random words for record keys, drawn from the platform a batch at a time: a run makes a record
 * per file, and on the phone each draw is a call into the native side.
 */
const KEY_WORDS = 256;
const keyWords = new Uint32Array(KEY_WORDS);
let keyWordsLeft = 0;

function keyWord(): number {
  if (keyWordsLeft === 0) {
    globalThis.crypto.getRandomValues(keyWords);
    keyWordsLeft = KEY_WORDS;
  }
  keyWordsLeft -= 1;
  const word = keyWords[keyWordsLeft];
  // A word is handed out once.
  keyWords[keyWordsLeft] = 0;
  return word;
}

/** A fresh record key, unique among the records of this run of the app. */
export function newFileKey(): string {
  keyCounter += 1;
  const high = keyWord();
  const low = keyWord();
  return `${Date.now().toString(36)}-${keyCounter.toString(36)}-${high.toString(36)}${low.toString(36)}`;
}

/** The size text of a file record. */
export function fileSizeText(bytes: number): string {
  return formatBytes(bytes, 1);
}

/**
 * The record of a listed file, built from the file system's entry; null when its name cannot
 * make a record that finds the file again (see `isListableFileName`).
 */
export function fileRecordFromEntry(
  entry: Pick<FileEntry, 'name' | 'mtime' | 'size'>,
): IFile | null {
  if (!isListableFileName(entry.name)) return null;
  return {
    key: newFileKey(),
    ...splitFileName(entry.name),
    mtime: entry.mtime,
    size: fileSizeText(entry.size),
    verify: VerifyStatus.NotVerified,
    verifyTime: entry.mtime,
  };
}

/** The order of file lists: the later `mtime` first. */
export function compareAge(a: Pick<IFile, 'mtime'>, b: Pick<IFile, 'mtime'>): number {
  return b.mtime - a.mtime;
}

/** Sorts the given list newest first and returns it. */
export function sortFiles<T extends Pick<IFile, 'mtime'>>(list: T[]): T[] {
  return list.sort(compareAge);
}

/** A new list without the entries with the file's `key`. */
export function deleteFile(list: readonly IFile[], file: Pick<IFile, 'key'>): IFile[] {
  return list.filter((item) => item.key !== file.key);
}

/**
 * A new list where the entry with the file's `key` is marked verified now: 1 for true, -1 for
 * false, -2 for no answer.
 */
export function setVerifyStatusFile(
  list: readonly IFile[],
  file: Pick<IFile, 'key'>,
  verified?: boolean | null,
): IFile[] {
  const verify: VerifyStatus =
    verified === true
      ? VerifyStatus.Valid
      : verified === false
        ? VerifyStatus.Invalid
        : VerifyStatus.Undetermined;
  const now = Date.now();
  return list.map((item) => (item.key === file.key ? { ...item, verify, verifyTime: now } : item));
}

/**
 * The record of a file written by a cloud signer: from the new file's attributes, the source
 * record, the output name, the size text and the operation. Throws `UnsafeFileNameError` when
 * the resulting full name could leave its folder.
 */
export function createIFile(
  attributes: Pick<FileEntry, 'mtime'>,
  source: Pick<IFile, 'name' | 'extension' | 'extensionAll'>,
  name: string,
  size: string,
  operation: string,
): IFile {
  let fields: Pick<IFile, 'name' | 'extension' | 'extensionAll'>;
  if (operation === Operation.sign) {
    fields = {
      name,
      extension: 'sig',
      extensionAll: source.extensionAll === '' ? 'sig' : `${source.extensionAll}.sig`,
    };
  } else if (operation === Operation.cosign) {
    fields = { name: source.name, extension: source.extension, extensionAll: source.extensionAll };
  } else if (operation === Operation.unsign) {
    const last = source.extensionAll.lastIndexOf('.');
    if (last < 0) {
      fields = { name, extension: '', extensionAll: '' };
    } else {
      const extensionAll = source.extensionAll.slice(0, last);
      fields = {
        name,
        extensionAll,
        extension: extensionAll.slice(extensionAll.lastIndexOf('.') + 1).toLowerCase(),
      };
    }
  } else {
    fields = { name, extension: '', extensionAll: '' };
  }
  assertSafeFileName(fileFullName(fields));
  return {
    key: newFileKey(),
    ...fields,
    mtime: attributes.mtime,
    verifyTime: attributes.mtime,
    size,
    verify: VerifyStatus.NotVerified,
  };
}

/** Calls `resolve` with a success outcome. */
export function createSuccessIPromiseResult(
  operation: Operation,
  type: boolean,
  descFile: IFile | undefined,
  srcFile: IFile | undefined,
  changedFile: IFile | undefined,
  resolve: (result: IPromiseResult) => void,
): void {
  resolve({
    result: true,
    operation,
    type,
    message: '',
    desc_file: descFile,
    src_file: srcFile,
    changed_file: changedFile,
  });
}

/** Calls `resolve` with a failure outcome. */
export function createFailureIPromiseResult(
  operation: Operation,
  message: string,
  srcFile: IFile | undefined,
  resolve: (result: IPromiseResult) => void,
): void {
  resolve({
    result: false,
    operation,
    type: false,
    message,
    desc_file: undefined,
    src_file: srcFile,
    changed_file: undefined,
  });
}

/**
 * Moves every record's file from one folder to the other under the same full name. Rejects
 * with "Не удалось создать директорию <path>" when the target folder cannot be made, or with
 * the file system's error of the first move that fails (moves already done stay done).
 */
export async function moveToResultDirectory(
  records: readonly FileNameFields[],
  source: FolderStore,
  target: FolderStore,
): Promise<boolean[]> {
  try {
    await fs.mkdir(folderPath(target));
  } catch {
    throw new Error(`Не удалось создать директорию ${target.path}`);
  }
  return Promise.all(
    records.map(async (record) => {
      await fs.moveFile(storeFilePath(record, source), storeFilePath(record, target));
      return true;
    }),
  );
}

/**
 * Deletes every record's file in the folder, then calls `done`. A failed deletion (also of a
 * record whose name could leave the folder, which is never touched) counts as done.
 */
export function removeFiles(
  records: readonly FileNameFields[],
  folder: FolderStore,
  done: () => void,
): void {
  if (records.length === 0) {
    done();
    return;
  }
  void Promise.all(
    records.map(async (record) => {
      try {
        await fs.unlink(storeFilePath(record, folder));
      } catch {
        // Nothing to do: the file is gone or cannot be reached; the batch goes on.
      }
    }),
  ).then(done);
}
