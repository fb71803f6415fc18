import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const settingsInitialState = {
  settingsList: [] as unknown[],
  defaultSettings: null as unknown,
  isFetching: false,
};

export type SettingsState = typeof settingsInitialState;

export function settings(
  state: SettingsState = settingsInitialState,
  _action: AppAction,
): SettingsState {
  return state;
}
