/*
 * Walks the three lists behind the certificates tab's category menu: keys, revocation lists and
 * requests. Each list is opened from the Certificate screen, so the test goes back there before it
 * opens the next one. In the request list it sends the form, finds the new request by the name
 * typed, and opens that request's properties from the actions sheet. The page's collected errors
 * must be empty at the end.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;

/** Opens a list of the certificates tab's category menu and waits for its screen. */
async function openFromMenu(page: Page, row: string, screen: string): Promise<void> {
  await page.getByTestId('screen-Certificate').getByTestId('header-left').click();
  await page.getByText(row, { exact: true }).click();
  await page.getByTestId(`screen-${screen}`).waitFor();
}

/**
 * On the list screens the left header button goes back, while on the Certificate screen the same
 * test id opens the category menu. Waiting for the list to be detached keeps the next openFromMenu
 * from running while the old screen is still there.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.getByTestId(`screen-${screen}`).getByTestId('header-left').click();
  await page.getByTestId(`screen-${screen}`).waitFor({ state: 'detached' });
}

void test('the key list, the revocation lists and the request list open from the category menu; a request made in the form is listed', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await page.getByTestId('tab-Certificate').click();
  await page.getByTestId('screen-Certificate').waitFor();

  await openFromMenu(page, 'Ключи', 'Containers');
  const keys = page.getByTestId('screen-Containers');
  // count() does not wait; openFromMenu has already waited for the list's screen.
  assert.equal(await page.getByTestId('tab-bar').count(), 0);
  await keys.getByTestId('add-from-outside-button').waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-containers.png' });
  await keys.getByTestId('header-right').click();
  await page.getByText('Обновить список ключей').waitFor();
  // The sheet slides in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/screens/certificates-containers-sheet.png' });
  // A click lands on the centre of its element by default, where the sheet may cover the
  // background. A point 20 px from the top left corner is used to hit the background itself, which
  // closes the sheet.
  await page.getByTestId('actions-sheet-background').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('actions-sheet').waitFor({ state: 'detached' });
  await back(page, 'Containers');

  await openFromMenu(page, 'Списки отзыва', 'Crls');
  await page.screenshot({ path: 'e2e/screens/certificates-crls.png' });
  await back(page, 'Crls');

  await openFromMenu(page, 'Запросы на сертификат', 'Requests');
  await page.getByTestId('screen-Requests').getByTestId('add-request-button').click();
  const form = page.getByTestId('screen-CreateCertificate');
  await form.waitFor();
  await form.getByTestId('subject-input-2.5.4.3').fill('Иван Иванов');
  await page.screenshot({ path: 'e2e/screens/certificates-request-form.png' });
  await form.getByTestId('header-right').click();
  // The form going away is taken as the sign that the request was made; the list is then searched
  // for it.
  await form.waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('screen-Requests').getByText('Иван Иванов').waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-requests.png' });

  // The tap selects the request, so that the sheet opened by the right header button offers
  // actions for it.
  await page.getByTestId('screen-Requests').getByText('Иван Иванов').click();
  await page.getByTestId('screen-Requests').getByTestId('header-right').click();
  await page.getByText('Просмотр запроса').click();
  await page.getByTestId('screen-PropRequests').getByText('Запрос не действителен').waitFor();
  // The sheet of the list slides out.
  await page.getByTestId('actions-sheet').waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/screens/certificates-request-properties.png' });

  assert.deepEqual(errors, []);
  await close();
});
