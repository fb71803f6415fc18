import type { Page } from 'playwright-core';

import { pickFile, putSigningProfileInUse } from './wizardSteps';

/** What the page's main thread went through while the preview did heavy work. */
export interface HeavyWorkFigures {
  /** From the chooser's answer to the added file's row, in milliseconds. */
  addMs: number;
  /** From "Да" to the signature's row on the results screen. */
  signMs: number;
  /** The longest main-thread task while signing (0 when none reached 50 ms). */
  longestTaskWhileSigningMs: number;
  /** Main-thread tasks of 50 ms or more while signing. */
  longTasksWhileSigning: number;
}

interface Window {
  longTasks: Array<{ start: number; duration: number }>;
  changedAt: number;
}

const BOOT_TIMEOUT = 20_000;

/** The page's clock when a text shows up on it. */
async function seenAt(page: Page, text: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => (document.body.innerText.includes(t) ? performance.now() : 0),
    text,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue());
}

/**
 * Adds a file of `megabytes` to the wizard and signs it with the demo certificate, timing both
 * on the page's clock and recording the page's long tasks (the browser's long-task timing).
 * `screenshot` is taken while the signing runs.
 */
export async function addAndSignLargeFile(
  page: Page,
  megabytes: number,
  screenshot?: string,
): Promise<HeavyWorkFigures> {
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await page.evaluate(() => {
    const w = window as unknown as Window;
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The chooser's answer reaches the page as the input's change.
    document.addEventListener(
      'change',
      () => {
        w.changedAt = performance.now();
      },
      { capture: true },
    );
  });
  await putSigningProfileInUse(page);

  const name = `большой-${String(megabytes)}.bin`;
  const contents = Buffer.alloc(megabytes * 1024 * 1024);
  for (let i = 0; i < contents.length; i += 4096) contents[i] = (i / 4096) % 256;
  await pickFile(page, { name, mimeType: 'application/octet-stream', buffer: contents });
  const added = await seenAt(page, name, 60_000);
  const changedAt = await page.evaluate(() => (window as unknown as Window).changedAt);

  await page.getByTestId('tab-SignEncMaster').click();
  await page.getByText('Документы просмотрены перед подписанием?').waitFor();
  const startedAt = await page.evaluate(() => performance.now());
  await page.getByText('Да', { exact: true }).click();
  if (screenshot !== undefined) {
    await page.getByTestId('screen-OperationResultMaster').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshot });
  }
  const signed = await seenAt(page, `${name}.sig`, 120_000);
  const tasks = await page.evaluate(
    ([from, to]) =>
      (window as unknown as Window).longTasks.filter(
        (t) => t.start + t.duration >= from && t.start <= to,
      ),
    [startedAt, signed] as const,
  );
  return {
    addMs: Math.round(added - changedAt),
    signMs: Math.round(signed - startedAt),
    longestTaskWhileSigningMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
    longTasksWhileSigning: tasks.length,
  };
}
