import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const dssInitialState = { dssList: [] as unknown[], isFetching: false };

export type DssState = typeof dssInitialState;

export function dss(state: DssState = dssInitialState, _action: AppAction): DssState {
  return state;
}
