import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

void test('the kit gallery shows every picture and the kit pieces, and its dialog answers taps', async () => {
  const { page, errors, close } = await openPage('#gallery');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.getByTestId('gallery').waitFor({ timeout: 20_000 });

  // Every picture of the table is drawn from a file the browser could load.
  const cells = page.getByTestId('gallery-picture');
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="gallery-picture"] img')).every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  const loaded = await page.$$eval('[data-testid="gallery-picture"] img', (images) =>
    images.map((img) => (img as HTMLImageElement).naturalWidth),
  );
  assert.ok((await cells.count()) > 100);
  assert.equal(loaded.length, await cells.count());
  assert.ok(loaded.every((width) => width >= 72));

  // The icon fonts are there (eye, checkboxes, menu icon).
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() => [
    document.fonts.check('24px Ionicons'),
    document.fonts.check('24px MaterialCommunityIcons'),
  ]);
  assert.deepEqual(fonts, [true, true]);

  // Header search: the field reports the typed text and the cancel button empties it.
  const firstHeader = page.getByTestId('header').first();
  await firstHeader.getByTestId('header-search').click();
  await firstHeader.getByTestId('header-search-input').fill('Ив');
  await page.getByText('search text: «Ив»').waitFor();
  await firstHeader.getByTestId('header-search-cancel').click();
  await page.getByText('search text: «»').waitFor();
  assert.equal(await firstHeader.getByText('Сертификаты').count(), 1);

  // Leave two headers in search mode for the picture of the page.
  await firstHeader.getByTestId('header-search').click();
  await firstHeader.getByTestId('header-search-input').fill('Иванов');
  const journalHeader = page.getByTestId('header').nth(2);
  await journalHeader.getByTestId('header-search').click();

  const height = await page.evaluate(
    () => document.querySelector('[data-testid="gallery"]')?.scrollHeight ?? 900,
  );
  await page.setViewportSize({ width: 1280, height: height + 16 });
  await page.waitForTimeout(300);
  mkdirSync('e2e/screens', { recursive: true });
  await page.screenshot({ path: 'e2e/screens/gallery.png' });

  // A dialog in its modal window: typing stays in it, a tap on the background closes it.
  await page.getByTestId('gallery-open-dialog').click();
  const title = page.getByText('Переименование');
  await title.waitFor();
  const input = page.getByTestId('dialog-input').last();
  await input.click();
  await input.fill('Профиль');
  assert.equal(await title.count(), 1);
  await title.click();
  await title.waitFor({ state: 'detached' });
  await page.getByText('name «Профиль», background taps 1').waitFor();

  // Its buttons close it without counting a background tap.
  await page.getByTestId('gallery-open-dialog').click();
  await title.waitFor();
  await page.getByText('Сохранить', { exact: true }).click();
  await title.waitFor({ state: 'detached' });
  await page.getByText('name «Профиль», background taps 1').waitFor();

  assert.deepEqual(errors, []);
  await close();
});
