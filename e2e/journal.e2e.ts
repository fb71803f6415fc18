/*
 * Drives the preview through its operations journal and its trusted resources list. The first test
 * makes its own record by sending the certificate request form, because the journal steps that
 * follow look for that record; it then narrows the list to nothing in the filter screen and brings
 * it back with a reset. Both tests reach their screen through the About menu, end by asserting
 * that the page's collected errors are an empty list, and then close the page.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

/**
 * Milliseconds. Bounds the wait for the first screen, so a preview that does not start fails there
 * and not in a later click.
 */
const BOOT_TIMEOUT = 20_000;

/**
 * The first click is on a tab, so the caller must be on a screen that shows the tab bar; the
 * journal, for one, does not. The row is matched exactly, so a longer text that merely contains it
 * is not clicked.
 */
async function openFromAboutMenu(page: Page, row: string, screen: string): Promise<void> {
  await page.getByTestId('tab-About').click();
  await page.getByTestId('screen-About').getByTestId('header-left').click();
  await page.getByTestId('about-menu').waitFor();
  await page.getByText(row, { exact: true }).click();
  await page.getByTestId(`screen-${screen}`).waitFor();
}

/** "YYYY-MM-DD" of today, local time. */
function today(): string {
  const d = new Date();
  // Months count from 0, so 5 March has getMonth() 2, and 2 + 1 padded gives "03", the day "05". A
  // date input takes and reports days in this padded form.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

void test('a request made in the form is in the journal; the filter takes a day range and types, and resets', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });

  // Make one journal record: a certificate request.
  await page.getByTestId('tab-Certificate').click();
  await page.getByTestId('screen-Certificate').getByTestId('header-left').click();
  await page.getByText('Запросы на сертификат', { exact: true }).click();
  await page.getByTestId('screen-Requests').getByTestId('add-request-button').click();
  const form = page.getByTestId('screen-CreateCertificate');
  await form.getByTestId('subject-input-2.5.4.3').fill('Пётр Петров');
  await form.getByTestId('header-right').click();
  await form.waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('screen-Requests').getByText('Пётр Петров').waitFor();
  await page.getByTestId('screen-Requests').getByTestId('header-left').click();
  await page.getByTestId('screen-Requests').waitFor({ state: 'detached' });

  await openFromAboutMenu(page, 'Журнал операций', 'Journal');
  const journal = page.getByTestId('screen-Journal');
  await journal.getByText('Генерация запроса').waitFor();
  await journal.getByText('Пётр Петров').waitFor();
  // count() answers at once without waiting, so it is read only after the journal's record has
  // appeared.
  assert.equal(await page.getByTestId('tab-bar').count(), 0);
  await page.screenshot({ path: 'e2e/screens/journal.png' });

  await journal.getByTestId('header-right').click();
  const filter = page.getByTestId('screen-FilterJournal');
  // The first day before any choice. The same text is looked for twice more: gone once a day is
  // picked, back after the reset.
  await filter.getByText(' 01 января 2020 ').waitFor();
  // The first day picker: a date input bounded by the end day.
  await filter.getByTestId('filter-date-from').click();
  const input = page.getByTestId('date-picker-input');
  await input.waitFor();
  assert.equal(await input.getAttribute('max'), today());
  await page.screenshot({ path: 'e2e/screens/journal-date-picker.png' });
  // The first day now equals the upper bound, which leaves a range of one day, today.
  await input.fill(today());
  await page.getByTestId('date-picker-confirm').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  assert.equal(await filter.getByText(' 01 января 2020 ').count(), 0);
  // The record made above is a request generation of today, so the day range alone would keep it.
  // Choosing the signature type is what empties the list.
  await filter.getByLabel('Подпись', { exact: true }).click();
  await page.screenshot({ path: 'e2e/screens/journal-filter.png' });
  await filter.getByTestId('header-right').click();
  await filter.waitFor({ state: 'detached' });
  await journal.getByText('Ничего не найдено.').waitFor();

  await journal.getByTestId('header-right').click();
  await filter.getByTestId('header-second-right').click();
  await filter.getByText(' 01 января 2020 ').waitFor();
  // Leaves by the left button, not the right one used to apply before; the record showing again
  // proves that the reset holds all the same.
  await filter.getByTestId('header-left').click();
  await filter.waitFor({ state: 'detached' });
  await journal.getByText('Пётр Петров').waitFor();

  assert.deepEqual(errors, []);
  await close();
});

void test('the trusted resources list opens from the About menu, empty at first', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await openFromAboutMenu(page, 'Доверенные ресурсы', 'TrustedServices');
  await page.getByText('Список доверенных ресурсов пуст.').waitFor();
  await page.screenshot({ path: 'e2e/screens/trusted-services.png' });
  await page.getByTestId('screen-TrustedServices').getByTestId('header-left').click();
  await page.getByTestId('screen-TrustedServices').waitFor({ state: 'detached' });
  await page.getByTestId('tab-bar').waitFor();
  assert.deepEqual(errors, []);
  await close();
});
