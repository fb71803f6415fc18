import type { NativeCallback } from './Main';

/** `CrlViewModel`: the user's store of certificate revocation lists. */
export interface CrlViewModelModule {
  /** Loads the user's CRL store; whatever the answer, the store counts as loaded. */
  loadUserLoadedJsonCrlStore(callback: NativeCallback): void;
  /** JSON text of a list whose first element is the JSON text of `NativeUserCrl[]`. */
  getUserCrls(callback: NativeCallback<string>): void;
  /** Adds a CRL (Base64 of its file); no error means added. */
  saveCrlToStore(base64: string, callback: (err: string | null) => void): void;
  /** Removes the CRL stored at `path` (`NativeUserCrl.path`); true means removed. */
  deleteCrlFromStore(path: string, callback: (ok: boolean) => void): void;
}

declare module './registry' {
  interface NativeModuleMap {
    CrlViewModel: CrlViewModelModule;
  }
}
