import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const showRutokenInitialState = { show: false };

export type ShowRutokenState = typeof showRutokenInitialState;

export function showRutoken(
  state: ShowRutokenState = showRutokenInitialState,
  _action: AppAction,
): ShowRutokenState {
  return state;
}
