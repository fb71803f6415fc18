import { fs } from './fs';
import type { FileOpener } from './openFileTypes';

/** The browser preview opens a file in a new tab, typed by its MIME type. */
export const fileOpener = {
  async openWithType(path: string, mimeType: string) {
    const binary = atob(await fs.readFile(path, 'base64'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies FileOpener;
