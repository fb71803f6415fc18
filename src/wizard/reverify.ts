import type { IFile } from '../engine/folders';

/** How long a verification result of a tapped signature file stands, in milliseconds. */
export const sec_10 = 10000;

/**
 * True when a tapped file is a signature that is to be verified again: it has had no
 * verification result since it was listed (its `verifyTime` is still its `mtime`), or its last
 * result is older than `sec_10`.
 */
export function needsReverify(
  file: Pick<IFile, 'extension' | 'mtime' | 'verifyTime'>,
  now: number = Date.now(),
): boolean {
  if (file.extension !== 'sig') return false;
  return file.verifyTime === file.mtime || file.verifyTime + sec_10 < now;
}
