// What the benchmarks that run the app's pipeline beside the native calls have in common.
import type { fs as benchFs } from './benchFs';

type BenchFs = typeof benchFs;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds since `start` (a `process.hrtime.bigint()`). */
export function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Makes `folder` if it is missing and removes the files in it. */
export async function emptyFolder(fs: BenchFs, folder: string): Promise<void> {
  await fs.mkdir(folder);
  for (const entry of await fs.readDir(folder)) await fs.unlink(entry.path);
}

/** `count` files doc0.txt, doc1.txt… of `content` (Base64), the only files in `folder`. */
export async function writeFiles(
  fs: BenchFs,
  folder: string,
  count: number,
  content: string,
): Promise<string[]> {
  await emptyFolder(fs, folder);
  const paths = Array.from({ length: count }, (_, i) => `${folder}/doc${String(i)}.txt`);
  await Promise.all(paths.map((p) => fs.writeFile(p, content, 'base64')));
  return paths;
}

/** A native module's call, its callback given an error text or null, as a promise. */
export const nativeCall = (start: (cb: (err: string | null) => void) => void) =>
  new Promise<void>((resolve, reject) => {
    start((err) => (err === null ? resolve() : reject(new Error(err))));
  });
