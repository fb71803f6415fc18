import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import type { AppNavigation, ScreenProps } from '../shell/navigation';
import { createCertificateOptions, stackScreenOptions } from '../shell/stacks';
import type { AppStore } from '../shell/store';
import { keepWaiting } from './realWait';

/** The route a screen stack starts on, beneath the screens a test opens. */
export const HOME_ROUTE = 'Home';

/** A stand-in screen that says its name (test id `screen-<name>`). */
export function screenStub(name: string): React.ComponentType<ScreenProps> {
  function Stub(): React.JSX.Element {
    return (
      <View testID={`screen-${name}`}>
        <Text>{name}</Text>
      </View>
    );
  }
  Stub.displayName = `Stub(${name})`;
  return Stub;
}

/** Lets a rendered stack's timers and promises run for `ms` (transitions, deferred work). */
export async function settleStack(ms = 1000): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export interface ScreenStack {
  /** Opens a route above the current one and lets its transition end. */
  open(route: string, params?: object): Promise<void>;
  /** The route names of the stack, bottom first. */
  routeNames(): string[];
  /** The parameters of the route on top. */
  topParams(): Record<string, unknown> | undefined;
  /** The container's navigation, as an action creator that moves between screens gets it. */
  navigation: Pick<AppNavigation, 'dispatch' | 'navigate'>;
  /** Lets timers and promises run for `ms` (transitions, deferred work). */
  settle(ms?: number): Promise<void>;
  /**
   * Lets timers, promises and real input and output (files) run until `check` holds; fails
   * after many rounds.
   */
  until(check: () => boolean): Promise<void>;
  unmount(): void;
}

/**
 * Renders a stack navigator of the app's look with the given screens (and stand-ins saying
 * their name for `stubs`), on a real store; it starts on a stand-in `Home`.
 */
export async function renderScreenStack(
  store: AppStore,
  screens: Record<string, React.ComponentType<ScreenProps>>,
  stubs: readonly string[] = [],
): Promise<ScreenStack> {
  const Stack = createStackNavigator<ParamListBase>();
  const ref = createNavigationContainerRef<ParamListBase>();
  const all: Record<string, React.ComponentType<ScreenProps>> = {
    [HOME_ROUTE]: screenStub(HOME_ROUTE),
  };
  for (const name of stubs) all[name] = screenStub(name);
  Object.assign(all, screens);
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={stackScreenOptions}>
          {Object.entries(all).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              options={name === 'CreateCertificate' ? createCertificateOptions : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settleStack(50);
  return {
    async open(route, params) {
      act(() => {
        ref.navigate(route, params);
      });
      await settleStack();
    },
    routeNames: () => ref.getRootState()?.routes.map((r) => r.name) ?? [],
    topParams: () => {
      const routes = ref.getRootState()?.routes ?? [];
      return routes.at(-1)?.params as Record<string, unknown> | undefined;
    },
    navigation: {
      dispatch: (action) => {
        act(() => {
          ref.dispatch(action);
        });
      },
      navigate: ((name: string, params?: object) => {
        act(() => {
          ref.navigate(name, params);
        });
      }) as AppNavigation['navigate'],
    },
    settle: settleStack,
    async until(check) {
      for (let round = 0; round < 500; round += 1) {
        if (check()) return;
        await act(async () => {
          await new Promise<void>((resolve) => setImmediate(resolve));
          await jest.advanceTimersByTimeAsync(10);
        });
      }
      if (await keepWaiting(check)) return;
      throw new Error('The awaited state did not come');
    },
    unmount: () => view.unmount(),
  };
}
