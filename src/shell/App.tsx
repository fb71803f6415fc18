import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';

import { AppTabBar } from './AppTabBar';
import { InitialSettings } from './InitialSettings';
import { navigationRef } from './navigation';
import type { RootState } from './rootReducer';
import type { TabParamList } from './routes';
import {
  AboutStack,
  CertificatesStack,
  ContactStack,
  DocumentsStack,
  SignEncMasterStack,
} from './stacks';
import type { AppStore } from './store';

export interface AppProps {
  store: AppStore;
}

const Tab = createBottomTabNavigator<TabParamList>();

// Each stack factory is called once, with the tab's root screen.
const ServiceTab = ContactStack('OtherCertificate');
const CertificateTab = CertificatesStack('Certificate');
const SignEncMasterTab = SignEncMasterStack('SigAndEncMaster');
const DocumentsTab = DocumentsStack('Documents');
const AboutTab = AboutStack('About');

const HIDDEN_TAB_BAR = { display: 'none' } as const;

/** The tab bar is shown while no inner screen has hidden it. */
export function visibleTabBar(store: AppStore): boolean {
  return !store.getState().tabBar.hidden;
}

/** What the tab bar's drawing depends on; the navigator is drawn again when one changes. */
const selectTabBarInputs = (state: RootState) => ({
  hidden: state.tabBar.hidden,
  files: state.filesDir.files,
  defaultSettings: state.operationSettings.defaultSettings,
  morvantelDocsMode: state.morvantelDocs.morvantelDocsMode,
  serverParams: state.morvantelDocs.serverParams,
  portalFiles: state.morvantelDocs.files,
});

/**
 * The root of the screens: the bottom tabs with the app's own tab bar, starting on the start-up
 * route. The system back button never switches tabs, and a tab's stack goes back to its first
 * screen when the user leaves the tab.
 */
export function App({ store }: AppProps): React.JSX.Element {
  useSelector(selectTabBarInputs, shallowEqual);

  const screenOptions = useCallback(
    ({ route }: { route: { name: string } }): BottomTabNavigationOptions => ({
      // The app's own tab bar draws pictures only, no labels.
      headerShown: false,
      popToTopOnBlur: true,
      tabBarStyle:
        route.name === 'InitialSettings' || !visibleTabBar(store) ? HIDDEN_TAB_BAR : undefined,
    }),
    [store],
  );

  return (
    <View style={appStyles.root} testID="app-ready">
      <NavigationContainer ref={navigationRef}>
        <Tab.Navigator
          initialRouteName="InitialSettings"
          backBehavior="none"
          screenOptions={screenOptions}
          tabBar={(props) => <AppTabBar {...props} store={store} />}
        >
          <Tab.Screen name="Service" component={ServiceTab} />
          <Tab.Screen name="Certificate" component={CertificateTab} />
          <Tab.Screen name="SignEncMaster" component={SignEncMasterTab} />
          <Tab.Screen name="Documents" component={DocumentsTab} />
          <Tab.Screen name="About" component={AboutTab} />
          <Tab.Screen name="InitialSettings" component={InitialSettings} />
        </Tab.Navigator>
      </NavigationContainer>
    </View>
  );
}

const appStyles = StyleSheet.create({ root: { flex: 1 } });
