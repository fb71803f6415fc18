import { getNative } from '../native/registry';
import '../native/Main';
import {
  bluetoothListenerActivRutoken,
  getСonnectedDevices,
  initBluetoothListener,
} from '../certificates/deviceActions';
import type { AppStore } from './store';
import { initNewUriListener } from './uriListenerActions';

export const CRL_FOLDER_DELAY_MS = 1000;

/**
 * What the root does once it has mounted, without waiting for the saved state: the Rutoken ECP
 * watch, the CRL folder a second later, the devices and the link listeners (never removed).
 */
export function runMountSteps(store: AppStore): void {
  const main = getNative('Main');
  main.beginningListenerActivRuTokenECP(() => undefined);
  setTimeout(() => main.appToLoadFolderCrl(), CRL_FOLDER_DELAY_MS);
  void store.dispatch(getСonnectedDevices());
  store.dispatch(initBluetoothListener());
  store.dispatch(bluetoothListenerActivRutoken());
  store.dispatch(initNewUriListener());
}
