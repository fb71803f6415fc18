/*
 * Implements the app's `FileSystem` on Node's `fs`, so tests work with real files. The factory
 * creates its folders synchronously, then returns methods that use paths exactly as given, without
 * resolving them against a root. Folder listing and `stat` build their entries through one shared
 * helper.
 */
import { mkdirSync, mkdtempSync, promises as nodeFs } from 'fs';
import * as os from 'os';
import * as nodePath from 'path';

import type { FileEncoding, FileEntry, FileSystem } from '../platform/fileSystem';

/**
 * `stat` follows symbolic links, so a link is described by its target, and a dangling one rejects.
 */
async function describe(path: string): Promise<FileEntry> {
  const st = await nodeFs.stat(path);
  return {
    name: nodePath.basename(path),
    path,
    size: st.size,
    mtime: st.mtimeMs,
    isFile: st.isFile(),
    isDirectory: st.isDirectory(),
  };
}

/** A real file system under a fresh temporary folder, with the phone library's three roots. */
export function createNodeFileSystem(): FileSystem & { readonly base: string } {
  const base = mkdtempSync(nodePath.join(os.tmpdir(), 'mg-fs-'));
  const sharedRoot = nodePath.join(base, 'shared');
  const privateRoot = nodePath.join(base, 'private');
  const temporaryRoot = nodePath.join(base, 'tmp');
  for (const root of [sharedRoot, privateRoot, temporaryRoot]) {
    mkdirSync(root, { recursive: true });
  }
  return {
    base,
    sharedRoot,
    privateRoot,
    temporaryRoot,
    exists: async (path) => {
      try {
        await nodeFs.access(path);
        return true;
      } catch {
        return false;
      }
    },
    stat: async (path) => {
      try {
        return await describe(path);
      } catch {
        // Any failure of `describe` ends up as this message, not just a missing path.
        throw new Error('File does not exist');
      }
    },
    mkdir: async (path) => {
      await nodeFs.mkdir(path, { recursive: true });
    },
    readDir: async (path) => {
      // Only the listing itself is caught here: an entry that vanishes before `describe` reaches
      // it rejects the whole call with Node's own error.
      const names = await nodeFs.readdir(path).catch(() => {
        throw new Error('Folder does not exist');
      });
      return Promise.all(names.map((name) => describe(nodePath.join(path, name))));
    },
    readFile: (path, encoding: FileEncoding) => nodeFs.readFile(path, encoding),
    read: async (path, length, position, encoding) => {
      const handle = await nodeFs.open(path, 'r');
      try {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, position);
        // Cuts off the unread zero bytes: asking for 10 bytes at position 6 of an 8-byte file
        // reads 2, and only those are encoded.
        return buffer.subarray(0, bytesRead).toString(encoding);
      } finally {
        await handle.close();
      }
    },
    writeFile: (path, contents, encoding) =>
      nodeFs.writeFile(path, Buffer.from(contents, encoding)),
    appendFile: (path, contents, encoding) =>
      nodeFs.appendFile(path, Buffer.from(contents, encoding)),
    copyFile: (from, to) => nodeFs.copyFile(from, to),
    realPath: (path) => nodeFs.realpath(path),
    moveFile: (from, to) => nodeFs.rename(from, to),
    unlink: async (path) => {
      try {
        // `rm` with `force` ignores a missing path, so this check is what makes deleting one fail.
        await nodeFs.access(path);
      } catch {
        throw new Error('File does not exist');
      }
      await nodeFs.rm(path, { recursive: true, force: true });
    },
  };
}
