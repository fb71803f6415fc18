import { applyMiddleware, legacy_createStore as createStore, type Reducer } from 'redux';
import { thunk } from 'redux-thunk';

import type { AppAction } from '../common/action';
import { rootReducer, type RootState } from '../shell/rootReducer';
import type { AppStore } from '../shell/store';

export type PreloadedState = {
  [K in keyof RootState]?: RootState[K] extends readonly unknown[]
    ? RootState[K]
    : Partial<RootState[K]>;
};

/** A store with the real root reducer and thunk runner, without persistence or logging. */
export function createTestStore(preloaded: PreloadedState = {}): AppStore {
  const initial = rootReducer(undefined, { type: '@@test/INIT' } as unknown as AppAction);
  const state = { ...initial } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    // A slice that is a list is taken whole; a record slice takes the given fields over its initial ones.
    const base = (initial as Record<string, unknown>)[key];
    state[key] =
      Array.isArray(value) || Array.isArray(base) ? value : Object.assign({}, base, value);
  }
  return createStore(
    rootReducer as unknown as Reducer<RootState, AppAction, RootState>,
    state as RootState,
    applyMiddleware(thunk),
  );
}
