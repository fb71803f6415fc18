/** Rejection of `shareFiles`: the share sheet's failure. */
export interface ShareError {
  /** "User did not share" or "Операция отменена." when the user cancelled. */
  message: string;
  error?: string;
}

/** `DocumentShare`: the system share sheet for files of the app. */
export interface DocumentShareModule {
  /**
   * Offers the files (absolute paths) through the share sheet; resolves when it is done, rejects
   * with a `ShareError`. The app always passes false, an empty list and two empty texts last.
   */
  shareFiles(
    paths: string[],
    title: string,
    flag: boolean,
    extra: string[],
    subject: string,
    message: string,
  ): Promise<boolean>;
}

declare module './registry' {
  interface NativeModuleMap {
    DocumentShare: DocumentShareModule;
  }
}
