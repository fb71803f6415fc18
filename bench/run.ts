// Runs every benchmark in this folder: each file named <name>.bench.ts that exports `run` is
// one, so a new benchmark needs no more than its file. They run one after another in name order
// (`npm run bench -- <part of a name>` runs only those). A figure with a goal is judged through
// `goal` of support/measure and comes back in the summary at the end. The run fails (exit code
// 1) only when a benchmark stops with an error; a figure over its goal is marked, not fatal.
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { judgedFigures, machineText, ms } from './support/measure';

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
  const began = process.hrtime.bigint();
  console.log(`machine: ${machineText()}`);
  for (const name of files) {
    const title = name.replace(/\.bench\.ts$/, '');
    console.log(`\n== ${title}`);
    const start = process.hrtime.bigint();
    try {
      const bench = (await import(pathToFileURL(path.join(__dirname, name)).href)) as Bench;
      await bench.run();
    } catch (e) {
      // One benchmark's failure is told and the others still run.
      report(`${title} stopped`, e);
      failed.push(title);
    }
    console.log(`(${title}: ${(ms(start) / 1000).toFixed(0)} s)`);
  }
  const judged = judgedFigures();
  const over = judged.filter((j) => j.mark !== 'ok');
  const overText = over.length ? `; OVER GOAL: ${over.map((j) => j.figure).join('; ')}` : '';
  console.log(
    `\n== goals: ${String(judged.length - over.length)} of ${String(judged.length)} ok${overText}` +
      ` (all in ${(ms(began) / 1000).toFixed(0)} s; machine: ${machineText()})`,
  );
  if (failed.length) {
    console.error(`\nbenchmarks that stopped: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  report('the benchmark run stopped', e);
  process.exit(1);
});
