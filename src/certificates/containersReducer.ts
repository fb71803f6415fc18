import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const containersInitialState = { containers: [] as unknown[], isFetching: false };

export type ContainersState = typeof containersInitialState;

export function containers(
  state: ContainersState = containersInitialState,
  _action: AppAction,
): ContainersState {
  return state;
}
