import * as T from '../common/actionTypes';
import type { AppThunk } from './store';

/** Shows the tab bar again when an inner screen closes. */
export function showTabBar(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.SHOW_TABBAR });
  };
}

/** Hides the tab bar while an inner screen is shown. */
export function hiddenTabBar(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.HIDDEN_TABBAR });
  };
}

/** Opens the wizard's question whether the documents were viewed before signing. */
export function showSnackbar(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.SHOW_SNACKBAR });
  };
}

/** Closes that question. */
export function hiddenSnackbar(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.HIDDEN_SNACKBAR });
  };
}
