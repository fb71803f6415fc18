import { inflateSync, zipSync, type Zippable } from 'fflate';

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
  data: () => Uint8Array;
}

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
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i += 1) {
    crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;

/**
 * The entries of a zip archive, read from its central directory. A name is refused when it is
 * absolute, climbs out with "..", or the entry is a symbolic link: nothing of such an archive is
 * unpacked.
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
  let at = view.getUint32(eocd + 16, true);
  if (count === 0xffff || at === 0xffffffff) {
    throw new Error('ZIP64 archives are not supported');
  }
  const entries: ZipEntry[] = [];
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
    const isDirectory = name.endsWith('/') || name.endsWith('\\') || (mode & S_IFMT) === S_IFDIR;
    entries.push({
      name: path,
      isDirectory,
      data: () => {
        if (view.getUint32(localOffset, true) !== 0x04034b50) {
          throw new Error(`Damaged zip archive: entry "${name}"`);
        }
        const start =
          localOffset +
          30 +
          view.getUint16(localOffset + 26, true) +
          view.getUint16(localOffset + 28, true);
        const raw = zip.subarray(start, start + compressedSize);
        let data: Uint8Array;
        if (method === 0) {
          data = raw;
        } else if (method === 8) {
          data = inflateSync(raw, { out: new Uint8Array(size) });
        } else {
          throw new Error(
            `Archive entry "${name}" uses an unsupported compression method ${method}`,
          );
        }
        if (data.length !== size || crc32(data) !== crc) {
          throw new Error(`Damaged zip archive: entry "${name}" fails its check sum`);
        }
        return data;
      },
    });
  }
  return entries;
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
