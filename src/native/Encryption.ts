import type { NativeCallback } from './Main';
import type { NativeEncoding } from './nativeRecords';

/**
 * `Encryption`: CMS enveloped data for recipients' certificates.
 *
 * Errors callers look for: "The action was cancelled by the user" (decryption cancelled),
 * "Source file not found" (the input file is missing).
 */
export interface EncryptionModule {
  /**
   * Encrypts the input file to every recipient (Base64 DER certificates) into the output path,
   * written as DER or Base64. `algorithm` is the profile's text ("ГОСТ 28147-89", ...).
   */
  encrypt(
    recipients: string[],
    inputPath: string,
    outputPath: string,
    algorithm: string,
    encoding: NativeEncoding,
    callback: NativeCallback<boolean>,
  ): void;
  /** Decrypts the input file with a key of the provider into the output path. */
  decrypt(
    inputPath: string,
    encoding: NativeEncoding,
    outputPath: string,
    callback: NativeCallback<boolean>,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    Encryption: EncryptionModule;
  }
}
