import type { AppAction } from '../common/action';
import { CHANGE_FILTER, CLEAR_FILTER } from '../common/actionTypes';
import type { FilterState } from './filterReducer';

/** Applies a journal filter. */
export function changeFilter(filter: FilterState): AppAction {
  return { type: CHANGE_FILTER, payload: filter };
}

/** Puts the journal filter back to its initial state, which is off. */
export function clearFilter(): AppAction {
  return { type: CLEAR_FILTER };
}
