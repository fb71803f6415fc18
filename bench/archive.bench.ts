// Zip and unzip of 1 MiB and 20 MiB files by the local native part's archive code, beside the
// system zip/unzip on the same file, printed as a time ratio (ours / system).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { packZip, readZip } from '../src/native/local/zipFormat';

const MiB = 1024 * 1024;

/** Document-like content: text lines with numbers and some incompressible bytes. */
function sample(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
  const words = ['договор', 'сумма', 'invoice', 'подпись', 'ГОСТ', '2024', 'итого', 'data'];
  const encoder = new TextEncoder();
  let at = 0;
  while (at < size) {
    const piece =
      next() % 8 === 0
        ? Uint8Array.from({ length: 64 }, () => next() & 0xff)
        : encoder.encode(`${words[next() % words.length]} ${next() % 100000}\n`);
    out.set(piece.subarray(0, size - at), at);
    at += piece.length;
  }
  return out;
}

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function timeAsync(fn: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function hasTool(name: string): boolean {
  try {
    execFileSync(name, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export async function run(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-zip-'));
  const tools = hasTool('zip') && hasTool('unzip');
  try {
    for (const size of [1 * MiB, 20 * MiB]) {
      const data = sample(size);
      const file = path.join(tmp, 'doc.bin');
      writeFileSync(file, data);
      let archive: Uint8Array = new Uint8Array();
      const zipMs = time(() => {
        archive = packZip([{ name: 'doc.bin', data }]);
      });
      const unzipMs = await timeAsync(async () => {
        for (const entry of readZip(archive)) await entry.data();
      });
      const label = `${size / MiB} MiB`;
      if (!tools) {
        console.log(
          `${label}: zip ${zipMs.toFixed(0)} ms, unzip ${unzipMs.toFixed(0)} ms (no system zip/unzip to compare)`,
        );
        continue;
      }
      const zipFile = path.join(tmp, 'sys.zip');
      rmSync(zipFile, { force: true });
      const sysZipMs = time(() => execFileSync('zip', ['-q', '-j', zipFile, file]));
      const sysUnzipMs = time(() =>
        execFileSync('unzip', ['-q', '-o', zipFile, '-d', path.join(tmp, 'out')]),
      );
      const ratio = (ours: number, theirs: number) => (ours / theirs).toFixed(2);
      console.log(
        `${label}: zip ${zipMs.toFixed(0)} ms vs system ${sysZipMs.toFixed(0)} ms (x${ratio(zipMs, sysZipMs)}), ` +
          `unzip ${unzipMs.toFixed(0)} ms vs system ${sysUnzipMs.toFixed(0)} ms (x${ratio(unzipMs, sysUnzipMs)}); ` +
          `sizes ${archive.length} / ${readFileSync(zipFile).length} bytes`,
      );
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
