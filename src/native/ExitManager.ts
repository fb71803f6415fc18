/** `ExitManager`: closes the application. */
export interface ExitManagerModule {
  /** Closes the application; no answer. */
  exitApp(): void;
}

declare module './registry' {
  interface NativeModuleMap {
    ExitManager: ExitManagerModule;
  }
}
