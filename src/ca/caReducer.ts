import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const CAInitialState = { ListOfCA: {} as Record<string, unknown> };

export type CAState = typeof CAInitialState;

export function CA(state: CAState = CAInitialState, _action: AppAction): CAState {
  return state;
}
