import mime from 'mime';

/** The MIME type of a file extension ("pdf" → "application/pdf"); null when none is known. */
export function mimeTypeOfExtension(extension: string): string | null {
  if (extension === '') return null;
  return mime.getType(extension);
}
