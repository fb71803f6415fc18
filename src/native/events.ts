import { NativeEventEmitter, NativeModules } from 'react-native';

/** Names of the events the native part sends to the app. */
export type NativeEventName =
  'getNewUri' | 'refreshCerts' | 'connect_disconnect_device' | 'status_Activ_Rutoken_Ecp_bt';

export interface NativeEventPayloads {
  getNewUri: { uri: string };
  refreshCerts: undefined;
  /** `connect` is "Device is now connected" or "Device has disconnected". */
  connect_disconnect_device: { connect: string; mac: string };
  status_Activ_Rutoken_Ecp_bt: { status: 'TOKEN_WAS_ADDED' | 'TOKEN_WAS_REMOVED' };
}

export interface NativeSubscription {
  remove(): void;
}

export interface NativeEventSource {
  addListener<E extends NativeEventName>(
    event: E,
    listener: (payload: NativeEventPayloads[E]) => void,
  ): NativeSubscription;
}

let source: NativeEventSource | null = null;

/** Puts the local native part's emitter in place of the phone's (tests, browser preview). */
export function installNativeEvents(local: NativeEventSource | null): void {
  source = local;
}

export function nativeEvents(): NativeEventSource {
  if (source === null) {
    // The phone's modules send their events through the one device emitter.
    const emitter = new NativeEventEmitter(NativeModules.Main as never);
    source = {
      addListener: (event, listener) =>
        emitter.addListener(event, listener as (payload: unknown) => void),
    };
  }
  return source;
}
