import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const tabBarInitialState = { hidden: false };

export type TabBarState = typeof tabBarInitialState;

export function tabBar(state: TabBarState = tabBarInitialState, _action: AppAction): TabBarState {
  return state;
}
