import type { MyDssCallback } from './AuthWrapper';

/**
 * `CryptoProDssWrapper`: starts the myDSS SDK. On failure `message` holds the SDK's finding on
 * the device ("Certificates not installed", "Lock screen not set", "Device rooted", ...).
 */
export interface CryptoProDssWrapperModule {
  init(callback: MyDssCallback): void;
}

declare module './registry' {
  interface NativeModuleMap {
    CryptoProDssWrapper: CryptoProDssWrapperModule;
  }
}
