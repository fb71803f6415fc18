/*
 * Checks the Documents tab with no files in it: the header's button opens no sheet, the tab bar
 * stays, and a search can be started and cancelled without disturbing the empty list.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

void test('the Documents tab of a fresh preview is empty, its sheet closed and its tab bar shown', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-Documents').click();
  const documents = page.getByTestId('screen-Documents');
  await documents.getByText('Список документов пуст.').waitFor();
  // The "more" button is dimmed and does nothing while the folder is empty.
  await documents.getByTestId('header-right').click();
  assert.equal(await page.getByTestId('actions-sheet').count(), 0);
  // Exactly one tab bar is expected, since an opened sheet would have hidden it.
  assert.equal(await page.getByTestId('tab-bar').count(), 1);

  await documents.getByTestId('header-search').click();
  await documents.getByTestId('header-search-input').fill('договор');
  // This text was on the page before the search too, so the wait shows that typing did not replace
  // it.
  await documents.getByText('Список документов пуст.').waitFor();
  await page.screenshot({ path: 'e2e/screens/documents-empty.png' });
  await documents.getByTestId('header-search-cancel').click();
  // The title is back once the search is cancelled.
  await documents.getByText('Документы', { exact: true }).waitFor();

  assert.deepEqual(errors, []);
  await close();
});
