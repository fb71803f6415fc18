import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const docFilesInitialState = {
  files: [] as unknown[],
  isFetching: false,
  neededClearSelectedFiles: false,
};

export type DocFilesState = typeof docFilesInitialState;

export function docFiles(
  state: DocFilesState = docFilesInitialState,
  _action: AppAction,
): DocFilesState {
  return state;
}
