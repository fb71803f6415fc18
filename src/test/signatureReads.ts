import '../native/Sign';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { fileBytes } from './folderFiles';

/** What the disk held when the native side was asked for a signature's signers. */
export interface SignatureRead {
  /** The signature file read. */
  path: string;
  /** Its bytes at that moment. */
  read: Buffer;
  /** The watched file's bytes at that moment, null when it was absent. */
  target: Buffer | null;
}

/**
 * Holds every answer of the native `getSignInfo` until the signature it reads and the watched
 * file have been looked at, and lists what they held (only while `watching` says so). Restored
 * by `jest.restoreAllMocks`.
 */
export function watchSignatureReads(
  target: string,
  watching: () => boolean = () => true,
): SignatureRead[] {
  const seen: SignatureRead[] = [];
  const module = getNative('Sign');
  const real = module.getSignInfo.bind(module);
  jest
    .spyOn(module, 'getSignInfo')
    .mockImplementation((document, signature, encoding, callback) => {
      void (async () => {
        try {
          if (!watching()) return;
          seen.push({
            path: signature,
            read: await fileBytes(signature),
            target: (await fs.exists(target)) ? await fileBytes(target) : null,
          });
        } finally {
          real(document, signature, encoding, callback);
        }
      })();
    });
  return seen;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Asserts that the answer now in `target` was checked under another name in the same folder
 * while `target` still held `before` (null: was absent) at every read of a signature.
 */
export async function expectCheckedBeside(
  seen: readonly SignatureRead[],
  target: string,
  before: Uint8Array | null,
): Promise<void> {
  expect(seen.length).toBeGreaterThan(0);
  const held = before === null ? null : new Uint8Array(before);
  for (const read of seen) {
    expect(read.target === null ? null : new Uint8Array(read.target)).toEqual(held);
  }
  const now = await fileBytes(target);
  const answer = seen.filter((read) => read.path !== target && read.read.equals(now));
  expect(answer.length).toBeGreaterThan(0);
  for (const read of answer) expect(folderOf(read.path)).toBe(folderOf(target));
}
