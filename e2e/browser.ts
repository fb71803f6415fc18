import { basename, dirname, join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { expectTextsFit, NARROW_PHONE } from './textsFit';

export const PREVIEW_URL = process.env.PREVIEW_URL ?? 'http://127.0.0.1:4173/';

export interface OpenedPage {
  page: Page;
  /** Console errors and uncaught exceptions seen on the page. */
  errors: string[];
  close: () => Promise<void>;
}

let browser: Browser | null = null;

async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM;
  if (!executablePath) throw new Error('CHROMIUM is not set: run the tests through `npm run e2e`.');
  browser ??= await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

/** Two frames of the page: a resize has been laid out and drawn. */
async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            resolve();
          });
        });
      }),
  );
}

/**
 * Every screenshot of an app screen into a file also checks that no text passes the screen,
 * at the page's size and on a narrow phone, whose picture goes beside it in "360/".
 */
function checkTextsAtScreenshots(page: Page): void {
  const shoot = page.screenshot.bind(page);
  page.screenshot = async (options) => {
    const shot = await shoot(options);
    const path = options?.path;
    if (path === undefined) return shot;
    await expectTextsFit(page, path);
    const size = page.viewportSize();
    if (size !== null && size.width > NARROW_PHONE.width) {
      await page.setViewportSize(NARROW_PHONE);
      try {
        await twoFrames(page);
        const narrowPath = join(dirname(path), '360', basename(path));
        await expectTextsFit(page, narrowPath);
        await shoot({ ...options, path: narrowPath });
      } finally {
        await page.setViewportSize(size);
        await twoFrames(page);
      }
    }
    return shot;
  };
}

/**
 * Opens the preview at the given path (e.g. "" or "#gallery") in a fresh context. The app's
 * screenshots check its texts fit (the kit gallery is no phone screen: it is not checked).
 */
export async function openPage(
  path = '',
  viewport: { width: number; height: number } = { width: 412, height: 860 },
): Promise<OpenedPage> {
  const context = await (await launch()).newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  if (!path.startsWith('#gallery')) checkTextsAtScreenshots(page);
  await page.goto(PREVIEW_URL + path);
  return { page, errors, close: () => context.close() };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
