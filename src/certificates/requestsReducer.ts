/*
 * Keeps the stored certificate requests in a map keyed by creation time, along with a flag that is
 * set while a deletion runs. Every case builds new objects and leaves the old slice untouched.
 * When an action changes nothing, the same slice object is returned, so consumers comparing by
 * reference see no change.
 */
import type { AppAction } from '../common/action';
import {
  CHANGE_STATUS_REQUEST,
  CREATE_REQUEST_SUCCESS,
  DELETE_REQUESTS,
  DELETE_REQUESTS_ERROR,
  DELETE_REQUESTS_SUCCESS,
} from '../common/actionTypes';
import type { CaRequestStatus } from '../ca/caConnection';
import type { RequestRecord } from './requestRecord';

export interface RequestsState {
  /** Every stored request, keyed by its `time`. */
  IReqArrRequest: Record<string, RequestRecord>;
  /** A deletion runs. */
  isFetching: boolean;
}

export const requestsInitialState: RequestsState = { IReqArrRequest: {}, isFetching: false };

/**
 * Checks only `time`, because that becomes the map key; the other fields are taken on trust from
 * the dispatcher.
 */
function isRecord(value: unknown): value is RequestRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { time?: unknown }).time === 'number'
  );
}

function withFetching(state: RequestsState, isFetching: boolean): RequestsState {
  return state.isFetching === isFetching ? state : { ...state, isFetching };
}

export function requests(
  state: RequestsState = requestsInitialState,
  action: AppAction,
): RequestsState {
  switch (action.type) {
    case CREATE_REQUEST_SUCCESS: {
      if (!isRecord(action.payload)) return state;
      // The shallow copy separates the stored record from the action's payload object; nested
      // objects such as `reqParam` stay shared.
      const record = { ...action.payload };
      return {
        IReqArrRequest: { ...state.IReqArrRequest, [String(record.time)]: record },
        isFetching: false,
      };
    }
    case CHANGE_STATUS_REQUEST: {
      const { key, status } = (action.payload ?? {}) as { key?: unknown; status?: unknown };
      const id = String(key);
      // The own-property check keeps a key such as 'constructor' from finding something inherited
      // from Object.prototype.
      const record = Object.prototype.hasOwnProperty.call(state.IReqArrRequest, id)
        ? state.IReqArrRequest[id]
        : undefined;
      // A refresh that reports the status already held ends here, so the record keeps its
      // identity.
      if (record === undefined || typeof status !== 'string' || record.status === status) {
        return state;
      }
      return {
        ...state,
        IReqArrRequest: {
          ...state.IReqArrRequest,
          [id]: { ...record, status: status as CaRequestStatus },
        },
      };
    }
    case DELETE_REQUESTS:
      return withFetching(state, true);
    case DELETE_REQUESTS_SUCCESS: {
      const id = String(action.time);
      if (!Object.prototype.hasOwnProperty.call(state.IReqArrRequest, id)) {
        return withFetching(state, false);
      }
      // Copies every entry except `id`, e.g. {'100', '200'} with time 100 leaves {'200'}.
      const { [id]: _removed, ...rest } = state.IReqArrRequest;
      return { IReqArrRequest: rest, isFetching: false };
    }
    // The record stays in the map, since its file could not be deleted.
    case DELETE_REQUESTS_ERROR:
      return withFetching(state, false);
    default:
      return state;
  }
}
