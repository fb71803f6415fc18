import { Inflate, zipSync, type Zippable } from 'fflate';

/** One file to pack: its name in the archive and its bytes. */
export interface ZipInput {
  name: string;
  data: Uint8Array;
  mtime?: number;
}

/** A regular file, rw-r--r--, as Unix tools expect; with `os` 3 the UTF-8 names survive. */
const UNIX_FILE_ATTRS = 0o100644 << 16;

export function packZip(files: ZipInput[]): Uint8Array {
  const entries: Zippable = {};
  for (const file of files) {
    entries[file.name] = [file.data, { os: 3, attrs: UNIX_FILE_ATTRS, mtime: file.mtime }];
  }
  return zipSync(entries, { level: 6 });
}

export interface ZipEntry {
  name: string;
  isDirectory: boolean;
  /** The size the central directory declares for the unpacked data. */
  size: number;
  /**
   * Unpacks the data as a stream, chunk after chunk into `write`: the data may never grow past
   * its declared size, and must end with that size and its CRC.
   */
  stream: (write: (chunk: Uint8Array) => Promise<void>) => Promise<void>;
  /** The whole data (through `stream`, with its checks). */
  data: () => Promise<Uint8Array>;
}

/** Refused archives: damaged or lying ones. The message is for the user. */
export class ZipError extends Error {}

const CP866_HIGH =
  'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмноп' +
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'рстуфхцчшщъыьэюяЁёЄєЇїЎў°∙·√№¤■\u00a0';

/** Entry name bytes: UTF-8 (flagged or not); names that are no valid UTF-8 are DOS code page 866. */
export function decodeEntryName(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return Array.from(bytes, (b) =>
      b < 0x80 ? String.fromCharCode(b) : CP866_HIGH[b - 0x80],
    ).join('');
  }
}

let crcTable: Uint32Array | null = null;

export function crc32(data: Uint8Array): number {
  return crc32Update(0, data);
}

/** CRC-32 of data read in pieces: feed each piece with the CRC of what came before (0 at first). */
export function crc32Update(previous: number, data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) {
        c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      crcTable[n] = c >>> 0;
    }
  }
  let crc = (previous ^ 0xffffffff) >>> 0;
  for (let i = 0; i < data.length; i += 1) {
    crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;

/** Compressed input is fed to the inflater in pieces of this size (bounds each burst of output). */
const INPUT_PIECE = 16 * 1024;
/** Unpacked data is handed on in pieces of about this size. */
const OUTPUT_PIECE = 768 * 1024;

function joined(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The entries of a zip archive, read from its central directory. A name is refused when it is
 * absolute, climbs out with "..", or the entry is a symbolic link; an entry whose local header
 * and data overlap another's (or lie outside the archive), or whose path another entry also
 * takes, is refused: nothing of such an archive is unpacked.
 */
export function readZip(zip: Uint8Array): ZipEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i -= 1) {
    if (view.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) {
    throw new Error('Not a zip archive');
  }
  const count = view.getUint16(eocd + 10, true);
  const directoryStart = view.getUint32(eocd + 16, true);
  let at = directoryStart;
  if (count === 0xffff || at === 0xffffffff) {
    throw new Error('ZIP64 archives are not supported');
  }
  const entries: ZipEntry[] = [];
  const spans: Array<{ from: number; to: number; name: string }> = [];
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > zip.length || view.getUint32(at, true) !== 0x02014b50) {
      throw new Error('Damaged zip archive: central directory');
    }
    const madeBy = view.getUint16(at + 4, true) >> 8;
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const externalAttrs = view.getUint32(at + 38, true);
    const localOffset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > zip.length) {
      throw new Error('Damaged zip archive: central directory');
    }
    const nameBytes = zip.subarray(at + 46, at + 46 + nameLength);
    const name = flags & 0x800 ? new TextDecoder().decode(nameBytes) : decodeEntryName(nameBytes);
    at += 46 + nameLength + extraLength + commentLength;

    const mode = madeBy === 3 ? externalAttrs >>> 16 : 0;
    if ((mode & S_IFMT) === S_IFLNK) {
      throw new Error(`Archive entry "${name}" is a link`);
    }
    const path = safeEntryPath(name);
    if (flags & 1) {
      throw new Error(`Archive entry "${name}" is encrypted`);
    }
    if (localOffset + 30 > zip.length || view.getUint32(localOffset, true) !== 0x04034b50) {
      throw new ZipError(`Архив повреждён: нет данных записи «${name}»`);
    }
    const start =
      localOffset +
      30 +
      view.getUint16(localOffset + 26, true) +
      view.getUint16(localOffset + 28, true);
    const end = start + compressedSize;
    if (end > directoryStart || end > zip.length) {
      throw new ZipError(`Архив повреждён: данные записи «${name}» выходят за свои границы`);
    }
    spans.push({ from: localOffset, to: end, name });
    if (method !== 0 && method !== 8) {
      throw new Error(`Archive entry "${name}" uses an unsupported compression method ${method}`);
    }
    if (method === 0 && compressedSize !== size) {
      throw new ZipError(`Архив повреждён: размер записи «${name}» указан неверно`);
    }
    const isDirectory = name.endsWith('/') || name.endsWith('\\') || (mode & S_IFMT) === S_IFDIR;
    const raw = zip.subarray(start, end);
    const stream = async (write: (chunk: Uint8Array) => Promise<void>) => {
      const tooBig = () =>
        new ZipError(`Архив повреждён: запись «${name}» больше своего заявленного размера`);
      let produced = 0;
      let sum = 0;
      let pending: Uint8Array[] = [];
      let pendingLength = 0;
      let over = false;
      const take = (chunk: Uint8Array) => {
        if (over) return;
        produced += chunk.length;
        if (produced > size) {
          over = true;
          return;
        }
        sum = crc32Update(sum, chunk);
        pending.push(chunk.slice());
        pendingLength += chunk.length;
      };
      const flush = async (all: boolean) => {
        if (pendingLength === 0 || (!all && pendingLength < OUTPUT_PIECE)) return;
        const piece = joined(pending, pendingLength);
        pending = [];
        pendingLength = 0;
        await write(piece);
      };
      const inflater = method === 8 ? new Inflate((chunk) => take(chunk)) : null;
      for (let p = 0; p < raw.length || p === 0; p += INPUT_PIECE) {
        const piece = raw.subarray(p, p + INPUT_PIECE);
        const last = p + INPUT_PIECE >= raw.length;
        if (inflater) {
          try {
            inflater.push(piece, last);
          } catch {
            throw new ZipError(`Архив повреждён: запись «${name}» не распаковывается`);
          }
        } else take(piece);
        if (over) throw tooBig();
        await flush(false);
        if (last) break;
      }
      await flush(true);
      if (produced !== size || sum !== crc) {
        throw new ZipError(
          `Архив повреждён: у записи «${name}» не сходятся размер или контрольная сумма`,
        );
      }
    };
    entries.push({
      name: path,
      isDirectory,
      size: isDirectory ? 0 : size,
      stream,
      data: async () => {
        const parts: Uint8Array[] = [];
        let length = 0;
        await stream((chunk) => {
          parts.push(chunk);
          length += chunk.length;
          return Promise.resolve();
        });
        return parts.length ? joined(parts, length) : new Uint8Array(0);
      },
    });
  }
  // No two entries may share a local header or overlap: each byte of data is unpacked once.
  spans.sort((a, b) => a.from - b.from);
  for (let i = 1; i < spans.length; i += 1) {
    if (spans[i].from < spans[i - 1].to) {
      throw new ZipError(
        `Архив повреждён: записи «${spans[i - 1].name}» и «${spans[i].name}» занимают одно место в файле`,
      );
    }
  }
  refuseSharedPaths(entries);
  return entries;
}

/**
 * Two entries may not land on one path (the second would overwrite the first): names are
 * compared as they are unpacked ("./a", "a//b" and a Unicode spelling of the same letters are
 * one path), and a file may not share its path with a folder another entry needs.
 */
function refuseSharedPaths(entries: ZipEntry[]): void {
  const files = new Set<string>();
  const folders = new Set<string>();
  for (const entry of entries) {
    const path = entry.name.normalize('NFC');
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i += 1) folders.add(parts.slice(0, i).join('/'));
    if (entry.isDirectory) {
      folders.add(path);
    } else if (files.has(path)) {
      throw new ZipError(`Архив повреждён: в нём две записи «${path}»`);
    } else {
      files.add(path);
    }
  }
  for (const path of files) {
    if (folders.has(path)) {
      throw new ZipError(`Архив повреждён: «${path}» в нём и файл, и папка`);
    }
  }
}

/** The entry's path relative to the target folder, or a refusal when it would leave it. */
export function safeEntryPath(name: string): string {
  const normal = name.replace(/\\/g, '/');
  if (normal.startsWith('/') || /^[A-Za-z]:/.test(normal) || normal.includes('\0')) {
    throw new Error(`Archive entry "${name}" has an absolute path`);
  }
  const parts = normal.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) {
    throw new Error(`Archive entry "${name}" leaves the target folder`);
  }
  if (parts.length === 0) {
    throw new Error(`Archive entry "${name}" has no name`);
  }
  return parts.join('/');
}
