import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const filterInitialState = {
  filterEnabled: false,
  data1: new Date(2020, 0, 1, 0, 0, 0, 0),
  data2: null as Date | null,
  filename: '',
};

export type FilterState = typeof filterInitialState;

export function filter(state: FilterState = filterInitialState, _action: AppAction): FilterState {
  return state;
}
