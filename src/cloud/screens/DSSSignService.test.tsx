import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import * as T from '../../common/actionTypes';
import { pictures } from '../../common/pictures/pictures';
import { installLocalNative, type LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import type { AppStore } from '../../shell/store';
import { renderCloudStack, type CloudStack } from '../../test/cloudStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import type { signService } from '../dssRecords';
import { getAuthList } from '../myDssActions';
import type { MyDssUser } from '../myDssRecords';
import { ConnectDssService } from './ConnectDssService';
import { DSSConnectParams } from './DSSConnectParams';
import { DSSSignService, NO_SERVICES_TEXT, SERVICES_BLOCKED_TEXT } from './DSSSignService';

const SCREENS = { DSSSignService, ConnectDssService, DSSConnectParams };

/**
 * The id goes into the addresses and the login as well, so a search for part of an address can
 * single out one account.
 */
function account(id: string, name: string, status: boolean): signService {
  return {
    id,
    name,
    status,
    authUrl: `https://${id}.dss.test/STS/oauth`,
    dssUrl: `https://${id}.dss.test/SignServer/rest`,
    login: `login-${id}`,
    isGost: true,
    apiVersion: 1,
  };
}

const WORK = account('work', 'Рабочий DSS', true);
const HOME = account('home', 'Домашний DSS', false);

/**
 * Shared by the helpers below. `local` is replaced before each test, while `store` and `stack` are
 * set by the test itself, in that order.
 */
let local: LocalNativeHandle;
let store: AppStore;
let stack: CloudStack;

beforeEach(() => {
  local = installLocalNative();
  // The result is dropped on purpose: toasts left by an earlier test would spoil the exact
  // comparisons below.
  takeToasts();
});

afterEach(() => {
  // The tree is unmounted before the native modules are reset, so no mounted screen outlives the
  // modules it uses. Each test therefore has to open a stack.
  stack.unmount();
  resetNativeModules();
});

/** Registrations made at the SDK stand-in, listed into the store as at start-up. */
async function withRegistrations(
  states: Array<[string, string]>,
  preloaded: Parameters<typeof createTestStore>[0] = {},
): Promise<MyDssUser[]> {
  store = createTestStore(preloaded);
  for (const [name, state] of states) {
    await local.myDss.addRegistration({
      name,
      state,
      serviceUrl: `https://${name.toLowerCase()}.mydss.test/mydss/`,
    });
  }
  // With an empty list of states the SDK is not asked, and the store keeps just what was
  // preloaded.
  if (states.length > 0) await store.dispatch(getAuthList());
  return store.getState().myDss.users;
}

async function openList(params?: object) {
  stack = await renderCloudStack(store, SCREENS, [['DSSSignService', params]]);
}

function row(key: string) {
  return screen.getByTestId(`service-${key}`);
}

function rowPicture(key: string): unknown {
  // Relies on the status picture being the first image inside the row.
  return within(row(key)).UNSAFE_getAllByType(Image)[0].props.source;
}

async function select(key: string) {
  // Presses the first text of the row, which is its title; the press event bubbles up to the
  // handler around it.
  fireEvent.press(within(row(key)).getAllByText(/./)[0]);
  await stack.settle(10);
}

/**
 * Presses "more" and returns the button titles in screen order. An empty array means that no sheet
 * opened, which is how the tests recognise a missing selection.
 */
async function openSheet(): Promise<string[]> {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(10);
  const sheet = screen.queryByTestId('actions-sheet');
  if (sheet === null) return [];
  return within(sheet)
    .getAllByRole('button')
    .map((b) => within(b).getByText(/./).props.children as string);
}

async function sheetRow(title: string) {
  fireEvent.press(within(screen.getByTestId('actions-sheet')).getByText(title));
  await stack.settle(10);
}

function search(text: string) {
  // The search button is looked up with a query because it may be absent once the field is open. A
  // second search in the same test then goes straight to typing.
  const button = screen.queryByTestId('header-search');
  if (button) fireEvent.press(button);
  fireEvent.changeText(screen.getByTestId('header-search-input'), text);
}

describe('DSSSignService list', () => {
  it.each([
    [false, pictures.connectTo.DSS, NO_SERVICES_TEXT],
    [true, pictures.connectTo.DSSClient, SERVICES_BLOCKED_TEXT],
  ])(
    'with nothing connected and isBlocked %s shows its picture and text',
    async (blocked, picture, text) => {
      store = createTestStore({ myDss: { isBlocked: blocked } });
      await openList();
      expect(screen.getByTestId('empty-picture').props.source).toBe(picture);
      expect(screen.getByText(text)).toBeOnTheScreen();
    },
  );

  // Six states and two accounts cover the picture table. 'Expired' and the unknown 'Unheard' are
  // not in the map below, so both fall through to the error picture.
  it('lists accounts first, then registrations, with pictures by status and state', async () => {
    const users = await withRegistrations(
      [
        ['Created', 'Created'],
        ['Installed', 'Installed'],
        ['NotVerified', 'NotVerified'],
        ['Active', 'Active'],
        ['Expired', 'Expired'],
        ['Odd', 'Unheard'],
      ],
      { dss: { dssList: [WORK, HOME] } },
    );
    await openList();
    const expected: Array<[string, unknown]> = [
      [WORK.id, pictures.dssStatusImage.success],
      [HOME.id, pictures.dssStatusImage.error],
      ...users.map((u): [string, unknown] => [
        u.id,
        {
          Created: pictures.dssStatusImage.waiting,
          Installed: pictures.dssStatusImage.waiting,
          NotVerified: pictures.dssStatusImage.waiting,
          Active: pictures.dssStatusImage.success,
        }[u.state] ?? pictures.dssStatusImage.error,
      ]),
    ];
    // Rows are looked up by id here, which says nothing about their order; the comparison of
    // titles below checks that separately.
    for (const [key, picture] of expected) expect(rowPicture(key)).toBe(picture);
    const titles = screen
      .getAllByTestId(/^service-/)
      .map((r) => within(r).getAllByText(/./)[0].props.children as string);
    expect(titles).toEqual(['Рабочий DSS', 'Домашний DSS', ...users.map((u) => u.name)]);
  });

  it('an SDK list with entries of the wrong types lists only the readable registration', async () => {
    store = createTestStore();
    const good = {
      kid: 'k1',
      uid: 'u1',
      name: 'Телефон',
      serviceUrl: 'https://phone.mydss.test/mydss/',
      notBefore: 1,
      state: 'Active',
    };
    // Each bad record spoils one field of the good one, so a check missing for any of these fields
    // would let an extra row through. The last two entries are not records at all: a plain string
    // and an array.
    local.myDss.answerNext(
      'AuthWrapper.getAuthList',
      JSON.stringify({
        status: true,
        message: 'Auth list get',
        data: [
          good,
          { ...good, kid: 5 },
          { ...good, kid: 'k2', name: { text: 'x' } },
          { ...good, kid: 'k3', serviceUrl: null },
          { ...good, kid: 'k4', state: 7 },
          { ...good, kid: 'k5', uid: [] },
          'Телефон',
          [good],
        ],
      }),
    );
    await store.dispatch(getAuthList());
    expect(store.getState().myDss.users.map((u) => u.kid)).toEqual(['k1']);
    await openList();
    // Searching also shows that the filter copes with what was let in: lower-case 'тел' must find
    // 'Телефон'.
    search('тел');
    expect(screen.getAllByTestId(/^service-/)).toHaveLength(1);
    expect(screen.getByText('Телефон')).toBeOnTheScreen();
  });

  it('searches names and addresses; no match says so; a new search drops the selection', async () => {
    await withRegistrations([['Phone', 'Active']], { dss: { dssList: [WORK, HOME] } });
    await openList();
    await select(WORK.id);
    search('HOME.dss');
    expect(screen.queryByTestId(`service-${WORK.id}`)).toBeNull();
    expect(screen.getByTestId(`service-${HOME.id}`)).toBeOnTheScreen();
    // The selected account has been filtered out, and "more" must no longer act on it.
    expect(await openSheet()).toEqual([]);
    search('ничего такого');
    expect(screen.getByText('Ничего не найдено.')).toBeOnTheScreen();
    expect(screen.queryByTestId('empty-picture')).toBeNull();
    search('');
    // Clearing the text brings back all three rows: two accounts and one registration.
    expect(screen.getAllByTestId(/^service-/)).toHaveLength(3);
  });

  it('"more" is dimmed and inert without a selection; the sheet rows follow the kind', async () => {
    const [user] = await withRegistrations([['Phone', 'Active']], { dss: { dssList: [WORK] } });
    await openList();
    expect(screen.getByTestId('header-right')).toHaveStyle({ opacity: 0.3 });
    expect(await openSheet()).toEqual([]);
    await select(WORK.id);
    expect(await openSheet()).toEqual([
      'Установленные сертификаты',
      'Параметры подключения',
      'Удалить подключение к сервису',
    ]);
    // The first sheet is closed before the other row is pressed, so the second list of titles
    // belongs to the newly selected registration.
    fireEvent.press(screen.getByTestId('actions-sheet-background'));
    await stack.settle(10);
    await select(user.id);
    expect(await openSheet()).toEqual([
      'Запросы на подтверждение операций',
      'Установленные сертификаты',
      'Параметры подключения',
      'Удалить подключение к сервису',
    ]);
  });

  // `which` is either the marker 'work', which creates no registration, or the state to give
  // 'Phone'. A rejected registration opens its parameters just as an active one does.
  it.each([
    ['an account', 'work', { signService: WORK }],
    ['an active registration', 'Active', 'user'],
    ['a rejected registration', 'Rejected', 'user'],
  ])('"Параметры подключения" of %s opens the parameters', async (_case, which, params) => {
    const users = await withRegistrations(which === 'work' ? [] : [['Phone', which]], {
      dss: { dssList: [WORK] },
    });
    await openList();
    await select(which === 'work' ? WORK.id : users[0].id);
    await openSheet();
    await sheetRow('Параметры подключения');
    expect(stack.top()).toEqual({
      name: 'DSSConnectParams',
      params: params === 'user' ? { user: users[0] } : params,
    });
  });

  it.each([
    ['Created', 'AuthWrapper.confirm'],
    ['Installed', 'AuthWrapper.verify'],
    ['NotVerified', 'AuthWrapper.verify'],
  ] as const)(
    '"Параметры подключения" of a %s registration shows the spinner until its step calls back',
    async (state, step) => {
      const [user] = await withRegistrations([['Phone', state]]);
      await openList();
      await select(user.id);
      await openSheet();
      // The failure is queued just before the press, so that it answers the call this press
      // triggers and not one made while the list was being set up.
      local.myDss.answerNext(
        step,
        JSON.stringify({ status: false, message: 'Сервис недоступен', data: null }),
      );
      // Pressed directly and not through `sheetRow`, which would let timers run on and could
      // finish the step before the spinner is checked.
      fireEvent.press(
        within(screen.getByTestId('actions-sheet')).getByText('Параметры подключения'),
      );
      expect(screen.getByTestId('loader')).toBeOnTheScreen();
      await stack.until(() => screen.queryByTestId('loader') === null);
      expect(takeToasts()).toContain('Сервис недоступен');
      // A failed step shows its message and leaves the user on the list, with the registration
      // still there.
      expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService']);
      expect(screen.getByTestId(`service-${user.id}`)).toBeOnTheScreen();
    },
  );

  it('"Параметры подключения" of a Created registration confirms and verifies it to its certificates', async () => {
    const [user] = await withRegistrations([['Phone', 'Created']]);
    await openList();
    await select(user.id);
    await openSheet();
    await sheetRow('Параметры подключения');
    await stack.until(() => stack.top().name === 'DSSCertificates');
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSCertificates']);
    expect((stack.top().params?.user as MyDssUser).id).toBe(user.id);
    expect(local.myDss.registrations()[0].state).toBe('Active');
  });

  it('a registration in a state outside the table is told so', async () => {
    const [user] = await withRegistrations([['Phone', 'Unheard']]);
    await openList();
    await select(user.id);
    await openSheet();
    await sheetRow('Параметры подключения');
    // The message must be the only toast, and the list must stay on top: an unknown state starts
    // no step.
    expect(takeToasts()).toEqual(['Некорректный статус подключения']);
    expect(stack.top().name).toBe('DSSSignService');
  });

  // An active registration opens the chosen screen with itself as the parameter. An unfinished one
  // gets a toast and the route stays the list, which was opened without parameters, hence
  // `undefined`.
  it.each([
    ['Active', 'Запросы на подтверждение операций', 'DSSClientOperations', []],
    ['Active', 'Установленные сертификаты', 'DSSCertificates', []],
    [
      'Installed',
      'Запросы на подтверждение операций',
      'DSSSignService',
      ['Регистрация не завершена'],
    ],
    ['Created', 'Установленные сертификаты', 'DSSSignService', ['Регистрация не завершена']],
  ])('a %s registration: "%s"', async (state, title, route, toasts) => {
    const [user] = await withRegistrations([['Phone', state]]);
    await openList();
    await select(user.id);
    await openSheet();
    await sheetRow(title);
    expect(takeToasts()).toEqual(toasts);
    expect(stack.top()).toEqual({
      name: route,
      params: route === 'DSSSignService' ? undefined : { user },
    });
  });

  it('deletes a registration after the question; "Отмена" and an outside tap keep it', async () => {
    const [user] = await withRegistrations([['Phone', 'Active']]);
    await openList();
    fireEvent.press(screen.getByTestId(`swipe-delete-${user.id}`));
    await stack.settle(10);
    expect(screen.getByText('Вы действительно хотите удалить сервис подписи?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-background'));
    await stack.settle(10);
    expect(screen.queryByText('Удаление сервиса подписи')).toBeNull();
    fireEvent.press(screen.getByTestId(`swipe-delete-${user.id}`));
    await stack.settle(10);
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    expect(local.myDss.registrations()).toHaveLength(1);
    await select(user.id);
    await openSheet();
    await sheetRow('Удалить подключение к сервису');
    expect(screen.getByText('Удаление сервиса подписи')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Да'));
    // Waits for the loading flag as well as the empty list, since the user may leave the store
    // before the whole action has ended.
    await stack.until(
      () => store.getState().myDss.users.length === 0 && !store.getState().myDss.loading,
    );
    await stack.settle(10);
    expect(local.myDss.registrations()).toEqual([]);
    expect(takeToasts()).toEqual(['Подключение удалено']);
    expect(screen.getByText(NO_SERVICES_TEXT)).toBeOnTheScreen();
  });

  it('hides the tab bar while it exists', async () => {
    store = createTestStore();
    await openList();
    expect(store.getState().tabBar.hidden).toBe(true);
    await stack.goBack();
    expect(store.getState().tabBar.hidden).toBe(false);
  });
});

describe('DSSSignService notification and add button', () => {
  it('a tapped notification of a registration opens its operations above the list', async () => {
    // The first registration is skipped on purpose: with the target in second place, a screen that
    // simply took the first user would fail.
    const [, phone] = await withRegistrations([
      ['Other', 'Active'],
      ['Phone', 'Active'],
    ]);
    await openList({ notification: { data: { userID: phone.uid } } });
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSClientOperations']);
    expect(stack.top().params).toEqual({ user: phone });
    // Going back must reveal the list, which shows that the operations were pushed above it and
    // did not replace it.
    await stack.goBack();
    expect(screen.getByTestId(`service-${phone.id}`)).toBeOnTheScreen();
  });

  it('a notification of no known registration changes nothing', async () => {
    await withRegistrations([['Phone', 'Active']]);
    await openList({ notification: { data: { userID: 'someone-else' } } });
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService']);
  });

  it('a notification that comes before the registrations are listed waits for them', async () => {
    store = createTestStore();
    const made = await local.myDss.addRegistration({ name: 'Phone', state: 'Active' });
    await openList({ notification: { data: { userID: made.uid } } });
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService']);
    // The list is already mounted and reacts to this dispatch, so it runs inside `act` to have the
    // updates and effects applied before the routes are checked.
    await act(async () => {
      await store.dispatch(getAuthList());
    });
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSClientOperations']);
  });

  it('the first add starts the SDK 100 ms later and then opens the connection screen', async () => {
    store = createTestStore();
    await openList();
    fireEvent(screen.getByTestId('add-service-button'), 'pressIn');
    // At 50 ms the 100 ms delay is still running: the loader is already visible, but `isFirstCall`
    // has not changed. Settling then lets the start finish and the connection screen open.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(store.getState().myDss.isFirstCall).toBe(true);
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    await stack.settle();
    expect(store.getState().myDss.isFirstCall).toBe(false);
    expect(stack.top().name).toBe('ConnectDssService');
    expect(takeToasts()).toEqual([]);
  });

  // A failed `init` answer alone doesn't stop the user: its message is shown and the connection
  // screen still opens. In the second case the list call is refused too, and the user stays on the
  // list. Each start gives exactly one toast.
  it.each([
    [
      'a finding that does not block',
      JSON.stringify({ status: false, message: 'Lock screen not set', data: null }),
      null,
      'ConnectDssService',
      'На устройстве отсутствует настройка блокировки экрана',
    ],
    [
      'a blocking SDK',
      JSON.stringify({ status: false, message: 'Device rooted', data: null }),
      JSON.stringify({ status: false, message: 'Отказано в использовании метода SDK', data: null }),
      'DSSSignService',
      'Устройство работает в режиме суперпользователя (root-доступ). Вы отказались от дальшейшей работы с DSS Client',
    ],
  ])('a start of the SDK with %s', async (_case, init, list, top, toast) => {
    store = createTestStore();
    local.myDss.answerNext('CryptoProDssWrapper.init', init);
    if (list !== null) local.myDss.answerNext('AuthWrapper.getAuthList', list);
    await openList();
    fireEvent(screen.getByTestId('add-service-button'), 'pressIn');
    await stack.settle();
    expect(stack.top().name).toBe(top);
    expect(takeToasts()).toEqual([toast]);
  });
});

describe('DSSSignService identity alert', () => {
  const CHALLENGE = { label: 'Подтвердите вход на телефоне', refId: 'ref-1', title: 'Вход' };

  it('shows the pending challenge, ignores outside taps and closes when it leaves', async () => {
    store = createTestStore();
    await openList();
    act(() => {
      store.dispatch({ type: T.DSS_SERVICE_AUTH_RESPONSE, payload: CHALLENGE });
    });
    await stack.settle(10);
    expect(screen.getByText('Оповещение')).toBeOnTheScreen();
    expect(screen.getByText(CHALLENGE.label)).toBeOnTheScreen();
    // Unlike the delete question, this alert must survive a tap outside, because it stands for a
    // challenge that is still pending.
    fireEvent.press(screen.getByTestId('dialog-background'));
    await stack.settle(10);
    expect(screen.getByText(CHALLENGE.label)).toBeOnTheScreen();
    act(() => {
      // The failure action carries the same challenge as `response`, and after it the alert must
      // be gone without any press by the user.
      store.dispatch({ type: T.DSS_SERVICE_AUTH_FAILURE, payload: 'x', response: CHALLENGE });
    });
    await stack.settle(10);
    expect(screen.queryByText(CHALLENGE.label)).toBeNull();
  });
});
