import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const copiedFilesInitialState = { result: [] as unknown[] };

export type CopiedFilesState = typeof copiedFilesInitialState;

export function copiedFiles(
  state: CopiedFilesState = copiedFilesInitialState,
  _action: AppAction,
): CopiedFilesState {
  return state;
}
