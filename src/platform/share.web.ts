/*
 * Turns a list of file addresses into browser downloads, one after another: each file is read as
 * base64, decoded to bytes and offered through a temporary link.
 */
import { fs } from './fs';
import { ShareError, type ShareSheet } from './shareTypes';

function download(name: string, base64: string): void {
  const binary = atob(base64);
  // atob yields one character per byte, codes 0 to 255.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes]));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The browser preview's share sheet: every file is offered as a download. */
export const share = {
  async shareFiles(urls: string[]) {
    for (const url of urls) {
      const path = url.replace(/^file:\/\//, '');
      // A failed read stops the loop; files before it were already offered.
      const contents = await fs.readFile(path, 'base64').catch((e: unknown) => {
        throw new ShareError(e instanceof Error ? e.message : String(e));
      });
      download(path.slice(path.lastIndexOf('/') + 1), contents);
    }
  },
} satisfies ShareSheet;
