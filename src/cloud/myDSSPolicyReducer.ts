import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const myDSSPolicyInitialState = { policyList: [] as unknown[] };

export type MyDSSPolicyState = typeof myDSSPolicyInitialState;

export function myDSSPolicy(
  state: MyDSSPolicyState = myDSSPolicyInitialState,
  _action: AppAction,
): MyDSSPolicyState {
  return state;
}
