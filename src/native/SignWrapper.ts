import type { MyDssCallback } from './AuthWrapper';

/** `SignWrapper`: signing of uploaded documents and confirmation of pending operations. */
export interface SignWrapperModule {
  /**
   * Signs (or co-signs) the uploaded documents in one request. `params` is a map of texts
   * (certId, pinCode, signatureType, isDetached, cmsSignatureType, originalDocument);
   * `data` is {results: [{originalRefId, refId, status, error, errorDescription}]}.
   */
  signMO(
    kid: string,
    params: Record<string, string>,
    first: boolean,
    second: boolean,
    documentIds: string[],
    third: boolean,
    callback: MyDssCallback,
  ): void;
  /** Confirms one pending operation, given as JSON text. */
  signMT(
    kid: string,
    operation: string,
    first: boolean,
    second: boolean,
    third: boolean,
    callback: MyDssCallback,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    SignWrapper: SignWrapperModule;
  }
}
