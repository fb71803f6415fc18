import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';

export interface TabBarState {
  /** The tab bar is hidden; inner screens set it while they are shown. */
  hidden: boolean;
  /** The wizard's question "Документы просмотрены перед подписанием?" is open. */
  snackbarVisible: boolean;
}

export const tabBarInitialState: TabBarState = { hidden: false, snackbarVisible: false };

/** The `tabBar` slice. */
export function tabBar(state: TabBarState = tabBarInitialState, action: AppAction): TabBarState {
  switch (action.type) {
    case T.SHOW_TABBAR:
      return { ...state, hidden: false };
    case T.HIDDEN_TABBAR:
      return { ...state, hidden: true };
    case T.SHOW_SNACKBAR:
      return { ...state, snackbarVisible: true };
    case T.HIDDEN_SNACKBAR:
      return { ...state, snackbarVisible: false };
    default:
      return state;
  }
}
