import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const operationStoreInitialState = { journal: [] as unknown[], files: [] as unknown[] };

export type OperationStoreState = typeof operationStoreInitialState;

export function operationStore(
  state: OperationStoreState = operationStoreInitialState,
  _action: AppAction,
): OperationStoreState {
  return state;
}
