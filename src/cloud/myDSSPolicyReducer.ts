/*
 * Keeps the myDSS policies by registration `id`: a policy read replaces the entry with its `id` or
 * is appended, and a deletion filters that `id` out. A malformed entry or an unknown `id` gives
 * back the same state object.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { MyDssPolicyEntry } from './myDssRecords';

export interface MyDSSPolicyState {
  /** At most one entry per registration `id`. */
  policyList: MyDssPolicyEntry[];
}

export const myDSSPolicyInitialState: MyDSSPolicyState = { policyList: [] };

/**
 * Checks `id` alone, so `policy` is stored as it came.
 */
function isEntry(value: unknown): value is MyDssPolicyEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

export function myDSSPolicy(
  state: MyDSSPolicyState = myDSSPolicyInitialState,
  action: AppAction,
): MyDSSPolicyState {
  switch (action.type) {
    case T.MYDSS_GET_POLICY_SUCCESS: {
      const entry = action.payload;
      if (!isEntry(entry)) return state;
      const at = state.policyList.findIndex((e) => e.id === entry.id);
      const policyList =
        at < 0
          ? [...state.policyList, entry]
          : state.policyList.map((e, i) => (i === at ? entry : e));
      return { ...state, policyList };
    }
    case T.MYDSS_DELETE_POLICY_SUCCESS: {
      const kept = state.policyList.filter((e) => e.id !== action.payload);
      // `filter` returns a new array even when nothing matched, so the lengths decide.
      return kept.length === state.policyList.length ? state : { ...state, policyList: kept };
    }
    default:
      return state;
  }
}
