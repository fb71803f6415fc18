import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './App';
import { appPersistor, appStore } from './appStore';
import { runMountSteps } from './mountSteps';
import type { AppStore } from './store';

export interface AppRootProps {
  /** Tests pass a store of their own; the app uses the one store of the process. */
  store?: AppStore;
  persistor?: Persistor;
}

export function AppRoot({
  store = appStore,
  persistor = appPersistor,
}: AppRootProps): React.JSX.Element {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runMountSteps(store);
  }, [store]);

  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <GestureHandlerRootView style={styles.root}>
          <SafeAreaProvider>
            <App store={store} />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </PersistGate>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
