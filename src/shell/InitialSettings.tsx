import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { openSignServices, openWizard } from './navigation';
import type { RootState } from './rootReducer';
import type { TabParamList } from './routes';
import { runStartUp } from './startUp';
import type { AppStore } from './store';

export type InitialSettingsProps = BottomTabScreenProps<TabParamList, 'InitialSettings'>;

/**
 * The start-up route: draws nothing, runs the launch's work once when it mounts (after the saved
 * state is back) and moves the user to the wizard. Its push handlers last for the process.
 */
export function InitialSettings({ navigation }: InitialSettingsProps): null {
  const store = useStore<RootState>() as AppStore;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    store.dispatch(
      runStartUp({
        openWizard: () => openWizard(navigation),
        openSignServices,
      }),
    );
  }, [navigation, store]);
  return null;
}
