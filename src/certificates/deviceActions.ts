import {
  DEVICE_BLUETOOTH_CONNECTED_DEVICES_FAILURE,
  DEVICE_BLUETOOTH_CONNECTED_DEVICES_SUCCESS,
  DEVICE_BLUETOOTH_DATA_UPCOMING,
  DEVICE_INIT,
} from '../common/actionTypes';
import {
  nativeEvents,
  type NativeEventName,
  type NativeEventPayloads,
  type NativeSubscription,
} from '../native/events';
import '../native/Main';
import { getNative } from '../native/registry';
import type { AppDispatch, AppThunk } from '../shell/store';
import { readCertKeys, readCertKeysFromPortableDevices } from './certificateActions';
import { getContainers, getContainersFromPortableDevices } from './containerActions';
import { callNative, errorText } from './nativeAnswer';

export const RUTOKEN_CERTS_LOADED = 'Сертификаты загружены из Activ Rutoken.';
export const RUTOKEN_CERTS_FAILED = 'При чтении сертификатов из Activ Rutoken произошла ошибка. ';

/** Subscribes to a native event; without an event source (no native part) nothing is followed. */
function subscribe<E extends NativeEventName>(
  event: E,
  listener: (payload: NativeEventPayloads[E] | undefined) => void,
): NativeSubscription | null {
  try {
    return nativeEvents().addListener(event, listener);
  } catch (e) {
    console.warn(`The event "${event}" cannot be followed:`, errorText(e));
    return null;
  }
}

/** Reads the connected Bluetooth devices once. */
export function getСonnectedDevices(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const { err, result } = await callNative<string>((callback) => {
      getNative('Main').listOfConnectedDevices(callback);
    });
    if (err === null) {
      dispatch({ type: DEVICE_BLUETOOTH_CONNECTED_DEVICES_SUCCESS, payload: result });
    } else {
      dispatch({ type: DEVICE_BLUETOOTH_CONNECTED_DEVICES_FAILURE });
    }
  };
}

/** Hands one device event to the device list. */
export function dispatchDeviceEvent(dispatch: AppDispatch, event: unknown): void {
  dispatch({ type: DEVICE_BLUETOOTH_DATA_UPCOMING, payload: event });
}

/** Follows Bluetooth devices connecting and disconnecting. */
export function initBluetoothListener(): AppThunk {
  return (dispatch) => {
    const handle = subscribe('connect_disconnect_device', (event) => {
      dispatchDeviceEvent(dispatch, event);
    });
    dispatch({ type: DEVICE_INIT, payload: handle });
  };
}

/**
 * Follows Rutoken ECP carriers: an added carrier brings its certificates and containers in; a
 * removed one has the containers and certificates read again (its certificates stay listed).
 */
export function bluetoothListenerActivRutoken(): AppThunk {
  return (dispatch) => {
    const handle = subscribe('status_Activ_Rutoken_Ecp_bt', (event) => {
      if (event?.status === 'TOKEN_WAS_ADDED') {
        void dispatch(readCertKeysFromPortableDevices(RUTOKEN_CERTS_LOADED, RUTOKEN_CERTS_FAILED));
        void dispatch(getContainersFromPortableDevices());
      } else if (event?.status === 'TOKEN_WAS_REMOVED') {
        void dispatch(getContainers());
        void dispatch(readCertKeys());
      }
    });
    dispatch({ type: DEVICE_INIT, payload: handle });
  };
}
