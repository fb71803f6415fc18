import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const showCAInitialState = { hidden: true };

export type ShowCAState = typeof showCAInitialState;

export function showCA(state: ShowCAState = showCAInitialState, _action: AppAction): ShowCAState {
  return state;
}
