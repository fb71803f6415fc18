/*
 * Builds stores over an in-memory storage and checks the shape of the root state, what survives a
 * restart, what dispatch returns and what the debug log prints. The restart cases fill the storage
 * before the store is made, because creating a store starts its persistence at once. They then run
 * the timers until the persistor reports that it is bootstrapped, and read the state only after
 * that.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { journalOf } from '../journal/journalReducer';
import { MemoryStorage } from '../test/memoryStorage';
import { rootReducer } from './rootReducer';
import { createAppStore } from './store';

/**
 * Compared with Object.keys of the root state, so the order counts: a slice added to the reducer
 * must be added here at the same position.
 */
const SLICES = [
  'certificates',
  'containers',
  'requests',
  'crls',
  'filter',
  'deviceReduces',
  'uriListener',
  'operationSettings',
  'templates',
  'filesDir',
  'docsDir',
  'copiedFiles',
  'tabBar',
  'journal',
  'showCA',
  'CA',
  'morvantelDocs',
  'dss',
  'passwordDSS',
  'tokensDSS',
  'policyDSS',
  'pinCodeDSS',
  'dssResponse',
  'showDSS',
  'myDss',
  'myDSSPolicy',
  'operationStore',
  'warningInvalidOperationCerts',
  'showRutoken',
  'trustedServices',
];
/**
 * Used through includes and through a sorted copy, so the order here does not matter, only the
 * membership.
 */
const SAVED = [
  'requests',
  'operationSettings',
  'journal',
  'CA',
  'dss',
  'policyDSS',
  'myDSSPolicy',
  'certificates',
  'trustedServices',
];

/**
 * The cast lets a type outside AppAction through; with an undefined state, each slice then falls
 * back to its own initial value.
 */
const UNKNOWN = { type: '@@test/UNKNOWN' } as unknown as AppAction;
const initial = rootReducer(undefined, UNKNOWN);

/** What the persistence layer writes: the outer record of slice texts. */
function savedRecord(slices: Record<string, unknown>): string {
  // The slices are encoded twice: CA with { marker: 'CA' } becomes a JSON text, and the record
  // holding that text is turned into JSON again.
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify(value);
  record._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(record);
}

async function rehydrated(storage: MemoryStorage) {
  const made = createAppStore({ storage });
  // Needs Jest's fake timers. The async variant also lets promise callbacks run between timers, so
  // awaited storage reads can finish.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(made.persistor.getState().bootstrapped).toBe(true);
  return made;
}

describe('rootReducer', () => {
  it('joins the thirty slices in order', () => {
    expect(Object.keys(initial)).toEqual(SLICES);
  });

  it('returns the very same slice records for an action no reducer knows', () => {
    // The freeze is shallow: it makes a write to the outer record throw, while the toBe checks
    // below catch a slice that was replaced by an equal copy.
    const frozen = Object.freeze({ ...initial });
    const next = rootReducer(frozen, UNKNOWN);
    for (const key of SLICES) {
      expect(next[key as keyof typeof next]).toBe(frozen[key as keyof typeof frozen]);
    }
  });
});

describe('persisted record "root"', () => {
  it('a restart restores exactly the nine saved slices; the others start anew', async () => {
    // Every slice gets a marker, including those that are not saved, so one restored by mistake
    // would differ from its initial value below.
    const marked = Object.fromEntries(SLICES.map((key) => [key, { marker: key }]));
    const record = {
      status: true,
      operationType: 15,
      name: 'a.pdf',
      time: '2026-03-04T10:00:00.000Z',
      nextTime: '1970-01-01T00:00:00.000Z',
      message: '',
      filenames: [],
    };
    // The journal is expected back as journalOf builds it, not as the raw saved object, so it
    // needs a real log entry instead of a marker.
    marked.journal = { log: [record] } as unknown as { marker: string };
    const storage = new MemoryStorage();
    storage.items.set('persist:root', savedRecord(marked));

    const first = await rehydrated(storage);
    const state = first.store.getState() as unknown as Record<string, unknown>;
    for (const key of SLICES) {
      expect(state[key]).toEqual(
        key === 'journal'
          ? journalOf([record])
          : SAVED.includes(key)
            ? { marker: key }
            : initial[key as keyof typeof initial],
      );
    }

    // What it writes holds the nine, each under its own key, and a second start reads the same.
    await first.persistor.flush();
    // The list is exact: nine slice keys plus one for the journal's entries, ten in all. The
    // single 'persist:root' record put in above must therefore be gone, and the second start can
    // read only the separate keys.
    expect([...storage.items.keys()].sort()).toEqual(
      [...SAVED.map((key) => `root:${key}`), 'root:journal.0'].sort(),
    );
    const second = await rehydrated(storage);
    expect(second.store.getState().journal).toEqual(journalOf([record]));
    expect(second.store.getState().CA).toEqual({ marker: 'CA' });
    expect(second.store.getState().uriListener).toBe(initial.uriListener);
  });

  it('opens the gate on an empty storage with every initial value', async () => {
    const { store } = await rehydrated(new MemoryStorage());
    // The persistence bookkeeping is taken out first, since the initial state has no such key and
    // toEqual would fail on it.
    const { _persist: _p, ...state } = store.getState() as unknown as Record<string, unknown>;
    expect(state).toEqual(initial);
  });

  it('opens the gate with the initial state when the record cannot be parsed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    storage.items.set('persist:root', '{not json');
    const { store } = await rehydrated(storage);
    expect(store.getState().journal).toEqual(initial.journal);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('dispatch', () => {
  it('returns what an asynchronous action creator returns', async () => {
    const { store } = createAppStore({ storage: new MemoryStorage() });
    // Without the thunk middleware, Redux would throw on a function here.
    const result = store.dispatch(() => Promise.resolve(42));
    await expect(result).resolves.toBe(42);
  });
});

describe('debug logger', () => {
  it('prints neither passwords, PINs, tokens nor the key-file link, in actions or state', () => {
    const lines: string[] = [];
    // Turns the arguments into text at the moment of the call, so a secret nested anywhere in an
    // action or a state can be found by a plain substring search.
    const sink = (...args: unknown[]) => lines.push(JSON.stringify(args));
    const logger = {
      log: sink,
      info: sink,
      warn: sink,
      error: sink,
      group: sink,
      groupCollapsed: sink,
      groupEnd: () => undefined,
    };
    // A logger passed in is used as it is; the console default is switched off under Jest workers,
    // so nothing would be logged without this option.
    const { store } = createAppStore({
      storage: new MemoryStorage(),
      logger: logger as Partial<Console> as Console,
    });
    // Each secret travels in a differently shaped payload: a password field, a bare string, an
    // access token and a link. The first is sent again under the capitalised Password.
    const secrets = ['s3cret-pass', '4321', 'tok-xyz', 'VOREVUZIZOVAZ://CERT/PFX/ADD?part=1'];
    store.dispatch({ type: T.ADD_PASSWORD_DSS, payload: { id: 'a', password: secrets[0] } });
    store.dispatch({ type: T.DSS_NEED_SET_PINCODE_SUCCESS, payload: secrets[1] });
    store.dispatch({
      type: T.POST_AUTHORIZATION_USER_DSS,
      payload: { id: 'a', access_token: secrets[2] },
    });
    store.dispatch({ type: T.ADD_PFX_FROM_QR_URL, payload: { uri: secrets[3] } });
    store.dispatch({
      type: T.CREATE_CA,
      payload: { id: 'ca', Password: secrets[0], login: 'ivanov' },
    });
    const log = lines.join('\n');
    // These two checks keep the test from passing on an empty log, and show that the login stays
    // readable beside a masked password.
    expect(log).toContain('ADD_PASSWORD_DSS');
    expect(log).toContain('ivanov');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
