import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { Certificate } from '../certificates/screens/Certificate';
import { ExportCert } from '../certificates/screens/ExportCert';
import { ListCertCategory } from '../certificates/screens/ListCertCategory';
import { OtherCertificate } from '../certificates/screens/OtherCertificate';
import { PropertiesCert } from '../certificates/screens/PropertiesCert';
import type { ScreenProps } from '../shell/navigation';
import { certificatesRoutes } from '../shell/routes';
import { stackScreenOptions } from '../shell/stacks';
import type { AppStore } from '../shell/store';
import { screenStub, settleStack } from './screenStack';

const CERTIFICATE_SCREENS: Partial<Record<string, React.ComponentType<ScreenProps>>> = {
  Certificate,
  OtherCertificate,
  ListCertCategory,
  PropertiesCert,
  ExportCert,
};

export interface CertificateStack {
  /** The route names of the stack, bottom first. */
  routeNames(): string[];
  /** The route on top, with its parameters. */
  top(): { name: string; params: Record<string, unknown> | undefined };
  /** Opens a route above the current one and lets its transition end. */
  open(route: string, params?: object): Promise<void>;
  goBack(): Promise<void>;
  /** Lets timers and promises run for `ms` (transitions, native answers). */
  settle(ms?: number): Promise<void>;
}

/**
 * The certificates stack with the certificate screens themselves (every other route of the stack
 * is a stand-in that says its name), on a real store, opened on `initialRoute`.
 */
export async function renderCertificateStack(
  store: AppStore,
  initialRoute = 'Certificate',
  initialParams?: Record<string, unknown>,
): Promise<CertificateStack> {
  const Stack = createStackNavigator<ParamListBase>();
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={stackScreenOptions}>
          {certificatesRoutes.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={CERTIFICATE_SCREENS[name] ?? screenStub(name)}
              initialParams={name === initialRoute ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settleStack(50);
  return {
    routeNames: () => (ref.getRootState()?.routes ?? []).map((r) => r.name),
    top: () => {
      const routes = ref.getRootState()?.routes ?? [];
      const last = routes[routes.length - 1];
      return { name: last.name, params: last.params as Record<string, unknown> | undefined };
    },
    async open(route, params) {
      act(() => {
        ref.navigate(route, params);
      });
      await settleStack();
    },
    async goBack() {
      act(() => ref.goBack());
      await settleStack();
    },
    settle: settleStack,
  };
}
