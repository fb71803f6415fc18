/** Where the browser preview keeps the local native part's stores between reloads. */
export interface StatePersistence {
  load(): string | null;
  save(text: string): void;
}

/** The stores kept in the browser's localStorage (demo keys only: this is the preview). */
export function localStoragePersistence(key = 'morvantel.localNative.v1'): StatePersistence | null {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) {
    return null;
  }
  return {
    load: () => storage.getItem(key),
    save: (text) => {
      try {
        storage.setItem(key, text);
      } catch {
        // A full storage keeps the previous state; the session goes on in memory.
      }
    },
  };
}
