/*
 * Packs files into one ZIP and unpacks a ZIP into a folder. Packing reads each input whole, gives
 * it a name still free in the archive, and writes the result once at the end. Unpacking checks the
 * entries against the size limit and the free space first, then writes them in turn while noting
 * each path that is new. An error on the way removes the noted paths and is then thrown on.
 */
import { fs } from '../../platform/fs';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { ArchiveModule } from '../Archive';
import { localPath, readBytes, replaceBytes, writeBytes } from './fileBytes';
import { base64Encode } from './gost/gost';
import { freeSpace } from './freeSpace';
import type { LocalContext } from './localContext';
import { answer, answerPromise } from './operation';
import { type ZipEntry, ZipError, packZip, readZip } from './zipFormat';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "doc.txt" taken once more in one archive becomes "doc(1).txt". */
function freeName(name: string, taken: Set<string>): string {
  if (!taken.has(name)) {
    return name;
  }
  // The split is at the first dot, so a second "a.tar.gz" becomes "a(1).tar.gz"; a name without a
  // dot gets the number at its end.
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const ext = dot < 0 ? '' : name.slice(dot);
  for (let i = 1; ; i += 1) {
    const candidate = `${stem}(${i})${ext}`;
    if (!taken.has(candidate)) {
      return candidate;
    }
  }
}

/** "1,5 ГБ": a size for the user. */
function sizeText(bytes: number): string {
  const units = ['байт', 'КБ', 'МБ', 'ГБ', 'ТБ'];
  let value = bytes;
  let unit = 0;
  // 1536 bytes take one division and show as "1,5 КБ"; 1024 give "1,0", which loses its ",0" and
  // shows as "1 КБ". The last unit is not divided further, however large the value.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 ? String(value) : value.toFixed(1).replace('.', ',').replace(/,0$/, '');
  return `${shown} ${units[unit]}`;
}

/** Refuses, before anything is written, an archive that would unpack to too much. */
async function checkUnpackedSize(ctx: LocalContext, entries: ZipEntry[]): Promise<void> {
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  // Only an absent option falls back to the deployment setting: 0 counts as a limit. A total equal
  // to the limit still passes.
  const limit = ctx.options.maxUnpackedArchiveSize ?? deploymentSettings.maxUnpackedArchiveSize;
  if (total > limit) {
    throw new ZipError(
      `Архив не распакован: его файлы займут ${sizeText(total)}, а можно распаковать не больше ${sizeText(limit)}`,
    );
  }
  const free = await freeSpace(ctx);
  if (total > free) {
    throw new ZipError(
      `Архив не распакован: его файлы займут ${sizeText(total)}, а свободно только ${sizeText(Math.max(0, free))}`,
    );
  }
}

/** Writes one entry's data as it is unpacked, piece after piece. */
async function unpackEntry(entry: ZipEntry, path: string): Promise<void> {
  let first = true;
  await entry.stream(async (chunk) => {
    if (first) {
      first = false;
      await writeBytes(path, chunk);
    } else {
      await fs.appendFile(path, base64Encode(chunk), 'base64');
    }
  });
  // An entry that yields no chunk has not reached writeBytes above, so its empty file is made
  // here.
  if (first) {
    await writeBytes(path, new Uint8Array(0));
  }
}

export function createLocalArchive(ctx: LocalContext): ArchiveModule {
  return {
    zipFiles(inputPaths, outputPath, callback) {
      answer(ctx, 'Archive.zipFiles', callback, false, async () => {
        const taken = new Set<string>();
        const files = [];
        for (const path of inputPaths) {
          const data = await readBytes(path);
          const mtime = (await fs.stat(localPath(path))).mtime;
          const name = freeName(baseName(localPath(path)), taken);
          taken.add(name);
          files.push({ name, data, mtime: mtime > 315532800000 ? mtime : undefined });
        }
        await replaceBytes(outputPath, packZip(files));
        return true;
      });
    },
    unzipFiles(archivePath, folder) {
      return answerPromise(ctx, 'Archive.unzipFiles', async () => {
        // Without trailing slashes, target.length + 1 is the index where an entry's own name
        // starts in the paths below.
        const target = localPath(folder).replace(/\/+$/, '');
        // Names, links, overlaps and sizes of every entry are checked before anything is written.
        const entries = readZip(await readBytes(archivePath));
        await checkUnpackedSize(ctx, entries);
        // What this archive creates, so that a refused one leaves nothing behind.
        const created: string[] = [];
        // Has to run before the path is created: one that already exists counts as not made by
        // this archive and stays out of the rollback.
        const note = async (path: string) => {
          if (!(await fs.exists(path))) created.push(path);
        };
        try {
          await note(target);
          await fs.mkdir(target);
          for (const entry of entries) {
            const path = `${target}/${entry.name}`;
            // Notes the parent folders from the outside in: for target "/a" and entry "x/y/z.txt"
            // the slashes at 4 and 6 give "/a/x" and "/a/x/y".
            for (
              let at = path.indexOf('/', target.length + 1);
              at > 0;
              at = path.indexOf('/', at + 1)
            ) {
              await note(path.slice(0, at));
            }
            await note(path);
            if (entry.isDirectory) {
              await fs.mkdir(path);
            } else {
              await unpackEntry(entry, path);
            }
          }
        } catch (e) {
          // Newest first, so files go before the folders that hold them. A path noted but not yet
          // created is skipped by the exists test.
          for (const path of created.reverse()) {
            if (await fs.exists(path)) {
              await fs.unlink(path);
            }
          }
          throw e;
        }
        return true;
      });
    },
  };
}
