/*
 * Stands in for the system share sheet by recording what was shared and, when the options provide
 * a download handler, offering each file through it. Failures reject with a plain record.
 */
import { fs } from '../../platform/fs';
import type { DocumentShareModule, ShareError } from '../DocumentShare';
import { localPath, readBytes } from './fileBytes';
import type { LocalContext } from './localContext';
import { run } from './operation';

export function createLocalDocumentShare(ctx: LocalContext): DocumentShareModule {
  return {
    async shareFiles(paths, title, flag, extra, subject, message) {
      const outcome = await run(ctx, 'DocumentShare.shareFiles', async () => {
        // Every path is checked before anything is recorded, so one missing file means that none
        // are shared.
        for (const path of paths) {
          if (!(await fs.exists(localPath(path)))) {
            throw new Error(`File not found: ${path}`);
          }
        }
        // The arrays are copied so that later changes by the caller do not alter the record.
        ctx.shared.push({ paths: [...paths], title, flag, extra: [...extra], subject, message });
        const offer = ctx.options.offerDownload;
        if (offer) {
          for (const path of paths) {
            const p = localPath(path);
            // Offers the bare file name: "/a/b/1.csr" becomes "1.csr", and a path without a slash
            // is kept whole.
            offer(p.slice(p.lastIndexOf('/') + 1), await readBytes(p));
          }
        }
        return true;
      });
      if (!outcome.ok) {
        const failure: ShareError = { message: outcome.error, error: outcome.error };
        // The share sheet rejects with a plain record, not an Error.
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        throw failure;
      }
      return outcome.value;
    },
  };
}
