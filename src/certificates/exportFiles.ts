import { fs } from '../platform/fs';
import { randomRowGeneration } from '../common/texts';

// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;
const MAX_NAME = 120;

/**
 * A file name made from outside text (a certificate's subject, a typed name) that stays inside
 * its folder: no separators, control or reserved characters, no leading or trailing dots or
 * blanks, at most 120 characters; `fallback` when nothing is left.
 */
export function safeBaseName(name: string, fallback = 'certificate'): string {
  const trim = (s: string) => s.replace(/^[\s.]+|[\s.]+$/g, '');
  const cleaned = trim(trim(name.replace(UNSAFE, '_')).slice(0, MAX_NAME));
  return cleaned === '' ? fallback : cleaned;
}

/**
 * The safe file name (with `extension`, e.g. ".crt") of an export path a screen built as the
 * private documents folder, "/" and a typed name.
 */
export function exportFileName(path: string, extension: string): string {
  const prefix = `${fs.privateRoot}/`;
  let name = path.startsWith(prefix)
    ? path.slice(prefix.length)
    : path.slice(path.lastIndexOf('/') + 1);
  if (name.toLowerCase().endsWith(extension.toLowerCase())) name = name.slice(0, -extension.length);
  return safeBaseName(name) + extension;
}

/** A fresh private folder for a file that only the share sheet needs; removed after use. */
export async function makeShareFolder(): Promise<string> {
  const folder = `${fs.temporaryRoot}/export-${randomRowGeneration(12)}`;
  await fs.mkdir(folder);
  return folder;
}

export async function removeShareFolder(folder: string): Promise<void> {
  try {
    await fs.unlink(folder);
  } catch {
    // Already gone, or the system empties its temporary folder itself.
  }
}
