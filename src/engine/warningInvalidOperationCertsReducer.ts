import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const warningInvalidOperationCertsInitialState = { show: false, approved: false };

export type WarningInvalidOperationCertsState = typeof warningInvalidOperationCertsInitialState;

export function warningInvalidOperationCerts(
  state: WarningInvalidOperationCertsState = warningInvalidOperationCertsInitialState,
  _action: AppAction,
): WarningInvalidOperationCertsState {
  return state;
}
