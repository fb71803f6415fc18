/*
 * Checks the frame around the screens: the start on the wizard, the tabs, the About menu with its
 * access-to-services dialog, and a start from a portal link. Each test opens a page of its own,
 * waits for the wizard first, and ends by asserting that no errors were collected.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPage } from './browser';

after(() => closeBrowser());

const BOOT_TIMEOUT = 20_000;

void test('the preview starts through the start-up route on the wizard, and every tab opens', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await page.getByTestId('tab-bar').waitFor();
  await page.screenshot({ path: 'e2e/screens/shell-wizard.png' });

  // Tab and screen names differ in places, such as Service and OtherCertificate, so they are
  // paired here. The wizard comes last because it is already shown at the start; visited then, its
  // tab has to lead back from another screen.
  for (const [tab, screen] of [
    ['Service', 'OtherCertificate'],
    ['Certificate', 'Certificate'],
    ['Documents', 'Documents'],
    ['About', 'About'],
    ['SignEncMaster', 'SigAndEncMaster'],
  ]) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`screen-${screen}`).waitFor();
    // The wizard's picture was taken before the loop.
    if (tab !== 'SignEncMaster') {
      await page.screenshot({ path: `e2e/screens/shell-tab-${tab}.png` });
    }
  }
  assert.deepEqual(errors, []);
  await close();
});

void test('About opens its menu and the access-to-services dialog, which applies its switches', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await page.getByTestId('tab-About').click();
  await page.getByText('Morvantel ГОСТ').waitFor();

  await page.getByTestId('header-left').click();
  await page.getByTestId('about-menu').waitFor();
  assert.equal(await page.getByTestId('tab-bar').count(), 0);
  await page.screenshot({ path: 'e2e/screens/shell-about-menu.png' });

  await page.getByText('Доступ к сервисам').click();
  const apply = page.getByText('Применить');
  await apply.waitFor();
  const caSwitch = page.getByLabel('Регистрация в КриптоПро УЦ 2.0');
  assert.equal(await caSwitch.isChecked(), false);
  await caSwitch.click();
  assert.equal(await caSwitch.isChecked(), true);
  await page.screenshot({ path: 'e2e/screens/shell-service-access.png' });
  await apply.click();
  // The dialog must be gone before it is opened again, or the second look could read the old one.
  await apply.waitFor({ state: 'detached' });
  await page.getByTestId('tab-bar').waitFor();

  // The dialog opened again shows what was applied.
  await page.getByTestId('header-left').click();
  await page.getByText('Доступ к сервисам').click();
  assert.equal(await page.getByLabel('Регистрация в КриптоПро УЦ 2.0').isChecked(), true);
  // The switch that was not touched stays off, so applying changed just the one clicked.
  assert.equal(await page.getByLabel('Регистрация в DSS Client').isChecked(), false);
  assert.deepEqual(errors, []);
  await close();
});

void test('a portal link that launched the preview leads to the wizard', async () => {
  // The link has its own "?" and "&". Encoded, "sign&id=1" becomes "sign%26id%3D1", so the whole
  // link arrives as one parameter and id is not split off.
  const link = 'morvantel://signandencrypt/https://portal.example.ru/rpc?command=sign&id=1';
  const { page, errors, close } = await openPage(`?link=${encodeURIComponent(link)}`);
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  assert.deepEqual(errors, []);
  await close();
});
