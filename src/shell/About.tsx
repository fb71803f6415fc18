/*
 * Draws the About tab as either the version screen or, in its place, the menu, with the service
 * access dialog kept beside both. Two local flags choose what is seen, while the tab bar and the
 * two service flags live in the store. About reads the service flags and wraps the action creators
 * in dispatch, and AboutScreen gets them all as props. Opening the menu hides the tab bar, so
 * every path that closes the menu also has to show it again.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Headers } from '../common/kit/Headers';
import { pictures } from '../common/pictures/pictures';
import { aboutStyle, styles } from '../common/styles/styles';
import { links } from '../platform/links';
import { AppVersions } from '../portal/appVersions';
import { AboutMenu } from './AboutMenu';
import { deploymentSettings } from './deploymentSettings';
import type { ScreenProps } from './navigation';
import type { RootState } from './rootReducer';
import { changeVisibleCA, changeVisibleDSS } from './serviceAccessActions';
import { ServiceAccessModal } from './ServiceAccessModal';
import type { AppDispatch } from './store';
import { hiddenTabBar, showTabBar } from './tabBarActions';
import { UriBox } from './UriBox';

/**
 * Both flags count hiding, so true means that the service is not shown. The two change callbacks
 * take the same sense: switching a service on calls them with false.
 */
export interface AboutScreenProps extends ScreenProps {
  hiddenCA: boolean;
  hiddenDSS: boolean;
  /**
   * Pairs with hiddenTabBar. A way out of the menu that leaves this call out would keep the user
   * without a tab bar.
   */
  showTabBar: () => void;
  hiddenTabBar: () => void;
  changeVisibleCA: (hidden: boolean) => void;
  changeVisibleDSS: (hidden: boolean) => void;
}

/** The About tab: what the app and its crypto provider are, the menu and the access dialog. */
export function AboutScreen(props: AboutScreenProps): React.JSX.Element {
  const { navigation } = props;
  // The menu is a flag and not a route, so the stack has no history entry for it and going back in
  // the navigator does not close it.
  const [menuIsOpen, setMenuIsOpen] = useState(false);
  // One flag opens the dialog for both services.
  const [modalCA, setModalCA] = useState(false);

  // Used by the header button, the route items and the help item. The service access item does the
  // same two steps itself and opens the dialog between them.
  const closeMenu = () => {
    setMenuIsOpen(false);
    props.showTabBar();
  };

  return (
    <UriBox navigation={navigation}>
      <View style={styles.lightgrayBackground} testID="screen-About">
        {menuIsOpen ? (
          <AboutMenu
            close={closeMenu}
            openRoute={(route) => {
              // The new screen is asked for first, but it hides the tab bar only once it is drawn,
              // after closeMenu has shown it. For the journal the actions run hide, show, hide,
              // which leaves the bar hidden.
              navigation.navigate(route);
              // This screen stays mounted under the new one, so without closing the menu here the
              // user would come back to an open menu.
              closeMenu();
            }}
            openHelp={() => {
              // The menu closes without waiting for the page. A refusal is only logged; without
              // the catch it would be an unhandled rejection.
              links.openWebPage(deploymentSettings.helpAddress).catch((e: unknown) => {
                console.warn('The help page could not be opened:', String(e));
              });
              closeMenu();
            }}
            openServiceAccess={() => {
              setMenuIsOpen(false);
              // The dialog sits outside the branch that draws the menu, so removing the menu does
              // not take it down.
              setModalCA(true);
              props.showTabBar();
            }}
          />
        ) : (
          <>
            <Headers
              title="О программе"
              iconLeft={pictures.headerPath.menu}
              goLeft={() => {
                setMenuIsOpen(true);
                props.hiddenTabBar();
              }}
            />
            <ScrollView>
              <View style={aboutStyle.view}>
                <View style={aboutStyle.rowFlexWrapper}>
                  <View style={localStyles.column}>
                    <Text style={aboutStyle.appTitle}>Morvantel ГОСТ</Text>
                    <Text style={aboutStyle.appSubtitle}>версия {AppVersions.Morvantel}</Text>
                  </View>
                  <Image source={pictures.appIcon} style={localStyles.picture} />
                </View>
              </View>
              <View style={[aboutStyle.view, localStyles.gap]}>
                <View style={aboutStyle.rowFlexWrapper}>
                  <View style={localStyles.column}>
                    <Text style={aboutStyle.appTitle}>КриптоПро CSP</Text>
                    <Text style={aboutStyle.appSubtitle}>версия {AppVersions.CSP}</Text>
                    <Text style={aboutStyle.appSubtitle}>ООО "КРИПТО-ПРО"</Text>
                  </View>
                  <Image source={pictures.cspIcon} style={localStyles.picture} />
                </View>
              </View>
            </ScrollView>
          </>
        )}
        <ServiceAccessModal
          modals={modalCA}
          hiddenCA={props.hiddenCA}
          hiddenDSS={props.hiddenDSS}
          changeVisibleCA={props.changeVisibleCA}
          changeVisibleDSS={props.changeVisibleDSS}
          closeModal={() => setModalCA(false)}
        />
      </View>
    </UriBox>
  );
}

const localStyles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  picture: { width: 65, height: 65 },
  gap: { marginTop: 10 },
});

/** `About` bound to the store: the two visibility flags and its four action creators. */
export function About(props: ScreenProps): React.JSX.Element {
  // Each selector returns a single boolean, so store changes that leave both flags as they are do
  // not redraw the tab.
  const hiddenCA = useSelector((state: RootState) => state.showCA.hidden);
  const hiddenDSS = useSelector((state: RootState) => state.showDSS.hidden);
  // The callbacks built from dispatch below are new functions on each render, so an effect that
  // lists one as a dependency runs again every time.
  const dispatch = useDispatch<AppDispatch>();
  return (
    <AboutScreen
      {...props}
      hiddenCA={hiddenCA}
      hiddenDSS={hiddenDSS}
      showTabBar={() => dispatch(showTabBar())}
      hiddenTabBar={() => dispatch(hiddenTabBar())}
      changeVisibleCA={(hidden) => dispatch(changeVisibleCA(hidden))}
      changeVisibleDSS={(hidden) => dispatch(changeVisibleDSS(hidden))}
    />
  );
}
