import { chromium, type Browser, type Page } from 'playwright-core';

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

/** Opens the preview at the given path (e.g. "" or "#gallery") in a fresh context. */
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
  await page.goto(PREVIEW_URL + path);
  return { page, errors, close: () => context.close() };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
