import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { createLogger } from 'redux-logger';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { caPersistTransform } from '../ca/caPersist';
import { requestsPersistTransform } from '../certificates/requestSecrets';
import type { AppAction } from '../common/action';
import type { KeyValueStorage } from '../platform/keyValueStorage';
import { kvStorage } from '../platform/kvStorage';
import { Persistence, restoringReducer } from './persistence';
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
  persistor: Persistence;
} {
  const reducer = restoringReducer(rootReducer as unknown as Reducer<RootState, AppAction>);
  const middlewares: Middleware[] = [];
  const logger: Console | undefined =
    options.logger ?? (__DEV__ && !process.env.JEST_WORKER_ID ? console : undefined);
  if (logger) middlewares.push(debugLogger(logger));
  middlewares.push(thunk);
  const store = createStore(reducer, applyMiddleware(...middlewares));
  const persistor = new Persistence({
    storage: options.storage ?? kvStorage,
    slices: persistedSlices,
    // Stored requests and CA connections keep their passwords in the credential storage only.
    transforms: [requestsPersistTransform, caPersistTransform],
  });
  persistor.start(store);
  return { store, persistor };
}
