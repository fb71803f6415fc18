/*
 * Checks how the app answers taps at a phone's window size: the shortest click on the wizard's add
 * button, the viewing of text and binary files, and a checkbox toggled by its title. Files are
 * handed over through the browser's file chooser, and each wait for a chooser, tab or download is
 * set up before the tap that causes it. The tests end by asserting that no errors were collected.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;
const PHONE = { width: 420, height: 860 };

/** A click as short as a mouse gives: down and up at once. */
async function quickClick(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

void test('the wizard’s "+" opens the picker on the shortest click; a file named ".." fails alone', async () => {
  const { page, errors, close } = await openPage('', PHONE);
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.waitFor({ timeout: BOOT_TIMEOUT });
  // Raw mouse events need window coordinates, so the button is measured and its centre pressed: a
  // box at x 300 and 40 wide is hit at 320.
  const add = await wizard.getByTestId('wizard-add').boundingBox();
  assert.ok(add);
  // A short limit: if the quick click is lost, the test fails after 5 seconds.
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
  await quickClick(page, add.x + add.width / 2, add.y + add.height / 2);
  await (
    await chooser
  ).setFiles([
    { name: '..', mimeType: 'text/plain', buffer: Buffer.from('выше') },
    { name: 'письмо.txt', mimeType: 'text/plain', buffer: Buffer.from('Письмо') },
    { name: 'ОТЧЕТ.TXT', mimeType: 'text/plain', buffer: Buffer.from('Отчет') },
  ]);
  // Both other files come after ".." in the batch, so their rows show that its failure did not
  // stop the rest.
  await wizard.getByText('письмо.txt').waitFor();
  await wizard.getByText('ОТЧЕТ.TXT').waitFor();
  await page.locator('.system-toast', { hasText: 'Ошибка при добавлении файла' }).waitFor();
  await page.screenshot({ path: 'e2e/screens/taps-picked-dotdot.png' });
  assert.deepEqual(errors, []);
  await close();
});

void test('"Просмотреть документ" shows UTF-8 text as text and offers a binary file for download', async () => {
  const { page, errors, close } = await openPage('', PHONE);
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.waitFor({ timeout: BOOT_TIMEOUT });
  const chooser = page.waitForEvent('filechooser');
  await wizard.getByTestId('wizard-add').click();
  // The byte 0xff never occurs in UTF-8, so the second file cannot be decoded as text, while the
  // first one can.
  await (
    await chooser
  ).setFiles([
    { name: 'договор.txt', mimeType: 'text/plain', buffer: Buffer.from('Договор поставки №1') },
    {
      name: 'данные.bin',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from([0xff, 0xfe, 0, 0x80, 0xc3]),
    },
  ]);
  // Selects the file's row, then opens the actions sheet for the selection. The tap toggles the
  // row, so a file selected earlier stays selected until it is tapped again.
  const view = async (name: string) => {
    await wizard.getByText(name).click();
    await wizard.getByTestId('header-right').click();
    await page.getByTestId('actions-sheet').getByText('Просмотреть документ').click();
  };

  // The text opens in a new tab, which is a page event of the context and not of the current page.
  const opened = page.context().waitForEvent('page');
  await view('договор.txt');
  const tab = await opened;
  await tab.waitForLoadState();
  assert.equal((await tab.locator('body').innerText()).trim(), 'Договор поставки №1');
  await tab.setViewportSize(PHONE);
  await tab.screenshot({ path: 'e2e/screens/taps-text-view.png' });
  await tab.close();

  // The first file is still selected: its row is tapped again to leave the selection.
  await wizard.getByText('договор.txt').click();
  const download = page.waitForEvent('download');
  await view('данные.bin');
  // Reading the suggested name is enough to show that the file is offered for download under its
  // own name.
  assert.equal((await download).suggestedFilename(), 'данные.bin');
  assert.deepEqual(errors, []);
  await close();
});

void test('a checkbox toggles from its title and tells its state as aria-checked', async () => {
  const { page, errors, close } = await openPage('', PHONE);
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.waitFor({ timeout: BOOT_TIMEOUT });
  await wizard.getByTestId('row-right-image').click();
  await page.getByTestId('screen-SettingsListForMaster').getByTestId('settings-add').click();
  await page.getByTestId('template-direct').click();
  const editor = page.getByTestId('screen-SettingsProperties');
  await editor.waitFor();
  // The clicks below go to the title, while the state is read from this checkbox, which is looked
  // up again at each read.
  const box = editor.getByRole('checkbox', { name: 'Шифрование файлов' });
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await editor.getByText('Шифрование файлов', { exact: true }).click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await page.screenshot({ path: 'e2e/screens/taps-checkbox-title.png' });
  // A second tap must switch it back off, which shows that the title toggles and does not merely
  // switch on.
  await editor.getByText('Шифрование файлов', { exact: true }).click();
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  assert.deepEqual(errors, []);
  await close();
});
