declare module 'mime' {
  interface Mime {
    /** The MIME type of a path or extension, null when unknown. */
    getType(pathOrExtension: string): string | null;
  }
  const mime: Mime;
  export default mime;
}
