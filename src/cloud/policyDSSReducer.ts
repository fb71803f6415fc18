import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const policyDSSInitialState = { entities: [] as unknown[] };

export type PolicyDSSState = typeof policyDSSInitialState;

export function policyDSS(
  state: PolicyDSSState = policyDSSInitialState,
  _action: AppAction,
): PolicyDSSState {
  return state;
}
