// Runs every benchmark in this folder (files named *.bench.ts, each exporting `run`).
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

interface Bench {
  run(): Promise<void>;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const name of files) {
    console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
    const bench = (await import(pathToFileURL(path.join(__dirname, name)).href)) as Bench;
    await bench.run();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
