import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationHelpers,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { TabName, TabParamList } from './routes';

/** The app's navigation container: its state is the whole route tree. */
export const navigationRef = createNavigationContainerRef<TabParamList>();

/**
 * What the action creators that move between screens get: any navigator's navigation object
 * (a screen's, or the tab bar's). Names of other tabs' screens are reached through their tab:
 * `navigate('SignEncMaster', { screen: 'OperationResultMaster' })`.
 */
export interface AppNavigation {
  navigate: NavigationHelpers<ParamListBase>['navigate'];
  dispatch: NavigationHelpers<ParamListBase>['dispatch'];
}

/** The properties every screen of a stack receives. */
export interface ScreenProps {
  navigation: StackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

/** Opens the wizard tab on `SigAndEncMaster`, closing the screens above it in its stack. */
export function openWizard(navigation: Pick<AppNavigation, 'navigate'>): void {
  navigation.navigate('SignEncMaster', { screen: 'SigAndEncMaster', pop: true });
}

/**
 * Opens a tab, and in it one of its stack's screens. The tab navigator itself takes the action:
 * `Certificate`, `Documents` and `About` name both a tab and the first screen of its stack, so
 * a screen of that stack asking for them would otherwise stay in its own stack.
 */
export function navigateInTab(
  tab: TabName,
  screen?: string,
  params?: Record<string, unknown>,
  initial = true,
): void {
  if (!navigationRef.isReady()) return;
  const nested = screen === undefined ? undefined : { screen, params, initial };
  navigationRef.dispatch({
    ...CommonActions.navigate(tab, nested),
    target: navigationRef.getRootState()?.key,
  });
}

/**
 * Opens the signing-services list above the certificates screen; with a notification the list
 * looks for the myDSS registration it names.
 */
export function openSignServices(notification?: Record<string, unknown>): void {
  navigateInTab(
    'Certificate',
    'DSSSignService',
    notification === undefined ? undefined : { notification },
    false,
  );
}
