import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const crlsInitialState = { crls: [] as unknown[], isFetching: false };

export type CrlsState = typeof crlsInitialState;

export function crls(state: CrlsState = crlsInitialState, _action: AppAction): CrlsState {
  return state;
}
