/*
 * Checks that what the user made outlives a page reload: the signing profile, the local stores in
 * IndexedDB and a signature copied to Documents. The test builds this state through the screens,
 * takes a snapshot of the stored string with keptStores, reloads, and looks for each part again.
 * The snapshot is compared as a whole string, so it has to be taken after the signing and saving
 * steps are done.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openPage } from './browser';
import { addTextFile, putSigningProfileInUse } from './wizardSteps';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;

/** The local native part's stores as the page's database keeps them. */
function keptStores(page: Page): Promise<string | null> {
  // The function runs inside the page, where indexedDB exists, and evaluate waits for the promise
  // it returns. Only what can be serialised comes back, here a string or null.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('morvantel-kv');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const request = open.result
            .transaction('keyval', 'readonly')
            .objectStore('keyval')
            .get('morvantel.localNative.v1');
          request.onsuccess = () => {
            const value: unknown = request.result;
            // The value is already read. Closing the connection matters because an open one can
            // hold up a later upgrade or deletion of the database.
            open.result.close();
            // A key that is not there gives undefined, which becomes null here, as does a value
            // that is not a string.
            resolve(typeof value === 'string' ? value : null);
          };
          request.onerror = () => reject(new Error(String(request.error)));
        };
      }),
  );
}

void test('a profile, the local stores and a signed result saved to Documents survive a reload', async () => {
  const { page, errors, close } = await openPage();
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.waitFor({ timeout: BOOT_TIMEOUT });
  // The old page storage is not used any more.
  assert.equal(await page.evaluate(() => localStorage.length), 0);

  await putSigningProfileInUse(page);

  // A file added and signed; the signature saved as a copy in Documents.
  await addTextFile(page, 'акт.txt', 'Акт сверки');
  await page.getByTestId('tab-SignEncMaster').click();
  await page.getByText('Да', { exact: true }).click();
  const results = page.getByTestId('screen-OperationResultMaster');
  await results.waitFor({ timeout: 30_000 });
  // Several elements may hold this text, and click() refuses a locator that matches more than one,
  // hence first().
  await results.getByText('акт.txt.sig').first().click({ timeout: 30_000 });
  await results.getByTestId('header-right').click();
  await page.getByTestId('actions-sheet').getByText('Сохранить копию в Документы').click();
  await page.getByTestId('actions-sheet').waitFor({ state: 'detached' });
  await results.getByTestId('header-left').click();
  await results.waitFor({ state: 'detached' });
  await page.getByTestId('tab-Documents').click();
  const documents = page.getByTestId('screen-Documents');
  // Seen once before the reload, so that a failure to find it afterwards points to the keeping and
  // not to the saving.
  await documents.getByText('акт.txt.sig').waitFor();
  const stores = await keptStores(page);
  assert.ok(stores !== null && stores.includes('"version":1'));

  // The reload stays in the same page, so its browser storage is kept. The locators made above
  // stay usable, since a locator is looked up anew at each use.
  await page.reload();
  await wizard.waitFor({ timeout: BOOT_TIMEOUT });
  // The profile in use and its file.
  await wizard.getByText('Подпись', { exact: true }).waitFor();
  await wizard.getByTestId('row-right-image').click();
  const list = page.getByTestId('screen-SettingsListForMaster');
  // Both profiles must be listed, not just the one in use.
  await list.getByText('Параметры #2').waitFor();
  await list.getByText('Параметры #1').waitFor();
  await list.getByTestId('header-left').click();
  await list.waitFor({ state: 'detached' });
  // The signature in Documents, still a valid one of the kept key.
  await page.getByTestId('tab-Documents').click();
  await documents.getByText('акт.txt.sig').waitFor();
  // The local stores as they were: the demo keys were restored, not made afresh.
  assert.equal(await keptStores(page), stores);
  await page.getByTestId('tab-Certificate').click();
  await page.getByTestId('screen-Certificate').getByText('Иванов Иван Иванович').first().waitFor();
  await page.getByTestId('tab-Documents').click();
  await documents.getByText('акт.txt.sig').waitFor();
  await page.screenshot({ path: 'e2e/screens/documents-after-reload.png' });

  assert.deepEqual(errors, []);
  await close();
});
