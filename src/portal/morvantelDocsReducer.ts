import type { AppAction } from '../common/action';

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
  _action: AppAction,
): MorvantelDocsState {
  return state;
}
