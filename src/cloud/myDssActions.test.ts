/*
 * Runs the myDSS thunks end to end: a local implementation answers the native calls, a recorded
 * store keeps the dispatched actions and a screen stack takes the navigation. A test first queues
 * a fault or an answer for a native method, then dispatches the thunk that meets it and compares
 * actions, slices, toasts and route names. `local` and `recorded` are replaced before each test,
 * so faults and registrations have to be set up inside the test that needs them.
 */
import * as T from '../common/actionTypes';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { resetNativeModules } from '../native/registry';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { renderScreenStack, type ScreenStack } from '../test/screenStack';
import { loggedAppStore } from '../test/loggedStore';
import { journalLog } from '../journal/journalReducer';
import { takeToasts } from '../test/toasts';
import {
  AUTH_VECTOR_CREATED,
  confirm,
  getAuthList,
  init,
  initMyDSS,
  kinit,
  QR_CODE_NEEDED,
  removeAuths,
  scanQr,
  setPushToken,
  verify,
} from './myDssActions';
import { getNewSSModelObject } from './dssRecords';
import { assignMyDssUserIds, type MyDssUser } from './myDssRecords';

/**
 * `Home` is not listed here, yet it is the bottom route of the stack, so route counts below are
 * one higher than the screens opened.
 */
const ROUTES = [
  'Certificate',
  'DSSSignService',
  'ConnectDssService',
  'DSSClientRegister',
  'DSSClientQrReader',
  'DSSCertificates',
];

let local: LocalNativeHandle;
let recorded: RecordedStore;

// The tests compare the whole list of toasts, so the ones left by an earlier test are taken and
// dropped here.
beforeEach(() => {
  resetNativeModules();
  local = installLocalNative();
  recorded = createRecordedStore();
  takeToasts();
});

/**
 * `types` and `state` are functions so that they read `recorded` at the time of the call; one test
 * below replaces the store halfway.
 */
const types = () => recorded.actions.map((a) => a.type as string);
const state = () => recorded.store.getState();

/**
 * Opens four screens above `Home`, as a user would on the way to the form. The thunks pop a fixed
 * number of screens, so the expected routes depend on this depth of five.
 */
async function registrationScreens(): Promise<ScreenStack> {
  const stack = await renderScreenStack(recorded.store, {}, ROUTES);
  for (const route of ['Certificate', 'DSSSignService', 'ConnectDssService', 'DSSClientRegister']) {
    await stack.open(route);
  }
  return stack;
}

/**
 * The default protection 0 becomes `NO_PROTECTION`. The push token and the password are the exact
 * strings the last test searches for, so they have to change together.
 */
const register = (stack: ScreenStack, keyName: string, protection = 0) =>
  recorded.store.dispatch(
    init(
      'https://dss.example/mydss',
      keyName,
      'push-token-1',
      protection,
      'ivanov',
      'ivanov@example.ru',
      '+70000000000',
      'Иванов',
      stack.navigation,
      'background-password-1',
    ),
  );

describe('initMyDSS', () => {
  // The columns are the fault of the SDK start, the fault of the list read that follows it, and
  // the outcome. The start's text is reported if the list read works or is refused with the
  // blocked marker; any other list failure replaces it, as "Нет связи" replaces "Device rooted" in
  // the last row.
  it.each<[string, string | null, string | null, unknown]>([
    ['started', null, null, true],
    [
      'failed, the list read works',
      'Lock screen not set',
      null,
      { error: 'Lock screen not set', isBlocked: false },
    ],
    [
      'blocked',
      'Device rooted',
      'Отказано в использовании метода SDK: x',
      { error: 'Device rooted', isBlocked: true },
    ],
    [
      'failed, the list read fails too',
      'Device rooted',
      'Нет связи',
      { error: 'Нет связи', isBlocked: false },
    ],
  ])('%s', async (_name, initFault, listFault, outcome) => {
    if (initFault !== null) local.faults.failNext('CryptoProDssWrapper.init', initFault);
    if (listFault !== null) local.faults.failNext('AuthWrapper.getAuthList', listFault);
    const started = recorded.store.dispatch(initMyDSS());
    // Checked before the promise is awaited: the thunk dispatches this action ahead of its first
    // native call.
    expect(types()[0]).toBe(T.MYDSS_IS_MOUNTED);
    // Turns a rejection into a plain value, so `true` and the failure object go through the same
    // comparison.
    const settled = await started.then(
      (value) => value as unknown,
      (reason: unknown) => reason,
    );
    expect(settled).toEqual(outcome);
    // The outcome `true` has no `isBlocked`, so a successful start counts as not blocked.
    const blocked = (outcome as { isBlocked?: boolean }).isBlocked === true;
    expect(types().includes(T.MYDSS_BLOCKED)).toBe(blocked);
    expect(state().myDss).toMatchObject({ isBlocked: blocked, isFirstCall: false });
  });
});

describe('getAuthList', () => {
  it('removes the DSS account at a registration host with its policy and keeps the one at another host', async () => {
    await local.myDss.addRegistration({
      serviceUrl: 'https://dss.example/mydss',
      state: 'Created',
    });
    // Same host as the registration, but written in upper case, with the port 443 and another
    // path, so comparing the address texts would miss it.
    const near = {
      ...getNewSSModelObject(
        'a',
        'https://DSS.example:443/STS/oauth',
        'https://dss.example/SignServer',
        'ivanov',
        1,
      ),
      id: 'near',
    };
    // Holds `dss.example` both inside its host name and in its path, so a substring search would
    // wrongly remove this account.
    const far = {
      ...getNewSSModelObject(
        'b',
        'https://mydss.example.org/dss.example/STS',
        'https://mydss.example.org/SignServer',
        'ivanov',
        1,
      ),
      id: 'far',
    };
    // Only the store is replaced, to preset the accounts and policies; the registration added
    // above stays in `local`.
    recorded = createRecordedStore({
      dss: { dssList: [near, far] },
      policyDSS: {
        entities: [
          { id: 'near', policy: [] },
          { id: 'far', policy: [] },
        ],
      },
    });
    await expect(recorded.store.dispatch(getAuthList())).resolves.toBe(true);
    // Other actions are left out, but the order is kept: the account goes first, then its policy.
    const removals = recorded.actions
      .filter((a) => a.type === T.DSS_SERVICE_DELETE_SUCCESS || a.type === T.DELETE_POLICY_DSS)
      .map((a) => [a.type, (a.payload as { id: string }).id]);
    expect(removals).toEqual([
      [T.DSS_SERVICE_DELETE_SUCCESS, 'near'],
      [T.DELETE_POLICY_DSS, 'near'],
    ]);
    expect(state().myDss.users).toHaveLength(1);
    expect(state().dss.dssList.map((a) => a.id)).toEqual(['far']);
    expect(state().policyDSS.entities.map((p) => p.id)).toEqual(['far']);
  });

  // A list answer needs both `status: true` and the exact message "Auth list get". The first row
  // has a true status and a list, yet fails with its own message.
  it.each<[string, string, string]>([
    ['another message', JSON.stringify({ status: true, message: 'Другое', data: [] }), 'Другое'],
    ['no JSON', '<html>', 'Получен некорректный ответ от сервера'],
    ['no record', JSON.stringify([1, 2]), 'Получен некорректный ответ от сервера'],
  ])('counts an answer with %s as a failure', async (_name, text, message) => {
    // This read comes before the answer is queued, so the queued text is met by the second read.
    await recorded.store.dispatch(getAuthList()).catch(() => undefined);
    local.myDss.answerNext('AuthWrapper.getAuthList', text);
    // `toBe` fits because the thunk throws the message itself, a plain string and not an `Error`.
    await expect(recorded.store.dispatch(getAuthList())).rejects.toBe(message);
    expect(recorded.actions.at(-1)).toEqual({ type: T.MYDSS_GET_USERS_FAILURE, payload: message });
    expect(state().myDss).toMatchObject({ users: [], loading: false });
  });
});

describe('the online registration', () => {
  it('creates, confirms and verifies the registration, stores its policy and opens its certificates', async () => {
    const stack = await registrationScreens();
    await register(stack, 'Мой ключ');
    // `init` resolves after the confirmation, verification and list reads; the stack still has to
    // settle before its routes are read.
    await stack.settle();

    const [reg] = local.myDss.registrations();
    expect(reg).toMatchObject({ name: 'Мой ключ', state: 'Active', protection: 'NO_PROTECTION' });
    const user = state().myDss.users[0];
    expect(user).toMatchObject({ kid: reg.kid, state: 'Active' });
    // Success resets the stack instead of popping, so `Home` and the form are both gone.
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSCertificates']);
    // `verify` reads the list again before it navigates and passes the fresh record, so the screen
    // gets the "Active" user and not the one found before confirmation.
    expect(stack.topParams()).toEqual({ user });
    expect(state().myDSSPolicy.policyList).toEqual([
      { id: user.id, policy: expect.objectContaining({ caPolicies: expect.any(Array) }) },
    ]);
    expect(takeToasts()).toEqual([AUTH_VECTOR_CREATED]);
    // The names are the payloads of the init, confirm and verify success actions;
    // `arrayContaining` leaves room for other journal records.
    expect(journalLog(state().journal).map((r) => r.name)).toEqual(
      expect.arrayContaining([
        '"Мой ключ" создан',
        '"Мой ключ" подтвержден на сервере',
        'Регистрация "Мой ключ" завершена',
      ]),
    );
    expect(state().myDss.loading).toBe(false);
  });

  it('opens the QR screen without going back when the verification asks for the QR code, and ends after the scan', async () => {
    local.myDss.requireQr();
    const stack = await registrationScreens();
    await register(stack, 'Ключ QR');
    await stack.settle();
    // All five earlier screens stay below the QR screen, because this failure navigates forward
    // and skips the pop.
    expect(stack.routeNames()).toEqual([
      'Home',
      'Certificate',
      'DSSSignService',
      'ConnectDssService',
      'DSSClientRegister',
      'DSSClientQrReader',
    ]);
    const user = stack.topParams()?.user as MyDssUser;
    expect(user.name).toBe('Ключ QR');
    expect(takeToasts()).toEqual([QR_CODE_NEEDED]);
    // Asking for the QR code still counts as a failed verification in the actions, though the
    // registration can be completed later.
    expect(types()).toContain(T.MYDSS_VERIFY_FAILURE);

    // With no code queued the scan ends as a cancel; the next one returns the queued kind.
    await expect(scanQr()).rejects.toBe('Операция отменена');
    local.myDss.queueQr('Verification');
    await expect(scanQr()).resolves.toBe('Verification');
    // The 3 is used only when verification fails. Here it succeeds, so the stack is reset whatever
    // the number.
    await recorded.store.dispatch(verify(user, stack.navigation, 3));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService', 'DSSCertificates']);
  });

  it.each<[string, number]>([
    ['init', 2],
    ['kinit', 3],
  ])('%s with a key name the list does not show goes back %d screens', async (kind, back) => {
    const stack = await registrationScreens();
    // Both kinds start from six routes, so `init` leaves 6 - 2 = 4 and `kinit` leaves 6 - 3 = 3.
    await stack.open('DSSClientQrReader');
    // An empty but valid list: the read succeeds, and the search by key name is what fails.
    local.myDss.answerNext(
      'AuthWrapper.getAuthList',
      JSON.stringify({ status: true, message: 'Auth list get', data: [] }),
    );
    if (kind === 'init') {
      await register(stack, 'Пропавший');
    } else {
      await recorded.store.dispatch(
        kinit('Пропавший', 'push', 0, 'l', 'e', 'p', 'u', 'CODE-1', 'pw', stack.navigation),
      );
    }
    await stack.settle();
    const all = [
      'Home',
      'Certificate',
      'DSSSignService',
      'ConnectDssService',
      'DSSClientRegister',
      'DSSClientQrReader',
    ];
    expect(stack.routeNames()).toEqual(all.slice(0, all.length - back));
    expect(takeToasts()).toEqual(['Не удалось найти пользователя с именем Пропавший']);
    const failure = kind === 'init' ? T.MYDSS_INIT_FAILURE : T.MYDSS_KINIT_FAILURE;
    expect(recorded.actions.find((a) => a.type === failure)).toEqual({
      type: failure,
      payload: '"Пропавший" создать не удалось',
      err: 'Не удалось найти пользователя с именем Пропавший',
    });
  });

  // Only 1 and 2 select a protection; 7 shows that an unknown choice falls back to none.
  it.each<[number, string]>([
    [0, 'NO_PROTECTION'],
    [1, 'BIOMETRIC'],
    [2, 'PASSWORD'],
    [7, 'NO_PROTECTION'],
  ])('protection choice %d registers with %s', async (choice, text) => {
    const stack = await registrationScreens();
    await register(stack, `Ключ ${String(choice)}`, choice);
    expect(local.myDss.registrations()[0].protection).toBe(text);
  });

  // The faults are wrapped in functions because this table is built before `beforeEach` has
  // assigned `local`.
  it.each<[string, () => void]>([
    [
      'a refused confirmation',
      () => local.faults.failNext('AuthWrapper.confirm', 'Сервер отклонил'),
    ],
    [
      'a refused verification',
      () => local.faults.failNext('AuthWrapper.verify', 'Сервер отклонил'),
    ],
  ])(
    'resumed from the services list with 0 screens to go back, %s leaves the screen in place',
    async (_name, arrange) => {
      const stack = await registrationScreens();
      // Added directly in the "Created" state, so the flow starts at `confirm` without a
      // registration call.
      const reg = await local.myDss.addRegistration({ name: 'Прерванный', state: 'Created' });
      const [user] = assignMyDssUserIds([{ ...reg }]);
      arrange();
      const completion = jest.fn();
      await recorded.store.dispatch(confirm(user, stack.navigation, 0, completion));
      await stack.settle();
      expect(stack.routeNames().at(-1)).toBe('DSSClientRegister');
      // `Home` and the four opened screens: with 0 screens to go back, no pop is dispatched.
      expect(stack.routeNames()).toHaveLength(5);
      // A refused confirmation calls it in `confirm`, a refused verification in `verify`;
      // `confirm` must not call it again after `verify` returns.
      expect(completion).toHaveBeenCalledTimes(1);
      expect(takeToasts()).toEqual(['Сервер отклонил']);
      expect(state().myDss.loading).toBe(false);
    },
  );

  it('kinit whose list read fails goes back 3 screens, then shows the failure', async () => {
    const stack = await registrationScreens();
    await stack.open('DSSClientQrReader');
    // The fault meets the read that looks for the new key, after `kinit` itself has succeeded.
    local.faults.failNext('AuthWrapper.getAuthList', 'Операция отменена');
    await recorded.store.dispatch(
      kinit('Ключ', 'push', 0, 'l', 'e', 'p', 'u', 'CODE-1', 'pw', stack.navigation),
    );
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home', 'Certificate', 'DSSSignService']);
    expect(takeToasts()).toEqual(['Операция отменена']);
  });

  it('keeps the form when the SDK refuses the registration', async () => {
    const stack = await registrationScreens();
    local.faults.failNext('AuthWrapper.init', 'Сервис недоступен');
    await register(stack, 'Ключ');
    await stack.settle();
    expect(stack.routeNames().at(-1)).toBe('DSSClientRegister');
    expect(takeToasts()).toEqual(['Сервис недоступен']);
    // This failure returns before any list read, so no later action would clear `loading`.
    expect(state().myDss.loading).toBe(false);
  });
});

describe('removeAuths', () => {
  async function users(count: number): Promise<MyDssUser[]> {
    for (let i = 0; i < count; i += 1) {
      await local.myDss.addRegistration({ name: `Ключ ${String(i)}` });
    }
    return assignMyDssUserIds(local.myDss.registrations().map((r) => ({ ...r })));
  }

  // The columns are the registrations to remove, how many removals fail, and the toasts. Two
  // successful removals match no toast branch, and a single failure shows the cancel text in place
  // of the network error.
  it.each<[string, number, number, string[]]>([
    ['one removed', 1, 0, ['Подключение удалено']],
    ['two removed', 2, 0, []],
    ['one failed', 1, 1, ['Операция отменена']],
    ['two of three failed', 3, 2, ['Ошибка при удалении Подключения']],
  ])('%s', async (_name, count, failures, toasts) => {
    const list = await users(count);
    if (failures > 0) local.faults.failNext('AuthWrapper.removeAuth', 'Ошибка сети', failures);
    const completion = jest.fn();
    await recorded.store.dispatch(removeAuths(list, completion));
    expect(takeToasts()).toEqual(toasts);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(local.myDss.registrations()).toHaveLength(failures);
    // A policy is dropped only for a registration that was really removed: 3 - 2 = 1 in the last
    // row.
    expect(types().filter((t) => t === T.MYDSS_DELETE_POLICY_SUCCESS)).toHaveLength(
      count - failures,
    );
    // The slice is filled by the list read at the end, so it shows the registrations still on the
    // device.
    expect(state().myDss.users).toHaveLength(failures);
    expect(state().myDss.loading).toBe(false);
  });
});

describe('secrets', () => {
  it('reach neither the debug log nor the persisted record of the app store', async () => {
    const { store, persistor, storage, log: logged } = loggedAppStore();
    await jest.advanceTimersByTimeAsync(10_000);
    // The token goes through the slice and is read back for `init`, so it really is in the state
    // while the log and the storage are checked.
    store.dispatch(setPushToken('push-token-1'));
    await store.dispatch(
      init(
        'https://dss.example/mydss',
        'Ключ',
        store.getState().myDss.pushAddress,
        2,
        'l',
        'e',
        'p',
        'u',
        { dispatch: jest.fn(), navigate: jest.fn() },
        'background-password-1',
      ),
    );
    expect(store.getState().myDss.users).toHaveLength(1);
    // Forces pending writes out, so the search covers the state after the registration.
    await persistor.flush();
    const saved = [...storage.items.values()].join('\n');
    // Proves that something was saved; without it the absence checks below would pass on empty
    // storage. The log is checked for a known action for the same reason.
    expect(saved).toContain('policyList');
    const log = logged();
    expect(log).toContain('MYDSS_VERIFY_SUCCESS');
    for (const secret of ['push-token-1', 'background-password-1']) {
      expect(log).not.toContain(secret);
      expect(saved).not.toContain(secret);
    }
  });

  it('puts neither the password nor the push token into an action or a slice, except the masked token action', async () => {
    const stack = await registrationScreens();
    await register(stack, 'Секретный');
    // Serialising whole actions and the whole state finds a secret at any depth. The token reaches
    // `init` only as an argument here, so no token action is among them.
    const text = JSON.stringify({ actions: recorded.actions, state: state() });
    expect(text).not.toContain('background-password-1');
    expect(text).not.toContain('push-token-1');
  });
});
