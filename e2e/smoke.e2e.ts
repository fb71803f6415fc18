/*
 * Opens the preview, waits up to 20 seconds for its ready mark, takes a screenshot and checks that
 * no errors were collected.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

void test('the preview opens the gate and logs no errors', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('app-ready').waitFor({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screens/start.png' });
  assert.deepEqual(errors, []);
  await close();
});
