import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';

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

  // The picker opens on touch-down; the page's file chooser answers it.
  const chooser = page.waitForEvent('filechooser');
  await wizard.getByTestId('wizard-add').hover();
  await page.mouse.down();
  // A touch that rests a moment, as a finger does.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await (
    await chooser
  ).setFiles({ name: 'договор.txt', mimeType: 'text/plain', buffer: Buffer.from('Договор') });
  await wizard.getByText('договор.txt').waitFor();

  // Selected, the file's sheet offers its actions.
  await wizard.getByText('договор.txt').click();
  await wizard.getByTestId('header-right').click();
  const sheet = page.getByTestId('actions-sheet');
  await sheet.getByText('Просмотреть документ').waitFor();
  assert.equal(await sheet.getByText('Свойства подписи').count(), 0);
  // The sheet slides in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screens/wizard-sheet.png' });
  await sheet.getByText('Снять выделение').click();
  await sheet.waitFor({ state: 'detached' });

  // A profile that signs with the demo certificate is put in use.
  await wizard.getByTestId('row-right-image').click();
  const list = page.getByTestId('screen-SettingsListForMaster');
  await list.waitFor();
  // A new direct profile from the template.
  await list.getByTestId('settings-add').click();
  await page.getByTestId('template-direct').click();
  const editor = page.getByTestId('screen-SettingsProperties');
  await editor.waitFor();
  await editor.getByLabel('Подпись файлов').click();
  await editor.getByTestId('add-sign-cert').click();
  const picker = page.getByTestId('screen-SignCertListForMaster');
  await picker.getByText('Иванов Иван Иванович').first().click();
  await editor.getByText('Иванов Иван Иванович').first().waitFor();
  await editor.getByTestId('header-right').click();
  await list.waitFor();
  await list.getByText('Параметры #2').waitFor();
  await list.getByText('Параметры #2').click();
  await list.getByTestId('header-right').click();
  await wizard.getByText('Подпись', { exact: true }).waitFor();

  // The centre button asks whether the documents were viewed; "Да" runs the profile.
  await page.getByTestId('tab-SignEncMaster').click();
  await page.getByText('Документы просмотрены перед подписанием?').waitFor();
  await page.screenshot({ path: 'e2e/screens/wizard-viewed-question.png' });
  await page.getByText('Да', { exact: true }).click();
  const results = page.getByTestId('screen-OperationResultMaster');
  await results.waitFor({ timeout: 30_000 });
  await results.getByText('договор.txt.sig').first().waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'e2e/screens/wizard-signed.png' });

  assert.deepEqual(errors, []);
  await close();
});
