/*
 * Drives the direct profile editor on a rendered stack and follows its edits to the store, to the
 * secret entries and to the locally installed native modules. `openEditor` seeds three
 * certificates and one profile, opens the list and then the editor, and returns the store, the
 * stack and two helpers for reading and saving the record. The selectors and the certificate
 * picker have helpers of their own, since several tests go through them. Server document mode is
 * reached by passing portal parameters as preloaded state. Native modules are installed before
 * each test and reset after it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { installLocalNative, type LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { testSecrets } from '../../test/memorySecrets';
import { createTestStore, type PreloadedState } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { newOperationSettings, type OperationSettings } from '../operationSettings';
import { proxyPasswordKey } from '../proxyPassword';
import { emptyPrivateFolder, renderSettingsStack, testCert } from '../../test/settingsScreens';

/**
 * The three certificates cover cases the editor treats differently: `personal` leaves the standard
 * free, while `selfSigned` and `cloud` both force CMS. The different status addresses show which
 * certificate an address was taken from.
 */
const personal = testCert({ cn: 'Личный', ocspUrl: 'http://ocsp.personal.ru/ocsp' });
const selfSigned = testCert({ cn: 'Самоподписанный', selfSigned: true, ocspUrl: '' });
const cloud = testCert({
  cn: 'Облачный',
  category: 'SERVICES',
  store: 'SERVICES',
  ocspUrl: 'http://ocsp.cloud.ru/ocsp',
});

let local: LocalNativeHandle;

beforeEach(async () => {
  await emptyPrivateFolder();
  testSecrets.entries.clear();
  takeToasts();
  local = installLocalNative();
});
afterEach(() => resetNativeModules());

/**
 * The fixed creation time 4242 lets tests name the proxy password key in advance, and lets a
 * second `record()` call serve as the expected untouched profile.
 */
function record(fields: Partial<OperationSettings> = {}): OperationSettings {
  return { ...newOperationSettings('Профиль', 4242), ...fields };
}

/**
 * `preloaded` replaces whole top-level slices: its keys are spread over the defaults and not
 * merged into them, so passing `certificates` would drop the seeded ones.
 */
async function openEditor(fields: Partial<OperationSettings> = {}, preloaded: PreloadedState = {}) {
  const profile = record(fields);
  const store = createTestStore({
    certificates: { certificates: [personal, selfSigned, cloud] },
    operationSettings: { settings: [profile] },
    ...preloaded,
  });
  const stack = await renderSettingsStack(store);
  await stack.open('SettingsListForMaster');
  await stack.open('SettingsProperties', { defaultSettings: profile });
  const saved = () => store.getState().operationSettings.settings[0];
  // Saving is not awaited by the screen: wait for the list to hold the saved record.
  const apply = async () => {
    const before = saved();
    fireEvent.press(screen.getByTestId('header-right'));
    await stack.until(() => saved() !== before);
  };
  return { store, stack, saved, apply };
}

/**
 * The selector is looked up by component type so that its own props, such as `value`, `disable`
 * and `data`, can be read. Its test id is the given name with a suffix: `sign-form` is found as
 * `sign-form-dropdown`.
 */
function dropdown(testID: string) {
  const found = screen
    .UNSAFE_getAllByType(Dropdown)
    .find((d) => d.props.testID === `${testID}-dropdown`);
  if (found === undefined) throw new Error(`No selector ${testID}`);
  return found;
}

/**
 * The item comes from the selector's own data, so the change handler receives the same object that
 * a real choice would give it. The event goes straight to the handler, without the selector being
 * opened first.
 */
function choose(testID: string, label: string) {
  const d = dropdown(testID);
  const item = (d.props.data as { label: string }[]).find((i) => i.label === label);
  fireEvent(d, 'change', item);
}

function box(title: string) {
  return screen.getByLabelText(title);
}

async function pickSignCert(stack: { settle(): Promise<void> }, name: string) {
  const view = screen.getByTestId('sign-cert-view');
  // The row image is there once a certificate is set; before that the picker opens from the add
  // button. `queryByTestId` gives null for a missing element, where `getByTestId` would throw and
  // never reach the second choice.
  const pencil =
    within(view).queryByTestId('row-right-image') ?? screen.getByTestId('add-sign-cert');
  fireEvent.press(pencil);
  // This wait lets the picker open; the one after the choice lets it close and hand the
  // certificate back to the editor.
  await stack.settle();
  fireEvent.press(screen.getByText(name));
  await stack.settle();
}

describe('SettingsProperties', () => {
  it('shows the profile in its blocks', async () => {
    await openEditor({ signFiles: true, archiveFiles: true, encCerts: [personal, cloud] });
    expect(screen.getByText('Профиль')).toBeTruthy();
    expect(screen.getByText('Подпись, архивирование')).toBeTruthy();
    expect(box('Подпись файлов')).toBeChecked();
    expect(box('Шифрование файлов')).not.toBeChecked();
    expect(screen.getByText('Добавьте сертификат подписи')).toBeTruthy();
    const recipients = screen.getByTestId('enc-certs-list');
    expect(recipients).toHaveStyle({ height: 170 });
    expect(
      within(screen.getByTestId('enc-certs-view')).getByTestId('section-counter'),
    ).toHaveTextContent('2');
    expect(dropdown('sign-standart').props.value).toBe('CMS');
    expect(dropdown('sign-form').props.value).toBe('присоединенная');
    expect(dropdown('enc-algorithm').props.value).toBe('ГОСТ 28147-89');
    expect(screen.getByTestId('proxy-status')).toHaveTextContent(
      'Настройки прокси-сервера (выключен)',
    );
    // With CMS and no signing certificate the status address is locked, while the time-stamp
    // address is open. Later tests unlock the first by choosing CAdES or a self-signed
    // certificate.
    expect(screen.getByTestId('ocsp-address').props.editable).toBe(false);
    expect(screen.getByTestId('tsp-address').props.editable).toBe(true);
  });

  it('saves the edits with apply and goes back; cancel drops them', async () => {
    // The same edits are made twice, first dropped by cancel and then applied, so what reaches the
    // store can only come from apply.
    const { stack, saved, apply } = await openEditor();
    fireEvent.press(box('Шифрование файлов'));
    choose('sign-form', 'отсоединенная');
    choose('sign-encoding', 'BASE64');
    choose('enc-algorithm', 'ГОСТ Р 34.12-2015 Куз.');
    fireEvent.changeText(screen.getByTestId('tsp-address'), 'http://tsp.example.ru/tsp');
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(saved()).toEqual(record());

    await stack.open('SettingsProperties', { defaultSettings: saved() });
    fireEvent.press(box('Шифрование файлов'));
    choose('sign-form', 'отсоединенная');
    choose('sign-encoding', 'BASE64');
    choose('enc-algorithm', 'ГОСТ Р 34.12-2015 Куз.');
    fireEvent.changeText(screen.getByTestId('tsp-address'), 'http://tsp.example.ru/tsp');
    await apply();
    expect(stack.routeNames().at(-1)).toBe('SettingsListForMaster');
    expect(saved()).toMatchObject({
      encFiles: true,
      isDetached: true,
      signEncoding: 'BASE64',
      encAlgorithm: 'ГОСТ Р 34.12-2015 Куз.',
      addressOfTsp: 'http://tsp.example.ru/tsp',
      autoSentFiles: false,
    });
  });

  // Each row breaks one rule: a time stamp is asked for with no address, the host `tsp` has no
  // dot, and an RSA certificate sits between two suitable recipients.
  it.each([
    [
      'a time stamp without address',
      { signTimestamp: true },
      'Заполните адрес службы штампов времени',
    ],
    [
      'a host without a dot',
      { addressOfTsp: 'http://tsp/tsp' },
      'Проверьте корректность введенных данных',
    ],
    [
      'one unsuitable recipient among three',
      {
        encFiles: true,
        encCerts: [personal, testCert({ cn: 'RSA', publicKeyAlgorithm: 'RSA' }), cloud],
      },
      'В выбранных сертификатах присутствует сертификат, которым невозможно провести операцию шифрования. Пожалуйста, перепроверьте сертификаты',
    ],
  ])('refuses to save %s and stays open', async (_case, fields, refusal) => {
    const { stack, saved } = await openEditor(fields);
    fireEvent.press(screen.getByTestId('header-right'));
    // The wait gives a navigation time to happen; without it the route check could pass before the
    // screen had a chance to close.
    await stack.settle();
    expect(takeToasts()).toEqual([refusal]);
    expect(stack.routeNames().at(-1)).toBe('SettingsProperties');
    expect(saved()).toEqual(record(fields));
  });

  it('renames through its dialog with the checks in order; the name is stored only by apply', async () => {
    const { stack, saved, apply } = await openEditor({}, {});
    fireEvent.press(
      within(screen.getByTestId('setting-params-view')).getByTestId('row-right-image'),
    );
    expect(screen.getByText('Введите имя настройки')).toBeTruthy();
    const input = screen.getByTestId('settings-name-input');
    // These attempts share one open dialog: a refused name leaves it open, so the same input can
    // be filled again.
    const steps: [string, string[]][] = [
      ['', ['Имя не может быть пустым']],
      [' Новое', ['Имя не может начинаться с пробела']],
      ['Профиль', ['Такое имя уже используется']],
    ];
    for (const [text, toasts] of steps) {
      fireEvent.changeText(input, text);
      fireEvent.press(screen.getByText('Продолжить'));
      expect(takeToasts()).toEqual(toasts);
      expect(screen.getByText('Введите имя настройки')).toBeTruthy();
    }
    // A trailing space is accepted and kept, unlike the leading one refused above.
    fireEvent.changeText(input, 'Новое ');
    fireEvent.press(screen.getByText('Продолжить'));
    expect(screen.queryByText('Введите имя настройки')).toBeNull();
    expect(screen.getByText('Новое ')).toBeTruthy();

    // The dialog has closed and the editor shows the new name, but cancel drops it because only
    // apply writes to the store.
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(saved().name).toBe('Профиль');

    await stack.open('SettingsProperties', { defaultSettings: saved() });
    fireEvent.press(
      within(screen.getByTestId('setting-params-view')).getByTestId('row-right-image'),
    );
    fireEvent.changeText(screen.getByTestId('settings-name-input'), 'Другое');
    fireEvent.press(screen.getByText('Продолжить'));
    await apply();
    expect(saved().name).toBe('Другое');
  });

  describe('signing certificate and standard', () => {
    it('a self-signed certificate forces CMS and locks the standard', async () => {
      const { stack } = await openEditor({
        signStandart: 'CAdES-X Long Type 1',
        signTimestamp: true,
      });
      // CAdES fixes the signature time stamp as on, so the user cannot change the box yet.
      expect(box('Штамп времени на подпись')).toBeDisabled();
      await pickSignCert(stack, 'Самоподписанный');
      expect(dropdown('sign-standart').props.value).toBe('CMS');
      expect(dropdown('sign-standart').props.disable).toBe(true);
      // Under CMS the stamp is optional: the box keeps its check but can now be changed.
      expect(box('Штамп времени на подпись')).toBeChecked();
      expect(box('Штамп времени на подпись')).not.toBeDisabled();
      expect(screen.getByTestId('ocsp-address').props.editable).toBe(true);
    });

    it('a cloud certificate forces CMS, takes the time stamps off and locks the proxy', async () => {
      const { stack, saved, apply } = await openEditor({
        signTimestamp: true,
        addressOfTsp: 'http://tsp.example.ru',
      });
      // A cloud certificate goes further than a self-signed one: besides forcing CMS it unchecks
      // and locks the time stamp, locks its address and disables the proxy settings. The status
      // address is taken from the certificate.
      await pickSignCert(stack, 'Облачный');
      expect(dropdown('sign-standart').props.disable).toBe(true);
      expect(box('Штамп времени на подпись')).not.toBeChecked();
      expect(box('Штамп времени на подпись')).toBeDisabled();
      expect(screen.getByTestId('tsp-address').props.editable).toBe(false);
      expect(screen.getByTestId('tsp-address-label')).toHaveStyle({ color: '#a9a9a9' });
      expect(screen.getByTestId('proxy-open')).toBeDisabled();
      expect(screen.getByTestId('ocsp-address').props.value).toBe('http://ocsp.cloud.ru/ocsp');

      // Going back to an ordinary certificate unlocks the controls but restores no choice: the
      // time stamp, true at the start, is saved as false.
      await pickSignCert(stack, 'Личный');
      expect(dropdown('sign-standart').props.disable).toBe(false);
      expect(screen.getByTestId('tsp-address').props.editable).toBe(true);
      expect(screen.getByTestId('proxy-open')).not.toBeDisabled();
      await apply();
      expect(saved()).toMatchObject({
        signCert: personal,
        signTimestamp: false,
        addressOfOcsp: 'http://ocsp.personal.ru/ocsp',
      });
    });

    it('a profile opened with a cloud certificate is saved with both time stamps off', async () => {
      // The flags are already on when the editor opens, and no certificate is picked that could
      // clear them; saving alone has to yield false for both.
      const { saved, apply } = await openEditor({
        signCert: cloud,
        signTimestamp: true,
        signTimestampData: true,
      });
      expect(screen.getByTestId('proxy-open')).toBeDisabled();
      await apply();
      expect(saved()).toMatchObject({ signTimestamp: false, signTimestampData: false });
    });

    it('CAdES turns the signature time stamp on and fills the status address; CMS takes it off', async () => {
      await openEditor({ addressOfOcsp: 'http://ocsp.old.ru' });
      // Choosing CAdES checks and locks the stamp box, and returning to CMS unchecks it. That
      // differs from the self-signed case, where the certificate changes the standard and the
      // check remains.
      choose('sign-standart', 'CAdES-X Long Type 1');
      expect(screen.getByTestId('ocsp-address').props.value).toBe('');
      expect(screen.getByTestId('ocsp-address').props.editable).toBe(true);
      expect(box('Штамп времени на подпись')).toBeChecked();
      expect(box('Штамп времени на подпись')).toBeDisabled();
      choose('sign-standart', 'CMS');
      expect(box('Штамп времени на подпись')).not.toBeChecked();
      expect(box('Штамп времени на подпись')).not.toBeDisabled();
      expect(screen.getByTestId('ocsp-address').props.editable).toBe(false);
    });
  });

  describe('proxy', () => {
    async function openProxy() {
      fireEvent.press(screen.getByTestId('proxy-open'));
      expect(screen.getByText('Настройки прокси-сервера')).toBeTruthy();
    }

    it('refuses a malformed address, logs in with a good one and keeps its password stored', async () => {
      const { stack, saved, apply } = await openEditor();
      await openProxy();
      expect(screen.getByTestId('proxy-password').props.secureTextEntry).toBe(true);
      expect(screen.getByTestId('icon-eye')).toBeTruthy();
      fireEvent.press(screen.getByTestId('proxy-eye'));
      expect(screen.getByTestId('proxy-password').props.secureTextEntry).toBe(false);
      expect(screen.getByTestId('icon-eye-off')).toBeTruthy();

      // The host name is refused, and a numeric host with the same port is accepted. After the
      // refusal the dialog still holds the typed values, so only the address is typed again.
      fireEvent.changeText(screen.getByTestId('proxy-address'), 'http://proxy.local:3128');
      fireEvent.changeText(screen.getByTestId('proxy-login'), 'user');
      fireEvent.changeText(screen.getByTestId('proxy-password'), 'secret');
      fireEvent.press(screen.getByText('Готово'));
      expect(takeToasts()).toEqual(['Проверьте корректность введенных данных']);
      expect(screen.getByTestId('proxy-address').props.value).toBe('http://proxy.local:3128');

      fireEvent.changeText(screen.getByTestId('proxy-address'), 'http://10.1.2.3:3128');
      fireEvent.press(screen.getByText('Готово'));
      // The loader shows while the native call runs; once it is gone, the handle can be asked for
      // what it received.
      expect(screen.getByTestId('loader')).toBeTruthy();
      await stack.until(() => screen.queryByTestId('loader') === null);
      expect(local.proxy()).toEqual({
        url: 'http://10.1.2.3:3128',
        login: 'user',
        password: 'secret',
      });
      expect(screen.getByTestId('proxy-status')).toHaveTextContent(
        'Настройки прокси-сервера (включен)',
      );

      await apply();
      expect(saved()).toMatchObject({
        proxyServerUrl: 'http://10.1.2.3:3128',
        login: 'user',
        password: '',
      });
      // The password goes to secret storage under the key of profile 4242, while the address and
      // login go into the saved record.
      expect(testSecrets.entries.get(proxyPasswordKey(4242))).toBe('secret');
    });

    it('a refused proxy and a cancelled dialog both clear the proxy fields', async () => {
      const { stack } = await openEditor({ proxyServerUrl: 'http://10.0.0.1:8080', login: 'old' });
      expect(screen.getByTestId('proxy-status')).toHaveTextContent(/\(включен\)/);
      // This makes the next `Sign.setProxy` call fail, so it has to be set before the dialog is
      // confirmed.
      local.faults.failNext('Sign.setProxy', 'refused');
      await openProxy();
      fireEvent.press(screen.getByText('Готово'));
      await stack.until(() => screen.queryByTestId('loader') === null);
      expect(screen.getByTestId('proxy-status')).toHaveTextContent(/\(выключен\)/);

      await openProxy();
      expect(screen.getByTestId('proxy-address').props.value).toBe('');
      // A new address is typed before the cancel, so that the next opening can show whether the
      // draft was kept or dropped.
      fireEvent.changeText(screen.getByTestId('proxy-address'), 'http://10.0.0.2:8080');
      fireEvent.press(screen.getByText('Отмена'));
      expect(screen.getByTestId('proxy-status')).toHaveTextContent(/\(выключен\)/);
      await openProxy();
      expect(screen.getByTestId('proxy-address').props.value).toBe('');
    });

    it('keeps the stored proxy password of a profile it saves untouched', async () => {
      // The secret is in place before the editor opens, and the profile passed in does not carry
      // it. Changing an unrelated flag shows that a save brings the stored password through.
      testSecrets.entries.set(proxyPasswordKey(4242), 'kept');
      const { saved, apply } = await openEditor({
        proxyServerUrl: 'http://10.0.0.1:8080',
        login: 'u',
      });
      fireEvent.press(box('Подпись файлов'));
      await apply();
      expect(saved().signFiles).toBe(true);
      expect(testSecrets.entries.get(proxyPasswordKey(4242))).toBe('kept');
    });
  });

  describe('server document mode', () => {
    // `extra` holds the values a test wants the portal to dictate, and `operation` defaults to
    // signing and encryption. A selector whose value is left out of `extra` stays with the
    // profile.
    const portal = (extra: Record<string, unknown>, operation = ['SIGN', 'ENCRYPT']) => ({
      morvantelDocs: { morvantelDocsMode: true, serverParams: { operation, props: { extra } } },
    });

    it('shows the portal values locked and saves the profile own values', async () => {
      const { saved, apply } = await openEditor(
        { archiveFiles: true, addressOfTsp: 'http://own.tsp.ru' },
        portal({
          signType: 2,
          signEncoding: 0,
          tspURL: 'http://portal.tsp.ru',
          encodingAlgorithm: 'x',
        }),
      );
      expect(screen.getByText('Подпись, шифрование')).toBeTruthy();
      expect(box('Подпись файлов')).toBeChecked();
      expect(box('Архивирование файлов')).not.toBeChecked();
      expect(box('Шифрование файлов')).toBeChecked();
      expect(box('Режим автоматической проверки подписи')).toBeDisabled();
      expect(box('Подпись файлов')).toBeDisabled();
      expect(dropdown('sign-form').props).toMatchObject({ value: 'отсоединенная', disable: true });
      expect(dropdown('sign-encoding').props).toMatchObject({ value: 'BASE64', disable: true });
      // The portal sends no `signStandart`, so the profile's value shows and the selector stays
      // open. The encryption encoding is open for the same reason.
      expect(dropdown('sign-standart').props).toMatchObject({ value: 'CMS', disable: false });
      expect(dropdown('enc-encoding').props.disable).toBe(false);
      expect(dropdown('enc-algorithm').props).toMatchObject({
        value: 'ГОСТ 28147-89',
        disable: true,
      });
      const tsp = screen.getByTestId('tsp-address');
      expect(tsp.props).toMatchObject({ value: 'http://portal.tsp.ru', editable: false });

      await apply();
      // The portal values were for display only: the signing box was checked, yet `signFiles` is
      // saved as false, and the address is the profile's own again.
      expect(saved()).toMatchObject({
        archiveFiles: true,
        signFiles: false,
        isDetached: false,
        signEncoding: 'DER',
        addressOfTsp: 'http://own.tsp.ru',
      });
    });

    it.each([
      [{ signStandart: 1, timestampOnData: 'true' }, true, false],
      [{ timestampOnSign: 'TRUE', timestampOnData: 'yes' }, true, false],
      [{ timestampOnSign: 'false' }, false, true],
    ])('time-stamp boxes with %j', async (extra, onSign, onData) => {
      // The first row sends no `timestampOnSign`: the standard value 1 alone checks the signature
      // box. The third sends no `timestampOnData`, so the profile's own true shows in the data
      // box.
      await openEditor({ signTimestampData: true }, portal(extra, ['ARCHIVE', 'SIGN']));
      expect(box('Штамп времени на подпись').props.accessibilityState.checked).toBe(onSign);
      expect(box('Штамп времени на подписываемые данные').props.accessibilityState.checked).toBe(
        onData,
      );
      expect(box('Подпись файлов')).not.toBeChecked();
      expect(box('Архивирование файлов')).toBeChecked();
    });

    it.each([
      [0, 'CMS'],
      [1, 'CAdES-X Long Type 1'],
      [2, 'CMS'],
      ['1', 'CMS'],
    ])(
      'the portal standard %j shows %s, locked, as the portal run applies it',
      async (value, shown) => {
        // The profile's own standard is CAdES, so CMS in a row can only come from the portal
        // value. The number 1 gives CAdES while the string "1" gives CMS: the type counts as well
        // as the digit.
        await openEditor({ signStandart: 'CAdES-X Long Type 1' }, portal({ signStandart: value }));
        expect(dropdown('sign-standart').props).toMatchObject({ value: shown, disable: true });
      },
    );

    it('a cloud signing certificate keeps both time stamps off whatever the portal says', async () => {
      // The portal asks for both stamps and for the standard that would switch one on; the
      // certificate wins over all of these values.
      await openEditor(
        { signCert: cloud },
        portal({ signStandart: 1, timestampOnSign: 'true', timestampOnData: 'true' }),
      );
      expect(box('Штамп времени на подпись')).not.toBeChecked();
      expect(box('Штамп времени на подписываемые данные')).not.toBeChecked();
      expect(dropdown('sign-standart').props.value).toBe('CMS');
    });
  });
});
