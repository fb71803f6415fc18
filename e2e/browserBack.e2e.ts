import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openPage, PREVIEW_URL } from './browser';
import { pickFile, putSigningProfileInUse } from './wizardSteps';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;

/** The page is still the app's: the browser has not gone back past it. */
async function stillInApp(page: Page): Promise<void> {
  assert.ok(page.url().startsWith(PREVIEW_URL), `left the app for ${page.url()}`);
  await page.getByTestId('app-ready').waitFor();
}

void test("the browser's Back goes back a screen as the phone's button does and never leaves the app", async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  // Back on the first screen of a tab: the phone would close the app; the page stays.
  await page.goBack();
  await stillInApp(page);
  await page.getByTestId('screen-SigAndEncMaster').waitFor();

  await page.getByTestId('tab-Certificate').click();
  const list = page.getByTestId('screen-Certificate');
  await list.getByText('Иванов Иван Иванович').click();
  await list.getByTestId('header-right').click();
  await page.getByText('Просмотр сертификата').click();
  // The sheet has slid away: no dialog takes the next Back.
  await page.getByTestId('actions-sheet').waitFor({ state: 'detached' });
  const view = page.getByTestId('screen-PropertiesCert');
  await view.getByText('Состав цепочки сертификации').waitFor();

  await page.goBack();
  await view.waitFor({ state: 'detached' });
  await list.getByText('Иванов Иван Иванович').waitFor();
  await page.getByTestId('tab-bar').waitFor();
  // Pressed again and again, it stays on the tab's first screen.
  await page.goBack();
  await page.goBack();
  await stillInApp(page);
  await list.getByText('Иванов Иван Иванович').waitFor();

  assert.deepEqual(errors, []);
  await close();
});

void test('Back on the results screen of a run closes it as the phone does; the run ends in the journal', async () => {
  const { page, errors, close } = await openPage();
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.waitFor({ timeout: BOOT_TIMEOUT });
  await putSigningProfileInUse(page);
  const name = 'долгий.bin';
  const contents = Buffer.alloc(20 * 1024 * 1024);
  for (let i = 0; i < contents.length; i += 4096) contents[i] = (i / 4096) % 256;
  await pickFile(page, { name, mimeType: 'application/octet-stream', buffer: contents });
  await wizard.getByText(name).waitFor({ timeout: 60_000 });

  await page.getByTestId('tab-SignEncMaster').click();
  await page.getByText('Документы просмотрены перед подписанием?').waitFor();
  await page.getByText('Да', { exact: true }).click();
  const results = page.getByTestId('screen-OperationResultMaster');
  await results.waitFor({ timeout: 30_000 });

  // Back closes the results screen, as the phone's button does; the run goes on.
  await page.goBack();
  await results.waitFor({ state: 'detached' });
  await stillInApp(page);
  await wizard.waitFor();

  // It ends all the same: its outcome is in the journal.
  await page.getByTestId('tab-About').click();
  await page.getByTestId('screen-About').getByTestId('header-left').click();
  await page.getByText('Журнал операций', { exact: true }).click();
  const journal = page.getByTestId('screen-Journal');
  await journal.getByText(name).first().waitFor({ timeout: 120_000 });

  // Once the run has put the user's file back (its last step), reloading asks nothing.
  await page.goBack();
  await journal.waitFor({ state: 'detached' });
  await page.getByTestId('tab-SignEncMaster').click();
  await wizard.getByText(name).waitFor({ timeout: 60_000 });
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.type());
    void d.dismiss();
  });
  // The clean-up may still be writing its last record: a reload then asks, and is tried again.
  for (let tries = 0; tries < 20; tries += 1) {
    if ((await page.reload({ timeout: 2_000 }).catch(() => null)) !== null) break;
  }
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  assert.ok(asked.every((type) => type === 'beforeunload'));
  assert.ok(asked.length < 20, 'the page kept asking with no run going');

  assert.deepEqual(errors, []);
  await close();
});
