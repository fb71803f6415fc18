import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const requestsInitialState = { requests: [] as unknown[], isFetching: false };

export type RequestsState = typeof requestsInitialState;

export function requests(
  state: RequestsState = requestsInitialState,
  _action: AppAction,
): RequestsState {
  return state;
}
