/*
 * Drives the preview against a test DSS service that runs in the same process as the tests. The
 * first test signs in with a password, installs a cloud certificate, trusts its root, signs a file
 * and checks the signature; the second registers a device, requests a certificate and confirms an
 * operation. Both share the service started in the before hook, and the first also plays the
 * user's other device by approving the pending challenge straight on the service object. Inside a
 * test each step relies on the screens and data left by the previous one, so the order cannot be
 * changed freely.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { writeDssRootFile } from '../src/test/dssRootFile';
import {
  startTestDss,
  type TestDss,
  type TestDssChallenge,
  type TestDssChallengeKind,
} from '../src/test/dssServer';
import {
  fixturesFromJson,
  makeNativeFixtures,
  type NativeFixtures,
} from '../src/test/nativeFixtureData';
import { closeBrowser, openPage, PREVIEW_URL } from './browser';

const BOOT_TIMEOUT = 20_000;
/**
 * The account is created with these values in the before hook and the first test types the same
 * ones into the form, so both sides change together.
 */
const LOGIN = '79990000001';
const PASSWORD = 'облако';

/**
 * Both are assigned in the before hook, so they can be read inside hooks and tests but not while
 * the module is loading.
 */
let dss: TestDss;
let fixtures: NativeFixtures;
/** Where the service's root certificate is written, as `npm run dss-server` writes it. */
const rootDir = mkdtempSync(join(tmpdir(), 'dss-root-'));

/** The browser's own line for the service's answer that it wants the password: not an error. */
const PASSWORD_WANTED = 'the server responded with a status of 401';

// The order matters: the service is given the fixture root as its issuer, so the fixtures have to
// exist before it starts, and the account can be added only to a started service.
before(async () => {
  const cached = JSON.parse(
    readFileSync(join(import.meta.dirname, '../src/test/fixtures/nativeFixtures.json'), 'utf8'),
  ) as unknown;
  // When the cached JSON yields no fixtures, a new set is made instead, so a stale cache slows the
  // start but does not stop the tests.
  fixtures = fixturesFromJson(cached) ?? (await makeNativeFixtures());
  dss = await startTestDss({ issuer: fixtures.root });
  await dss.addUser({
    login: LOGIN,
    password: PASSWORD,
    // Signing waits for the user's confirmation on another device.
    policy: { Issue: false, SignDocument: true, SignDocuments: true },
    certificates: [{ cn: 'Облачный Пётр Петрович' }],
  });
});

// The browser goes first, so no page is still talking to the service when it shuts down. The
// temporary directory is removed with force, which keeps a directory that is already missing from
// raising an error.
after(async () => {
  await closeBrowser();
  await dss.close();
  rmSync(rootDir, { recursive: true, force: true });
});

/** A toast with this text shows up. */
async function toast(page: Page, text: string): Promise<void> {
  // hasText matches a part of the toast's text, and first() keeps the wait valid when several
  // matching toasts are on the page together.
  await page.locator('.system-toast', { hasText: text }).first().waitFor({ timeout: 30_000 });
}

/** Opens the signing-services list from the certificates add menu. */
async function openServices(page: Page): Promise<void> {
  // Starts from a tap on the tab bar, so the caller must be on a screen that shows it.
  await page.getByTestId('tab-Certificate').click();
  await page.getByTestId('screen-Certificate').getByTestId('add-cert-button').click();
  await page.getByText('Установить сертификаты из DSS').click();
  await page.getByTestId('screen-DSSSignService').waitFor();
}

/** The first challenge of that kind the service waits on. */
async function pendingChallenge(kind: TestDssChallengeKind): Promise<TestDssChallenge> {
  // Polls up to 300 times with 100 ms between tries, about 30 seconds in all, because the
  // challenge appears only after the page's request has reached the service. Challenges that are
  // no longer pending are passed over, so one settled earlier is not returned.
  for (let i = 0; i < 300; i += 1) {
    const found = dss.challenges().find((c) => c.kind === kind && c.state === 'pending');
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Naming the kind here makes the failure readable; returning nothing would only break later, at
  // the approval.
  throw new Error(`The service posted no ${kind} challenge`);
}

/** A touch that rests a moment on an element, as a finger does. */
async function touch(page: Page, testId: string): Promise<void> {
  // last() takes the latest match in document order when several elements carry the same test id.
  // hover() also waits for the element and puts the pointer over it, which the raw mouse calls
  // below do not do themselves.
  await page.getByTestId(testId).last().hover();
  await page.mouse.down();
  // The button stays down for 300 ms, where click() would release it at once.
  await page.waitForTimeout(300);
  await page.mouse.up();
}

void test('a DSS account that asks for its password signs a file from the wizard', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  await openServices(page);
  await page.getByText('Подключенные сервисы').first().waitFor();
  await page.screenshot({ path: 'e2e/screens/cloud-services-empty.png' });

  await touch(page, 'add-service-button');
  const connect = page.getByTestId('screen-ConnectDssService');
  await connect.waitFor();
  await page.screenshot({ path: 'e2e/screens/cloud-connect.png' });
  await connect.getByText('Вход на сервис DSS').click();
  // The addresses come from the running service object rather than from constants, so the form
  // follows wherever the service was started.
  await page.getByTestId('dss-auth-url').fill(dss.authUrl);
  await page.getByTestId('dss-sign-url').fill(dss.dssUrl);
  await page.getByTestId('dss-login').fill(LOGIN);
  await page.screenshot({ path: 'e2e/screens/cloud-sign-in-form.png' });
  await page.getByText('Готово', { exact: true }).click();

  // The form took the login but no password; the app asks for it in a separate dialog once the
  // service has answered that it wants one.
  await page.getByText('Введите пароль для доступа к сервису DSS').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Введите пароль').fill(PASSWORD);
  await page.screenshot({ path: 'e2e/screens/cloud-password.png' });
  await page.getByText('Продолжить', { exact: true }).click();
  await toast(page, 'Аутентификация успешно пройдена');

  const certs = page.getByTestId('screen-DSSCertificates');
  await certs.waitFor({ timeout: 30_000 });
  await certs.getByText('Облачный Пётр Петрович').waitFor({ timeout: 30_000 });
  // The tap on the row selects the certificate, and the header button below then installs what is
  // selected.
  await certs.getByText('Облачный Пётр Петрович').click();
  await page.screenshot({ path: 'e2e/screens/cloud-certificates.png' });
  await certs.getByTestId('header-right').click();
  await toast(page, 'Выбранные сертификаты установлены');

  // Back on the services list, the account is listed as signed in.
  await certs.getByTestId('header-left').click();
  const services = page.getByTestId('screen-DSSSignService');
  await services.getByText('КриптоПро DSS #1').waitFor();
  await page.screenshot({ path: 'e2e/screens/cloud-services.png' });
  // The list hides the tab bar while it is open.
  await services.getByTestId('header-left').click();
  const personal = page.getByTestId('screen-Certificate');
  await personal.waitFor();

  // The service's root is added to the trusted roots from its file, as a user does it.
  const rootFile = await writeDssRootFile(fixtures.root, rootDir);
  // The header's left button opens the category menu here, from which the trusted roots are
  // reached.
  await personal.getByTestId('header-left').click();
  await page.getByText('Доверенные корневые УЦ').click();
  const roots = page.getByTestId('screen-OtherCertificate');
  await roots.waitFor();
  // The root must be absent beforehand; otherwise finding it after the import would prove nothing.
  assert.equal(await roots.getByText('Тестовый корневой УЦ').count(), 0);
  // The wait is set up before the touch and awaited after it. Listening only afterwards could miss
  // a chooser that had already opened.
  const rootChooser = page.waitForEvent('filechooser');
  await touch(page, 'add-from-outside-button');
  await (await rootChooser).setFiles(rootFile);
  await toast(page, 'Сертификат успешно добавлен');
  await roots.getByText('Тестовый корневой УЦ').first().waitFor();
  await page.screenshot({ path: 'e2e/screens/cloud-root-trusted.png' });
  await roots.getByTestId('header-left').click();
  await roots.waitFor({ state: 'detached' });

  // A profile that signs with the cloud certificate.
  await page.getByTestId('tab-SignEncMaster').click();
  const wizard = page.getByTestId('screen-SigAndEncMaster');
  await wizard.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await touch(page, 'wizard-add');
  // The file is handed over from memory under this name, so nothing is written to disk. The later
  // steps look for the same name, and for it with .sig added once the file is signed.
  await (
    await chooser
  ).setFiles({
    name: 'облако.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Облачная подпись'),
  });
  await wizard.getByText('облако.txt').waitFor();
  // The picture on the right of the wizard's row leads to the list of signing profiles.
  await wizard.getByTestId('row-right-image').click();
  const list = page.getByTestId('screen-SettingsListForMaster');
  await list.waitFor();
  await list.getByTestId('settings-add').click();
  await page.getByTestId('template-reverse').waitFor();
  await page.screenshot({ path: 'e2e/screens/settings-templates.png' });
  await page.getByTestId('template-direct').click();
  const editor = page.getByTestId('screen-SettingsProperties');
  await editor.waitFor();
  // Signing is switched on first, and then the certificate to sign with is picked for it.
  await editor.getByLabel('Подпись файлов').click();
  await editor.getByTestId('add-sign-cert').click();
  const picker = page.getByTestId('screen-SignCertListForMaster');
  await picker.getByText('Облачный Пётр Петрович').first().click();
  // Its chain ends at a trusted root now: no question about it.
  await editor.getByText('Облачный Пётр Петрович').first().waitFor();
  // The editor already shows the chosen certificate at this point, so a count of zero means the
  // choice went through without the question. Had the root not been imported earlier, this is the
  // check that would show it.
  assert.equal(
    await page
      .getByText('Выбранный сертификат подписи недействителен. Продолжить операцию?')
      .count(),
    0,
  );
  // The header button closes the editor with the profile kept. The test typed no name for it, so
  // the list is searched for the one the app gave, and the header button there confirms the
  // choice.
  await editor.getByTestId('header-right').click();
  await list.getByText('Параметры #2').click();
  await list.getByTestId('header-right').click();
  await wizard.getByText('Подпись', { exact: true }).waitFor();

  // The earlier tap on this tab only brought the wizard up; with the wizard already on screen the
  // same tap starts the run, which begins with the question below.
  await page.getByTestId('tab-SignEncMaster').click();
  await page.getByText('Документы просмотрены перед подписанием?').waitFor();
  await page.getByText('Да', { exact: true }).click();
  const results = page.getByTestId('screen-OperationResultMaster');
  await results.waitFor({ timeout: 60_000 });

  // The service waits for the signing to be confirmed: the run goes meanwhile.
  const transaction = await pendingChallenge('transaction');
  // The challenge is fetched from the service before the alert is awaited on the page, so both
  // sides are known to be waiting before the reload and Back are tried.
  await page.getByText('Оповещение').first().waitFor({ timeout: 30_000 });
  // Reloading the page asks first; staying keeps the page and its run.
  const asked = page.waitForEvent('dialog');
  // The reload is not awaited here, as it cannot finish while the dialog is open. Once the dialog
  // is dismissed no navigation follows, so the call runs into its 3 second limit, and the catch
  // turns that rejection into null.
  const reloading = page.reload({ timeout: 3_000 }).catch(() => null);
  const dialog = await asked;
  assert.equal(dialog.type(), 'beforeunload');
  await dialog.dismiss();
  // Waiting for the abandoned reload to settle keeps it from overlapping with the Back that comes
  // next.
  await reloading;
  // The browser's Back is the phone's back button: the alert takes it, the app stays.
  await page.goBack();
  assert.ok(page.url().startsWith(PREVIEW_URL), `left the app for ${page.url()}`);
  await results.waitFor();
  // The alert is still there after Back, so the run has not been cancelled and the approval below
  // has something to complete.
  await page.getByText('Оповещение').first().waitFor();
  // Approving by the challenge's own refId releases this very transaction, and only then can the
  // signature's row appear.
  dss.approve(transaction.refId);
  await results.getByText('облако.txt.sig').first().waitFor({ timeout: 60_000 });
  await page.screenshot({ path: 'e2e/screens/cloud-signed.png' });
  // Tapped, the signature is verified: its row takes the picture of a valid signature.
  await results.getByText('облако.txt.sig').first().click();
  // The wait accepts either outcome's picture, so a failed verification is reported at once by the
  // counts below instead of running out the timeout. It asks for the image to be attached, not
  // visible.
  await results
    .locator('img[src*="file_sig_"]')
    .first()
    .waitFor({ state: 'attached', timeout: 30_000 });
  assert.equal(await results.locator('img[src*="file_sig_ok"]').count(), 1);
  assert.equal(await results.locator('img[src*="file_sig_error"]').count(), 0);
  await page.screenshot({ path: 'e2e/screens/cloud-verified.png' });

  // Its properties say so too (a copy of it in the documents).
  await results.getByTestId('header-right').click();
  await page.getByTestId('actions-sheet').getByText('Сохранить копию в Документы').click();
  await page.getByTestId('actions-sheet').waitFor({ state: 'detached' });
  await results.getByTestId('header-left').click();
  await results.waitFor({ state: 'detached' });
  await page.getByTestId('tab-Documents').click();
  const documents = page.getByTestId('screen-Documents');
  // The copy carries the same name as the row on the results screen, so the search is kept inside
  // the Documents screen.
  await documents.getByText('облако.txt.sig').click();
  await documents.getByTestId('header-right').click();
  await page.getByTestId('actions-sheet').getByText('Свойства подписи').click();
  const properties = page.getByTestId('screen-SignProperties');
  await properties.getByText('Подпись действительна').waitFor({ timeout: 30_000 });
  // The text awaited above is not a part of this one, because the negation stands between its two
  // words; the two checks therefore cannot both be met by a single label.
  assert.equal(await properties.getByText('Подпись не действительна').count(), 0);
  await properties.getByText('Облачный Пётр Петрович').first().waitFor();
  await page.screenshot({ path: 'e2e/screens/cloud-signature-properties.png' });

  // The sign-in without a password leaves one expected kind of line in the collected errors. Lines
  // holding that text are dropped, and whatever remains fails the test.
  assert.deepEqual(
    errors.filter((e) => !e.includes(PASSWORD_WANTED)),
    [],
  );
  await close();
});

void test('a myDSS device registered by the form installs, requests and confirms', async () => {
  const { page, errors, close } = await openPage();
  await page.getByTestId('screen-SigAndEncMaster').waitFor({ timeout: BOOT_TIMEOUT });
  // The registration row of the connection screen is offered once the service access allows it.
  await page.getByTestId('tab-About').click();
  await page.getByText('Morvantel ГОСТ').waitFor();
  await page.getByTestId('header-left').click();
  await page.getByText('Доступ к сервисам').click();
  // The switch alone is not enough: the choice takes effect with the button tapped next, and the
  // tab bar is awaited because openServices begins with a tap on it.
  await page.getByLabel('Регистрация в DSS Client').click();
  await page.getByText('Применить').click();
  await page.getByTestId('tab-bar').waitFor();

  await openServices(page);
  await touch(page, 'add-service-button');
  const connect = page.getByTestId('screen-ConnectDssService');
  await connect.getByText('Заполнение формы регистрации нового пользователя').waitFor();
  await page.screenshot({ path: 'e2e/screens/cloud-connect-all.png' });
  await connect.getByText('Регистрация в DSS Client').click();
  const form = page.getByTestId('screen-DSSClientRegister');
  await form.waitFor();
  // The key's name is also how the registration is found later in the list of services.
  await form.getByTestId('field-Имя ключа').fill('Мой телефон');
  await page.screenshot({ path: 'e2e/screens/cloud-mydss-register.png' });
  await form.getByTestId('header-right').click();
  await toast(page, 'Вектор аутентификации успешно создан');

  const certs = page.getByTestId('screen-DSSCertificates');
  await certs.waitFor({ timeout: 30_000 });
  // The selector matches the start of the test id, so rows are found whatever follows it. A
  // locator is looked up anew on each use, which lets the same one count the rows again after
  // another certificate is added.
  const rows = certs.locator('[data-testid^="cloud-cert-"]');
  await rows.first().waitFor({ timeout: 30_000 });
  await rows.first().click();
  await certs.getByTestId('header-right').click();
  await toast(page, 'Выбранные сертификаты установлены');
  await page.screenshot({ path: 'e2e/screens/cloud-mydss-certificates.png' });

  // Another certificate through the registration's CA.
  await certs.getByTestId('add-cloud-cert').click();
  const request = page.getByTestId('screen-DSSClientCreateCertificate');
  await request.waitFor();
  // The name typed here is the text by which the new certificate's row is recognised below.
  await request.getByTestId('owner-2.5.4.3').fill('Петров Пётр Петрович');
  await page.screenshot({ path: 'e2e/screens/cloud-mydss-request.png' });
  await request.getByTestId('header-right').click();
  await toast(page, 'Сертификат успешно создан');
  await certs.getByText('Петров Пётр Петрович').waitFor({ timeout: 30_000 });
  // One row was there before and the request adds one, giving 1 + 1 = 2. The wait above has to
  // come first, since count() does not wait for the list to refresh.
  assert.equal(await rows.count(), 2);

  // The operation that waits for confirmation.
  await certs.getByTestId('header-left').click();
  const services = page.getByTestId('screen-DSSSignService');
  await services.getByText('Мой телефон').click();
  await services.getByTestId('header-right').click();
  await page.getByTestId('actions-sheet').getByText('Запросы на подтверждение операций').click();
  const operations = page.getByTestId('screen-DSSClientOperations');
  await operations.getByText('Вход в личный кабинет').waitFor({ timeout: 30_000 });
  await page.screenshot({ path: 'e2e/screens/cloud-mydss-operations.png' });
  await operations.getByText('Вход в личный кабинет').click();
  await toast(page, 'Операция успешно выполнена');
  // The empty-list text shows that the confirmed operation has left the list, which the toast
  // alone would not prove.
  await operations.getByText('Операций не обнаружено.').waitFor();

  // No line is filtered out here, unlike in the password test: this path must leave the collected
  // errors empty.
  assert.deepEqual(errors, []);
  await close();
});
