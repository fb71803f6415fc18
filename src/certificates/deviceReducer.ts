import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const deviceReducesInitialState = { devices: [] as unknown[] };

export type DeviceReducesState = typeof deviceReducesInitialState;

export function deviceReduces(
  state: DeviceReducesState = deviceReducesInitialState,
  _action: AppAction,
): DeviceReducesState {
  return state;
}
