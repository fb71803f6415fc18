/*
 * Holds the user's CRL list and one loader flag shared by reading, adding and deleting. Additions
 * and deletions never edit the list; a later successful read replaces it.
 */
import type { AppAction } from '../common/action';
import {
  ADD_CRL,
  ADD_CRL_ERROR,
  ADD_CRL_SUCCESS,
  DELETE_CRL,
  DELETE_CRL_ERROR,
  DELETE_CRL_SUCCESS,
  READ_CRLS,
  READ_CRLS_ERROR,
  READ_CRLS_SUCCESS,
} from '../common/actionTypes';
import type { UserCrl } from './userCrl';

export interface CrlsState {
  /** The user's CRLs, ascending by issuer name. */
  crls: UserCrl[];
  /** A read, an addition or a deletion is under way. */
  loader: boolean;
}

export const crlsInitialState: CrlsState = { crls: [], loader: false };

export function crls(state: CrlsState = crlsInitialState, action: AppAction): CrlsState {
  switch (action.type) {
    case READ_CRLS:
    case ADD_CRL:
    case DELETE_CRL:
      return { ...state, loader: true };
    case READ_CRLS_SUCCESS:
      // The list is stored in the order received, so the sender must sort it first. A payload that
      // is not an array keeps the old list but still stops the loader.
      return {
        crls: Array.isArray(action.payload) ? (action.payload as UserCrl[]) : state.crls,
        loader: false,
      };
    case READ_CRLS_ERROR:
    case ADD_CRL_SUCCESS:
    case ADD_CRL_ERROR:
    case DELETE_CRL_SUCCESS:
    case DELETE_CRL_ERROR:
      return { ...state, loader: false };
    default:
      return state;
  }
}
