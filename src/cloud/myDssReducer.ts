/*
 * Turns myDSS actions into the registration list, one spinner flag, the blocked and first-call
 * flags and the push token. The switch handles actions that touch more than the spinner; the rest
 * go through two sets that turn it on or off, and an action in neither returns the state it was
 * given. Cases that find their flag already set as wanted also return the same object, so identity
 * shows that nothing changed.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { assignMyDssUserIds, readableMyDssUsers, type MyDssUser } from './myDssRecords';

export interface MyDssState {
  /** The registrations of the last successful list. */
  users: MyDssUser[];
  /** A registration, removal, certificate request or download is under way. */
  loading: boolean;
  /** The SDK refuses to serve the app. */
  isBlocked: boolean;
  /** The SDK has not been started in this run. */
  isFirstCall: boolean;
  /** The device's push registration token. */
  pushAddress: string;
}

export const myDssInitialState: MyDssState = {
  users: [],
  loading: false,
  isBlocked: false,
  isFirstCall: true,
  pushAddress: '',
};

/**
 * `loading` is a flag and not a counter, so one ending action clears it however many started.
 * MYDSS_CONFIRM_SUCCESS belongs here because the spinner stays on until a later action ends it.
 */
const LOADING_ON = new Set<string>([
  T.MYDSS_GET_USERS,
  T.MYDSS_DELETE_USERS_START,
  T.MYDSS_INIT,
  T.MYDSS_KINIT,
  T.MYDSS_VERIFY,
  T.MYDSS_CONFIRM,
  T.MYDSS_CONFIRM_SUCCESS,
  T.MYDSS_CREATE_CERTIFICATE,
]);

const LOADING_OFF = new Set<string>([
  T.MYDSS_DELETE_USER_END,
  T.MYDSS_INIT_FAILURE,
  T.MYDSS_KINIT_FAILURE,
  T.MYDSS_CONFIRM_FAILURE,
  T.MYDSS_VERIFY_SUCCESS,
  T.MYDSS_VERIFY_FAILURE,
  T.MYDSS_CREATE_CERTIFICATE_SUCCESS,
  T.MYDSS_CREATE_CERTIFICATE_FAILURE,
  T.MYDSS_DOWNLOAD_DOCUMENT_END,
]);

function withLoading(state: MyDssState, loading: boolean): MyDssState {
  return state.loading === loading ? state : { ...state, loading };
}

export function myDss(state: MyDssState = myDssInitialState, action: AppAction): MyDssState {
  switch (action.type) {
    case T.MYDSS_IS_MOUNTED:
      return state.isFirstCall ? { ...state, isFirstCall: false } : state;
    case T.MYDSS_GET_USERS_SUCCESS: {
      // A payload that is no array counts as an empty list. Filtering comes before the ids, so
      // only entries with text fields are hashed.
      const list = Array.isArray(action.payload)
        ? readableMyDssUsers(action.payload as unknown[])
        : [];
      return { ...state, users: assignMyDssUserIds(list), loading: false };
    }
    case T.MYDSS_GET_USERS_FAILURE:
      return { ...state, users: [], loading: false };
    case T.MYDSS_OPENED:
      return state.isBlocked ? { ...state, isBlocked: false } : state;
    case T.MYDSS_BLOCKED:
      return state.isBlocked ? state : { ...state, isBlocked: true };
    case T.MYDSS_PUSH_TOKEN_SUCCESS:
      return {
        ...state,
        pushAddress: typeof action.payload === 'string' ? action.payload : '',
      };
    default:
      if (LOADING_ON.has(action.type)) return withLoading(state, true);
      if (LOADING_OFF.has(action.type)) return withLoading(state, false);
      return state;
  }
}
