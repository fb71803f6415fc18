/*
 * Tracks the confirmations a user still has to give, in one list for sign-ins and one for signing
 * operations. A response action adds a challenge and lowers `loading`; a success or failure
 * removes the challenge it names and raises `loading` again. Input passes through `challengeOf`
 * first, so a malformed one leaves the list as it was while the flag still changes.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { DssChallenge } from './dssRecords';
import { recordWith, upsertBy } from './dssSlices';

export interface DssResponseState {
  /** Confirmations of sign-ins that wait for the user. */
  connectionEntities: DssChallenge[];
  /** Confirmations of signing operations that wait for the user. */
  confirmationEntities: DssChallenge[];
  /** False while a confirmation waits for the user. */
  loading: boolean;
}

export const dssResponseInitialState: DssResponseState = {
  connectionEntities: [],
  confirmationEntities: [],
  loading: true,
};

/**
 * Builds a new record from three known fields, so anything else in the input stays out of the
 * state. A label or title that is not a string becomes an empty one.
 */
function challengeOf(value: unknown): DssChallenge | null {
  const record = recordWith(value, 'refId');
  // Challenges are listed and removed by their id: one without an id is never listed.
  if (record === null || record.refId.trim() === '') return null;
  return {
    label: typeof record.label === 'string' ? record.label : '',
    refId: record.refId,
    title: typeof record.title === 'string' ? record.title : '',
  };
}

function without(list: DssChallenge[], response: unknown): DssChallenge[] {
  const challenge = challengeOf(response);
  return challenge === null ? list : list.filter((c) => c.refId !== challenge.refId);
}

/**
 * A challenge whose refId is already listed replaces its entry, so a repeated answer makes no
 * duplicate.
 */
function withChallenge(list: DssChallenge[], payload: unknown): DssChallenge[] {
  const challenge = challengeOf(payload);
  return challenge === null ? list : upsertBy(list, challenge, (c) => c.refId);
}

export function dssResponse(
  state: DssResponseState = dssResponseInitialState,
  action: AppAction,
): DssResponseState {
  switch (action.type) {
    case T.DSS_SERVICE_AUTH:
      // Challenges of an earlier sign-in are dropped here; those of signing operations stay.
      return { ...state, connectionEntities: [], loading: true };
    case T.DSS_SERVICE_AUTH_RESPONSE:
      return {
        ...state,
        connectionEntities: withChallenge(state.connectionEntities, action.payload),
        loading: false,
      };
    case T.POST_OPERATION_CONFIRMATION_RESPONSE:
      return {
        ...state,
        confirmationEntities: withChallenge(state.confirmationEntities, action.payload),
        loading: false,
      };
    case T.DSS_SERVICE_AUTH_SUCCESS:
    case T.DSS_SERVICE_AUTH_FAILURE:
      // The finished challenge comes in `response`, not `payload`. Without one the list is kept,
      // but `loading` still rises.
      return {
        ...state,
        connectionEntities: without(state.connectionEntities, action.response),
        loading: true,
      };
    case T.POST_OPERATION_CONFIRMATION_SUCCESS:
    case T.POST_OPERATION_CONFIRMATION_FAILURE:
      return {
        ...state,
        confirmationEntities: without(state.confirmationEntities, action.response),
        loading: true,
      };
    default:
      return state;
  }
}
