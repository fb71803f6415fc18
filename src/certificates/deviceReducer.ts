import type { AppAction } from '../common/action';
import {
  DEVICE_BLUETOOTH_CONNECTED_DEVICES_SUCCESS,
  DEVICE_BLUETOOTH_DATA_UPCOMING,
  DEVICE_INIT,
} from '../common/actionTypes';
import type { NativeSubscription } from '../native/events';
import type { NativeConnectedDevice } from '../native/nativeRecords';

/** One Bluetooth device, keyed by its `mac`. */
export type ConnectedDevice = NativeConnectedDevice & Record<string, unknown>;

/** What the `connect` text of a device event stands for. */
export enum DeviceConnectionState {
  Disconnected = 0,
  Connected = 1,
}

export const DEVICE_CONNECTED = 'Device is now connected';
export const DEVICE_DISCONNECTED = 'Device has disconnected';

export function deviceConnectionState(connect: unknown): DeviceConnectionState {
  return connect === DEVICE_CONNECTED
    ? DeviceConnectionState.Connected
    : DeviceConnectionState.Disconnected;
}

export interface DeviceReducesState {
  /** The handle of the device-event subscription made last. */
  btListener: NativeSubscription | null;
  /** The Bluetooth devices connected now, by MAC address. */
  devices: Record<string, ConnectedDevice>;
}

export const deviceReducesInitialState: DeviceReducesState = { btListener: null, devices: {} };

function isDevice(value: unknown): value is ConnectedDevice {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>).mac === 'string'
  );
}

/** A connection adds the device unless its MAC is already known; anything else removes it. */
export function applyDeviceEvent(
  devices: Record<string, ConnectedDevice>,
  event: unknown,
): Record<string, ConnectedDevice> {
  if (!isDevice(event)) return devices;
  const known = Object.prototype.hasOwnProperty.call(devices, event.mac);
  if (deviceConnectionState(event.connect) === DeviceConnectionState.Connected) {
    return known ? devices : { ...devices, [event.mac]: event };
  }
  if (!known) return devices;
  return Object.fromEntries(Object.entries(devices).filter(([mac]) => mac !== event.mac));
}

/** Stores every device of the list (a JSON text) under its MAC, replacing a known one. */
export function addConnectedDevices(
  devices: Record<string, ConnectedDevice>,
  text: unknown,
): Record<string, ConnectedDevice> {
  if (typeof text !== 'string') return devices;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return devices;
  }
  if (!Array.isArray(list)) return devices;
  const found = list.filter(isDevice);
  if (found.length === 0) return devices;
  const next = { ...devices };
  for (const device of found) next[device.mac] = device;
  return next;
}

export function deviceReduces(
  state: DeviceReducesState = deviceReducesInitialState,
  action: AppAction,
): DeviceReducesState {
  switch (action.type) {
    case DEVICE_INIT:
      return { ...state, btListener: (action.payload as NativeSubscription | undefined) ?? null };
    case DEVICE_BLUETOOTH_DATA_UPCOMING: {
      const devices = applyDeviceEvent(state.devices, action.payload);
      return devices === state.devices ? state : { ...state, devices };
    }
    case DEVICE_BLUETOOTH_CONNECTED_DEVICES_SUCCESS: {
      const devices = addConnectedDevices(state.devices, action.payload);
      return devices === state.devices ? state : { ...state, devices };
    }
    default:
      return state;
  }
}
