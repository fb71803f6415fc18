// Runs every benchmark in this folder (files named *.bench.ts, each exporting `run`).
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

interface Bench {
  run(): Promise<void>;
}

/** Prints what stopped a benchmark, whatever it was. */
function report(what: string, e: unknown): void {
  console.error(`\n!! ${what}:`, e instanceof Error ? (e.stack ?? e.message) : e);
}

// Nothing may end the run without its reason on the screen.
process.on('unhandledRejection', (e) => {
  report('unhandled rejection', e);
  process.exitCode = 1;
});
process.on('uncaughtException', (e) => {
  report('uncaught exception', e);
  process.exit(1);
});

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  const failed: string[] = [];
  for (const name of files) {
    const title = name.replace(/\.bench\.ts$/, '');
    console.log(`\n== ${title}`);
    try {
      const bench = (await import(pathToFileURL(path.join(__dirname, name)).href)) as Bench;
      await bench.run();
    } catch (e) {
      // One benchmark's failure is told and the others still run.
      report(`${title} stopped`, e);
      failed.push(title);
    }
  }
  if (failed.length) {
    console.error(`\nbenchmarks that stopped: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  report('the benchmark run stopped', e);
  process.exit(1);
});
