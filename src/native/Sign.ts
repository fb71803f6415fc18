import type { NativeCallback } from './Main';
import type { NativeEncoding, NativeSignSettings } from './nativeRecords';

/**
 * `Sign`: CMS signatures of files with the provider's keys: signing, co-signing, verification,
 * removal of a signature, signer information, and the proxy for the time-stamp / status services.
 *
 * Errors callers look for (see `NativeErrors`): "Source file not found" (the input file is
 * missing), "Error set content" and "readFile Cannot open input file." (the signed document of a
 * detached signature cannot be read), and the cancel code "0x8010006e".
 */
export interface SignModule {
  /**
   * Signs the input file into a new signature file at the output path (attached or detached,
   * DER or Base64, per the settings). Input and output may be the same path. The leading
   * argument is always "".
   */
  sign(
    provider: string,
    inputPath: string,
    outputPath: string,
    settings: NativeSignSettings,
    callback: NativeCallback<boolean>,
  ): void;
  /**
   * Adds one more signer to the signature file in place. `documentPath` is the signed document
   * of a detached signature, "" for an attached one.
   */
  coSign(
    provider: string,
    documentPath: string,
    signaturePath: string,
    encoding: NativeEncoding,
    detached: boolean,
    settings: NativeSignSettings,
    callback: NativeCallback<boolean>,
  ): void;
  /** Error when the file is no readable signature message; else true for a detached one. */
  isDetachedSignMessage(
    signaturePath: string,
    encoding: NativeEncoding,
    callback: NativeCallback<boolean>,
  ): void;
  /** True when every signer's signature is valid. `documentPath` "" for an attached signature. */
  verify(
    documentPath: string,
    signaturePath: string,
    encoding: NativeEncoding,
    callback: NativeCallback<boolean>,
  ): void;
  /** Writes the signed content of an attached signature to the output path; a detached one fails. */
  unSign(
    signaturePath: string,
    encoding: NativeEncoding,
    outputPath: string,
    callback: NativeCallback<boolean>,
  ): void;
  /** JSON text of `NativeSignInfo[]`, one per signer. `documentPath` "" for an attached signature. */
  getSignInfo(
    documentPath: string,
    signaturePath: string,
    encoding: NativeEncoding,
    callback: NativeCallback<string>,
  ): void;
  /** Sets the proxy for the services; a null result means the proxy was refused. */
  setProxy(
    url: string,
    login: string,
    password: string,
    callback: NativeCallback<string | null>,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    Sign: SignModule;
  }
}
