import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const uriListenerInitialState = { uri: '', prevUri: '' };

export type UriListenerState = typeof uriListenerInitialState;

export function uriListener(
  state: UriListenerState = uriListenerInitialState,
  _action: AppAction,
): UriListenerState {
  return state;
}
