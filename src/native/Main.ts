/**
 * `Main`: key stores and containers of the crypto provider and of Rutoken carriers, start-up
 * loading, the Rutoken ECP watch, connected Bluetooth devices.
 *
 * Completion callbacks get an error text (or null) and the answer. When the error is set the
 * answer is the empty value of its type ("" for a text, false for a flag).
 */
export type NativeCallback<T = unknown> = (err: string | null, result: T) => void;

/** Answer of `readContainersFromPortableDevices`. */
export interface PortableContainersAnswer {
  /** "true" on success. */
  status: string;
  /** JSON text of `NativeContainerInfo[][]`, one inner list per connected carrier. */
  conts: string;
  /** The failure ("" on success). */
  error: string;
}

/** Answer of `readCertsFromPortableDevices`. */
export interface PortableCertsAnswer {
  /** "true" on success. */
  status: string;
  /** JSON text of `NativeCarriersCerts` (keyed by carrier name). */
  certs: string;
  /** The failure ("" on success). */
  error?: string;
}

export interface MainModule {
  /** Starts the native watch of Rutoken ECP carriers; the answer is not looked at. */
  beginningListenerActivRuTokenECP(callback: NativeCallback): void;
  /** Loads the native side's CRL folder; no arguments, no answer. */
  appToLoadFolderCrl(): void;
  /** Loads every key store of the provider; only the error is looked at. */
  loadAllKeyStore(callback: NativeCallback): void;
  /** JSON text of `NativeStoresAnswer` (each member itself JSON text of a certificate list). */
  readCertsOfAllStores(): Promise<string>;
  /** Certificates of every connected carrier, by carrier and category. */
  readCertsFromPortableDevices(callback: (answer: PortableCertsAnswer) => void): void;
  /** JSON text of `NativeContainerInfo[]`: the phone's containers. */
  readContainers(): Promise<string>;
  /** Containers of every connected carrier. */
  readContainersFromPortableDevices(callback: (answer: PortableContainersAnswer) => void): void;
  /** JSON text of `NativeConnectedDevice[]`: the connected Bluetooth devices. */
  listOfConnectedDevices(callback: NativeCallback<string>): void;
  /**
   * One link of a PFX sent as a series of QR links. A part that is not the last is kept; the
   * last one with the password joins the parts and imports the PFX. `ok` true on success;
   * `message` is the text to show (a cancel carries "2148532334", a wrong password "86").
   */
  importPfxFromQrCode(
    link: string,
    password: string,
    callback: (ok: boolean, message: string) => void,
  ): void;
  /** The name (or path) of the file behind a content address. */
  getRealPathFromURI(uri: string): Promise<string>;
}

declare module './registry' {
  interface NativeModuleMap {
    Main: MainModule;
  }
}
