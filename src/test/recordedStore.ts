import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
} from 'redux';
import { thunk } from 'redux-thunk';

import type { AppAction } from '../common/action';
import { rootReducer, type RootState } from '../shell/rootReducer';
import type { AppStore } from '../shell/store';
import type { PreloadedState } from './testStore';

export interface RecordedStore {
  store: AppStore;
  /** Every plain action dispatched so far, in order (thunks themselves are not listed). */
  readonly actions: AppAction[];
  /** The types of the actions since the last call, and forgets them. */
  takeTypes(): string[];
}

/** Like `createTestStore`, and keeps the plain actions that reach the reducers. */
export function createRecordedStore(preloaded: PreloadedState = {}): RecordedStore {
  const initial = rootReducer(undefined, { type: '@@test/INIT' } as unknown as AppAction);
  const state = { ...initial } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    state[key] = { ...(initial as Record<string, object>)[key], ...(value as object) };
  }
  const actions: AppAction[] = [];
  let taken = 0;
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) actions.push(action as AppAction);
    return next(action);
  };
  const store: AppStore = createStore(
    rootReducer as unknown as Reducer<RootState, AppAction, RootState>,
    state as RootState,
    applyMiddleware(thunk, recorder),
  );
  return {
    store,
    actions,
    takeTypes() {
      const types = actions.slice(taken).map((a) => a.type);
      taken = actions.length;
      return types;
    },
  };
}
