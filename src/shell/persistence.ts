import type { Reducer } from 'redux';

import type { AppAction } from '../common/action';
import { showToastDanger } from '../common/toasts';
import {
  appendRecord,
  chunkFromRecords,
  journalLog,
  journalOf,
  type JournalChunk,
  type JournalState,
} from '../journal/journalReducer';
import type { JournalRecord } from '../journal/journalRecord';
import type { KeyValueStorage } from '../platform/keyValueStorage';
import type { RootState } from './rootReducer';
import { SavedValues } from './savedValues';

/** Where an older version kept all the saved slices, in one value. */
export const LEGACY_KEY = 'persist:root';
/** Each saved slice lives under this prefix and its own key; the journal's chunks beside it. */
export const SAVED_KEY_PREFIX = 'root:';

export function sliceKey(slice: string): string {
  return `${SAVED_KEY_PREFIX}${slice}`;
}

export function journalChunkKey(index: number): string {
  return `${sliceKey('journal')}.${String(index)}`;
}

/** How long after a change the changed slices are written. */
export const SAVE_DELAY_MS = 200;
/** How long after a failed save it is tried again. */
export const RETRY_DELAY_MS = 5000;

export const SAVE_FAILED =
  'Не удалось сохранить данные приложения. Приложение повторит попытку автоматически.';

/** The store takes the restored slices whole with this action; no slice reducer knows it. */
export const RESTORE_SAVED_STATE = 'RESTORE_SAVED_STATE';

interface RestoreAction {
  type: typeof RESTORE_SAVED_STATE;
  payload: Partial<Record<keyof RootState, unknown>>;
}

function isRestore(action: { type: unknown }): action is RestoreAction {
  return action.type === RESTORE_SAVED_STATE;
}

/** Records made before the saved journal came back go after the saved ones. */
function joinJournals(saved: JournalState, early: JournalState): JournalState {
  if (early.count === 0) return saved;
  let joined = saved;
  for (const record of journalLog(early).reverse()) joined = appendRecord(joined, record);
  return joined;
}

/** The root reducer that also takes the restored slices. */
export function restoringReducer(
  rootReducer: Reducer<RootState, AppAction>,
): Reducer<RootState, AppAction> {
  return (state, action) => {
    if (state !== undefined && isRestore(action)) {
      const { payload } = action;
      const next = { ...state } as Record<string, unknown>;
      for (const [slice, value] of Object.entries(payload)) {
        next[slice] =
          slice === 'journal' ? joinJournals(value as JournalState, state.journal) : value;
      }
      return next as RootState;
    }
    return rootReducer(state, action);
  };
}

/** Changes a slice on its way to the storage (`in`) and back (`out`), as a transform does. */
export interface SliceTransform {
  in: (value: never, key: never, state: never) => unknown;
  out: (value: never, key: never, state: never) => unknown;
}

export interface PersistenceOptions {
  storage: KeyValueStorage;
  slices: readonly (keyof RootState)[];
  transforms?: readonly SliceTransform[];
}

interface StoreLike {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
  subscribe(listener: () => void): () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reason(e: unknown): string {
  // Only the error's own text: never the stored content.
  return e instanceof Error ? e.message : 'unknown error';
}

/** Reads the JSON text of a saved value; throws a short error of its own on bad text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('the text is not JSON');
  }
}

/** The journal of an older version's saved value: its records newest first. */
function legacyJournal(value: unknown): JournalState {
  if (!isRecord(value) || !Array.isArray(value.log)) throw new Error('no list of records');
  return journalOf(value.log as JournalRecord[]);
}

/**
 * Keeps the saved slices in the key-value storage: each slice under a key of its own, the
 * journal in chunks of its own that are written only when they change, and no value longer
 * than the storage can hold. A slice that cannot be read or written takes no other with it; a
 * failed save is tried again until it succeeds and is reported once per run of failures.
 */
export class Persistence {
  private readonly values: SavedValues;
  private readonly slices: readonly (keyof RootState)[];
  private readonly transforms: readonly SliceTransform[];
  private store: StoreLike | null = null;
  private bootstrapped = false;
  private readonly listeners = new Set<() => void>();
  /** The slice records last written (or restored); a slice that differs is written. */
  private readonly saved = new Map<keyof RootState, unknown>();
  /** The journal chunks last written, by index, and how many chunks the journal's head names. */
  private savedChunks: (JournalChunk | undefined)[] = [];
  private savedChunkCount = 0;
  /** The older version's value is still there and goes once every slice taken from it is saved. */
  private legacyPending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private chain: Promise<void> = Promise.resolve();
  private failing = false;

  constructor(options: PersistenceOptions) {
    this.values = new SavedValues(options.storage);
    this.slices = options.slices;
    this.transforms = options.transforms ?? [];
  }

  /** Restores the saved slices into the store, then keeps writing their changes. */
  start(store: StoreLike): void {
    this.store = store;
    store.subscribe(() => this.changed());
    void this.restore().then(
      () => this.open(),
      (e: unknown) => {
        console.warn('The saved state could not be restored:', reason(e));
        this.open();
      },
    );
  }

  getState(): { bootstrapped: boolean } {
    return { bootstrapped: this.bootstrapped };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes every change now; resolves when the writes have ended, well or not. */
  flush(): Promise<void> {
    this.chain = this.chain.then(
      () => this.save(),
      () => this.save(),
    );
    return this.chain;
  }

  private open(): void {
    this.bootstrapped = true;
    for (const listener of [...this.listeners]) listener();
    if (this.hasChanges()) this.schedule(0);
  }

  private transformOut(slice: string, value: unknown, state: unknown): unknown {
    let out = value;
    for (const t of this.transforms) {
      out = (t.out as (v: unknown, k: string, s: unknown) => unknown)(out, slice, state);
    }
    return out;
  }

  private transformIn(slice: string, value: unknown, state: unknown): unknown {
    let out = value;
    for (const t of [...this.transforms].reverse()) {
      out = (t.in as (v: unknown, k: string, s: unknown) => unknown)(out, slice, state);
    }
    return out;
  }

  /**
   * The saved journal. A chunk that cannot be read is left out as an empty chunk in its place,
   * so that the chunks after it keep their keys: only that chunk's key is written again, and no
   * save can leave the chunks of two orders side by side.
   */
  private async readJournal(): Promise<{ journal: JournalState; lost: Set<number> } | null> {
    const head = await this.values.read(sliceKey('journal'));
    if (head === null) return null;
    const record = parsed(head);
    const count = isRecord(record) ? record.chunks : undefined;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw new Error('the journal head has an unknown form');
    }
    this.savedChunkCount = count;
    const read = await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        try {
          const text = await this.values.read(journalChunkKey(i));
          if (text === null) throw new Error('the chunk is missing');
          const records = parsed(text);
          if (!Array.isArray(records) || !records.every(isRecord)) {
            throw new Error('the chunk has an unknown form');
          }
          return chunkFromRecords(records as unknown as JournalRecord[]);
        } catch (e) {
          console.warn(`Journal chunk ${String(i)} cannot be read and is left out:`, reason(e));
          return null;
        }
      }),
    );
    const lost = new Set<number>();
    const chunks = read.map((chunk, i) => {
      if (chunk !== null) return chunk;
      lost.add(i);
      return chunkFromRecords([]);
    });
    let records = 0;
    for (const chunk of chunks) records += chunk.records.length;
    return { journal: { chunks, count: records }, lost };
  }

  private async restore(): Promise<void> {
    const store = this.store;
    if (store === null) return;
    const restored: Partial<Record<keyof RootState, unknown>> = {};
    const fromLegacy = new Set<keyof RootState>();
    let journalLost = new Set<number>();

    // The older version's value is read alongside the slices' own keys.
    const legacyRead = this.values.storage.getItem(LEGACY_KEY).then(
      (text) => text,
      (e: unknown) => {
        // Left where it is: the storage may read it another time.
        console.warn('The saved state of an older version cannot be read:', reason(e));
        return null;
      },
    );
    await Promise.all(
      this.slices.map(async (slice) => {
        try {
          if (slice === 'journal') {
            const read = await this.readJournal();
            if (read === null) return;
            restored.journal = read.journal;
            journalLost = read.lost;
            return;
          }
          const text = await this.values.read(sliceKey(slice));
          if (text === null) return;
          const value = parsed(text);
          if (!isRecord(value)) throw new Error('the slice has an unknown form');
          restored[slice] = value;
        } catch (e) {
          console.warn(`The saved slice ${slice} cannot be read and is left out:`, reason(e));
        }
      }),
    );

    const legacy = await legacyRead;
    if (legacy !== null) {
      this.legacyPending = true;
      let outer: unknown;
      try {
        outer = parsed(legacy);
        if (!isRecord(outer)) throw new Error('the record has an unknown form');
      } catch (e) {
        console.warn('The saved state of an older version cannot be read:', reason(e));
        outer = null;
      }
      if (isRecord(outer)) {
        for (const slice of this.slices) {
          const inner = outer[slice];
          if (slice in restored || typeof inner !== 'string') continue;
          try {
            const value = parsed(inner);
            if (slice === 'journal') {
              restored.journal = legacyJournal(value);
            } else if (isRecord(value)) {
              restored[slice] = value;
            } else {
              throw new Error('the slice has an unknown form');
            }
            fromLegacy.add(slice);
          } catch (e) {
            console.warn(
              `The slice ${slice} saved by an older version cannot be read and is left out:`,
              reason(e),
            );
          }
        }
      }
    }

    const before = store.getState();
    const payload: Partial<Record<keyof RootState, unknown>> = {};
    for (const slice of this.slices) {
      if (!(slice in restored)) continue;
      if (slice === 'journal') {
        payload[slice] = restored[slice];
        continue;
      }
      try {
        payload[slice] = this.transformOut(slice, restored[slice], before);
      } catch (e) {
        // A record the slice's own reading cannot take is left out like an unreadable one.
        fromLegacy.delete(slice);
        console.warn(`The saved slice ${slice} cannot be read and is left out:`, reason(e));
      }
    }
    store.dispatch({ type: RESTORE_SAVED_STATE, payload } as unknown as AppAction);
    this.markSaved(fromLegacy);
    const savedJournal = restored.journal as JournalState | undefined;
    if (savedJournal !== undefined && !fromLegacy.has('journal')) {
      // Records made before the journal came back are in chunks of their own making; a chunk
      // left empty for one that could not be read is written again.
      this.savedChunks = savedJournal.chunks.map((chunk, i) =>
        journalLost.has(i) ? undefined : chunk,
      );
    }
  }

  /**
   * What came from the storage's own keys is saved already, and so is a slice left at its
   * initial value (its stored value is not overwritten until the slice changes); what came from
   * the older value is not. The journal keeps its own record of saved chunks.
   */
  private markSaved(fromLegacy: ReadonlySet<keyof RootState>): void {
    const store = this.store;
    if (store === null) return;
    const state = store.getState();
    for (const slice of this.slices) {
      if (fromLegacy.has(slice) || slice === 'journal') continue;
      this.saved.set(slice, state[slice]);
    }
  }

  private changed(): void {
    if (!this.bootstrapped || this.timer !== null) return;
    if (this.hasChanges()) this.schedule(this.failing ? RETRY_DELAY_MS : SAVE_DELAY_MS);
  }

  private hasChanges(): boolean {
    const store = this.store;
    if (store === null) return false;
    const state = store.getState();
    for (const slice of this.slices) {
      if (slice === 'journal') {
        const { chunks } = state.journal;
        if (chunks.length !== this.savedChunkCount) return true;
        if (chunks.some((chunk, i) => chunk !== this.savedChunks[i])) return true;
      } else if (this.saved.get(slice) !== state[slice]) {
        return true;
      }
    }
    return this.legacyPending;
  }

  private schedule(ms: number): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  private async save(): Promise<void> {
    const store = this.store;
    if (store === null || !this.bootstrapped) return;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const state = store.getState();
    const failures: unknown[] = [];
    await Promise.all(
      this.slices.map(async (slice) => {
        try {
          if (slice === 'journal') {
            await this.saveJournal(state.journal);
            return;
          }
          const value = state[slice];
          if (this.saved.get(slice) === value) return;
          const text = JSON.stringify(this.transformIn(slice, value, state));
          await this.values.write(sliceKey(slice), text);
          this.saved.set(slice, value);
        } catch (e) {
          failures.push(e);
        }
      }),
    );
    if (failures.length > 0) {
      this.failed(failures[0]);
      return;
    }
    if (this.legacyPending) {
      try {
        await this.values.storage.removeItem(LEGACY_KEY);
        this.legacyPending = false;
      } catch (e) {
        this.failed(e);
        return;
      }
    }
    this.failing = false;
    if (this.hasChanges()) this.schedule(SAVE_DELAY_MS);
  }

  private async saveJournal(journal: JournalState): Promise<void> {
    const { chunks } = journal;
    let failure: unknown = null;
    await Promise.all(
      chunks.map(async (chunk, i) => {
        if (this.savedChunks[i] === chunk) return;
        try {
          await this.values.write(journalChunkKey(i), JSON.stringify(chunk.records));
          this.savedChunks[i] = chunk;
        } catch (e) {
          failure = e;
          this.savedChunks[i] = undefined;
        }
      }),
    );
    if (failure !== null) throw failure as Error;
    if (chunks.length === this.savedChunkCount) return;
    // The head names the new chunks only once they are all written.
    await this.values.write(sliceKey('journal'), JSON.stringify({ chunks: chunks.length }));
    const former = this.savedChunkCount;
    this.savedChunkCount = chunks.length;
    this.savedChunks.length = chunks.length;
    for (let i = chunks.length; i < former; i++) {
      await this.values.remove(journalChunkKey(i)).catch(() => undefined);
    }
  }

  private failed(e: unknown): void {
    if (!this.failing) {
      this.failing = true;
      console.warn('The app data could not be saved and will be saved again:', reason(e));
      showToastDanger(SAVE_FAILED);
    }
    this.schedule(RETRY_DELAY_MS);
  }
}
