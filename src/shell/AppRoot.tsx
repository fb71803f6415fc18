/*
 * Puts the application together: the Redux store, a gate that waits for the restored state, then
 * the gesture and safe-area containers around the app. The mount steps start from an effect above
 * the gate, so they do not wait for the restore that holds back the interface.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './App';
import { appPersistor, appStore } from './appStore';
import { runMountSteps } from './mountSteps';
import type { Persistence } from './persistence';
import type { AppStore } from './store';

export interface AppRootProps {
  /** Tests pass a store of their own; the app uses the one store of the process. */
  store?: AppStore;
  persistor?: Persistence;
}

/** Draws nothing at all until the saved slices are back in the store. */
function SavedStateGate({
  persistor,
  children,
}: {
  persistor: Persistence;
  children: React.ReactNode;
}): React.ReactNode {
  // The snapshot is a boolean, so other persistor changes cause no redraw; React rereads it after
  // subscribing, so a restore that ends between render and subscription is not missed.
  const restored = useSyncExternalStore(
    (listener) => persistor.subscribe(listener),
    () => persistor.getState().bootstrapped,
  );
  return restored ? children : null;
}

export function AppRoot({
  store = appStore,
  persistor = appPersistor,
}: AppRootProps): React.JSX.Element {
  // Keeps the mount steps to one run per mounted instance, even when the effect fires again for
  // another store.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runMountSteps(store);
  }, [store]);

  return (
    <Provider store={store}>
      <SavedStateGate persistor={persistor}>
        <GestureHandlerRootView style={styles.root}>
          <SafeAreaProvider>
            <App store={store} />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </SavedStateGate>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
