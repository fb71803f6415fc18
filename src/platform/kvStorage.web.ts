import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStorage } from './keyValueStorage';

/** The browser database that keeps the preview's key-value records. */
export const KV_DATABASE = { name: 'morvantel-kv', store: 'keyval' } as const;

const database = createStore(KV_DATABASE.name, KV_DATABASE.store);

function pageStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // A page whose storage is switched off.
    return null;
  }
}

/**
 * Older previews kept their records in the page's local storage. Each is moved into the
 * database once: written there unless the database already holds a newer value under its key,
 * and removed from the local storage only after that write succeeded. A record that cannot be
 * moved stays where it was and is still read from there.
 */
async function moveOlderRecords(): Promise<void> {
  const local = pageStorage();
  if (local === null) return;
  const keys: string[] = [];
  for (let i = 0; i < local.length; i += 1) {
    const key = local.key(i);
    if (key !== null) keys.push(key);
  }
  for (const key of keys) {
    const value = local.getItem(key);
    if (value === null) continue;
    try {
      if ((await get<unknown>(key, database)) === undefined) await set(key, value, database);
      local.removeItem(key);
    } catch (e) {
      console.warn(`The record ${key} stays in the page's local storage: ${String(e)}`);
    }
  }
}

let moved: Promise<void> | null = null;

/** Settles once what an older preview kept in the page's local storage is in the database. */
export function moveLocalStorageRecords(): Promise<void> {
  moved ??= moveOlderRecords();
  return moved;
}

/**
 * The browser preview's key-value storage: IndexedDB (idb-keyval), so that records survive a
 * reload and are not bound by the local storage's few megabytes. It also serves the local
 * native part inside its worker, where there is no local storage.
 */
export const kvStorage = {
  getItem: async (key) => {
    await moveLocalStorageRecords();
    const value = await get<unknown>(key, database);
    if (typeof value === 'string') return value;
    // A record the move had to leave behind.
    return pageStorage()?.getItem(key) ?? null;
  },
  setItem: async (key, value) => {
    await moveLocalStorageRecords();
    await set(key, value, database);
    pageStorage()?.removeItem(key);
  },
  removeItem: async (key) => {
    await moveLocalStorageRecords();
    await del(key, database);
    pageStorage()?.removeItem(key);
  },
} satisfies KeyValueStorage;
