import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

export interface ShowDSSState {
  /** The registration with a DSS Client (myDSS) service is not offered. */
  hidden: boolean;
}

export const showDSSInitialState: ShowDSSState = { hidden: true };

/** The `showDSS` slice: whether the DSS Client registration is hidden. */
export function showDSS(
  state: ShowDSSState = showDSSInitialState,
  action: AppAction,
): ShowDSSState {
  if (action.type === T.CHANGE_VISIBLE_DSS) return { hidden: action.payload === true };
  return state;
}
