/**
 * The one file-system interface of the app and of the local native part. Paths are absolute
 * texts built from the three roots. Contents cross as UTF-8 or Base64 text.
 */
export type FileEncoding = 'utf8' | 'base64';

export interface FileEntry {
  name: string;
  path: string;
  size: number;
  /** Modification time in milliseconds since the epoch. */
  mtime: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface FileSystem {
  /** Root of the phone's shared storage. */
  readonly sharedRoot: string;
  /** Root of the app's private documents folder. */
  readonly privateRoot: string;
  /** The platform's temporary folder. */
  readonly temporaryRoot: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry>;
  /** Creates the folder and every missing parent; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  readDir(path: string): Promise<FileEntry[]>;
  readFile(path: string, encoding: FileEncoding): Promise<string>;
  /** Reads `length` bytes from `position`. */
  read(path: string, length: number, position: number, encoding: FileEncoding): Promise<string>;
  writeFile(path: string, contents: string, encoding: FileEncoding): Promise<void>;
  appendFile(path: string, contents: string, encoding: FileEncoding): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes a file or a whole folder. */
  unlink(path: string): Promise<void>;
  /**
   * The real path of an existing file or folder: symbolic links on the way resolved, and a
   * content address taken to the file it points at where the platform can tell. Absent where
   * the file system has no links (the preview's); rejects when nothing is there.
   */
  realPath?(path: string): Promise<string>;
}
