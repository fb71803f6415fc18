// Steps on the wizard that several end-to-end runs take the same way.
import type { Page } from 'playwright-core';

/** What the page's file chooser is given. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Opens the picker from the wizard's add button and answers it with `file`. */
export async function pickFile(page: Page, file: ChosenFile): Promise<void> {
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  // The picker opens on touch-down; the page's file chooser answers it.
  const chooser = page.waitForEvent('filechooser');
  await wizard.getByTestId('wizard-add').hover();
  await page.mouse.down();
  // A touch that rests a moment, as a finger does.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await (await chooser).setFiles(file);
}

/** Adds a text file to the wizard and waits for its row. */
export async function addTextFile(page: Page, name: string, contents: string): Promise<void> {
  await pickFile(page, { name, mimeType: 'text/plain', buffer: Buffer.from(contents) });
  await page.getByTestId('screen-SigAndEncMaster').getByText(name).waitFor();
}

/** A new direct profile that signs with the demo certificate, put in use (from the wizard). */
export async function putSigningProfileInUse(page: Page): Promise<void> {
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.getByTestId('row-right-image').click();
  const list = page.getByTestId('screen-SettingsListForMaster');
  await list.waitFor();
  await list.getByTestId('settings-add').click();
  await page.getByTestId('template-direct').click();
  const editor = page.getByTestId('screen-SettingsProperties');
  await editor.waitFor();
  await editor.getByLabel('Подпись файлов').click();
  await editor.getByTestId('add-sign-cert').click();
  await page
    .getByTestId('screen-SignCertListForMaster')
    .getByText('Иванов Иван Иванович')
    .first()
    .click();
  await editor.getByText('Иванов Иван Иванович').first().waitFor();
  await editor.getByTestId('header-right').click();
  // Back on the list, the new profile is there.
  await list.waitFor();
  await list.getByText('Параметры #2').waitFor();
  await list.getByText('Параметры #2').click();
  await list.getByTestId('header-right').click();
  await wizard.getByText('Подпись', { exact: true }).waitFor();
}
