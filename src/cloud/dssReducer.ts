/*
 * Reduces the list of cloud accounts together with a busy flag. Starting a sign-in or a removal
 * raises the flag, and the other handled actions lower it, whether they succeeded or not. Only the
 * two success cases change the list; an unhandled action gets the same state object back.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { signService } from './dssRecords';
import { recordWith, upsertBy } from './dssSlices';

export interface DssState {
  /** The accounts, in the order they were first stored. */
  dssList: signService[];
  /** A sign-in or a removal of accounts is running. */
  isFetching: boolean;
}

export const dssInitialState: DssState = { dssList: [], isFetching: false };

export function dss(state: DssState = dssInitialState, action: AppAction): DssState {
  switch (action.type) {
    case T.DSS_SERVICE_AUTH:
    case T.DSS_SERVICE_DELETE:
      return { ...state, isFetching: true };
    case T.DSS_SERVICE_AUTH_SUCCESS: {
      const account = recordWith(action.payload, 'id') as signService | null;
      if (account === null) return { ...state, isFetching: false };
      const stored = state.dssList.find((a) => a.id === account.id);
      // A repeated sign-in refreshes the account but keeps its stored name: "Первый" survives a
      // payload named "Другое".
      const entry = stored ? { ...account, name: stored.name } : { ...account };
      return { dssList: upsertBy(state.dssList, entry, (a) => a.id), isFetching: false };
    }
    case T.DSS_SERVICE_DELETE_SUCCESS: {
      // Without a usable record the id is undefined, so accounts that have an id all stay.
      const id = recordWith(action.payload, 'id')?.id;
      return { dssList: state.dssList.filter((a) => a.id !== id), isFetching: false };
    }
    case T.DSS_SERVICE_DELETE_END:
    case T.DSS_SERVICE_AUTH_FAILURE:
    case T.DSS_SERVICE_AUTH_WAIT_PASSWORD:
    case T.DSS_SERVICE_AUTH_RESPONSE:
    case T.DSS_SERVICE_CLEAR_LOADING:
      return { ...state, isFetching: false };
    default:
      return state;
  }
}
