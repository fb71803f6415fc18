import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const tokensDSSInitialState = { tokensAuth: [] as unknown[], needAuth: false };

export type TokensDSSState = typeof tokensDSSInitialState;

export function tokensDSS(
  state: TokensDSSState = tokensDSSInitialState,
  _action: AppAction,
): TokensDSSState {
  return state;
}
