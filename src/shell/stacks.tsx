import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React from 'react';
import { Platform } from 'react-native';

import {
  aboutRoutes,
  certificatesRoutes,
  contactRoutes,
  documentsRoutes,
  signEncMasterRoutes,
  type AboutParamList,
  type CertificatesParamList,
  type ContactParamList,
  type DocumentsParamList,
  type ScreenName,
  type SignEncMasterParamList,
} from './routes';
import { screens } from './screens';

/** Every route of every stack: cards slide in from the right, no header, swipe back on. */
export const stackScreenOptions: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  // In the browser a card that fills the whole page (the tab bar hidden) would otherwise take
  // the height of its content and leave the scrolling to the page, which does not scroll: the
  // card keeps the window's height, and the screen's own scroll view or list scrolls in it.
  ...(Platform.OS === 'web' ? { headerMode: 'float' as const } : {}),
};

/** A request form opened for a portal's request cannot be swiped away. */
export function createCertificateOptions({
  route,
}: {
  route: RouteProp<ParamListBase>;
}): StackNavigationOptions {
  const params = route.params as Record<string, unknown> | undefined;
  return { gestureEnabled: params?.morvantelDocsMode !== true };
}

function optionsOf(name: ScreenName) {
  return name === 'CreateCertificate' ? createCertificateOptions : undefined;
}

type StackFactory<P extends ParamListBase> = (
  initialRouteName: keyof P & string,
) => () => React.JSX.Element;

function stackFactory<P extends ParamListBase>(
  displayName: string,
  routes: readonly (keyof P & ScreenName)[],
): StackFactory<P> {
  const Stack = createStackNavigator<ParamListBase>();
  return (initialRouteName) => {
    function StackNavigator(): React.JSX.Element {
      return (
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={stackScreenOptions}>
          {routes.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name]}
              options={optionsOf(name)}
            />
          ))}
        </Stack.Navigator>
      );
    }
    StackNavigator.displayName = displayName;
    return StackNavigator;
  };
}

/** The contacts' stack (the `Service` tab). */
export const ContactStack = stackFactory<ContactParamList>('ContactStack', contactRoutes);
/** The certificates' stack (the `Certificate` tab), also hosting the CA and cloud screens. */
export const CertificatesStack = stackFactory<CertificatesParamList>(
  'CertificatesStack',
  certificatesRoutes,
);
/** The wizard's stack (the `SignEncMaster` tab). */
export const SignEncMasterStack = stackFactory<SignEncMasterParamList>(
  'SignEncMasterStack',
  signEncMasterRoutes,
);
/** The Documents stack. */
export const DocumentsStack = stackFactory<DocumentsParamList>('DocumentsStack', documentsRoutes);
/** The About stack with the journal and the trusted resources. */
export const AboutStack = stackFactory<AboutParamList>('AboutStack', aboutRoutes);
