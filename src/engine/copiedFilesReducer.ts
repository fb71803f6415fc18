/*
 * Holds the results last reported as not saved into Documents. A new report replaces the earlier
 * list instead of adding to it, and its array is copied, so the state never shares it with the
 * action.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { IPromiseResult } from './folders';

export interface CopiedFilesState {
  /** Results whose files could not be saved into Documents under their own names. */
  result: IPromiseResult[];
}

export const copiedFilesInitialState: CopiedFilesState = { result: [] };

export function copiedFiles(
  state: CopiedFilesState = copiedFilesInitialState,
  action: AppAction,
): CopiedFilesState {
  switch (action.type) {
    case T.COPIED_FILES_TO_DOCUMENT_DIR:
      return { result: [...(action.payload as IPromiseResult[])] };
    case T.CLEAR_COPIED_FILES_TO_DOCUMENT_DIR:
      return { result: [] };
    default:
      return state;
  }
}
