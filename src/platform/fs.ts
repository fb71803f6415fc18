import RNFS from 'react-native-fs';

import type { FileEntry, FileSystem } from './fileSystem';

function entry(item: {
  name?: string;
  path: string;
  size: number | string;
  mtime?: Date | number;
  isFile(): boolean;
  isDirectory(): boolean;
}): FileEntry {
  const mtime = item.mtime instanceof Date ? item.mtime.getTime() : (item.mtime ?? 0);
  return {
    name: item.name ?? item.path.slice(item.path.lastIndexOf('/') + 1),
    path: item.path,
    size: Number(item.size),
    mtime,
    isFile: item.isFile(),
    isDirectory: item.isDirectory(),
  };
}

/** The phone's file system (react-native-fs). Tests swap the library for a Node-backed twin. */
export const fs: FileSystem = {
  sharedRoot: RNFS.ExternalStorageDirectoryPath,
  privateRoot: RNFS.DocumentDirectoryPath,
  temporaryRoot: RNFS.TemporaryDirectoryPath.replace(/\/$/, ''),
  exists: (path) => RNFS.exists(path),
  stat: async (path) => entry(await RNFS.stat(path)),
  mkdir: (path) => RNFS.mkdir(path),
  readDir: async (path) => (await RNFS.readDir(path)).map(entry),
  readFile: (path, encoding) => RNFS.readFile(path, encoding),
  read: (path, length, position, encoding) => RNFS.read(path, length, position, encoding),
  writeFile: (path, contents, encoding) => RNFS.writeFile(path, contents, encoding),
  appendFile: (path, contents, encoding) => RNFS.appendFile(path, contents, encoding),
  copyFile: (from, to) => RNFS.copyFile(from, to),
  moveFile: (from, to) => RNFS.moveFile(from, to),
  unlink: (path) => RNFS.unlink(path),
  // The library tells the file behind a content address, but has no call that resolves
  // symbolic links of a plain path: such a path comes back as it is.
  realPath: async (path) => (await RNFS.stat(path)).originalFilepath || path,
};
