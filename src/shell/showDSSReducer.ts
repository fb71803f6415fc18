import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const showDSSInitialState = { hidden: true };

export type ShowDSSState = typeof showDSSInitialState;

export function showDSS(
  state: ShowDSSState = showDSSInitialState,
  _action: AppAction,
): ShowDSSState {
  return state;
}
