/*
 * Asks Android for the shared-storage write permission, reduces the system's reply to three
 * answers, and calls a listener whenever the app's state changes to active.
 */
import { AppState, PermissionsAndroid } from 'react-native';

import type { PermissionAnswer, PermissionsPlatform } from './permissionsTypes';

/** The phone's runtime permissions. */
export const permissions: PermissionsPlatform = {
  async requestStorageWrite(): Promise<PermissionAnswer> {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'never_ask_again';
    // Any reply other than the two above counts as a plain denial.
    return 'denied';
  },
  onAppActive(listener) {
    AppState.addEventListener('change', (status) => {
      if (status === 'active') listener();
    });
  },
};
