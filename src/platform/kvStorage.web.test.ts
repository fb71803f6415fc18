/*
 * Checks the browser storage adapter over an in-memory IndexedDB and a map-backed local storage,
 * both put on the global object. Loading the adapter again plays a page reload: the module starts
 * afresh while the two stores keep what they hold. The cases cover lasting records, the one-time
 * move out of local storage, and which value wins when both stores hold the same key.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { kvStorage as BrowserKvStorage } from './kvStorage.web';

/** The page's local storage as an older preview left it. */
class PageStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

const globals = globalThis as { indexedDB?: IDBFactory; localStorage?: Storage };

/** The adapter as a fresh page loads it, over the given browser database. */
function loadAdapter(): typeof BrowserKvStorage {
  let adapter: typeof BrowserKvStorage | undefined;
  // The adapter remembers its move in a module variable, so a second page needs its own copy of
  // the module; a cached one would skip the move.
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./kvStorage.web')>('./kvStorage.web').kvStorage;
  });
  return adapter!;
}

describe('the browser key-value storage', () => {
  let page: PageStorage;
  beforeEach(() => {
    // Both stores are new for each test and set before the adapter loads, so no record carries
    // over from the test before.
    globals.indexedDB = new IDBFactory();
    page = new PageStorage();
    globals.localStorage = page;
  });
  afterAll(() => {
    delete globals.indexedDB;
    delete globals.localStorage;
  });

  it('keeps records across a reload, also values far over the local storage quota', async () => {
    const big = 'ж'.repeat(6 * 1024 * 1024);
    const first = loadAdapter();
    await first.setItem('persist:journal', big);
    await first.setItem('persist:CA', '{"list":[]}');
    await first.removeItem('persist:CA');
    expect(page.length).toBe(0);

    const second = loadAdapter();
    expect(await second.getItem('persist:journal')).toBe(big);
    expect(await second.getItem('persist:CA')).toBeNull();
    expect(await second.getItem('never')).toBeNull();
  });

  it('moves what an older preview kept in the local storage once, and removes it there', async () => {
    page.setItem('persist:root', '{"journal":"[]"}');
    page.setItem('morvantel.localNative.v1', '{"version":1}');
    const adapter = loadAdapter();
    expect(await adapter.getItem('persist:root')).toBe('{"journal":"[]"}');
    // Reading one key waits for the whole move, so the other record has left too.
    expect(page.length).toBe(0);
    await adapter.removeItem('persist:root');

    // A later page finds the moved records in the database, and the removed one gone.
    const later = loadAdapter();
    expect(await later.getItem('morvantel.localNative.v1')).toBe('{"version":1}');
    expect(await later.getItem('persist:root')).toBeNull();
  });

  it('does not let an older local record overwrite a newer one in the database', async () => {
    await loadAdapter().setItem('persist:root', 'new');
    // Put there after the first adapter's move is over, so the next adapter is the first to meet
    // it.
    page.setItem('persist:root', 'old');
    expect(await loadAdapter().getItem('persist:root')).toBe('new');
    expect(page.getItem('persist:root')).toBeNull();
  });
});
