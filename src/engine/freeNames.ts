import { fs } from '../platform/fs';

/**
 * Free names for new files. A name counts as taken when a file of that path exists or when a
 * worker still running has reserved it for the file it is about to write. Every writer of new
 * files (signing, unsigning, encryption, decryption, packing, unpacking, copying into a folder)
 * takes its name through `reserveFileName`, so writers running at once never pick the same
 * output, even before the first of them has written anything.
 *
 * Reservations are kept per folder: the folder path maps to the names reserved in it.
 */
const reservations = new Map<string, Set<string>>();

function splitPath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return at < 0
    ? { folder: '', name: path }
    : { folder: path.slice(0, at), name: path.slice(at + 1) };
}

/** True while some writer holds the path for a file it has not finished writing. */
export function isNameReserved(path: string): boolean {
  const { folder, name } = splitPath(path);
  return reservations.get(folder)?.has(name) ?? false;
}

function reserve(path: string): void {
  const { folder, name } = splitPath(path);
  const names = reservations.get(folder);
  if (names) {
    names.add(name);
  } else {
    reservations.set(folder, new Set([name]));
  }
}

function release(path: string): void {
  const { folder, name } = splitPath(path);
  const names = reservations.get(folder);
  if (names) {
    names.delete(name);
    if (names.size === 0) reservations.delete(folder);
  }
}

function indexText(counter: number): string {
  return counter === 0 ? '' : `(${String(counter)})`;
}

/**
 * The index to put between a new file's name and its suffix: "" when base + suffix is free,
 * else the first of "(1)", "(2)", ... that gives a free path. The base is a folder path
 * followed by the file's name, the suffix its "." and whole extension (or ""), so a taken
 * "…/doc.txt.sig" gives "(1)" for "…/doc(1).txt.sig". The checks run one after another.
 * It only looks; a writer takes its name with `reserveFileName`.
 */
export async function addIndexToFileName(base: string, suffix: string): Promise<string> {
  for (let counter = 0; ; counter += 1) {
    const path = `${base}${indexText(counter)}${suffix}`;
    if (!isNameReserved(path) && !(await fs.exists(path))) return indexText(counter);
  }
}

/** A free name held for a writer until it calls `release`. */
export interface NameReservation {
  /** The index put after the name ("" or "(n)"). */
  readonly index: string;
  /** The full path: base + index + suffix. */
  readonly path: string;
  /** Gives the name back; the written file (if any) keeps it taken from then on. Idempotent. */
  release(): void;
}

/**
 * Finds the first free index as `addIndexToFileName` does and reserves that path at once, so
 * no other writer can pick it until the reservation is released. Call `release` when the file
 * is written (or the write failed); `withReservedName` does both.
 */
export async function reserveFileName(base: string, suffix: string): Promise<NameReservation> {
  for (let counter = 0; ; counter += 1) {
    const index = indexText(counter);
    const path = `${base}${index}${suffix}`;
    if (isNameReserved(path)) continue;
    const exists = await fs.exists(path);
    // Another writer may have reserved the path while we were looking at the disk.
    if (exists || isNameReserved(path)) continue;
    reserve(path);
    let released = false;
    return {
      index,
      path,
      release: () => {
        if (!released) {
          released = true;
          release(path);
        }
      },
    };
  }
}

/** Runs `write` with a reserved free name and releases the name when `write` has settled. */
export async function withReservedName<T>(
  base: string,
  suffix: string,
  write: (name: NameReservation) => Promise<T>,
): Promise<T> {
  const name = await reserveFileName(base, suffix);
  try {
    return await write(name);
  } finally {
    name.release();
  }
}
