/*
 * Checks at a phone's window size that long screens can be scrolled to their last part with the
 * mouse wheel: the certificate view, the profile editor, the request form, the journal with its
 * filter, and the signature properties. The tests first build the content they need through the
 * screens, then hand a target to scrollTo, which demands that it start out of sight and end inside
 * the window. inView makes that judgement against the height given to openPhone's page, so the two
 * must use the same size.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;
/** A phone's size. */
const PHONE = { width: 420, height: 860 };

/**
 * Hands back all that openPage gave, so the caller still has to check the errors and close the
 * page.
 */
async function openPhone() {
  const opened = await openPage('', PHONE);
  await opened.page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  return opened;
}

async function inView(target: Locator): Promise<boolean> {
  // count() answers at once, while boundingBox() would wait for an element that a list has not
  // drawn yet. An absent target is simply not in view.
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  // The whole height must fit: with a window of 860, a box at y 800 and 60 high ends at 860 and
  // counts, while one at 801 ends at 861 and does not. A null box means the element is not
  // visible. Only the vertical position is looked at.
  return box !== null && box.y >= 0 && box.y + box.height <= PHONE.height;
}

/**
 * Turns the mouse wheel over the screen until the target (which starts out of sight, maybe not
 * even drawn yet by a list) lies wholly inside the window, as a user scrolls to it.
 */
async function scrollTo(page: Page, screen: Locator, target: Locator): Promise<void> {
  // Without this a target that is visible from the start would pass with no scrolling at all.
  assert.equal(await inView(target), false, 'the target starts below the fold');
  const area = await screen.boundingBox();
  assert.ok(area);
  // Wheel events go to whatever lies under the pointer, so it is put over the middle of the screen
  // to be scrolled.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  // At most 80 turns of 250 px, 20,000 px downwards in all. The target is measured before each
  // turn, so the wheel stops as soon as it fits.
  for (let i = 0; i < 80 && !(await inView(target)); i += 1) {
    await page.mouse.wheel(0, 250);
    // Gives the page time to move and to draw new rows before the next measurement.
    await page.waitForTimeout(60);
  }
  // The loop also ends when its turns run out, so the result is checked once more.
  assert.equal(await inView(target), true, 'the target was scrolled into the window');
}

/**
 * Must be called while the tab bar is shown. Returns the opened screen's locator for the scrolling
 * steps.
 */
async function openFromAboutMenu(page: Page, row: string, screen: string): Promise<Locator> {
  await page.getByTestId('tab-About').click();
  await page.getByTestId('screen-About').getByTestId('header-left').click();
  await page.getByTestId('about-menu').waitFor();
  await page.getByText(row, { exact: true }).click();
  const opened = page.getByTestId(`screen-${screen}`);
  await opened.waitFor();
  return opened;
}

void test('the certificate view scrolls to the end of its chain', async () => {
  const { page, errors, close } = await openPhone();
  await page.getByTestId('tab-Certificate').click();
  const list = page.getByTestId('screen-Certificate');
  await list.getByText('Иванов Иван Иванович').click();
  await list.getByTestId('header-right').click();
  await page.getByText('Просмотр сертификата').click();
  const view = page.getByTestId('screen-PropertiesCert');
  await view.waitFor();
  const chain = view.getByTestId('certificate-chain').getByTestId('list-menu-row');
  // A chain with no rows would also count as out of sight in scrollTo, so the first row is awaited
  // before the scrolling starts.
  await chain.first().waitFor();
  // last() is resolved anew at each look, so if more rows are drawn on the way, the target becomes
  // the new last one.
  await scrollTo(page, view, chain.last());
  await page.screenshot({ path: 'e2e/screens/scroll-certificate-chain.png' });
  assert.deepEqual(errors, []);
  await close();
});

void test('the profile editor scrolls to its encryption, time-stamp and status-service blocks', async () => {
  const { page, errors, close } = await openPhone();
  await page.getByTestId('screen-SigAndEncMaster').getByTestId('row-right-image').click();
  const list = page.getByTestId('screen-SettingsListForMaster');
  await list.getByTestId('settings-add').click();
  await page.getByTestId('template-direct').click();
  const editor = page.getByTestId('screen-SettingsProperties');
  await editor.waitFor();
  await scrollTo(page, editor, editor.getByTestId('ocsp-address'));
  await editor.getByText('ПАРАМЕТРЫ ШИФРОВАНИЯ').waitFor();
  const tsp = editor.getByTestId('tsp-address');
  // No scrolling of its own: the time-stamp address must be in the window together with the
  // status-service address just reached.
  assert.equal(await inView(tsp), true);
  await tsp.fill('https://tsp.example.ru/tsp');
  assert.equal(await tsp.inputValue(), 'https://tsp.example.ru/tsp');
  await page.screenshot({ path: 'e2e/screens/scroll-profile-editor.png' });
  assert.deepEqual(errors, []);
  await close();
});

void test('the request form scrolls to the last purpose, which switches', async () => {
  const { page, errors, close } = await openPhone();
  await page.getByTestId('tab-Certificate').click();
  await page.getByTestId('screen-Certificate').getByTestId('header-left').click();
  await page.getByText('Запросы на сертификат', { exact: true }).click();
  await page.getByTestId('screen-Requests').getByTestId('add-request-button').click();
  const form = page.getByTestId('screen-CreateCertificate');
  await form.waitFor();
  const last = form.getByLabel('Защита электронной почты', { exact: true });
  await scrollTo(page, form, last);
  // This purpose is on from the start, so one click has to switch it off.
  assert.equal(await last.isChecked(), true);
  await last.click();
  assert.equal(await last.isChecked(), false);
  await page.screenshot({ path: 'e2e/screens/scroll-request-form.png' });
  assert.deepEqual(errors, []);
  await close();
});

void test('the journal scrolls to its oldest of 42 records, and its filter to its last type', async () => {
  const { page, errors, close } = await openPhone();
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  // The wait is set up before the click, since a chooser that opened earlier than the listener
  // would be missed. The promise is awaited further down.
  const chooser = page.waitForEvent('filechooser');
  await wizard.getByTestId('wizard-add').click();
  // i runs from 0 to 41, so the names go from "запись-01.txt" to "запись-42.txt", and names[41] is
  // the last.
  const names = Array.from(
    { length: 42 },
    (_, i) => `запись-${String(i + 1).padStart(2, '0')}.txt`,
  );
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(name) })));
  // The last name appearing is the sign that the batch has been added; 42 files get a longer
  // limit.
  await wizard.getByText(names[41]).waitFor({ timeout: 60_000 });

  const journal = await openFromAboutMenu(page, 'Журнал операций', 'Journal');
  await journal.getByText(names[41]).waitFor();
  // The journal opens with the newest record in reach, and the record of the first file has to be
  // scrolled to.
  await scrollTo(page, journal, journal.getByText(names[0], { exact: true }));
  await page.screenshot({ path: 'e2e/screens/scroll-journal.png' });

  await journal.getByTestId('header-right').click();
  const filter = page.getByTestId('screen-FilterJournal');
  await filter.waitFor();
  // Found by role and name, with its state read from aria-checked, so the test also relies on what
  // the control tells assistive tools.
  const lastType = filter.getByRole('checkbox', { name: 'Удаление сервиса' });
  await scrollTo(page, filter, lastType);
  assert.equal(await lastType.getAttribute('aria-checked'), 'false');
  await lastType.click();
  assert.equal(await lastType.getAttribute('aria-checked'), 'true');
  await page.screenshot({ path: 'e2e/screens/scroll-journal-filter.png' });
  assert.deepEqual(errors, []);
  await close();
});

void test('the signature properties scroll to the end of the signer’s chain', async () => {
  const { page, errors, close } = await openPhone();
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  const chooser = page.waitForEvent('filechooser');
  await wizard.getByTestId('wizard-add').click();
  await (
    await chooser
  ).setFiles({ name: 'акт.txt', mimeType: 'text/plain', buffer: Buffer.from('Акт') });
  await wizard.getByText('акт.txt').waitFor();

  // A profile that signs with the demo certificate, its results saved into Documents.
  await wizard.getByTestId('row-right-image').click();
  const list = page.getByTestId('screen-SettingsListForMaster');
  // The profile added here is the one listed as "Параметры #2" further down. It must be saved with
  // the right header button before it can be picked in the list.
  await list.getByTestId('settings-add').click();
  await page.getByTestId('template-direct').click();
  const editor = page.getByTestId('screen-SettingsProperties');
  await editor.getByLabel('Подпись файлов').click();
  // A tap on a checkbox's title toggles it.
  await editor.getByText('Сохранение архивной копии в Документы', { exact: true }).click();
  assert.equal(
    await editor
      .getByRole('checkbox', { name: 'Сохранение архивной копии в Документы' })
      .getAttribute('aria-checked'),
    'true',
  );
  await editor.getByTestId('add-sign-cert').click();
  await page
    .getByTestId('screen-SignCertListForMaster')
    .getByText('Иванов Иван Иванович')
    .first()
    .click();
  await editor.getByText('Иванов Иван Иванович').first().waitFor();
  await editor.getByTestId('header-right').click();
  await list.getByText('Параметры #2').click();
  // Confirms the picked profile; the signing started from the tab below then uses it.
  await list.getByTestId('header-right').click();
  await page.getByTestId('tab-SignEncMaster').click();
  await page.getByText('Да', { exact: true }).click();
  const results = page.getByTestId('screen-OperationResultMaster');
  await results.getByText('акт.txt.sig').first().waitFor({ timeout: 30_000 });
  await results.getByTestId('header-left').click();
  await results.waitFor({ state: 'detached' });

  await page.getByTestId('tab-Documents').click();
  const documents = page.getByTestId('screen-Documents');
  // The signature is here without a manual save, because the profile has the archive copy switched
  // on.
  await documents.getByText('акт.txt.sig').click();
  await documents.getByTestId('header-right').click();
  await page.getByTestId('actions-sheet').getByText('Свойства подписи').click();
  const properties = page.getByTestId('screen-SignProperties');
  await properties.waitFor({ timeout: 30_000 });
  const chain = properties.getByTestId('signer-chain').getByTestId('list-menu-row');
  await chain.first().waitFor();
  await scrollTo(page, properties, chain.last());
  await page.screenshot({ path: 'e2e/screens/scroll-signature-properties.png' });
  assert.deepEqual(errors, []);
  await close();
});
