import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';
import { addAndSignLargeFile } from './heavyWork';

after(() => closeBrowser());

void test('a 20 MB file is added and signed by the native worker while the page stays live', async () => {
  const { page, errors, close } = await openPage();
  await page.setViewportSize({ width: 420, height: 860 });
  const figures = await addAndSignLargeFile(page, 20, 'e2e/screens/wizard-signing-20mb.png');
  // The heavy work ran in the worker: the page's own thread answered throughout.
  assert.equal(page.workers().length, 1);
  console.log(`20 MB: ${JSON.stringify(figures)}`);
  // The results screen lists both files and answers taps at once.
  const results = page.getByTestId('screen-OperationResultMaster');
  await results.getByText('большой-20.bin.sig').first().click();
  await results.getByTestId('header-right').click();
  await page.getByTestId('actions-sheet').getByText('Сохранить копию в Документы').waitFor();
  await page.screenshot({ path: 'e2e/screens/wizard-signed-20mb.png' });
  assert.deepEqual(errors, []);
  await close();
});
