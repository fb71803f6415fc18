/*
 * Drives the app in a browser along the wizard's main path: add a text file, look at its actions,
 * put a signing profile in use, sign, and find the .sig among the results. The steps share one
 * page and build on each other, so their order matters. Signing comes last because it uses both
 * the file and the profile.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';
import { addTextFile, putSigningProfileInUse } from './wizardSteps';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;

void test('the wizard adds a picked file and signs it with the demo certificate', async () => {
  const { page, errors, close } = await openPage();
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.waitFor({ timeout: BOOT_TIMEOUT });
  await wizard
    .getByText('Список документов пуст. Добавьте документы для выполнения операций.')
    .waitFor();
  await page.screenshot({ path: 'e2e/screens/wizard-empty.png' });

  await addTextFile(page, 'договор.txt', 'Договор');

  // Selected, the file's sheet offers its actions.
  await wizard.getByText('договор.txt').click();
  await wizard.getByTestId('header-right').click();
  const sheet = page.getByTestId('actions-sheet');
  await sheet.getByText('Просмотреть документ').waitFor();
  // Counting does not wait, so this zero means something only because the sheet's text was awaited
  // just before.
  assert.equal(await sheet.getByText('Свойства подписи').count(), 0);
  // The sheet slides in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screens/wizard-sheet.png' });
  await sheet.getByText('Снять выделение').click();
  // The next step clicks on the wizard itself, so the sheet must be gone first.
  await sheet.waitFor({ state: 'detached' });

  // A profile that signs with the demo certificate is put in use.
  await putSigningProfileInUse(page);

  // The centre button asks whether the documents were viewed; "Да" runs the profile.
  await page.getByTestId('tab-SignEncMaster').click();
  await page.getByText('Документы просмотрены перед подписанием?').waitFor();
  await page.screenshot({ path: 'e2e/screens/wizard-viewed-question.png' });
  await page.getByText('Да', { exact: true }).click();
  const results = page.getByTestId('screen-OperationResultMaster');
  await results.waitFor({ timeout: 30_000 });
  await results.getByText('договор.txt.sig').first().waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'e2e/screens/wizard-signed.png' });

  // Compared at the end, so an error gathered during any step fails the test.
  assert.deepEqual(errors, []);
  await close();
});
