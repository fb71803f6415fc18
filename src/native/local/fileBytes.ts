import { fs } from '../../platform/fs';
import { base64Decode, base64Encode } from './gost/gost';

/** Thrown when an input file of a native operation is missing. */
export class SourceMissingError extends Error {}

/** Files may come as "file://" links; the native part reads the path behind them. */
export function localPath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

/** A byte-level twin of the file system some adapters offer (the browser's memory store). */
interface ByteFileSystem {
  readBytes(path: string): Uint8Array;
  writeBytes(path: string, data: Uint8Array): void;
  /** False where the adapter's tree lives in another thread. */
  readonly bytesAtHand?: boolean;
}

function byteFs(): ByteFileSystem | null {
  const candidate = fs as unknown as Partial<ByteFileSystem>;
  return typeof candidate.readBytes === 'function' &&
    typeof candidate.writeBytes === 'function' &&
    candidate.bytesAtHand !== false
    ? (candidate as ByteFileSystem)
    : null;
}

/** Chunk size of reads and writes: a multiple of 3 so that Base64 chunks join without padding. */
const CHUNK = 3 * 256 * 1024;

/** The file's bytes, read in chunks so that no whole-file text copy is made. */
export async function readBytes(path: string): Promise<Uint8Array> {
  const p = localPath(path);
  if (!(await fs.exists(p))) {
    throw new SourceMissingError(`Source file not found: ${p}`);
  }
  const info = await fs.stat(p);
  if (!info.isFile) {
    throw new SourceMissingError(`Source file not found: ${p} is a folder`);
  }
  const direct = byteFs();
  if (direct) {
    return direct.readBytes(p).slice();
  }
  const out = new Uint8Array(info.size);
  let position = 0;
  while (position < info.size) {
    const chunk = base64Decode(
      await fs.read(p, Math.min(CHUNK, info.size - position), position, 'base64'),
    );
    if (chunk.length === 0) {
      break;
    }
    out.set(chunk, position);
    position += chunk.length;
  }
  return position === out.length ? out : out.subarray(0, position);
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at > 0 ? path.slice(0, at) : '/';
}

/** Writes the bytes (replacing the file), creating the parent folder when missing. */
export async function writeBytes(path: string, data: Uint8Array): Promise<void> {
  const p = localPath(path);
  await fs.mkdir(parentOf(p));
  const direct = byteFs();
  if (direct) {
    direct.writeBytes(p, data.slice());
    return;
  }
  await fs.writeFile(p, base64Encode(data.subarray(0, CHUNK)), 'base64');
  for (let at = CHUNK; at < data.length; at += CHUNK) {
    await fs.appendFile(p, base64Encode(data.subarray(at, at + CHUNK)), 'base64');
  }
}

let temporaryCounter = 0;

/** A fresh temporary name beside the file (in its folder): it takes the file's place in one rename. */
export function temporaryBeside(path: string): string {
  temporaryCounter += 1;
  return `${path}.${Date.now().toString(36)}${String(temporaryCounter)}.part`;
}

/** Removes the temporary file when it is there; a failure to remove it is let go. */
export async function removeTemporary(path: string): Promise<void> {
  if (await fs.exists(path).catch(() => false)) {
    await fs.unlink(path).catch(() => undefined);
  }
}

/**
 * Puts the bytes in the file's place whole or not at all: they are written to a temporary file
 * beside it, which then takes its name in one move (a rename within the folder). When anything
 * fails the file stays as it was, the temporary is removed and the error goes on.
 */
export async function replaceBytes(path: string, data: Uint8Array): Promise<void> {
  const p = localPath(path);
  const temporary = temporaryBeside(p);
  try {
    await writeBytes(temporary, data);
    await fs.moveFile(temporary, p);
  } catch (e) {
    await removeTemporary(temporary);
    throw e;
  }
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}
