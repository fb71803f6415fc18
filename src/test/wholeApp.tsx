import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import * as T from '../common/actionTypes';
import { filesStore } from '../engine/folders';
import { App } from '../shell/App';
import { navigationRef } from '../shell/navigation';
import { folderNames } from './folderFiles';
import { keepWaiting } from './realWait';
import type { RecordedStore } from './recordedStore';

/** Lets the whole application's timers and promises run for `ms` on the fake clock. */
export async function settle(ms = 1000): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Lets the real file system's work finish (the fake clock stands still meanwhile). */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 3000; i += 1) {
    if (await check()) return;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    if (i % 20 === 0) await settle(20);
  }
  if (await keepWaiting(check)) return;
  throw new Error('The awaited state never came');
}

/**
 * Renders the whole application on the recorded store and waits for its start-up: the
 * working folder listed, the saved profiles and the certificates read. With `cleanStart` it
 * also waits for the revocation lists and for the working folder, which start-up empties
 * without waiting, to be empty.
 */
export async function startWholeApp(recorded: RecordedStore, cleanStart = true): Promise<void> {
  render(
    <Provider store={recorded.store}>
      <App store={recorded.store} />
    </Provider>,
  );
  await settle(50);
  const seen = (...types: string[]) => recorded.actions.some((a) => types.includes(a.type));
  await until(
    async () =>
      navigationRef.isReady() &&
      seen(T.READ_DOC_FILES_DIR_SUCCESS, T.READ_DOC_FILES_DIR_FAILURE) &&
      seen(
        T.READ_SETTINGS_FILES_DIR_SUCCESS,
        T.READ_SETTINGS_FILES_DIR_FAILURE,
        T.SET_DEFAULT_SETTINGS,
      ) &&
      seen(T.READ_CERTIFICATES_SUCCESS) &&
      (!cleanStart ||
        (seen(T.READ_CRLS_SUCCESS) &&
          (await folderNames(filesStore).catch(() => [])).length === 0)),
  );
  for (let i = 0; i < 20; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The names of the focused routes from the tabs down, e.g. ["Certificate", "Containers"]. */
export function focusedPath(): string[] {
  const path: string[] = [];
  let state: AnyState | undefined = navigationRef.getRootState();
  while (state) {
    const route: AnyState['routes'][number] = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state;
  }
  return path;
}
