/*
 * Keeps one password per account id, taken from a single action type; every other action, and a
 * payload that fails the checks, returns the same state object.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { DssPasswordEntry } from './dssRecords';
import { recordWith, upsertBy } from './dssSlices';

export interface PasswordDSSState {
  /** The password of the last successful sign-in of each account; memory only. */
  entities: DssPasswordEntry[];
}

export const passwordDSSInitialState: PasswordDSSState = { entities: [] };

export function passwordDSS(
  state: PasswordDSSState = passwordDSSInitialState,
  action: AppAction,
): PasswordDSSState {
  if (action.type !== T.ADD_PASSWORD_DSS) return state;
  const entry = recordWith(action.payload, 'id');
  if (entry === null || typeof entry.password !== 'string') return state;
  // Only the id and the password are copied, so other payload fields never enter the state.
  const record: DssPasswordEntry = { id: entry.id, password: entry.password };
  return { entities: upsertBy(state.entities, record, (e) => e.id) };
}
