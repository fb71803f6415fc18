import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const dssResponseInitialState = {
  connectionEntities: [] as unknown[],
  confirmationEntities: [] as unknown[],
  loading: true,
};

export type DssResponseState = typeof dssResponseInitialState;

export function dssResponse(
  state: DssResponseState = dssResponseInitialState,
  _action: AppAction,
): DssResponseState {
  return state;
}
