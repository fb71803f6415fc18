import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { ScreenProps } from '../shell/navigation';
import { certificatesRoutes } from '../shell/routes';
import { stackScreenOptions } from '../shell/stacks';
import type { AppStore } from '../shell/store';
import { keepWaiting } from './realWait';
import { screenStub, settleStack } from './screenStack';

export interface CloudStack {
  /** The route names of the stack, bottom first. */
  routeNames(): string[];
  /** The route on top, with its parameters. */
  top(): { name: string; params: Record<string, unknown> | undefined };
  open(route: string, params?: object): Promise<void>;
  /** Opens a route above the current one without letting any time pass. */
  openNow(route: string, params?: object): void;
  goBack(): Promise<void>;
  /** Lets timers and promises run for `ms`. */
  settle(ms?: number): Promise<void>;
  /** Lets timers, promises and real work run until `check` holds. */
  until(check: () => boolean): Promise<void>;
  unmount(): void;
}

/**
 * The certificates stack on a real store with the given screens (every other route of the
 * stack says its name), opened on `Certificate`, the routes in `path` opened above it in order.
 */
export async function renderCloudStack(
  store: AppStore,
  screens: Partial<Record<string, React.ComponentType<ScreenProps>>>,
  path: ReadonlyArray<[string, object?]> = [],
): Promise<CloudStack> {
  const Stack = createStackNavigator<ParamListBase>();
  const ref = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="Certificate" screenOptions={stackScreenOptions}>
          {certificatesRoutes.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? screenStub(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settleStack(50);
  const stack: CloudStack = {
    routeNames: () => (ref.getRootState()?.routes ?? []).map((r) => r.name),
    top: () => {
      const routes = ref.getRootState()?.routes ?? [];
      const last = routes[routes.length - 1];
      return { name: last.name, params: last.params as Record<string, unknown> | undefined };
    },
    async open(route, params) {
      stack.openNow(route, params);
      await settleStack();
    },
    openNow(route, params) {
      act(() => {
        ref.dispatch({ type: 'PUSH', payload: { name: route, params } });
      });
    },
    async goBack() {
      act(() => ref.goBack());
      await settleStack();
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
  for (const [route, params] of path) await stack.open(route, params);
  return stack;
}
