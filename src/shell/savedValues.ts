import type { KeyValueStorage } from '../platform/keyValueStorage';

/**
 * No stored value holds more characters than this: at most three bytes each in UTF-8, so every
 * value stays under 1 MB, well below what the phone's storage can read back in one piece.
 */
export const MAX_VALUE_CHARS = 250_000;

/** A value kept whole starts with this mark, followed by its text. */
const WHOLE = '=';
/** A value kept in parts starts with this mark, followed by the JSON text of its `Split`. */
const PARTS = '#';

interface Split {
  gen: string;
  parts: number;
}

function partKey(key: string, split: Split, index: number): string {
  return `${key}#${split.gen}.${String(index)}`;
}

function isSplit(value: unknown): value is Split {
  if (typeof value !== 'object' || value === null) return false;
  const { gen, parts } = value as Record<string, unknown>;
  return typeof gen === 'string' && Number.isInteger(parts) && (parts as number) > 0;
}

/** Pieces of at most `MAX_VALUE_CHARS` characters; a surrogate pair is never cut in two. */
function cut(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_VALUE_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

let generation = 0;

/**
 * Texts kept under keys of the key-value storage, each in one value when it is short enough and
 * in parts under keys of their own otherwise. A text in parts is switched over only once all its
 * new parts are written, so a failed or interrupted write leaves the text it replaced readable.
 */
export class SavedValues {
  /** How each key read or written so far is split (absent: kept whole or not there). */
  private readonly splits = new Map<string, Split>();

  constructor(readonly storage: KeyValueStorage) {}

  /** The text under the key; null when there is none. Throws when it cannot be read. */
  async read(key: string): Promise<string | null> {
    const head = await this.storage.getItem(key);
    if (head === null) return null;
    if (head.startsWith(WHOLE)) {
      this.splits.delete(key);
      return head.slice(WHOLE.length);
    }
    if (!head.startsWith(PARTS)) throw new Error('the value has an unknown form');
    const split = JSON.parse(head.slice(PARTS.length)) as unknown;
    if (!isSplit(split)) throw new Error('the value has an unknown form');
    this.splits.set(key, split);
    const parts = await Promise.all(
      Array.from({ length: split.parts }, (_, i) => this.storage.getItem(partKey(key, split, i))),
    );
    if (parts.some((part) => part === null)) throw new Error('a part of the value is missing');
    return parts.join('');
  }

  async write(key: string, text: string): Promise<void> {
    const old = this.splits.get(key);
    if (text.length <= MAX_VALUE_CHARS) {
      await this.storage.setItem(key, WHOLE + text);
      this.splits.delete(key);
    } else {
      generation += 1;
      const split: Split = {
        gen: `${Date.now().toString(36)}${generation.toString(36)}`,
        parts: 0,
      };
      const pieces = cut(text);
      split.parts = pieces.length;
      try {
        await Promise.all(
          pieces.map((piece, i) => this.storage.setItem(partKey(key, split, i), piece)),
        );
        await this.storage.setItem(key, PARTS + JSON.stringify(split));
      } catch (e) {
        await this.removeParts(key, split);
        throw e;
      }
      this.splits.set(key, split);
    }
    if (old !== undefined) await this.removeParts(key, old);
  }

  async remove(key: string): Promise<void> {
    const old = this.splits.get(key);
    await this.storage.removeItem(key);
    this.splits.delete(key);
    if (old !== undefined) await this.removeParts(key, old);
  }

  /** Parts that nothing refers to any more; one that cannot be removed is only wasted room. */
  private async removeParts(key: string, split: Split): Promise<void> {
    await Promise.all(
      Array.from({ length: split.parts }, (_, i) =>
        this.storage.removeItem(partKey(key, split, i)).catch(() => undefined),
      ),
    );
  }
}
