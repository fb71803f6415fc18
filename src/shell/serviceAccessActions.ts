import * as T from '../common/actionTypes';
import type { AppThunk } from './store';

/** Hides (true) or offers (false) the registration with a certification authority. */
export function changeVisibleCA(hidden: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CHANGE_VISIBLE_CA, payload: hidden });
  };
}

/** Hides (true) or offers (false) the registration with a DSS Client service. */
export function changeVisibleDSS(hidden: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CHANGE_VISIBLE_DSS, payload: hidden });
  };
}
