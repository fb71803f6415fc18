// Zip and unzip of 1 MiB and 20 MiB files by the local native part's archive code, beside the
// system zip/unzip on the same file, printed as a time ratio (ours / system): the median and
// range of several rounds, each timing ours and the system's one after the other.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { packZip, readZip } from '../src/native/local/zipFormat';
import { RUNS, loadText, ratioText, spreadOf, spreadText, table } from './support/measure';

const MiB = 1024 * 1024;

/** Document-like content: text lines with numbers and some incompressible bytes. */
function sample(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let seed = 12345;
  // The product can pass 2^53 and is then rounded as a double, so this is not an exact integer
  // generator, but the sequence is still the same on every run.
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
  const words = ['договор', 'сумма', 'invoice', 'подпись', 'ГОСТ', '2024', 'итого', 'data'];
  const encoder = new TextEncoder();
  let at = 0;
  while (at < size) {
    // About one piece in eight is 64 pseudo-random bytes; the others are a word and a number as
    // UTF-8, so Cyrillic words take two bytes a letter.
    const piece =
      next() % 8 === 0
        ? Uint8Array.from({ length: 64 }, () => next() & 0xff)
        : encoder.encode(`${words[next() % words.length]} ${next() % 100000}\n`);
    // Clips the last piece to the room left, since set throws when the source does not fit. With
    // 10 bytes left, a 64-byte piece gives only its first 10.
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

/**
 * execFileSync throws both when the program is missing and when it exits with a non-zero status,
 * so either case counts as not having the tool.
 */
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
  const rows: string[][] = [
    [
      'operation',
      'size',
      'ours, ms',
      'system, ms',
      'ours/system',
      'archive bytes, ours / system',
      'load',
    ],
  ];
  try {
    for (const size of [1 * MiB, 20 * MiB]) {
      const data = sample(size);
      const file = path.join(tmp, 'doc.bin');
      writeFileSync(file, data);
      const zipFile = path.join(tmp, 'sys.zip');
      const figures = {
        zip: [] as number[],
        unzip: [] as number[],
        sysZip: [] as number[],
        sysUnzip: [] as number[],
      };
      // Written by the zip step and read by the unzip step of the same round, so the two must run
      // in this order; the last round's value gives the size printed below.
      let archive: Uint8Array = new Uint8Array();
      for (let round = 0; round < RUNS; round += 1) {
        figures.zip.push(
          time(() => {
            archive = packZip([{ name: 'doc.bin', data }]);
          }),
        );
        figures.unzip.push(
          await timeAsync(async () => {
            // Awaiting each entry's data puts the unpacking itself inside the timing, not just the
            // reading of the directory.
            for (const entry of readZip(archive)) await entry.data();
          }),
        );
        if (tools) {
          // The zip command updates an archive that already exists, so without this later rounds
          // would time an update instead of a fresh pack.
          rmSync(zipFile, { force: true });
          figures.sysZip.push(time(() => execFileSync('zip', ['-q', '-j', zipFile, file])));
          // The out folder survives between rounds; -o overwrites its files without asking, where
          // a prompt would stall the run.
          figures.sysUnzip.push(
            time(() => execFileSync('unzip', ['-q', '-o', zipFile, '-d', path.join(tmp, 'out')])),
          );
        }
      }
      // Reads the system archive left by the last round, which exists only when both tools were
      // found.
      const sizes = `${String(archive.length)} / ${tools ? String(readFileSync(zipFile).length) : '-'}`;
      for (const [operation, ours, theirs] of [
        ['zip', figures.zip, figures.sysZip],
        ['unzip', figures.unzip, figures.sysUnzip],
      ] as const) {
        const mine = spreadOf(ours);
        rows.push([
          operation,
          `${String(size / MiB)} MiB`,
          spreadText(mine),
          theirs.length ? spreadText(spreadOf(theirs)) : '-',
          theirs.length ? ratioText(spreadOf(ours.map((x, i) => x / theirs[i]))) : '-',
          operation === 'zip' ? sizes : '',
          loadText(mine),
        ]);
      }
    }
    if (!tools) console.log('no system zip/unzip to compare');
    console.log(`median and range of ${String(RUNS)} rounds`);
    console.log(table(rows));
  } finally {
    // Runs on failure too, so the 20 MiB test file and both tools' output do not pile up in the
    // temporary folder.
    rmSync(tmp, { recursive: true, force: true });
  }
}
