import type { KeyValueStorage } from '../platform/keyValueStorage';

export interface MemoryStorageOptions {
  /** A delay before each read answers. */
  readDelayMs?: number;
  /** A write of a value longer than this many bytes (UTF-8) is refused, as a phone's storage does. */
  maxValueBytes?: number;
}

/** A key-value storage in memory. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  private readonly readDelayMs: number;
  private readonly maxValueBytes: number;
  /** Keys whose writes fail, as a full or broken storage makes them. */
  readonly refusedKeys = new Set<string>();
  /** Writes fail for every key while this is set. */
  refuseAll = false;

  constructor(options: number | MemoryStorageOptions = {}) {
    const given = typeof options === 'number' ? { readDelayMs: options } : options;
    this.readDelayMs = given.readDelayMs ?? 0;
    this.maxValueBytes = given.maxValueBytes ?? Infinity;
  }

  getItem(key: string): Promise<string | null> {
    const value = this.items.get(key) ?? null;
    if (this.readDelayMs === 0) return Promise.resolve(value);
    return new Promise((resolve) => setTimeout(() => resolve(value), this.readDelayMs));
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.refuseAll || [...this.refusedKeys].some((k) => key.startsWith(k))) {
      return Promise.reject(new Error('No space left on the storage'));
    }
    if (this.maxValueBytes !== Infinity && Buffer.byteLength(value, 'utf8') > this.maxValueBytes) {
      return Promise.reject(new Error('The value is too large for the storage'));
    }
    this.items.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }

  /** Every stored value, one after another (to look for a text anywhere in the storage). */
  allText(): string {
    return [...this.items.values()].join('\n');
  }

  /** The longest stored value's length in bytes (UTF-8). */
  largestValueBytes(): number {
    let largest = 0;
    for (const value of this.items.values()) {
      largest = Math.max(largest, Buffer.byteLength(value, 'utf8'));
    }
    return largest;
  }
}
