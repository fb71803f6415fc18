import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const passwordDSSInitialState = { entities: [] as unknown[] };

export type PasswordDSSState = typeof passwordDSSInitialState;

export function passwordDSS(
  state: PasswordDSSState = passwordDSSInitialState,
  _action: AppAction,
): PasswordDSSState {
  return state;
}
