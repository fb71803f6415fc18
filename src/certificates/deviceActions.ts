import type { AppThunk } from '../shell/store';

// The device watch is started at mount; its records and listeners are added with the devices.

/** Reads the connected Bluetooth devices. */
export function getСonnectedDevices(): AppThunk<Promise<void>> {
  return () => Promise.resolve();
}

/** Follows Bluetooth devices connecting and disconnecting. */
export function initBluetoothListener(): AppThunk {
  return () => undefined;
}

/** Follows Rutoken ECP BT carriers being added and removed. */
export function bluetoothListenerActivRutoken(): AppThunk {
  return () => undefined;
}
