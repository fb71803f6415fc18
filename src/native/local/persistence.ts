import type { KeyValueStorage } from '../../platform/keyValueStorage';

/** Where the browser preview keeps the local native part's stores between reloads. */
export interface StatePersistence {
  load(): string | null | Promise<string | null>;
  /** Keeps the record; a refusal throws or rejects. */
  save(text: string): void | Promise<void>;
}

/** The key the local native part's stores are kept under. */
export const LOCAL_STORES_KEY = 'morvantel.localNative.v1';

/**
 * The stores kept in a key-value storage (the preview's IndexedDB). A refused save rejects with
 * the storage's error (the stores then go back to the last kept record) and is told once on the
 * console until a save goes through again.
 */
export function keyValuePersistence(
  storage: KeyValueStorage,
  key = LOCAL_STORES_KEY,
): StatePersistence {
  let reported = false;
  return {
    load: () => storage.getItem(key),
    save: async (text) => {
      try {
        await storage.setItem(key, text);
        reported = false;
      } catch (e) {
        if (!reported) {
          reported = true;
          console.warn(`The local stores could not be kept: ${String(e)}`);
        }
        throw e;
      }
    },
  };
}
