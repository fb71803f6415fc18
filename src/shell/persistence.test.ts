/*
 * Runs the saving and restoring of the app's slices through whole stores: one store fills a
 * `MemoryStorage`, and later stores started on the same storage show what survived. Between starts
 * a test changes stored texts, deletes keys or has the storage refuse them, so `flush` comes first
 * to put the state in place before it is damaged. Time is moved by hand with Jest's timers, and
 * the waits are chosen against the 200 ms save delay and the 5000 ms retry delay. Toasts and
 * `console.warn` calls are the evidence of what was reported, so both are reset around each test.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { journalLog } from '../journal/journalReducer';
import {
  LARGE_CERTIFICATES,
  LARGE_JOURNAL,
  largeCertificates,
  largeJournal,
  largeJournalRecords,
} from '../test/largeState';
import { MemoryStorage } from '../test/memoryStorage';
import { takeToasts } from '../test/toasts';
import {
  journalChunkKey,
  LEGACY_KEY,
  RESTORE_SAVED_STATE,
  RETRY_DELAY_MS,
  SAVE_FAILED,
  sliceKey,
} from './persistence';
import { persistedSlices, type RootState } from './rootReducer';
import { createAppStore } from './store';

const MiB = 1024 * 1024;

/**
 * The 1000 ms cover more than the restoring: `open` schedules a save at 0 ms if something is still
 * unsaved, so moving an older value or mending a journal chunk is also tried before this returns.
 * They stay below the 5000 ms after which a failed save is tried again.
 */
async function started(storage: MemoryStorage) {
  const made = createAppStore({ storage });
  await jest.advanceTimersByTimeAsync(1000);
  expect(made.persistor.getState().bootstrapped).toBe(true);
  return made;
}

type Made = Awaited<ReturnType<typeof started>>;

/** Puts whole slices into the store, as the user's work over the years would have. */
function put(made: Made, slices: Partial<Record<keyof RootState, unknown>>): void {
  // The restoring reducer puts each slice in whole, except that journal records already in the
  // store are appended after the given ones. After the start, `Persistence` sees this as an
  // ordinary change: `markSaved` does not run again, so the slices count as unsaved and `flush`
  // writes them.
  made.store.dispatch({ type: RESTORE_SAVED_STATE, payload: slices } as unknown as AppAction);
}

/** The saved slices as JSON would carry them (instants as texts), to compare two states. */
function savedSlices(state: RootState): Record<string, unknown> {
  // The journal is compared as its flat list of records, so two states with differently cut chunks
  // still count as equal. The trip through JSON makes a `Date` and its ISO text the same.
  const out: Record<string, unknown> = {};
  for (const slice of persistedSlices) {
    out[slice] = JSON.parse(
      JSON.stringify(slice === 'journal' ? journalLog(state.journal) : state[slice]),
    ) as unknown;
  }
  return out;
}

const portal = { serviceUrl: 'docs.example.ru', savingTime: '1700000000000' };

function bigSlices(): Partial<Record<keyof RootState, unknown>> {
  return {
    journal: largeJournal(),
    certificates: { certificates: largeCertificates(), isFetching: false },
    trustedServices: { trustedServices: [portal] },
    myDSSPolicy: { marker: 'myDSSPolicy' },
  };
}

let warn: jest.SpyInstance;
// The toasts taken here are thrown away, so that a message left by an earlier test cannot count in
// this one.
beforeEach(() => {
  takeToasts();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe('saved slices at scale', () => {
  it('20,000 records and 1,000 certificates come back whole; no stored value reaches 1 MB', async () => {
    // The storage's limit of 2,097,152 bytes is looser than the 1,000,000 checked below, so a
    // value between the two fails on that check and not as a refused write.
    const storage = new MemoryStorage({ maxValueBytes: 2 * MiB });
    const first = await started(storage);
    put(first, bigSlices());
    await first.persistor.flush();
    const before = savedSlices(first.store.getState());
    expect(first.store.getState().journal.count).toBe(LARGE_JOURNAL);

    expect(storage.largestValueBytes()).toBeLessThan(1_000_000);
    expect(takeToasts()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();

    const second = await started(storage);
    const after = second.store.getState();
    expect(savedSlices(after)).toEqual(before);
    expect((after.certificates.certificates as unknown[]).length).toBe(LARGE_CERTIFICATES);
    expect(after.trustedServices.trustedServices).toEqual([portal]);
    expect(after.journal.count).toBe(LARGE_JOURNAL);
  });

  it('a new record rewrites only the open chunk of the journal', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    put(first, { journal: largeJournal() });
    await first.persistor.flush();

    const second = await started(storage);
    // The spy is set after the start, so the writes of the first store and of the restoring are
    // not counted.
    const writes = jest.spyOn(storage, 'setItem');
    second.store.dispatch({ type: T.SIGN_FILE_SUCCESS, payload: 'новый.pdf' });
    await jest.advanceTimersByTimeAsync(1000);
    const last = second.store.getState().journal.chunks.length - 1;
    // The exact list also shows that the journal's head is not written: `saveJournal` returns
    // before it while the number of chunks is unchanged. This needs a last chunk with room for one
    // more record; a record that opened a new chunk would add the head's key.
    expect(writes.mock.calls.map(([key]) => key)).toEqual([journalChunkKey(last)]);

    const third = await started(storage);
    const log = journalLog(third.store.getState().journal);
    expect(log).toHaveLength(LARGE_JOURNAL + 1);
    expect(log[0].name).toBe('новый.pdf');
    // Adding a record also fills in `nextTime` of the one before it, which is why the open chunk
    // is rewritten as a whole.
    expect(log[1].nextTime).toBe(new Date(log[0].time).toISOString());
  });

  it('CLEAR_LOG leaves no chunk of the journal behind', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    put(first, { journal: largeJournal(1000) });
    await first.persistor.flush();
    // Makes sure that there are at least two chunks, so that the clearing has several keys to
    // remove.
    expect(storage.items.has(journalChunkKey(1))).toBe(true);
    first.store.dispatch({ type: T.CLEAR_LOG });
    await first.persistor.flush();
    // The dot at the end of the prefix leaves out the head, `root:journal`, which stays and now
    // names 0 chunks. `saveJournal` writes that head before it removes the chunks it no longer
    // names.
    expect([...storage.items.keys()].filter((k) => k.startsWith('root:journal.'))).toEqual([]);
    const second = await started(storage);
    expect(second.store.getState().journal.count).toBe(0);
  });

  it('a journal chunk that cannot be read is logged and left out; the rest comes back', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    put(first, { journal: largeJournal(1000), trustedServices: { trustedServices: [portal] } });
    await first.persistor.flush();
    const lost = first.store.getState().journal.chunks[1].records.length;
    // The JSON breaks off inside `true`, so the chunk fails in parsing, not as a missing key.
    storage.items.set(journalChunkKey(1), '=[{"status":tru');

    const second = await started(storage);
    const { journal, trustedServices } = second.store.getState();
    expect(journal.count).toBe(1000 - lost);
    expect(journalLog(journal)).toHaveLength(1000 - lost);
    expect(trustedServices.trustedServices).toEqual([portal]);
    // `JSON.parse` may quote the text it was given in its error; `parsed` throws a message of its
    // own instead, and this holds it to that. A warning about `trustedServices` would fail here
    // too, since its name contains `tru`.
    expect(warn.mock.calls.join('\n')).not.toContain('tru');
  });
});

describe('a saved slice that fails to load', () => {
  // Both texts are well-formed JSON with an object at the top, so `parsed` and `isRecord` have no
  // reason to refuse them. The null entry inside is for the transforms to stumble on, and the
  // `try` around `transformOut` must keep that to the one slice.
  it.each([
    ['requests', '={"IReqArrRequest":{"1000":null}}'],
    ['CA', '={"ListOfCA":{"1":null}}'],
  ])(
    'as %s takes no other slice with it, and its stored value is not overwritten',
    async (slice, broken) => {
      const storage = new MemoryStorage();
      const first = await started(storage);
      put(first, { journal: largeJournal(300), trustedServices: { trustedServices: [portal] } });
      await first.persistor.flush();
      const before = savedSlices(first.store.getState());
      storage.items.set(sliceKey(slice), broken);

      const second = await started(storage);
      const restored = savedSlices(second.store.getState());
      expect(restored.trustedServices).toEqual(before.trustedServices);
      expect(restored.journal).toEqual(before.journal);
      expect(JSON.stringify(warn.mock.calls)).toContain(slice);
      // Nothing was written over the saved state on the way: a third start sees the same.
      await second.persistor.flush();
      // The slice left out stands at its initial value, and `markSaved` records that value as
      // saved. Without that, this flush would write the initial value over the stored text.
      expect(storage.items.get(sliceKey(slice))).toBe(broken);
      const third = await started(storage);
      expect(savedSlices(third.store.getState()).journal).toEqual(before.journal);
      expect(third.store.getState().trustedServices.trustedServices).toEqual([portal]);
    },
  );
});

describe('a journal chunk that is missing', () => {
  it('leaves its records out; the next save mends the journal so that later starts agree', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    put(first, { journal: largeJournal(1000) });
    await first.persistor.flush();
    const chunks = first.store.getState().journal.chunks.length;
    // With more than two chunks, at least one follows the deleted chunk 1, and it has to keep its
    // place and its key.
    expect(chunks).toBeGreaterThan(2);
    const lost = first.store.getState().journal.chunks[1].records.length;
    storage.items.delete(journalChunkKey(1));

    const second = await started(storage);
    const kept = journalLog(second.store.getState().journal);
    expect(kept).toHaveLength(1000 - lost);
    await second.persistor.flush();
    // An empty chunk stands in for the lost one, so the number of chunks, and with it the last
    // key, stays as it was. Only key 1 is written again, with an empty list, which the next start
    // accepts as a valid chunk.
    expect(storage.items.has(journalChunkKey(chunks - 1))).toBe(
      second.store.getState().journal.chunks.length === chunks,
    );

    const third = await started(storage);
    expect(JSON.stringify(journalLog(third.store.getState().journal))).toBe(JSON.stringify(kept));
  });

  it('is mended without rewriting the chunks after it, so a save cut short doubles no record', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    put(first, { journal: largeJournal(1000) });
    await first.persistor.flush();
    const chunks = first.store.getState().journal.chunks.length;
    expect(chunks).toBeGreaterThan(2);
    storage.items.delete(journalChunkKey(1));
    const untouched = storage.items.get(journalChunkKey(chunks - 1));

    // The storage refuses the last chunk's key while the journal is mended; the app then stops.
    storage.refusedKeys.add(journalChunkKey(chunks - 1));
    // The mending save already runs inside this start, so the key has to be refused before it.
    const second = await started(storage);
    const kept = journalLog(second.store.getState().journal);
    await second.persistor.flush();
    // A write to the refused key would have failed and shown a toast, so no toast means that the
    // last chunk was not written at all.
    expect(takeToasts()).toEqual([]);
    expect(storage.items.get(journalChunkKey(chunks - 1))).toBe(untouched);
    storage.refusedKeys.clear();

    const third = await started(storage);
    const again = journalLog(third.store.getState().journal);
    // Equal records would fall together in the set. Had the chunks moved down to close the gap,
    // chunk 2 would go to key 1, and a save stopped there would leave its records under both keys.
    expect(new Set(again.map((r) => JSON.stringify(r))).size).toBe(again.length);
    expect(JSON.stringify(again)).toBe(JSON.stringify(kept));
  });
});

describe('records made before the saved journal is back', () => {
  it('go after the saved ones and are saved with them', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    first.store.dispatch({ type: T.SIGN_FILE_SUCCESS, payload: 'старый.pdf' });
    await first.persistor.flush();

    const slow = new MemoryStorage({ readDelayMs: 500 });
    for (const [key, value] of storage.items) slow.items.set(key, value);
    // `started` is not used here, because the new record must be made while the reads are still
    // under way. The journal's head and then its chunk are read one after the other, 500 + 500 =
    // 1000 ms, so the wait is 2000 ms.
    const made = createAppStore({ storage: slow });
    made.store.dispatch({ type: T.SIGN_FILE_SUCCESS, payload: 'новый.pdf' });
    await jest.advanceTimersByTimeAsync(2000);
    await made.persistor.flush();
    const names = (m: { store: { getState(): RootState } }) =>
      journalLog(m.store.getState().journal).map((r) => r.name);
    expect(names(made)).toEqual(['новый.pdf', 'старый.pdf']);
    const log = journalLog(made.store.getState().journal);
    // The saved record had no successor when it was written; joining the journals through
    // `appendRecord` links it to the early one. The times are compared as instants, since either
    // may be a text or a `Date`.
    expect(new Date(log[1].nextTime).getTime()).toBe(new Date(log[0].time).getTime());

    const again = createAppStore({ storage: slow });
    await jest.advanceTimersByTimeAsync(2000);
    expect(names(again)).toEqual(['новый.pdf', 'старый.pdf']);
  });
});

describe('the saved value of an older version', () => {
  /** What an older version wrote: one value, each slice as JSON text inside it. */
  function legacyValue(slices: Record<string, unknown>): string {
    const record: Record<string, string> = {};
    for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify(value);
    // `restore` looks into the old value only by the names of its own slices, so this entry is
    // passed over.
    record._persist = JSON.stringify({ version: -1, rehydrated: true });
    return JSON.stringify(record);
  }

  // The older version kept its records newest first, hence the reversal. Each call builds a new
  // list, so no test can change another's.
  const oldLog = () => largeJournalRecords(3000, true).reverse();

  it('is moved to keys of its own and removed only once they are all written', async () => {
    const storage = new MemoryStorage();
    const certificates = { certificates: largeCertificates(300), isFetching: false };
    storage.items.set(
      LEGACY_KEY,
      legacyValue({
        journal: { log: oldLog() },
        certificates,
        trustedServices: { trustedServices: [portal] },
      }),
    );
    // One refused slice is enough to make `save` return before it removes the old value.
    storage.refusedKeys.add(sliceKey('certificates'));

    const first = await started(storage);
    const state = first.store.getState();
    expect(journalLog(state.journal)).toEqual(oldLog());
    expect(state.certificates).toEqual(certificates);
    expect(state.trustedServices.trustedServices).toEqual([portal]);
    // One slice could not be written: the old value stays.
    expect(storage.items.has(LEGACY_KEY)).toBe(true);
    expect(storage.items.has(sliceKey('trustedServices'))).toBe(true);
    expect(takeToasts()).toEqual([SAVE_FAILED]);

    storage.refusedKeys.clear();
    // The failure happened during the start, so its retry, 5000 ms later, falls within this wait.
    // It writes the certificates alone, as the other slices are already marked as saved.
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(storage.items.has(LEGACY_KEY)).toBe(false);

    const second = await started(storage);
    expect(savedSlices(second.store.getState())).toEqual(savedSlices(first.store.getState()));
  });

  it('a slice of it that cannot be read is logged without its content; the rest comes back', async () => {
    const storage = new MemoryStorage();
    const record = JSON.parse(
      legacyValue({
        journal: { log: oldLog().slice(0, 10) },
        trustedServices: { trustedServices: [portal] },
      }),
    ) as Record<string, string>;
    // Only this inner text is cut off; the record around it is still valid JSON, so the other
    // slices can be read.
    record.CA = '{"ListOfCA":{"1":{"password":"тайна-прокси"';
    storage.items.set(LEGACY_KEY, JSON.stringify(record));

    const { store } = await started(storage);
    expect(store.getState().trustedServices.trustedServices).toEqual([portal]);
    expect(store.getState().journal.count).toBe(10);
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).toContain('CA');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('тайна-прокси');
  });

  it('one that cannot be read at all is logged, and the app starts', async () => {
    const storage = new MemoryStorage();
    // Here the outer text itself is bad, so no slice can be taken from it and the journal starts
    // empty.
    storage.items.set(LEGACY_KEY, '{not json');
    const { store } = await started(storage);
    expect(store.getState().journal.count).toBe(0);
    expect(warn).toHaveBeenCalled();
  });
});

describe('a save that fails', () => {
  it('keeps the other slices, is reported once and is tried again until it succeeds', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    storage.refusedKeys.add(sliceKey('trustedServices'));
    first.store.dispatch({ type: T.CREATE_TRUSTED_SERVICE, payload: 'docs.example.ru' });
    first.store.dispatch({ type: T.SIGN_FILE_SUCCESS, payload: 'a.pdf' });
    // The first change starts the 200 ms timer and the second finds it running, so one save takes
    // both. It fails at about 200 ms, which puts the next try at about 5200 ms.
    await jest.advanceTimersByTimeAsync(1000);

    expect(storage.items.has(journalChunkKey(0))).toBe(true);
    expect(takeToasts()).toEqual([SAVE_FAILED]);
    expect(warn).toHaveBeenCalledTimes(1);

    // Later failures of the same run of failures say nothing more.
    first.store.dispatch({ type: T.SIGN_FILE_SUCCESS, payload: 'b.pdf' });
    // From 1000 to 16,000 ms the tries at about 5200, 10,200 and 15,200 all fail. The `failing`
    // flag keeps them silent until a save succeeds.
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(takeToasts()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);

    storage.refusedKeys.clear();
    // The try at about 20,200 ms lies within this wait, which ends at 21,000 ms, and now succeeds.
    await jest.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    const second = await started(storage);
    expect(second.store.getState().trustedServices.trustedServices).toEqual([
      first.store.getState().trustedServices.trustedServices[0],
    ]);
    expect(journalLog(second.store.getState().journal).map((r) => r.name)).toEqual([
      'b.pdf',
      'a.pdf',
    ]);
  });

  it('of a value in parts leaves the value it replaced readable', async () => {
    const storage = new MemoryStorage();
    const first = await started(storage);
    const certificates = { certificates: largeCertificates(400), isFetching: false };
    put(first, { certificates });
    await first.persistor.flush();

    // The refused key is the slice's own key with `#` added, so the main key itself is not the one
    // named here.
    storage.refusedKeys.add(`${sliceKey('certificates')}#`);
    put(first, { certificates: { certificates: largeCertificates(500), isFetching: false } });
    await first.persistor.flush();
    expect(takeToasts()).toEqual([SAVE_FAILED]);

    const second = await started(storage);
    // The 400 certificates come back, not the 500 whose save failed. The first store still has its
    // retry waiting, but the 1000 ms of this start do not reach it.
    expect(second.store.getState().certificates).toEqual(certificates);
  });
});
