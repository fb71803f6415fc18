/**
 * `Main`: key stores and containers of the crypto provider and of Rutoken carriers, start-up
 * loading, the Rutoken ECP watch, connected Bluetooth devices.
 *
 * Completion callbacks get an error text (or null) and the answer.
 */
export type NativeCallback<T = unknown> = (err: string | null, result: T) => void;

export interface MainModule {
  /** Starts the native watch of Rutoken ECP carriers; the answer is not looked at. */
  beginningListenerActivRuTokenECP(callback: NativeCallback): void;
  /** Loads the native side's CRL folder; no arguments, no answer. */
  appToLoadFolderCrl(): void;
}

declare module './registry' {
  interface NativeModuleMap {
    Main: MainModule;
  }
}
