import { fs } from './fs';
import type { FileOpener } from './openFileTypes';

/** The file's text when its bytes are valid UTF-8 (ASCII included), else null. */
function utf8Text(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The browser preview shows a text file (its bytes valid UTF-8) as plain UTF-8 text in a new
 * tab, and offers any other file for download under its own name. Nothing is rendered as a page
 * of the preview's origin, so a file from outside cannot run its scripts there.
 */
export const fileOpener = {
  async openWithType(path: string, mimeType: string) {
    const binary = atob(await fs.readFile(path, 'base64'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const isText = utf8Text(bytes) !== null;
    const type = isText ? 'text/plain; charset=utf-8' : mimeType;
    const url = URL.createObjectURL(new Blob([bytes], { type }));
    if (isText) {
      window.open(url, '_blank', 'noopener');
    } else {
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies FileOpener;
