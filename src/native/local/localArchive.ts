import { fs } from '../../platform/fs';
import type { ArchiveModule } from '../Archive';
import { localPath, readBytes, writeBytes } from './fileBytes';
import type { LocalContext } from './localContext';
import { answer, answerPromise } from './operation';
import { packZip, readZip } from './zipFormat';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "doc.txt" taken once more in one archive becomes "doc(1).txt". */
function freeName(name: string, taken: Set<string>): string {
  if (!taken.has(name)) {
    return name;
  }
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
        await writeBytes(outputPath, packZip(files));
        return true;
      });
    },
    unzipFiles(archivePath, folder) {
      return answerPromise(ctx, 'Archive.unzipFiles', async () => {
        const target = localPath(folder).replace(/\/+$/, '');
        const entries = readZip(await readBytes(archivePath));
        // Every entry is checked (names, links, data) before anything is written.
        const files = entries.map((e) => ({ entry: e, data: e.isDirectory ? null : e.data() }));
        await fs.mkdir(target);
        for (const { entry, data } of files) {
          const path = `${target}/${entry.name}`;
          if (data === null) {
            await fs.mkdir(path);
          } else {
            await writeBytes(path, data);
          }
        }
        return true;
      });
    },
  };
}
