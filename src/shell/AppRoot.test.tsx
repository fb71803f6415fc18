/*
 * Checks the order in which the root component starts: the native mount steps run while the screen
 * is still empty, and the interface appears only after the saved state is restored. Fake native
 * methods write their names into one shared list, and the clock is moved by hand so that each
 * stage can be seen on its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installNativeEvents } from '../native/events';
import { LocalEventEmitter } from '../native/local/localEvents';
import type { MainModule } from '../native/Main';
import { installNativeModules, resetNativeModules } from '../native/registry';
import { MemoryStorage } from '../test/memoryStorage';
import { AppRoot } from './AppRoot';
import { createAppStore } from './store';

describe('AppRoot', () => {
  const calls: string[] = [];
  beforeEach(() => {
    calls.length = 0;
    installNativeEvents(new LocalEventEmitter());
    installNativeModules({
      Main: {
        beginningListenerActivRuTokenECP: (cb) => {
          calls.push('beginningListenerActivRuTokenECP');
          cb(null, null);
        },
        appToLoadFolderCrl: () => calls.push('appToLoadFolderCrl'),
      } as Partial<MainModule> as MainModule,
    });
  });
  afterEach(() => {
    resetNativeModules();
    installNativeEvents(null);
  });

  it('draws nothing until the saved state is back, while the mount steps run at once', async () => {
    const storage = new MemoryStorage(3000);
    const { store, persistor } = createAppStore({ storage });
    render(<AppRoot store={store} persistor={persistor} />);

    expect(screen.queryByTestId('app-ready')).toBeNull();
    expect(calls).toEqual(['beginningListenerActivRuTokenECP']);

    // One millisecond short of 1000, so the next step pins the second native call to that exact
    // moment.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(calls).toEqual(['beginningListenerActivRuTokenECP']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(calls).toEqual(['beginningListenerActivRuTokenECP', 'appToLoadFolderCrl']);
    expect(screen.queryByTestId('app-ready')).toBeNull();

    // Brings the total to 3100 ms, past the 3000 given to the storage; the count below shows that
    // opening the gate does not repeat the mount step.
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(screen.getByTestId('app-ready')).toBeTruthy();
    expect(calls.filter((c) => c === 'appToLoadFolderCrl')).toHaveLength(1);
  });
});
