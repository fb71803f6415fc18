import type { CertInfo } from '../certificates/certInfo';
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { newOperationSettings, type OperationSettings } from './operationSettings';
import { withoutProxyPassword } from './proxyPassword';

export interface SettingsState {
  /** The `createTime` of the profile in use. */
  currentSettingsKey: number;
  /** The profile in use, a full record. */
  defaultSettings: OperationSettings;
  /** Every profile read from the profile files or saved since, newest `updateTime` first. */
  settings: OperationSettings[];
  /** The profile list shows a spinner while this is true. */
  loader: boolean;
}

/** The slice's initial state; the editors take its `defaultSettings` as the fallback profile. */
export const initialState: SettingsState = {
  currentSettingsKey: 0,
  defaultSettings: newOperationSettings('', 0),
  settings: [],
  loader: false,
};

function newestFirst(list: OperationSettings[]): OperationSettings[] {
  return list.sort((a, b) => b.updateTime - a.updateTime);
}

// Profiles never hold their proxy password in the store (it is persisted and logged).
function profileOf(action: AppAction): OperationSettings {
  return withoutProxyPassword(action.payload as OperationSettings);
}

export function settings(state: SettingsState = initialState, action: AppAction): SettingsState {
  switch (action.type) {
    case T.SET_DEFAULT_SETTINGS: {
      const profile = profileOf(action);
      return { ...state, defaultSettings: profile, currentSettingsKey: profile.createTime };
    }
    case T.PERSONAL_CERT_ACTION: {
      const { cert } = action.payload as { cert: CertInfo | null };
      return { ...state, defaultSettings: { ...state.defaultSettings, signCert: cert } };
    }
    case T.OTHER_CERTS_ACTION:
      return {
        ...state,
        defaultSettings: { ...state.defaultSettings, encCerts: action.payload as CertInfo[] },
      };
    case T.UPDATE_DEFAULT_SETTINGS:
      return { ...state, defaultSettings: profileOf(action) };
    case T.CLEAR_SETTINGS:
      return { ...state, settings: [] };
    case T.READ_SETTINGS_FILES_SUCCESS:
      return { ...state, settings: [...state.settings, profileOf(action)] };
    case T.READ_SETTINGS_FILES_DIR_SUCCESS:
      return { ...state, settings: newestFirst([...state.settings]), loader: false };
    case T.UPDATE_OR_CREATE_SETTINGS_FILE_SUCCESS: {
      const profile = profileOf(action);
      const found = state.settings.some((p) => p.createTime === profile.createTime);
      const list = found
        ? state.settings.map((p) => (p.createTime === profile.createTime ? profile : p))
        : [...state.settings, profile];
      // A saved profile in use reaches the runs at once.
      const inUse = state.defaultSettings.createTime === profile.createTime;
      return {
        ...state,
        settings: newestFirst(list),
        defaultSettings: inUse ? profile : state.defaultSettings,
      };
    }
    case T.UPDATE_SETTINGS_ARRAY:
      return {
        ...state,
        settings: (action.payload as OperationSettings[]).map(withoutProxyPassword),
      };
    case T.SETTINGS_DELETE_FILE_SUCCESS: {
      const deleted = action.payload as Pick<OperationSettings, 'createTime'>;
      const rest = state.settings.filter((p) => p.createTime !== deleted.createTime);
      const next = rest.at(0);
      // Only the deletion of the profile in use hands the use to the newest remaining profile.
      if (state.defaultSettings.createTime !== deleted.createTime || next === undefined) {
        return { ...state, settings: rest, loader: false };
      }
      return {
        ...state,
        settings: rest,
        defaultSettings: next,
        currentSettingsKey: next.createTime,
        loader: false,
      };
    }
    case T.READ_SETTINGS_FILES_DIR:
    case T.SETTINGS_DELETE_FILE:
    case T.READ_SETTINGS_FILES_DIR_FAILURE:
    case T.SETTINGS_CREATE_FILE_SUCCESS:
    case T.SETTINGS_CREATE_FILE_FAILURE:
    case T.SETTINGS_DELETE_FILE_FAILURE:
      return { ...state, loader: false };
    default:
      return state;
  }
}
