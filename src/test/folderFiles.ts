import { fileRecordFromEntry, folderPath, type FolderStore, type IFile } from '../engine/folders';
import { fs } from '../platform/fs';

/** Writes a file (UTF-8 text, or bytes) into a folder, creating it, and returns its record. */
export async function putFile(
  folder: FolderStore,
  name: string,
  content: string | Uint8Array = `content of ${name}`,
): Promise<IFile> {
  const path = `${folderPath(folder)}/${name}`;
  await fs.mkdir(folderPath(folder));
  if (typeof content === 'string') {
    await fs.writeFile(path, content, 'utf8');
  } else {
    await fs.writeFile(path, Buffer.from(content).toString('base64'), 'base64');
  }
  const record = fileRecordFromEntry(await fs.stat(path));
  if (!record) throw new Error(`No record for ${name}`);
  return record;
}

/** The bytes of a file. */
export async function fileBytes(path: string): Promise<Buffer> {
  return Buffer.from(await fs.readFile(path, 'base64'), 'base64');
}

/** The names of the files in a folder, sorted. */
export async function folderNames(folder: FolderStore): Promise<string[]> {
  return (await fs.readDir(folderPath(folder))).map((e) => e.name).sort();
}

/** Empties a folder (leaves it in place). */
export async function emptyFolder(folder: FolderStore): Promise<void> {
  const path = folderPath(folder);
  if (!(await fs.exists(path))) return;
  for (const entry of await fs.readDir(path)) await fs.unlink(entry.path);
}

/** Freezes a value and everything in it, so that a change by the code under test throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Makes the first move onto `target` fail with `error`; every other move (the native side's own
 * scratch files included) goes through.
 */
export function failFirstMoveOnto(target: string, error: Error): jest.SpyInstance {
  const move = fs.moveFile.bind(fs);
  let failed = false;
  return jest.spyOn(fs, 'moveFile').mockImplementation(async (from: string, to: string) => {
    if (!failed && to === target) {
      failed = true;
      throw error;
    }
    return move(from, to);
  });
}
