import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

// Filled in with its actions where this slice is built.
export const morvantelDocsInitialState = {
  transactionId: '',
  serverParams: {} as Record<string, unknown>,
  isFetching: false,
  morvantelDocsMode: false,
  status: 0 as 0 | 1 | 2,
  files: [] as unknown[],
  bufferResult: null as unknown,
  loading: false,
  navigateToCert: false,
  hostname: '',
};

export type MorvantelDocsState = typeof morvantelDocsInitialState;

export function morvantelDocs(
  state: MorvantelDocsState = morvantelDocsInitialState,
  action: AppAction,
): MorvantelDocsState {
  switch (action.type) {
    case T.SAVE_HOSTNAME:
      return { ...state, hostname: typeof action.payload === 'string' ? action.payload : '' };
    case T.DELETE_HOSTNAME:
      return { ...state, hostname: '' };
    case T.APPROVE_TO_USE_INVALID_CERT:
      return state.isFetching ? { ...state, isFetching: false } : state;
    case T.END_WORK_WITH_MORVANTELDOCS:
      return { ...state, morvantelDocsMode: false, status: 0, files: [], isFetching: false };
    case T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS:
      return {
        ...state,
        status: action.payload === 1 || action.payload === 2 ? action.payload : 0,
      };
    default:
      return state;
  }
}
