import { BackHandler } from 'react-native';

import type { ExitManagerModule } from '../ExitManager';

/** The local `ExitManager`: counts its calls and hands them to the platform's back handler. */
export interface LocalExitManager extends ExitManagerModule {
  /** How many times `exitApp` was called. */
  readonly calls: number;
}

export function createLocalExitManager(): LocalExitManager {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    exitApp() {
      calls += 1;
      // In the browser the back handler does nothing, so the page stays as it is.
      BackHandler.exitApp();
    },
  };
}
