/*
 * Takes the registration form and the QR reader through whole flows on a navigation stack, with a
 * test store and a local native implementation. Refusals are checked by their toast and by what
 * was not registered; successful flows wait until the certificates screen is on top and then look
 * at the registration, the routes or the store. Both suites share the helpers for typing and
 * submitting. Their openers create the store and dispatch the push token before they build the
 * stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Dropdown } from '../../common/kit/dropdownComponent';
import * as T from '../../common/actionTypes';
import { installLocalNative, type LocalNativeHandle } from '../../native/local/installLocalNative';
import { getNative, resetNativeModules } from '../../native/registry';
import type { AppStore } from '../../shell/store';
import { renderCloudStack, type CloudStack } from '../../test/cloudStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { DSSClientQrReader } from './DSSClientQrReader';
import { DSSClientRegister } from './DSSClientRegister';

/**
 * Both screens are needed in either suite's stack, since the reader opens the form and the form
 * can lead to the reader.
 */
const SCREENS = { DSSClientRegister, DSSClientQrReader };

let local: LocalNativeHandle;
let store: AppStore;
let stack: CloudStack;

beforeEach(() => {
  local = installLocalNative();
  takeToasts();
});

afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

/**
 * Opens the form above two other screens, so that a case can check which routes remain at the end.
 * Passing an empty `pushToken` skips the dispatch and leaves the store without a device token.
 */
async function openForm(isOnline: boolean, pushToken = 'push-token-1') {
  store = createTestStore();
  if (pushToken !== '') store.dispatch({ type: T.MYDSS_PUSH_TOKEN_SUCCESS, payload: pushToken });
  stack = await renderCloudStack(store, SCREENS, [
    ['DSSSignService'],
    ['ConnectDssService'],
    ['DSSClientRegister', { isOnline }],
  ]);
}

/**
 * Fields are found by their visible label, which forms part of the test id, so a changed label
 * breaks these lookups.
 */
function type(field: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`field-${field}`), text);
}

/**
 * Hands the dropdown one of its own data items, as a real selection would; `index` is therefore
 * the position in the list shown.
 */
function chooseProtection(index: number) {
  const dropdown = screen.UNSAFE_getByType(Dropdown);
  const items = dropdown.props.data as { index: number }[];
  fireEvent(dropdown, 'change', items[index]);
}

async function submit() {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(50);
}

describe('DSSClientRegister', () => {
  // The rows also fix the order of the checks. The first has neither a name nor a token and must
  // report the name; the second also has an empty address but must report the token; the third has
  // unequal passwords too but must report the address. Only the fourth gets as far as comparing
  // the passwords.
  it.each([
    ['a key name of blanks, before the push token', '   ', '', '', '', 'Имя не может быть пустым'],
    [
      'no push token',
      'Ключ',
      '',
      '',
      '',
      'Не удалось получить токен устройства для отправки push-уведомлений',
    ],
    ['an empty service address', 'Ключ', 'token', ' ', '', 'Адрес сервиса не может быть пустым'],
    ['unequal passwords', 'Ключ', 'token', null, 'другой', 'Пароли не совпадают'],
  ])('refuses %s and sends nothing', async (_case, name, token, url, confirm, toast) => {
    await openForm(true, token);
    type('Имя ключа', name);
    // Null leaves the field untouched with the address the form filled in, which the password row
    // needs to get past the address check.
    if (url !== null) type('URL адрес сервиса DSS', url);
    type('Пароль для фонового режима выполнения', 'пароль');
    type('Подтверждение пароля', confirm);
    await submit();
    expect(takeToasts()).toEqual([toast]);
    expect(local.myDss.registrations()).toEqual([]);
    expect(stack.top().name).toBe('DSSClientRegister');
    // A refusal must not clear the form: the name is still there as it was typed.
    expect(screen.getByTestId('field-Имя ключа').props.value).toBe(name);
  });

  // The name and the code are filled in, so the missing token is the only reason left to refuse.
  it('without a push token sends nothing in QR mode either', async () => {
    await openForm(false, '');
    type('Имя ключа', 'Ключ');
    type('Идентификатор', 'ACT-1');
    await submit();
    expect(takeToasts()).toEqual([
      'Не удалось получить токен устройства для отправки push-уведомлений',
    ]);
    expect(local.myDss.registrations()).toEqual([]);
  });

  it.each([
    [0, 'NO_PROTECTION'],
    [1, 'BIOMETRIC'],
    [2, 'PASSWORD'],
  ])(
    'registers online with protection %s as %s, without a background password, and ends on the certificates',
    async (index, protection) => {
      await openForm(true);
      // The address is filled in when the form opens in online mode, so these cases never type
      // one.
      expect(screen.getByTestId('field-URL адрес сервиса DSS').props.value).toMatch(
        /^https:\/\/.+:4430\/mydss\/$/,
      );
      type('Имя ключа', 'Мой ключ');
      // The position in the list decides the protection that the registration ends up with: 0, 1
      // and 2 give the three names in the table.
      chooseProtection(index);
      await submit();
      await stack.until(() => stack.top().name === 'DSSCertificates');
      const [registration] = local.myDss.registrations();
      expect(registration.protection).toBe(protection);
      expect(registration.state).toBe('Active');
      // The form and the connection screen under it are both gone, so going back from the
      // certificates leads to `DSSSignService`.
      expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSCertificates']);
      expect((stack.top().params?.user as { name: string }).name).toBe('Мой ключ');
    },
  );

  it('the background password goes to the SDK only, never into the store', async () => {
    await openForm(true);
    // The spy is set before the form is submitted, because it has to record the arguments of that
    // call.
    const init = jest.spyOn(getNative('AuthWrapper'), 'init');
    type('Имя ключа', 'С паролем');
    type('Пароль для фонового режима выполнения', 'фоновый-секрет');
    type('Подтверждение пароля', 'фоновый-секрет');
    await submit();
    await stack.until(() => stack.top().name === 'DSSCertificates');
    // Index 8, the ninth argument of `init`, carries the background password; a change in the
    // order of the arguments breaks this check.
    expect(init.mock.calls[0][8]).toBe('фоновый-секрет');
    // The whole state is turned into text, so the password would be found in whichever slice it
    // had ended up.
    expect(JSON.stringify(store.getState())).not.toContain('фоновый-секрет');
  });

  it('QR mode shows only its rows and sends the activation code with the key name', async () => {
    await openForm(false);
    expect(screen.getByText('Вход через DSS Client')).toBeOnTheScreen();
    for (const hidden of ['URL адрес сервиса DSS', 'Логин пользователя', 'Номер телефона']) {
      expect(screen.queryByTestId(`field-${hidden}`)).toBeNull();
    }
    type('Имя ключа', 'Ключ по QR');
    type('Идентификатор', 'ACT-42');
    await submit();
    await stack.until(() => stack.top().name === 'DSSCertificates');
    expect(local.myDss.registrations().map((r) => r.name)).toEqual(['Ключ по QR']);
  });

  it('the eye button shows and hides the background password', async () => {
    await openForm(true);
    // A function and not a stored element, so that the field is looked up again after the press
    // and shows its current props.
    const field = () => screen.getByTestId('field-Пароль для фонового режима выполнения');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('eye-Пароль для фонового режима выполнения'));
    expect(field().props.secureTextEntry).toBe(false);
    // Each of the two password fields has its own switch: revealing the first leaves the
    // confirmation hidden.
    expect(screen.getByTestId('field-Подтверждение пароля').props.secureTextEntry).toBe(true);
  });
});

describe('DSSClientQrReader', () => {
  // Without `params` the reader is in login mode; with a user in them it expects a verification
  // code.
  async function openReader(params?: object) {
    store = createTestStore();
    store.dispatch({ type: T.MYDSS_PUSH_TOKEN_SUCCESS, payload: 'push-token-1' });
    stack = await renderCloudStack(store, SCREENS, [
      ['DSSSignService'],
      ['ConnectDssService'],
      ['DSSClientQrReader', params],
    ]);
  }

  async function scan() {
    fireEvent.press(screen.getByTestId('scan-qr'));
    await stack.settle(50);
  }

  it('a "KINIT" code in capitals opens the QR-mode form', async () => {
    await openReader();
    expect(screen.getByText(/Для входа на сервис запустите/)).toBeOnTheScreen();
    // Queued in capitals while the reader compares in lower case, so this covers the conversion as
    // well.
    local.myDss.queueQr('KINIT');
    await scan();
    expect(stack.top()).toEqual({ name: 'DSSClientRegister', params: { isOnline: false } });
    expect(takeToasts()).toEqual([]);
  });

  it.each([
    ['"verification" without a registration', undefined, 'verification'],
    ['"kinit" for a registration', 'user', 'kinit'],
  ])('%s is a wrong code', async (_case, withUser, code) => {
    // This user exists only in the route parameters and is not added to the local service. That is
    // enough, because the wrong kind is refused before `verify` would be called.
    const user =
      withUser === undefined
        ? undefined
        : { user: { kid: 'k', uid: 'u', name: 'n', serviceUrl: 'https://x/', state: 'Installed' } };
    await openReader(user);
    local.myDss.queueQr(code);
    await scan();
    expect(takeToasts()).toEqual(['Некорректный QR код']);
    expect(stack.top().name).toBe('DSSClientQrReader');
  });

  it('a cancelled scan shows nothing and stays', async () => {
    await openReader();
    // No code is queued, which counts as a cancelled scan here; the reader must swallow that
    // message instead of showing it.
    await scan();
    expect(takeToasts()).toEqual([]);
    expect(stack.top().name).toBe('DSSClientQrReader');
  });

  it('"verification" for a registration that asks for its code finishes it', async () => {
    // Has to come before the form is submitted, as it makes the registration ask for a second code
    // instead of finishing at once.
    local.myDss.requireQr();
    await openReader();
    local.myDss.queueQr('KINIT');
    await scan();
    type('Имя ключа', 'Ключ');
    type('Идентификатор', 'ACT-1');
    await submit();
    // The first reader was opened with undefined params, so the second condition makes sure that
    // the one on top was opened with a registration.
    await stack.until(
      () => stack.top().name === 'DSSClientQrReader' && stack.top().params !== undefined,
    );
    expect(screen.getByText(/Для завершения регистрации/)).toBeOnTheScreen();
    takeToasts();
    local.myDss.queueQr('verification');
    await scan();
    await stack.until(() => stack.top().name === 'DSSCertificates');
    // Both readers and the form have left the stack, the same end as for a registration that needs
    // no second code.
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSCertificates']);
    expect(local.myDss.registrations()[0].state).toBe('Active');
  });
});
