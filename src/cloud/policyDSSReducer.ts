/*
 * Keeps one policy list per account id. A success action with a usable id and an array merges its
 * entry by id, and a delete action filters that id out.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { DssPolicyRecord } from './dssRecords';
import { recordWith, upsertBy } from './dssSlices';

export interface PolicyDSSState {
  /** The policy of each account's service. */
  entities: DssPolicyRecord[];
}

export const policyDSSInitialState: PolicyDSSState = { entities: [] };

export function policyDSS(
  state: PolicyDSSState = policyDSSInitialState,
  action: AppAction,
): PolicyDSSState {
  switch (action.type) {
    case T.GET_POLICY_DSS_SUCCESS: {
      const record = recordWith(action.payload, 'id');
      if (record === null || !Array.isArray(record.policy)) return state;
      // Each policy element is copied one level deep, so later changes to the payload's own
      // top-level fields do not reach the state.
      const entry: DssPolicyRecord = {
        id: record.id,
        policy: (record.policy as DssPolicyRecord['policy']).map((p) => ({ ...p })),
      };
      return { entities: upsertBy(state.entities, entry, (e) => e.id) };
    }
    case T.DELETE_POLICY_DSS: {
      const id = recordWith(action.payload, 'id')?.id;
      // A delete without a usable id keeps the same state object.
      if (id === undefined) return state;
      return { entities: state.entities.filter((e) => e.id !== id) };
    }
    default:
      return state;
  }
}
