/*
 * Walks the certificate screens of the preview in a browser: the personal list with its actions
 * sheet, the certificate's view and export screens, the add and category menus, the trusted roots,
 * and in a second test the contacts tab. Each test opens a page of its own, waits for the wizard
 * screen as the sign that the app has started, and ends by requiring that the page collected no
 * errors. Screenshots are taken along the way but compared with nothing, so the waits and counts
 * decide the result.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;

void test('the personal list shows its certificate, its view with the chain and its export screen', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await page.getByTestId('tab-Certificate').click();
  const list = page.getByTestId('screen-Certificate');
  await list.getByText('Иванов Иван Иванович').waitFor();
  // count() answers at once without waiting, so this zero means something only because the line
  // above has already waited for the list to be drawn.
  assert.equal(await list.getByText('Петров Пётр Петрович').count(), 0);
  await page.screenshot({ path: 'e2e/screens/certificates-personal.png' });

  await list.getByText('Иванов Иван Иванович').click();
  await list.getByTestId('header-right').click();
  await page.getByText('Экспорт сертификата').waitFor();
  // The tab bar has to be gone while the sheet is open; the wait for a row of the sheet comes
  // first because count() does not retry.
  assert.equal(await page.getByTestId('tab-bar').count(), 0);
  // The sheet slides in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screens/certificates-personal-sheet.png' });
  await page.getByText('Просмотр сертификата').click();
  await page.getByTestId('actions-sheet').waitFor({ state: 'detached' });
  const view = page.getByTestId('screen-PropertiesCert');
  await view.getByText('Состав цепочки сертификации').waitFor();
  // The CA's name may stand in several places of the view, and a Playwright locator that matches
  // more than one element fails unless one is picked.
  await view.getByText('Демонстрационный УЦ ГОСТ').first().waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-properties.png' });
  await view.getByTestId('header-left').click();
  // The view must be gone, not merely on its way out, before the list's own header is tapped
  // again.
  await view.waitFor({ state: 'detached' });
  await page.getByTestId('tab-bar').waitFor();

  await list.getByTestId('header-right').click();
  await page.getByText('Экспорт сертификата').click();
  await page.getByTestId('actions-sheet').waitFor({ state: 'detached' });
  const exportView = page.getByTestId('screen-ExportCert');
  await exportView.getByText('Сохранить как:').waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-export.png' });
  await exportView.getByTestId('header-left').click();
  await exportView.waitFor({ state: 'detached' });

  await list.getByTestId('add-cert-button').click();
  await page.getByText('Импортировать сертификат из файла').waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-add-menu.png' });
  // The add menu is dismissed before the list's header is used for the category menu.
  await page.getByText('Отмена').click();

  await list.getByTestId('header-left').click();
  await page.getByTestId('list-cert-category').waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-category-menu.png' });
  await page.getByText('Доверенные корневые УЦ').click();
  const roots = page.getByTestId('screen-OtherCertificate');
  await roots.getByText('Демонстрационный УЦ ГОСТ').first().waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-roots.png' });
  assert.deepEqual(errors, []);
  await close();
});

void test('the contacts tab lists the recipients', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await page.getByTestId('tab-Service').click();
  const contacts = page.getByTestId('screen-OtherCertificate');
  await contacts.getByText('Петров Пётр Петрович').waitFor();
  await page.screenshot({ path: 'e2e/screens/certificates-contacts.png' });
  assert.deepEqual(errors, []);
  await close();
});
