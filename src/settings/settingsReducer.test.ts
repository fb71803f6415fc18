/*
 * Drives the slice reducer directly with plain actions and checks the state that comes back, with
 * no store, file system or thunk involved. Three shared frozen profiles, whose creation order
 * differs from their update order, feed a helper that builds a frozen starting state. Tests that
 * take several steps pass each result into the next call. Name lists check ordering, while `toBe`
 * checks that the very same object was kept or handed over.
 */
import type { CertInfo } from '../certificates/certInfo';
import * as T from '../common/actionTypes';
import { newOperationSettings, type OperationSettings } from './operationSettings';
import { initialState, settings, type SettingsState } from './settingsReducer';

/**
 * The freeze makes a reducer that writes into a stored profile throw instead of passing unnoticed.
 * It is shallow, so nested values stay writable.
 */
function profile(name: string, createTime: number, updateTime = createTime): OperationSettings {
  return Object.freeze({ ...newOperationSettings(name, createTime), updateTime });
}

/**
 * Newest first by `updateTime` is B (30), C (20), A (10), which matches neither creation order nor
 * names, so a sort on the wrong field shows up.
 */
const a = profile('A', 1, 10);
const b = profile('B', 2, 30);
const c = profile('C', 3, 20);

/**
 * The list is copied and then frozen, so an in-place sort of the state's own array would throw.
 * The caller supplies the order: pass it newest first where the reducer relies on that.
 */
function stateWith(list: OperationSettings[], inUse: OperationSettings): SettingsState {
  return Object.freeze({
    ...initialState,
    settings: Object.freeze([...list]) as OperationSettings[],
    defaultSettings: inUse,
    currentSettingsKey: inUse.createTime,
  });
}

describe('operationSettings slice', () => {
  it('starts with a nameless direct profile at time 0', () => {
    // The slice has no case for this action, so the undefined state falls back to the default
    // parameter and returns by identity.
    expect(settings(undefined, { type: T.SHOW_SNACKBAR })).toBe(initialState);
    expect(initialState).toMatchObject({ currentSettingsKey: 0, settings: [], loader: false });
    expect(initialState.defaultSettings).toMatchObject({
      name: '',
      createTime: 0,
      updateTime: 0,
      type: true,
      signStandart: 'CMS',
      signEncoding: 'DER',
      encAlgorithm: 'ГОСТ 28147-89',
      user: null,
    });
  });

  it('reads append and the end of the read sorts newest first; an array keeps its order', () => {
    let state = settings(initialState, { type: T.READ_SETTINGS_FILES_SUCCESS, payload: a });
    state = settings(state, { type: T.READ_SETTINGS_FILES_SUCCESS, payload: b });
    state = settings(state, { type: T.READ_SETTINGS_FILES_SUCCESS, payload: c });
    expect(state.settings.map((p) => p.name)).toEqual(['A', 'B', 'C']);
    state = settings(state, { type: T.READ_SETTINGS_FILES_DIR_SUCCESS });
    expect(state.settings.map((p) => p.name)).toEqual(['B', 'C', 'A']);
    // A, C, B is deliberately not newest first (10, 20, 30): this action must store the array as
    // given, without sorting.
    state = settings(state, { type: T.UPDATE_SETTINGS_ARRAY, payload: [a, c, b] });
    expect(state.settings.map((p) => p.name)).toEqual(['A', 'C', 'B']);
    expect(settings(state, { type: T.CLEAR_SETTINGS }).settings).toEqual([]);
  });

  it('a save replaces by createTime or appends, then sorts; the profile in use follows it', () => {
    const state = stateWith([b, c, a], a);
    const savedA = profile('A2', 1, 40);
    const next = settings(state, {
      type: T.UPDATE_OR_CREATE_SETTINGS_FILE_SUCCESS,
      payload: savedA,
    });
    expect(next.settings.map((p) => p.name)).toEqual(['A2', 'B', 'C']);
    // Identity holds only while `withoutProxyPassword` returns a record without a password itself
    // rather than a copy.
    expect(next.defaultSettings).toBe(savedA);

    // No stored profile has `createTime` 4, so D is appended, and its `updateTime` of 5 sorts it
    // last.
    const fresh = profile('D', 4, 5);
    const added = settings(state, {
      type: T.UPDATE_OR_CREATE_SETTINGS_FILE_SUCCESS,
      payload: fresh,
    });
    expect(added.settings.map((p) => p.name)).toEqual(['B', 'C', 'A', 'D']);
    expect(added.defaultSettings).toBe(a);
  });

  it('deleting a profile not in use keeps the profile in use', () => {
    const next = settings(stateWith([b, c, a], a), {
      type: T.SETTINGS_DELETE_FILE_SUCCESS,
      payload: b,
    });
    expect(next.settings.map((p) => p.name)).toEqual(['C', 'A']);
    expect(next.defaultSettings).toBe(a);
    expect(next.currentSettingsKey).toBe(1);
  });

  it('deleting the profile in use hands the use to the newest remaining profile', () => {
    const next = settings(stateWith([b, c, a], b), {
      type: T.SETTINGS_DELETE_FILE_SUCCESS,
      payload: b,
    });
    // Removing B leaves [C, A]. The reducer takes the first entry without sorting, so the list
    // must already be newest first.
    expect(next.defaultSettings).toBe(c);
    expect(next.currentSettingsKey).toBe(3);
  });

  it('chooses, refreshes and changes certificates of the profile in use only', () => {
    const cert = { thumbprint: 'AA', category: 'MY' } as CertInfo;
    let state = settings(stateWith([a, b], a), { type: T.SET_DEFAULT_SETTINGS, payload: b });
    expect(state).toMatchObject({ currentSettingsKey: 2, defaultSettings: b });
    state = settings(state, { type: T.PERSONAL_CERT_ACTION, payload: { cert } });
    state = settings(state, { type: T.OTHER_CERTS_ACTION, payload: [cert] });
    expect(state.defaultSettings).toMatchObject({ signCert: cert, encCerts: [cert], name: 'B' });
    // Certificate changes build a new `defaultSettings` object, so the list entry for the same
    // profile stays untouched.
    expect(state.settings[1]).toBe(b);
    // Keeps `createTime` 2, because this action replaces the profile but leaves
    // `currentSettingsKey` alone.
    const refreshed = profile('B-refreshed', 2);
    state = settings(state, { type: T.UPDATE_DEFAULT_SETTINGS, payload: refreshed });
    expect(state).toMatchObject({ currentSettingsKey: 2, defaultSettings: refreshed });
  });

  it('never keeps a proxy password in the store', () => {
    const withPassword = { ...profile('P', 5), password: 'hunter2' };
    for (const type of [
      T.SET_DEFAULT_SETTINGS,
      T.UPDATE_DEFAULT_SETTINGS,
      T.READ_SETTINGS_FILES_SUCCESS,
      T.UPDATE_OR_CREATE_SETTINGS_FILE_SUCCESS,
    ] as const) {
      const state = settings(initialState, { type, payload: withPassword });
      // Serialising the whole state covers both the list and the profile in use, wherever the
      // action put the record.
      expect(JSON.stringify(state)).not.toContain('hunter2');
    }
    const arrayed = settings(initialState, {
      type: T.UPDATE_SETTINGS_ARRAY,
      payload: [withPassword],
    });
    expect(JSON.stringify(arrayed)).not.toContain('hunter2');
  });

  it.each([
    T.READ_SETTINGS_FILES_DIR,
    T.SETTINGS_DELETE_FILE_FAILURE,
    T.SETTINGS_CREATE_FILE_SUCCESS,
  ] as const)('%s clears the loader', (type) => {
    // Starts from true because the initial state already has the loader off and would pass without
    // any change.
    expect(settings({ ...initialState, loader: true }, { type }).loader).toBe(false);
  });

  it('read and folder failures that only reach the log change nothing', () => {
    const state = stateWith([a], a);
    expect(settings(state, { type: T.READ_SETTINGS_FILES_FAILURE })).toBe(state);
    expect(settings(state, { type: T.CREATE_SETTINGS_FILES_DIR_FAILURE })).toBe(state);
  });
});
