// The browser preview under heavy work: adding and signing a 20 MB file in Chromium, with the
// local native part in its worker. Prints the time to add the file, the time to sign it, and
// the longest task of the page's main thread while signing (the browser's long-task timing):
// the median and range of several rounds, each in a fresh browser context.
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';

import { chromium } from 'playwright-core';

import { addAndSignLargeFile } from '../e2e/heavyWork';
import { findChromium } from '../scripts/findChromium.mjs';
import { RUNS, goal, loadText, spreadOf, spreadText } from './support/measure';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free one. The address is read before `close`, after which it
    // is no longer available, and the promise resolves only once the port has been released for
    // the preview server to bind.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForPort(port: number, timeoutMs: number, gone: () => boolean): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Checked before every attempt, so a server that died is reported at once instead of after the
    // whole timeout.
    if (gone()) throw new Error('The preview server stopped before it served the page');
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => {
        socket.destroy();
        resolve(false);
      });
    });
    if (open) return;
    // The deadline is looked at only after a failed attempt, so at least one connection is tried
    // however short the timeout.
    if (Date.now() > until) throw new Error(`The preview did not start on port ${String(port)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    // Without a browser the benchmark returns normally, so the runner does not list it as stopped.
    console.log('skipped: no Chromium (apt-get install -y chromium, or set CHROMIUM)');
    return;
  }
  const port = process.env.PREVIEW_PORT ? Number(process.env.PREVIEW_PORT) : await freePort();
  // Blocks until the build is done and throws if it fails, before there is a server or browser to
  // clean up.
  execFileSync('npx', ['vite', 'build', '--config', 'vite.config.mts', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  // `--strictPort` makes vite exit when the port is taken rather than move to another, which the
  // page address below would miss. `detached` makes the child the leader of its own process group,
  // which the kill at the end relies on.
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      'vite.config.mts',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  let exited = false;
  server.once('exit', () => {
    exited = true;
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    await waitForPort(port, 30_000, () => exited);
    const figures = {
      add: [] as number[],
      sign: [] as number[],
      longest: [] as number[],
      long: [] as number[],
    };
    for (let round = 0; round < RUNS; round += 1) {
      // A fresh context: no files or settings of the round before.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      try {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${String(port)}/`);
        // The page comes fresh from `goto` each round. One call gives all four figures, so index n
        // of every array belongs to the same round.
        const f = await addAndSignLargeFile(page, 20);
        figures.add.push(f.addMs);
        figures.sign.push(f.signMs);
        figures.longest.push(f.longestTaskWhileSigningMs);
        figures.long.push(f.longTasksWhileSigning);
      } finally {
        // Closed even when the round throws, so no context outlives its round.
        await context.close();
      }
    }
    // Goals are judged on the median, so one slow round shows in the printed range without
    // deciding the mark.
    const add = spreadOf(figures.add);
    const longest = spreadOf(figures.longest);
    console.log(`median and range of ${String(RUNS)} rounds`);
    console.log(
      `add a 20 MB file: ${spreadText(add)} ms (goal ≤ 1000 ms): ` +
        `${goal('add a 20 MB file in the preview', add.median, 1000)}; ${loadText(add)}`,
    );
    console.log(`sign it (in the worker): ${spreadText(spreadOf(figures.sign))} ms`);
    console.log(
      `longest main-thread task while signing: ${spreadText(longest)} ms (goal ≤ 100 ms): ` +
        `${goal('longest main-thread task while signing in the preview', longest.median, 100)}; ` +
        `tasks of 50 ms or more ${spreadText(spreadOf(figures.long))}; ${loadText(longest)}`,
    );
  } finally {
    await browser.close();
    try {
      // The negative pid signals the whole process group: `npx` starts vite as a child of its own,
      // which could keep running and hold the port if only `npx` were stopped. `pid` is undefined
      // when the spawn itself failed, and `kill` throws when the group no longer exists.
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
