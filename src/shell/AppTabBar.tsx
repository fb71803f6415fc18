/*
 * Draws the bottom bar from the navigator's routes and turns presses into navigation or into
 * signing work. Outer buttons go through the usual tab press event, while the centre button first
 * asks `decideCentrePress` what the press means and then navigates, shows a message or dispatches
 * an operation. The component does not subscribe to the store: what is drawn is as fresh as the
 * last render, but a centre press reads the state anew.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React from 'react';
import {
  Image,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pictures } from '../common/pictures/pictures';
import { tapbarStyles } from '../common/styles/styles';
import { showToast } from '../common/toasts';
import { directMultiOperation, reverseMultiOperation } from '../engine/pipelines';
import {
  morvantelDocsMultiOperation,
  morvantelDocsVerifyOperation,
} from '../portal/morvantelDocsActions';
import type { RootState } from './rootReducer';
import type { TabName } from './routes';
import type { AppStore } from './store';
import {
  decideCentrePress,
  FILES_NOT_LOADED_TEXT,
  isCentreReady,
  isServerCertificateOperation,
  isServerMode,
  portalFiles,
  profileInUse,
  serverParamsOf,
  UNDEFINED_SERVER_COMMAND_TEXT,
  wizardFiles,
} from './tabBarReadiness';
import { showSnackbar } from './tabBarActions';

export type AppTabBarProps = BottomTabBarProps & { store: AppStore };

/**
 * Zero-based position in the navigator's route list, so the third route gets the raised button.
 * Reordering the routes without changing this number would give that button to another tab.
 */
const CENTRE_INDEX = 2;

interface OuterTab {
  slot: StyleProp<ViewStyle>;
  normal: ImageSourcePropType;
  current: ImageSourcePropType;
}

/**
 * Keyed by route name. A route without an entry, such as `InitialSettings`, stays in the navigator
 * but gets no button.
 */
const OUTER_TABS: Partial<Record<TabName, OuterTab>> = {
  Service: {
    slot: tapbarStyles.tabContactView,
    normal: pictures.tapbar.contact,
    current: pictures.tapbar.contactSelected,
  },
  Certificate: {
    slot: tapbarStyles.tabCertificatesView,
    normal: pictures.tapbar.certificate,
    current: pictures.tapbar.certificateSelected,
  },
  Documents: {
    slot: tapbarStyles.tabDocumentsView,
    normal: pictures.tapbar.document,
    current: pictures.tapbar.documentSelected,
  },
  About: {
    slot: tapbarStyles.tabAboutView,
    normal: pictures.tapbar.about,
    current: pictures.tapbar.aboutSelected,
  },
};

/** True when the route's options ask for no tab bar (`tabBarStyle` with `display: 'none'`). */
function isHiddenByOptions(style: unknown): boolean {
  return (
    typeof style === 'object' &&
    style !== null &&
    (style as { display?: unknown }).display === 'none'
  );
}

function centrePicture(state: RootState, isCurrent: boolean): ImageSourcePropType {
  // Readiness shows only while the centre tab is current; from another tab the plain picture is
  // drawn even if everything is ready.
  if (!isCurrent) return pictures.tapbar.signEnc;
  return isCentreReady(state) ? pictures.tapbar.signEncSuccess : pictures.tapbar.signEncSelected;
}

/**
 * The app's own tab bar: four tab buttons and the raised centre button, which opens the wizard
 * and, once the wizard is shown, runs the profile in use (or the portal's command). It reads the
 * store at drawing and at press time.
 */
export function AppTabBar({ state, descriptors, navigation, store }: AppTabBarProps) {
  const focused = state.routes[state.index];
  // Only the focused route's options count, so a screen can hide the bar for itself without
  // touching the other tabs.
  if (isHiddenByOptions(descriptors[focused.key]?.options.tabBarStyle)) return null;

  // One snapshot serves the whole drawing, so the dimming, the disabled flags and the centre
  // picture agree with each other.
  const appState = store.getState();
  const serverMode = isServerMode(appState);
  // Affects only the look and the accessibility state of the centre button. Its press handler
  // stays attached, so `decideCentrePress` still has to answer for a press in this state.
  const centreResting = isServerCertificateOperation(appState);

  function tabPress(index: number): void {
    const route = state.routes[index];
    // Emitted before navigating, and also for the tab already shown, so that a screen's own
    // listener can react or cancel the move with `preventDefault`.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (state.index !== index && !event.defaultPrevented) {
      navigation.dispatch({
        ...CommonActions.navigate(route.name, undefined, { merge: true }),
        target: state.key,
      });
    }
  }

  function centrePress(): void {
    // Decision, profile, files and server parameters are all taken from this one state, so an
    // operation cannot start with files from a later state than the one it was decided on.
    const now = store.getState();
    const profile = profileInUse(now);
    switch (decideCentrePress(now, state.index === CENTRE_INDEX)) {
      case 'nothing':
        return;
      case 'tabPress':
        // Goes through the same path as the outer tabs, so listeners of the centre route can
        // cancel this move too.
        tabPress(CENTRE_INDEX);
        return;
      case 'askViewed':
        store.dispatch(showSnackbar());
        return;
      case 'serverDirect':
        // The profile is handed on even when it is null, unlike in the `direct` and `reverse`
        // cases. `void` marks that the press does not wait for the operation to finish.
        void store.dispatch(
          morvantelDocsMultiOperation(portalFiles(now), profile, serverParamsOf(now)),
        );
        return;
      case 'serverVerify':
        void store.dispatch(morvantelDocsVerifyOperation(portalFiles(now), serverParamsOf(now)));
        return;
      case 'serverUndefined':
        showToast(UNDEFINED_SERVER_COMMAND_TEXT);
        return;
      case 'waitForFiles':
        showToast(FILES_NOT_LOADED_TEXT);
        return;
      case 'direct':
        // Without a profile in use the press ends here with no message; the check also narrows the
        // type for the call.
        if (profile !== null) {
          void store.dispatch(directMultiOperation(wizardFiles(now), profile, navigation));
        }
        return;
      case 'reverse':
        if (profile !== null) {
          void store.dispatch(reverseMultiOperation(wizardFiles(now), profile, navigation));
        }
        return;
    }
  }

  return (
    <View style={tapbarStyles.container} testID="tab-bar">
      <Image source={pictures.headerPath.border} style={tapbarStyles.backgroundImage} />
      <Image source={pictures.tapbar.centerSemicircle} style={tapbarStyles.centerSemicircleImage} />
      {state.routes.map((route, index) => {
        const isCurrent = state.index === index;
        // Checked before the table lookup, so the centre position wins whatever the name of the
        // route standing there.
        if (index === CENTRE_INDEX) {
          return (
            <View key={route.key} style={tapbarStyles.tabSignEncMasterView}>
              <TouchableOpacity
                style={tapbarStyles.tabButton}
                onPress={centrePress}
                activeOpacity={centreResting ? 1 : 0.2}
                accessibilityRole="button"
                accessibilityState={{ selected: isCurrent, disabled: centreResting }}
                testID={`tab-${route.name}`}
              >
                <Image
                  source={centrePicture(appState, isCurrent)}
                  style={[tapbarStyles.centerTabImage, centreResting && tapbarStyles.opacity_0_3]}
                  testID="tab-centre-picture"
                />
              </TouchableOpacity>
            </View>
          );
        }
        // The cast only satisfies the type of the key; a name outside the table gives undefined
        // and is skipped on the next line.
        const tab = OUTER_TABS[route.name as TabName];
        if (tab === undefined) return null;
        // In server mode the outer buttons are really disabled, not just dimmed, so the user
        // cannot leave by them while the centre button stays pressable.
        return (
          <View key={route.key} style={tab.slot}>
            <TouchableOpacity
              style={tapbarStyles.tabButton}
              onPress={() => tabPress(index)}
              disabled={serverMode}
              accessibilityRole="button"
              accessibilityState={{ selected: isCurrent, disabled: serverMode }}
              testID={`tab-${route.name}`}
            >
              <Image
                source={isCurrent ? tab.current : tab.normal}
                style={[tapbarStyles.tabImage, serverMode && tapbarStyles.opacity_0_3]}
              />
            </TouchableOpacity>
          </View>
        );
      })}
    </View>
  );
}
