import { applyMiddleware, legacy_createStore as createStore, type Reducer } from 'redux';
import { thunk } from 'redux-thunk';

import type { AppAction } from '../common/action';
import { rootReducer, type RootState } from '../shell/rootReducer';
import type { AppStore } from '../shell/store';

export type PreloadedState = { [K in keyof RootState]?: Partial<RootState[K]> };

/** A store with the real root reducer and thunk runner, without persistence or logging. */
export function createTestStore(preloaded: PreloadedState = {}): AppStore {
  const initial = rootReducer(undefined, { type: '@@test/INIT' } as unknown as AppAction);
  const state = { ...initial } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    state[key] = { ...(initial as Record<string, object>)[key], ...value };
  }
  return createStore(
    rootReducer as unknown as Reducer<RootState, AppAction, RootState>,
    state as RootState,
    applyMiddleware(thunk),
  );
}
