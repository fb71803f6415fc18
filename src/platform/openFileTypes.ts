/** Opening a file of the app in another application. */
export interface FileOpener {
  /** Opens the file (absolute path) with an application for the MIME type; rejects on failure. */
  openWithType(path: string, mimeType: string): Promise<void>;
}
