import * as T from '../common/actionTypes';
import type { AppThunk } from '../shell/store';

/** Empties the run's published files and journal (the results screen closes). */
export function clearOperationResultFiles(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.CLEAR_OPERATION_RESULT_FILES });
  };
}
