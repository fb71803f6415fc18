import type { MyDssCallback } from './AuthWrapper';

/** `DocsWrapper`: the registration's document store at the service. */
export interface DocsWrapperModule {
  /** Uploads the file at the path; `data` is the document's identifier. */
  uploadDocument(kid: string, path: string, callback: MyDssCallback): void;
  /** Writes the stored document at the target path, "BASE64" (framed text) or "DER". */
  downloadDocument(
    kid: string,
    refId: string,
    targetPath: string,
    encoding: string,
    callback: MyDssCallback,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    DocsWrapper: DocsWrapperModule;
  }
}
