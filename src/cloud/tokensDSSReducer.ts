import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { DssAccessToken } from './dssRecords';
import { recordWith, upsertBy } from './dssSlices';

export interface TokensDSSState {
  /** The access token of each signed-in account; memory only. */
  tokensAuth: DssAccessToken[];
  /** No valid token for the account of the profile's signing certificate: sign in again. */
  needAuth: boolean;
}

export const tokensDSSInitialState: TokensDSSState = { tokensAuth: [], needAuth: false };

export function tokensDSS(
  state: TokensDSSState = tokensDSSInitialState,
  action: AppAction,
): TokensDSSState {
  switch (action.type) {
    case T.POST_AUTHORIZATION_USER_DSS: {
      const token = recordWith(action.payload, 'id') as DssAccessToken | null;
      if (token === null) return { ...state, needAuth: false };
      return { tokensAuth: upsertBy(state.tokensAuth, { ...token }, (t) => t.id), needAuth: false };
    }
    case T.DSS_TOKEN_REJECTED: {
      // The service refused this token: it is dropped, and the next run asks for a sign-in.
      const kept = state.tokensAuth.filter((t) => t.access_token !== action.payload);
      return kept.length === state.tokensAuth.length ? state : { ...state, tokensAuth: kept };
    }
    case T.DSS_TOKEN_EXPIRED:
      return { ...state, needAuth: true };
    case T.DSS_TOKEN_EXPIRED_CLOSE:
      return { ...state, needAuth: false };
    default:
      return state;
  }
}
