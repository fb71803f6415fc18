import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

export interface ShowCAState {
  /** The registration with a certification authority is not offered. */
  hidden: boolean;
}

export const showCAInitialState: ShowCAState = { hidden: true };

/** The `showCA` slice: whether the certification-authority feature is hidden. */
export function showCA(state: ShowCAState = showCAInitialState, action: AppAction): ShowCAState {
  if (action.type === T.CHANGE_VISIBLE_CA) return { hidden: action.payload === true };
  return state;
}
