import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

// Filled in with its actions where this slice is built.
export const tokensDSSInitialState = { tokensAuth: [] as unknown[], needAuth: false };

export type TokensDSSState = typeof tokensDSSInitialState;

export function tokensDSS(
  state: TokensDSSState = tokensDSSInitialState,
  action: AppAction,
): TokensDSSState {
  switch (action.type) {
    case T.DSS_TOKEN_EXPIRED:
      return { ...state, needAuth: true };
    case T.DSS_TOKEN_EXPIRED_CLOSE:
      return { ...state, needAuth: false };
    default:
      return state;
  }
}
