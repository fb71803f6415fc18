/*
 * Keeps the list of key containers and the flag that a read is under way. Phone answers replace
 * the list, and carrier answers are merged into it or, on failure, strip the carriers' entries.
 * The parsing and merging live in the helpers, which tolerate unreadable payloads, so the action
 * creators can pass native text through untouched.
 */
import type { AppAction } from '../common/action';
import {
  READ_CERT_FROM_CONTAINER,
  READ_CERT_FROM_CONTAINER_ERROR,
  READ_CERT_FROM_CONTAINER_SUCCESS,
  READ_CONTAINERS_FAILURE,
  READ_CONTAINERS_PORTABLE,
  READ_CONTAINERS_PORTABLE_FAILURE,
  READ_CONTAINERS_PORTABLE_SUCCESS,
  READ_CONTAINERS_START,
  READ_CONTAINERS_SUCCESS,
} from '../common/actionTypes';
import {
  mergePortableContainers,
  parseContainers,
  phoneContainers,
  type ContainerInfo,
} from './containerInfo';

export interface ContainersState {
  /** The phone's containers followed by the carriers'. */
  containers: ContainerInfo[];
  /** A read is under way. */
  isFetching: boolean;
}

export const containersInitialState: ContainersState = { containers: [], isFetching: false };

export function containers(
  state: ContainersState = containersInitialState,
  action: AppAction,
): ContainersState {
  switch (action.type) {
    case READ_CONTAINERS_START:
    case READ_CONTAINERS_PORTABLE:
    case READ_CERT_FROM_CONTAINER:
      // Opening a container's certificate shares the flag with the list reads but leaves the list
      // alone.
      return { ...state, isFetching: true };
    case READ_CONTAINERS_SUCCESS:
      // A payload that is not the JSON text of a list parses to null and gives an empty list, the
      // same outcome as a failed read.
      return { containers: parseContainers(action.payload) ?? [], isFetching: false };
    case READ_CONTAINERS_FAILURE:
      return { containers: [], isFetching: false };
    case READ_CONTAINERS_PORTABLE_SUCCESS:
      return {
        containers: mergePortableContainers(state.containers, action.payload),
        isFetching: false,
      };
    case READ_CONTAINERS_PORTABLE_FAILURE:
      // The carriers could not be read: their containers go, the phone's stay.
      return { containers: phoneContainers(state.containers), isFetching: false };
    case READ_CERT_FROM_CONTAINER_SUCCESS:
    case READ_CERT_FROM_CONTAINER_ERROR:
      return { ...state, isFetching: false };
    default:
      return state;
  }
}
