import { useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { useSelector, useStore } from 'react-redux';

import { openWizard, type AppNavigation } from './navigation';
import type { RootState } from './rootReducer';
import type { AppStore } from './store';
import { clearNavigateToMaster } from './uriListenerActions';

export interface UriBoxProps {
  /** The navigation of the screen drawn inside. */
  navigation: Pick<AppNavigation, 'navigate'>;
  children?: React.ReactNode;
}

const selectNavigateToMaster = (state: RootState) => state.uriListener.navigateToMaster;

/**
 * Draws its children unchanged. When an incoming portal link asks for the wizard (also already
 * when the box mounts), it brings the user there from the screen it wraps and clears the flags.
 */
export function UriBox({ navigation, children }: UriBoxProps): React.JSX.Element {
  const navigateToMaster = useSelector(selectNavigateToMaster);
  const store = useStore<RootState>() as AppStore;
  const ownRoute = useRoute().name;

  useEffect(() => {
    if (!navigateToMaster) return;
    if (ownRoute !== 'SigAndEncMaster' || store.getState().uriListener.attachmentToMaster) {
      openWizard(navigation);
    }
    clearNavigateToMaster(store.dispatch);
  }, [navigateToMaster, navigation, ownRoute, store]);

  return <>{children}</>;
}
