// Builds the browser preview, serves it on 127.0.0.1 and runs the end-to-end tests against it.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import net from 'node:net';

import { findChromium } from './findChromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM to its full path.',
  );
  process.exit(1);
}

const port = Number(process.env.PREVIEW_PORT ?? 4173);
const url = `http://127.0.0.1:${port}/`;

function waitForPort(timeoutMs) {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    // One connection attempt; a failed one is repeated after 200 ms, and the deadline is checked
    // only on failure.
    const attempt = () => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`The preview did not start on ${url}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

execFileSync('npx', ['vite', 'build', '--config', 'vite.config.mts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
/**
 * Detached, the server leads its own process group, so npx and the vite it starts can be stopped
 * together. With --strictPort a taken port is an error, not a move to a port that url does not
 * name.
 */
const server = spawn(
  'npx',
  ['vite', 'preview', '--config', 'vite.config.mts', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  { stdio: ['ignore', 'inherit', 'inherit'], detached: true },
);

/**
 * Stays 1 unless the test run ends and gives its own code, so a preview that never answers counts
 * as failure.
 */
let code = 1;
try {
  await waitForPort(30_000);
  // `npm run e2e -- e2e/cloud.e2e.ts` runs the files named; no names run them all.
  const named = process.argv.slice(2);
  const tests =
    named.length > 0
      ? named
      : readdirSync('e2e')
          .filter((name) => name.endsWith('.e2e.ts'))
          .map((name) => `e2e/${name}`);
  const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
    stdio: 'inherit',
    env: { ...process.env, PREVIEW_URL: url, CHROMIUM: chromium },
  });
  // The exit code is null when a signal ended the run; that becomes 1.
  code = await new Promise((resolve) => run.on('exit', (c) => resolve(c ?? 1)));
} catch (e) {
  console.error(String(e));
} finally {
  try {
    // A negative pid signals the whole group.
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
// Exiting inside the try would skip the finally block and leave the server running.
process.exit(code);
