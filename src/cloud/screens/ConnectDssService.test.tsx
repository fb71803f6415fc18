/*
 * Drives the two cloud screens as a user would, against a DSS test server started in the test
 * process, and checks what ends up in toasts, store, journal and navigation stack. Server and
 * native fixtures are set up once and shared, while store and stack are made anew by each test, so
 * a helper that reads them works only after one of the render helpers has run. Answers from the
 * server take real time, whereas the delays of the screens run on Jest's fake clock. The tests
 * therefore first wait for an answer with `until` and then move the clock by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as T from '../../common/actionTypes';
import { journalLog } from '../../journal/journalReducer';
import { getNative } from '../../native/registry';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { AppStore } from '../../shell/store';
import { renderCloudStack, type CloudStack } from '../../test/cloudStack';
import { testAccount, until } from '../../test/dssAccounts';
import { startTestDss, type TestDss } from '../../test/dssServer';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../../test/localNative';
import { createTestStore, type PreloadedState } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { getNewSSModelObject, type signService } from '../dssRecords';
import type { MyDssUser } from '../myDssRecords';
import { ConnectDssService, SIGNED_IN } from './ConnectDssService';
import { DSSSignService } from './DSSSignService';

/**
 * The routes whose real screens the tests work with. Others, such as `DSSCertificates`, are
 * checked through the stack's route name and params.
 */
const SCREENS = { DSSSignService, ConnectDssService };

/**
 * `fx` and `dss` live for the whole run; `store` and `stack` are replaced by each test, and the
 * helpers below read whichever is current.
 */
let fx: NativeFixtures;
let dss: TestDss;
let store: AppStore;
let stack: CloudStack;

// The fixtures come first because the server takes its issuer from them. The three logins stand
// for the three ways a sign-in can go: at once, after a password, and after a confirmation given
// through `dss.approve`.
beforeAll(async () => {
  fx = await nativeFixtures();
  dss = await startTestDss({ issuer: fx.root });
  await dss.addUser({ login: 'plain' });
  await dss.addUser({ login: 'guarded', password: 'пароль' });
  await dss.addUser({ login: 'confirmed', confirmSignIn: true });
}, 120_000);

afterAll(() => dss.close());

// The bare `takeToasts()` throws away what an earlier test left behind. Without it the exact toast
// lists expected below could contain foreign messages.
beforeEach(() => {
  installFixtureNative(fx);
  takeToasts();
});

// Each test has to assign `stack`, directly or through a helper. Unmounting also runs the connect
// screen's cleanup, which clears a pending password dialog timer before the next test starts.
afterEach(() => {
  stack.unmount();
});

/**
 * A running total, so a test takes it before and after an action and compares the two to prove
 * that no request went out.
 */
const calls = () => dss.calls.length;
const accounts = () => store.getState().dss.dssList;
const journalNames = () => journalLog(store.getState().journal).map((r) => r.name);

/**
 * A myDSS registration in which `serviceUrl` is the one value the tests vary: the address check of
 * the sign-in form is what they aim at.
 */
function user(serviceUrl: string): MyDssUser {
  return {
    id: 'u',
    kid: 'k',
    uid: 'uid',
    name: 'Ключ',
    serviceUrl,
    notBefore: '',
    state: 'Active',
  };
}

/**
 * Shows the registration row by default, and `preloaded` is spread last so that a test can
 * override it. The services list lies below the connect screen, as it would after normal
 * navigation.
 */
async function openConnect(preloaded: PreloadedState = {}) {
  store = createTestStore({ showDSS: { hidden: false }, ...preloaded });
  stack = await renderCloudStack(store, SCREENS, [['DSSSignService'], ['ConnectDssService']]);
}

async function openForm() {
  fireEvent.press(screen.getByText('Вход на сервис DSS'));
  await stack.settle(10);
}

/**
 * A missing address falls back to the test server's. A missing name or login leaves that field
 * untouched, which is not the same as typing an empty string.
 */
interface Typed {
  authUrl?: string;
  dssUrl?: string;
  name?: string;
  login?: string;
}

/**
 * Returns shortly after the press without waiting for the server, so a caller that expects a
 * sign-in has to wait for its result itself. A form refused on the spot is already settled by
 * then.
 */
async function fillAndSend(typed: Typed) {
  await openForm();
  const fields: Array<[string, string | undefined]> = [
    ['dss-auth-url', typed.authUrl ?? dss.authUrl],
    ['dss-sign-url', typed.dssUrl ?? dss.dssUrl],
    ['dss-name', typed.name],
    ['dss-login', typed.login],
  ];
  for (const [id, text] of fields) {
    if (text !== undefined) fireEvent.changeText(screen.getByTestId(id), text);
  }
  fireEvent.press(screen.getByText('Готово'));
  await stack.settle(10);
}

/**
 * Looks at both the store flag and the loader on screen, since the flag can fall before the screen
 * has drawn the change.
 */
async function waitForAnswer() {
  await stack.until(
    () => !store.getState().dss.isFetching && screen.queryByTestId('loader') === null,
  );
  await stack.settle(10);
}

/**
 * The account sits on the same addresses as the sign-in but has another login by default, so it
 * can clash by name without being the same account. Passing the login that signs in makes it that
 * very account.
 */
function listed(name: string, login = 'other'): signService {
  return { ...getNewSSModelObject(name, dss.authUrl, dss.dssUrl, login, 1), status: true };
}

describe('ConnectDssService access rows', () => {
  // The store is built without the override in `openConnect`, so the default of `showDSS` applies
  // and the registration row is missing.
  it('lists only the QR and DSS rows while the service access is hidden', async () => {
    store = createTestStore();
    stack = await renderCloudStack(store, SCREENS, [['DSSSignService'], ['ConnectDssService']]);
    expect(screen.queryByText('Регистрация в DSS Client')).toBeNull();
    expect(screen.getByText('Вход через DSS Client')).toBeOnTheScreen();
    expect(screen.getByText('Вход на сервис DSS')).toBeOnTheScreen();
  });

  // Each row is pressed twice, before and after the block, which shows that the lock and not the
  // row itself keeps the second press on this screen.
  it.each([
    ['Регистрация в DSS Client', 'DSSClientRegister', { isOnline: true }],
    ['Вход через DSS Client', 'DSSClientQrReader', undefined],
  ])('"%s" opens its screen, and is locked while the SDK refuses', async (title, route, params) => {
    await openConnect();
    fireEvent.press(screen.getByText(title));
    await stack.settle();
    expect(stack.top()).toEqual({ name: route, params });
    await stack.goBack();
    // The dispatch comes from outside any press, so it needs `act` for the screen to be redrawn
    // with `isBlocked` before the next tap.
    act(() => {
      store.dispatch({ type: T.MYDSS_BLOCKED });
    });
    fireEvent.press(screen.getByText(title));
    await stack.settle();
    expect(stack.top().name).toBe('ConnectDssService');
    expect(takeToasts()).toEqual([
      'Функционал DSS Client заблокирован. Для снятия блокировки устраните ограничения или согласитесь с этими ограничениями',
    ]);
  });
});

describe('ConnectDssService sign-in form', () => {
  // Both ways close the form, but the draft lives in the screen's state and not in the dialog:
  // after a tap outside, "Черновик" is back on reopening, and after "Отмена" the name is empty.
  it('a tap outside the form only closes it; "Отмена" empties it', async () => {
    await openConnect();
    await openForm();
    fireEvent.changeText(screen.getByTestId('dss-name'), 'Черновик');
    fireEvent.press(screen.getAllByTestId('dialog-background')[0]);
    await stack.settle(10);
    expect(screen.queryByText('Подключение сервиса подписи')).toBeNull();
    await openForm();
    expect(screen.getByTestId('dss-name').props.value).toBe('Черновик');
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    await openForm();
    expect(screen.getByTestId('dss-name').props.value).toBe('');
  });

  it('the test switch fills and locks both addresses; off empties and unlocks them', async () => {
    await openConnect();
    await openForm();
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(screen.getByTestId('dss-auth-url').props.value).toBe(deploymentSettings.testDssAuthUrl);
    expect(screen.getByTestId('dss-sign-url').props.value).toBe(deploymentSettings.testDssSignUrl);
    expect(screen.getByTestId('dss-auth-url').props.editable).toBe(false);
    expect(deploymentSettings.testDssAuthUrl.endsWith('/STS/oauth')).toBe(true);
    expect(deploymentSettings.testDssSignUrl.endsWith('/SignServer/rest')).toBe(true);
    // Switching off does not bring back addresses typed earlier; both fields become empty strings
    // and can be edited again.
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    expect(screen.getByTestId('dss-auth-url').props.value).toBe('');
    expect(screen.getByTestId('dss-sign-url').props.value).toBe('');
    expect(screen.getByTestId('dss-sign-url').props.editable).toBe(true);
  });

  // Each case passes the checks that come before its own: blank at the start, then duplicate name,
  // then empty login. The form is still open afterwards because a refusal returns before the
  // dialog is closed.
  it.each([
    [
      'a name that starts with a blank',
      { name: ' Рабочий', login: 'plain' },
      'Имя не может начинаться с пробела',
    ],
    [
      'the name of a listed account',
      { name: 'Рабочий', login: 'plain' },
      'Сервис с таким именем уже существует',
    ],
    ['an empty login', { name: 'Новый' }, 'Логин не может быть пустым'],
  ])('refuses %s and sends nothing', async (_case, typed, toast) => {
    await openConnect({ dss: { dssList: [listed('Рабочий')] } });
    const before = calls();
    await fillAndSend(typed);
    expect(takeToasts()).toEqual([toast]);
    expect(calls()).toBe(before);
    expect(screen.getByText('Подключение сервиса подписи')).toBeOnTheScreen();
  });

  it('refuses the host of a myDSS registration', async () => {
    await openConnect({ myDss: { users: [user(`http://127.0.0.1:1/mydss/`)] } });
    const before = calls();
    await fillAndSend({ login: 'plain' });
    expect(takeToasts()).toEqual(['Пользователь для текущего адреса уже зарегистрирован']);
    expect(calls()).toBe(before);
  });

  it('a registration whose host only lies inside the address does not refuse it', async () => {
    await openConnect({ myDss: { users: [user('http://0.0.1/mydss/')] } });
    await fillAndSend({ login: 'plain' });
    await stack.until(() => stack.top().name === 'DSSCertificates');
    expect(takeToasts()).toEqual([SIGNED_IN]);
  });

  // A string in the third column is the name the screen must find for an empty field: with #1 and
  // #2 taken it is #3. With null the name "Рабочий" is typed and must be kept, because "рабочий"
  // differs from it in case and does not count as a duplicate.
  it.each([
    ['no account listed', [], 'КриптоПро DSS #1'],
    ['#1 and #2 taken', ['КриптоПро DSS #1', 'КриптоПро DSS #2'], 'КриптоПро DSS #3'],
    ['a listed name in other letters', ['рабочий'], null],
  ])(
    'signs in with %s, journals it and leaves the certificates on the stack',
    async (_case, names, expected) => {
      // Every listed account gets its own login, other-0, other-1 and so on, so none of them is
      // the account that signs in as plain.
      await openConnect({ dss: { dssList: names.map((n, i) => listed(n, `other-${String(i)}`)) } });
      await fillAndSend({ login: 'plain', name: expected === null ? 'Рабочий' : '' });
      await stack.until(() => stack.top().name === 'DSSCertificates');
      const name = expected ?? 'Рабочий';
      expect(takeToasts()).toEqual([SIGNED_IN]);
      // The connect screen is gone from the stack, so going back from the certificates leads to
      // the services list and not to a form already used.
      expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSCertificates']);
      const params = stack.top().params as { signService: signService; token: string };
      expect(params.signService).toEqual(
        expect.objectContaining({ name, login: 'plain', status: true }),
      );
      expect(params.token).not.toBe('');
      // The new account is added behind the listed ones, and those keep their names and order.
      expect(accounts().map((a) => a.name)).toEqual([...names, name]);
      expect(journalNames()).toContain(`"${name}" создан`);
    },
  );

  // Login and addresses match the listed account, so the sign-in updates that entry: its id and
  // name stay, its status turns true, and the typed name is dropped without a second entry
  // appearing.
  it('signing in again to a listed account keeps its name', async () => {
    const mine = { ...listed('Мой DSS', 'plain'), status: false };
    await openConnect({ dss: { dssList: [mine] } });
    await fillAndSend({ login: 'plain', name: 'Другое имя' });
    await stack.until(() => stack.top().name === 'DSSCertificates');
    expect(accounts()).toEqual([
      expect.objectContaining({ id: mine.id, name: 'Мой DSS', status: true }),
    ]);
  });

  // The address gets past the form's own check, so the failure arrives as an answer of the
  // sign-in. That is why it is journalled and the form emptied, unlike the refusals above, which
  // leave the form open and filled.
  it('an address without scheme or host fails, is journalled and stores nothing', async () => {
    await openConnect();
    await fillAndSend({ authUrl: '127.0.0.1/STS/oauth', login: 'plain', name: 'Кривой' });
    await waitForAnswer();
    expect(takeToasts()).toHaveLength(1);
    expect(accounts()).toEqual([]);
    expect(journalNames()).toContain('"Кривой" создать не удалось');
    expect(stack.top().name).toBe('ConnectDssService');
    await openForm();
    expect(screen.getByTestId('dss-name').props.value).toBe('');
  });
});

describe('the DSS password dialog', () => {
  // Waits like `waitForAnswer` but without the closing settle, which would use up 10 ms of the
  // dialog's delay and blur the timing checks below.
  async function waitForDialog() {
    await stack.until(
      () => !store.getState().dss.isFetching && screen.queryByTestId('loader') === null,
    );
  }

  // Returns once the service has answered, with the dialog still closed. After a wrong password
  // the caller lets another 400 ms pass before the dialog can be used again.
  async function typePassword(password: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Введите пароль'), password);
    fireEvent.press(screen.getByText('Продолжить'));
    await stack.settle(10);
    await waitForDialog();
  }

  // The first request carries no password and uses up no try. The counter then goes from 2 to 1 to
  // 0 over two wrong passwords, and the third one, sent at 0, ends the sign-in.
  it('opens 400 ms after the service asks; three wrong passwords end it with the code', async () => {
    await openConnect();
    await fillAndSend({ login: 'guarded', name: 'Защищённый' });
    await waitForDialog();
    // 380 ms stays short of the delay and the further 30 ms make 410, so the dialog must open
    // between the two checks.
    await act(() => jest.advanceTimersByTimeAsync(380));
    expect(screen.queryByText('Введите пароль для доступа к сервису DSS')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(30));
    expect(screen.getByText('Введите пароль для доступа к сервису DSS')).toBeOnTheScreen();
    await typePassword('не тот');
    await stack.settle(400);
    await typePassword('опять не тот');
    await stack.settle(400);
    expect(takeToasts()).toEqual([]);
    await typePassword('и снова');
    await stack.settle(400);
    expect(takeToasts()).toEqual(['Превышено число попыток, код ошибки: 401']);
    expect(screen.queryByText('Введите пароль для доступа к сервису DSS')).toBeNull();
    expect(accounts()).toEqual([]);
    expect(journalNames()).toContain('"Защищённый" создать не удалось');
    await openForm();
    expect(screen.getByTestId('dss-login').props.value).toBe('');
    // The next sign-in's dialog starts empty and masked again.
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    await fillAndSend({ login: 'guarded' });
    await waitForDialog();
    await stack.settle(400);
    const field = screen.getByPlaceholderText('Введите пароль');
    expect(field.props.value).toBe('');
    expect(field.props.secureTextEntry).toBe(true);
  });

  // One wrong try leaves the counter at 1. Had "Отмена" kept it, the second of the next two wrong
  // passwords would have brought up the toast of exceeded tries; the empty toast list shows that
  // counting began again at 2.
  it('"Отмена" after one wrong try gives three tries again; the right password signs in', async () => {
    await openConnect();
    await fillAndSend({ login: 'guarded' });
    await waitForDialog();
    await stack.settle(400);
    await typePassword('не тот');
    await stack.settle(400);
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    expect(screen.queryByText('Введите пароль для доступа к сервису DSS')).toBeNull();
    await fillAndSend({ login: 'guarded' });
    await waitForDialog();
    await stack.settle(400);
    await typePassword('не тот');
    await stack.settle(400);
    await typePassword('не тот');
    await stack.settle(400);
    expect(takeToasts()).toEqual([]);
    // Between tries the typed password stays in the field, as a wrong answer changes the counter
    // alone.
    expect(screen.getByPlaceholderText('Введите пароль').props.value).toBe('не тот');
    await typePassword('пароль');
    await stack.until(() => stack.top().name === 'DSSCertificates');
    expect(takeToasts()).toEqual([SIGNED_IN]);
    expect(accounts().map((a) => a.login)).toEqual(['guarded']);
  });

  // The list screen runs the same sequence for an account already stored: a first request without
  // a typed password, the dialog after 400 ms, then tries by password. The id check shows that the
  // stored account itself reaches the certificates.
  it('the services list asks for the password of a stored account and opens its certificates', async () => {
    const guarded = testAccount(dss, 'guarded', 'Защищённый');
    store = createTestStore({ dss: { dssList: [guarded] } });
    stack = await renderCloudStack(store, SCREENS, [['DSSSignService']]);
    fireEvent.press(within(screen.getByTestId(`service-${guarded.id}`)).getByText('Защищённый'));
    fireEvent.press(screen.getByTestId('header-right'));
    await stack.settle(10);
    fireEvent.press(
      within(screen.getByTestId('actions-sheet')).getByText('Установленные сертификаты'),
    );
    await stack.settle(10);
    await waitForDialog();
    await act(() => jest.advanceTimersByTimeAsync(380));
    expect(screen.queryByText('Введите пароль для доступа к сервису DSS')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(30));
    await typePassword('не тот');
    await stack.settle(400);
    await typePassword('пароль');
    await stack.until(() => stack.top().name === 'DSSCertificates');
    const params = stack.top().params as { signService: signService; token: string };
    expect(params.signService.id).toBe(guarded.id);
    expect(params.token).not.toBe('');
  });
});

describe('DSS accounts on the services list', () => {
  // The press on the row selects the account, and the header button then opens the actions sheet
  // for it.
  async function openList(account: signService) {
    store = createTestStore({ dss: { dssList: [account] } });
    stack = await renderCloudStack(store, SCREENS, [['DSSSignService']]);
    fireEvent.press(within(screen.getByTestId(`service-${account.id}`)).getByText(account.name));
    fireEvent.press(screen.getByTestId('header-right'));
    await stack.settle(10);
  }

  async function sheetRow(title: string) {
    fireEvent.press(within(screen.getByTestId('actions-sheet')).getByText(title));
    await stack.settle(10);
  }

  it('an account that needs no password opens its certificates 100 ms after the sign-in', async () => {
    const plain = testAccount(dss, 'plain', 'Без пароля');
    await openList(plain);
    // The spy has to be in place before the press. It still calls the real method, so the sign-in
    // runs as usual while its arguments are recorded.
    const signIn = jest.spyOn(getNative('DSSService'), 'authorizationOnDSS');
    fireEvent.press(
      within(screen.getByTestId('actions-sheet')).getByText('Установленные сертификаты'),
    );
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    // Real time only: the fake clock stands still until the sign-in has answered.
    await act(() => until(() => store.getState().policyDSS.entities.length === 1));
    expect(stack.top().name).toBe('DSSSignService');
    // The sign-in has answered, but the clock has not moved yet: at 90 ms the list must still be
    // on top, and the last 10 ms complete the 100.
    await act(() => jest.advanceTimersByTimeAsync(90));
    expect(stack.top().name).toBe('DSSSignService');
    await act(() => jest.advanceTimersByTimeAsync(10));
    await stack.settle();
    expect(stack.top().name).toBe('DSSCertificates');
    const params = stack.top().params as { signService: signService; token: string };
    expect(params.signService.id).toBe(plain.id);
    expect(params.token).not.toBe('');
    expect(signIn.mock.calls[0][2]).toBe('');
  });

  it('three wrong passwords on the list end with the code and an emptied dialog', async () => {
    const guarded = testAccount(dss, 'guarded', 'Защищённый');
    await openList(guarded);
    await sheetRow('Установленные сертификаты');
    await stack.until(() => screen.queryByTestId('loader') === null);
    await stack.settle(400);
    // The field is looked up anew in each round, so the loop also fails if the dialog does not
    // come back after the first or second wrong password.
    for (const password of ['раз', 'два', 'три']) {
      fireEvent.changeText(screen.getByPlaceholderText('Введите пароль'), password);
      fireEvent.press(screen.getByText('Продолжить'));
      await stack.settle(10);
      await stack.until(() => screen.queryByTestId('loader') === null);
      await stack.settle(400);
    }
    expect(takeToasts()).toEqual(['Превышено число попыток, код ошибки: 401']);
    expect(screen.queryByText('Введите пароль для доступа к сервису DSS')).toBeNull();
    expect(stack.top().name).toBe('DSSSignService');
  });

  it('deletes an account with its policy after the question', async () => {
    const plain = testAccount(dss, 'plain', 'Удаляемый');
    // A policy entry with the account's id is stored beforehand, so the test can see that deleting
    // the account empties both slices.
    store = createTestStore({
      dss: { dssList: [plain] },
      policyDSS: { entities: [{ id: plain.id, policy: [] }] },
    });
    stack = await renderCloudStack(store, SCREENS, [['DSSSignService']]);
    fireEvent.press(screen.getByTestId(`swipe-delete-${plain.id}`));
    await stack.settle(10);
    fireEvent.press(screen.getByText('Да'));
    await stack.settle(10);
    expect(accounts()).toEqual([]);
    expect(store.getState().policyDSS.entities).toEqual([]);
    expect(journalNames()).toContain('Удаляемый');
  });
});

describe('the identity alert of a sign-in', () => {
  // A tap on the background must not dismiss this alert, since the sign-in still waits for the
  // confirmation. It goes away once `dss.approve` has let the sign-in finish.
  it("shows the challenge's label until the confirmation ends the sign-in", async () => {
    await openConnect();
    await fillAndSend({ login: 'confirmed' });
    await stack.until(() => store.getState().dssResponse.connectionEntities.length === 1);
    await stack.settle(10);
    const [challenge] = store.getState().dssResponse.connectionEntities;
    expect(screen.getByText('Оповещение')).toBeOnTheScreen();
    expect(screen.getByText(challenge.label)).toBeOnTheScreen();
    // The alert is the last dialog the connect screen renders, hence the last background. The cast
    // is there because `at` may return undefined by its type.
    fireEvent.press(screen.getAllByTestId('dialog-background').at(-1) as never);
    await stack.settle(10);
    expect(screen.getByText(challenge.label)).toBeOnTheScreen();
    dss.approve(challenge.refId);
    // The approval reaches the app only as fake time passes, so the clock is moved on before the
    // wait for the certificates.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await stack.until(() => stack.top().name === 'DSSCertificates');
    expect(screen.queryByText(challenge.label)).toBeNull();
  });
});
