import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const filesInitialState = {
  files: [] as unknown[],
  isFetching: false,
  neededClearSelectedFiles: false,
};

export type FilesState = typeof filesInitialState;

export function files(state: FilesState = filesInitialState, _action: AppAction): FilesState {
  return state;
}
