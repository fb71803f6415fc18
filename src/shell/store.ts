import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { createLogger } from 'redux-logger';
import { persistReducer, persistStore, type PersistConfig, type Persistor } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { caPersistTransform } from '../ca/caPersist';
import { requestsPersistTransform } from '../certificates/requestSecrets';
import type { AppAction } from '../common/action';
import type { KeyValueStorage } from '../platform/keyValueStorage';
import { kvStorage } from '../platform/kvStorage';
import { persistedSlices, rootReducer, type RootState } from './rootReducer';
import { maskAction, maskSecrets } from './secretMask';

export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;
export type GetState = () => RootState;
/** An asynchronous action creator: run with the store's dispatch and state reader. */
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, AppAction>;
export type AppStore = Store<RootState, AppAction> & { dispatch: AppDispatch };

export interface StoreOptions {
  storage?: KeyValueStorage;
  /** Where the debug log of actions and states goes; none means no log. */
  logger?: Console;
}

function persistConfig(storage: KeyValueStorage): PersistConfig<RootState> {
  const config = {
    key: 'root',
    storage,
    whitelist: [...persistedSlices],
    // Stored requests and CA connections keep their passwords in the credential storage only.
    transforms: [requestsPersistTransform, caPersistTransform],
    // Each saved slice comes back whole; nothing else in a saved record is ever taken.
    stateReconciler: (
      inbound: Record<string, unknown>,
      original: RootState,
      reduced: RootState,
      cfg: PersistConfig<RootState>,
    ) => {
      const taken: Record<string, unknown> = {};
      for (const key of persistedSlices) {
        if (Object.prototype.hasOwnProperty.call(inbound, key)) taken[key] = inbound[key];
      }
      return autoMergeLevel1(taken as Partial<RootState> as RootState, original, reduced, cfg);
    },
    // A record that cannot be read or parsed is dropped: the app starts from the initial state.
    deserialize: (text: string) => {
      try {
        return JSON.parse(text) as unknown;
      } catch (e) {
        console.warn('The saved state cannot be read and is ignored:', String(e));
        return {};
      }
    },
    writeFailHandler: (e: Error) => console.warn('The state could not be saved:', e.message),
  };
  return config as PersistConfig<RootState>;
}

/** The debug logger runs only in development builds, and never prints a secret. */
function debugLogger(logger: Console): Middleware {
  return createLogger({
    logger,
    collapsed: true,
    actionTransformer: maskAction,
    stateTransformer: maskSecrets,
  });
}

export function createAppStore(options: StoreOptions = {}): {
  store: AppStore;
  persistor: Persistor;
} {
  const reducer = persistReducer(
    persistConfig(options.storage ?? kvStorage) as PersistConfig<unknown>,
    rootReducer as Reducer,
  ) as unknown as Reducer<RootState, AppAction>;
  const middlewares: Middleware[] = [];
  const logger: Console | undefined =
    options.logger ?? (__DEV__ && !process.env.JEST_WORKER_ID ? console : undefined);
  if (logger) middlewares.push(debugLogger(logger));
  middlewares.push(thunk);
  const store = createStore(reducer, applyMiddleware(...middlewares));
  const persistor = persistStore(store as unknown as Parameters<typeof persistStore>[0]);
  return { store, persistor };
}
