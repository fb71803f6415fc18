/*
 * Drives the registration screen inside a real screen stack against a test authority that is
 * started once and shared by the tests. A screen test sets the authority's attributes or arms a
 * failure, opens the screen, waits for the form and presses the header button. It then compares
 * toasts, the request body, the route names and the recorded store. The last block calls the two
 * form helpers directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';

import * as T from '../../common/actionTypes';
import { installLocalNative } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import {
  startTestCa,
  TEST_CA_ATTRIBUTES,
  type TestCa,
  type TestCaAttribute,
} from '../../test/caServer';
import { testSecrets } from '../../test/memorySecrets';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { takeToasts } from '../../test/toasts';
import { connectionPassword } from '../caSecrets';
import type { CaUserAttr } from './caAnswers';
import { checkInputValue, REGISTERED, regRequestBody, SignUpCA } from './SignUpCA';

let ca: TestCa;
let recorded: RecordedStore;
let stack: ScreenStack;

// One server serves the whole run, so its registrations pile up across tests; tests compare
// against an earlier count or take the newest entry.
beforeAll(async () => {
  ca = await startTestCa();
}, 60_000);
afterAll(() => ca.close());

beforeEach(() => {
  installLocalNative();
  // Taking the toasts also empties the list, so messages left by an earlier test cannot reach this
  // one's expectations.
  takeToasts();
  testSecrets.entries.clear();
  // Each attribute is copied, so replacing a member on the server's list leaves the shared
  // constant as it was.
  ca.attributes = TEST_CA_ATTRIBUTES.map((a) => ({ ...a }));
});

afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

/**
 * The base is an optional, freely editable attribute without a value; `over` is spread last, so a
 * test names just the members it cares about.
 */
const attr = (over: Partial<TestCaAttribute>): TestCaAttribute => ({
  Oid: '1.2.3',
  Name: 'X',
  LocalizedName: 'Поле',
  DefaultValue: null,
  ProhibitEmpty: false,
  ProhibitChange: false,
  ProhibitAnyValue: false,
  SettingsValues: [],
  ...over,
});

/**
 * Set `ca.attributes` or `ca.failNext` before calling this, because the screen asks for its
 * attributes as soon as it mounts. The form may still be loading on return, hence the
 * `until(shown)` that follows in most tests.
 */
async function openSignUp(folderID = 'folder1'): Promise<void> {
  recorded = createRecordedStore();
  stack = await renderScreenStack(recorded.store, { SignUpCA });
  await stack.open('SignUpCA', { nameCA: 'Мой УЦ', urlCA: { hostname: ca.url, folderID } });
}

const apply = () => fireEvent.press(screen.getByTestId('header-right'));
const connections = () => Object.values(recorded.store.getState().CA.ListOfCA);
/**
 * The block title is rendered only once attributes are loaded and no request is running, so it
 * doubles as the signal that the form can be used.
 */
const shown = () => screen.queryByText('ПРОФИЛЬ ПОЛЬЗОВАТЕЛЯ') !== null;

describe('SignUpCA', () => {
  it('registers the user with the typed, chosen and preset values and stores the connection', async () => {
    ca.attributes = [
      ...TEST_CA_ATTRIBUTES,
      attr({ Oid: '2.5.4.10', LocalizedName: 'Организация', DefaultValue: 'ООО Тест' }),
      attr({
        Oid: '2.5.4.8',
        LocalizedName: 'Регион',
        DefaultValue: '77',
        ProhibitChange: true,
        ProhibitAnyValue: true,
      }),
      attr({ Oid: '2.5.4.11', LocalizedName: 'Отдел' }),
    ];
    await openSignUp();
    await stack.until(shown);
    expect(screen.getByText('Регистрация пользователя')).toBeTruthy();
    expect(screen.getByText(' 77 ')).toBeTruthy();
    expect(screen.getByText(' * - поля обязательные для заполнения. ')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('attr-input-2.5.4.3'), 'Иванов Иван');
    fireEvent.changeText(screen.getByTestId('attr-input-1.2.840.113549.1.9.1'), 'i@example.ru');
    fireEvent.changeText(screen.getByTestId('reg-keyphrase'), 'фраза');
    fireEvent.changeText(screen.getByTestId('reg-comment'), 'коммент');
    // The region attribute has both prohibit flags and renders as plain text, so the country's is
    // the first dropdown. The event carries a whole item because the row's handler reads
    // `item.value`.
    const [country] = screen.UNSAFE_getAllByType(Dropdown);
    fireEvent(country, 'change', { label: 'RU', value: 'RU' });
    apply();
    // Success leaves the screen, so the stack shrinks from two routes to one.
    await stack.until(() => stack.routeNames().length === 1);

    expect(takeToasts()).toEqual([REGISTERED]);
    const registration = [...ca.registrations.values()][ca.registrations.size - 1];
    expect(registration.body).toEqual({
      Comment: 'коммент',
      Description: '',
      Email: 'i@example.ru',
      KeyPhrase: 'фраза',
      OidArray: [
        { '2.5.4.3': 'Иванов Иван' },
        { '1.2.840.113549.1.9.1': 'i@example.ru' },
        { '2.5.4.6': 'RU' },
        { '2.5.4.10': 'ООО Тест' },
        { '2.5.4.8': '77' },
      ],
    });
    const [stored] = connections();
    expect(stored).toMatchObject({
      nameCA: 'Мой УЦ',
      urlCA: { hostname: ca.url, folderID: 'folder1' },
      login: registration.token,
      regRequestId: registration.id,
      status: 'Q',
      RDN: {
        '2.5.4.3': 'Общее имя',
        '1.2.840.113549.1.9.1': 'Адрес электронной почты',
        '2.5.4.6': 'Страна',
        '2.5.4.10': 'Организация',
        '2.5.4.8': 'Регион',
        '2.5.4.11': 'Отдел',
      },
    });
    // The password must stay out of the store's state, which holds the token as `login`; it is
    // read back through `connectionPassword` instead.
    expect(JSON.stringify(recorded.store.getState().CA)).not.toContain(registration.password);
    expect(await connectionPassword(stored)).toBe(registration.password);
  });

  it('refuses an empty required attribute before anything else and sends nothing', async () => {
    ca.attributes = [
      ...TEST_CA_ATTRIBUTES,
      attr({ Oid: '1.2.643.3.131.1.1', Name: 'INN', LocalizedName: 'ИНН', ProhibitEmpty: true }),
    ];
    const before = ca.registrations.size;
    await openSignUp();
    await stack.until(shown);
    // Two attributes are now wrong: the common name is empty and the INN has 3 digits instead of
    // 12. The common name comes first in the list, so its message appears alone until it is
    // filled.
    fireEvent.changeText(screen.getByTestId('attr-input-1.2.643.3.131.1.1'), '123');
    apply();
    await stack.settle(10);
    expect(takeToasts()).toEqual(['Заполните поле Общее имя']);
    fireEvent.changeText(screen.getByTestId('attr-input-2.5.4.3'), 'Иван');
    apply();
    await stack.settle(10);
    expect(takeToasts()).toEqual(['Поле ИНН должно состоять из 12 числовых символов']);
    expect(ca.registrations.size).toBe(before);
    expect(stack.routeNames()).toEqual(['Home', 'SignUpCA']);
  });

  it('keeps the form as typed when the authority refuses the registration', async () => {
    await openSignUp();
    await stack.until(shown);
    fireEvent.changeText(screen.getByTestId('attr-input-2.5.4.3'), 'Иван');
    ca.failNext('/regrequest', 500, 'POST');
    apply();
    const toasts: string[] = [];
    // Each poll empties the toasts, so they are collected in an array; otherwise a toast taken
    // before the form is back would be lost.
    await stack.until(() => toasts.push(...takeToasts()) > 0 && shown());
    expect(toasts).toEqual(['Запрос завершился с ошибкой. Код ошибки: 500']);
    // The spinner replaced the inputs during the request, so the text survives only because the
    // screen keeps it in its own state.
    expect(screen.getByTestId('attr-input-2.5.4.3').props.value).toBe('Иван');
    expect(connections()).toEqual([]);
    expect(recorded.actions.map((a) => a.type)).not.toContain(T.CREATE_CA);
  });

  it('goes back with the CA error when the attributes are refused', async () => {
    ca.failNext('/userattr', 404);
    await openSignUp();
    await stack.until(() => stack.routeNames().length === 1);
    expect(takeToasts()).toEqual(['Запрос завершился с ошибкой. Код ошибки: 404']);
  });

  it('keeps the spinner and a dimmed apply for an empty attribute list', async () => {
    ca.attributes = [];
    const before = ca.registrations.size;
    await openSignUp();
    await stack.settle(10);
    // An empty list changes nothing on screen, so the test waits for the call itself and then
    // allows time for the answer to be handled.
    await stack.until(() => ca.calls.some((c) => c.path.endsWith('/userattr')));
    await stack.settle(100);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(shown()).toBe(false);
    apply();
    await stack.settle(100);
    expect(ca.registrations.size).toBe(before);
    expect(takeToasts()).toEqual([]);
  });
});

describe('registration form helpers', () => {
  const a = (over: Partial<CaUserAttr>): CaUserAttr => attr(over);

  it.each([
    ['12 digits', '123456789012', null],
    ['10 digits', '1234567890', 'Поле ИНН должно состоять из 12 числовых символов'],
    ['a letter', '12345678901a', 'Поле ИНН должно состоять из 12 числовых символов'],
  ])('checks a required INN of %s', (_, value, message) => {
    expect(checkInputValue([a({ Name: 'INN', ProhibitEmpty: true, DefaultValue: value })])).toBe(
      message,
    );
  });

  // The one-digit SNILS passes because it is optional. In the second list the short OGRN is
  // reported, not the empty field after it.
  it('tests only required attributes and reports the first failure in list order', () => {
    expect(checkInputValue([a({ Name: 'SNILS', DefaultValue: '1' })])).toBeNull();
    expect(
      checkInputValue([
        a({ Name: 'OGRN', ProhibitEmpty: true, DefaultValue: '1' }),
        a({ LocalizedName: 'Имя', ProhibitEmpty: true }),
      ]),
    ).toBe("Поле ОГРНИП должно состоять из 15 'числовых' символов");
  });

  // Comparing the text rather than a parsed object also fixes the order of the members.
  it('leaves Email out without an "E" attribute and empty values out of OidArray', () => {
    const body = regRequestBody(
      [a({ Oid: '1', DefaultValue: 'x' }), a({ Oid: '2', DefaultValue: '' })],
      { comment: 'c', description: 'd', keyPhrase: 'k' },
    );
    expect(body).toBe('{"Comment":"c","Description":"d","KeyPhrase":"k","OidArray":[{"1":"x"}]}');
  });
});
