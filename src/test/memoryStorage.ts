import type { KeyValueStorage } from '../platform/keyValueStorage';

/** A key-value storage in memory, with an optional delay before each read answers. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  constructor(private readonly readDelayMs = 0) {}

  getItem(key: string): Promise<string | null> {
    const value = this.items.get(key) ?? null;
    if (this.readDelayMs === 0) return Promise.resolve(value);
    return new Promise((resolve) => setTimeout(() => resolve(value), this.readDelayMs));
  }

  setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }
}
