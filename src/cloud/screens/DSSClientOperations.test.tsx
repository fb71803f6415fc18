/*
 * Runs the operations screen in a navigation stack, with a test store and a local native
 * implementation whose answers can be queued or forced. A case prepares the store, opens the
 * screen, lets the timers pass the read delay and then checks texts, toasts, routes and the
 * notification counter. The store and the stack are module variables that have to be set in that
 * order, because the stack is built on the store and the cleanup unmounts the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as T from '../../common/actionTypes';
import { CertListItem } from '../../common/kit/CertListItem';
import { installLocalNative, type LocalNativeHandle } from '../../native/local/installLocalNative';
import { getNative, resetNativeModules } from '../../native/registry';
import type { AppStore } from '../../shell/store';
import { renderCloudStack, type CloudStack } from '../../test/cloudStack';
import { fakePush } from '../../test/shellPlatform';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { getAuthList } from '../myDssActions';
import type { MyDssUser } from '../myDssRecords';
import { DSSClientOperations, NO_OPERATIONS, SERVICE_BLOCKED_TEXT } from './DSSClientOperations';

let local: LocalNativeHandle;
let store: AppStore;
let stack: CloudStack;

beforeEach(() => {
  local = installLocalNative();
  // Takes away toasts left from before, so that the exact comparisons below see only those of
  // their own case.
  takeToasts();
  fakePush.localCancelled = 0;
});

afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

const LOGIN = {
  id: 'op-1',
  description: { type: 'Вход в личный кабинет', caption: 'portal.test' },
};
const SIGN = { id: 'op-2', description: { type: 'Подпись документа', caption: 'договор.pdf' } };

/**
 * Registers a user and queues the operations before `getAuthList` fills the store, then returns
 * the user as the store holds it, which is what the screen gets as its parameter.
 */
async function activeUser(operations: object[], preloaded = {}): Promise<MyDssUser> {
  store = createTestStore(preloaded);
  const made = await local.myDss.addRegistration({ name: 'Телефон', state: 'Active' });
  // A copy is queued, so a change to the queued object cannot reach the constants shared by the
  // cases.
  for (const op of operations) local.myDss.queueOperation(made.kid, { ...op });
  await store.dispatch(getAuthList());
  return store.getState().myDss.users[0];
}

/**
 * Needs `store` to be set. Several callers check the result of the read right after this, so
 * `stack.open` has to carry the timers past the 500 ms delay; the timing case uses `openNow`
 * instead.
 */
async function openOperations(params?: object) {
  stack = await renderCloudStack(store, { DSSClientOperations }, [['DSSSignService']]);
  await stack.open('DSSClientOperations', params);
}

/**
 * The JSON text of a refused native call; `message` is the text expected in the toast.
 */
function fail(message: string) {
  return JSON.stringify({ status: false, message, data: null });
}

describe('DSSClientOperations', () => {
  it('an operations list with entries of the wrong types draws the readable ones only', async () => {
    const user = await activeUser([]);
    // Of the six entries, null, the string and the array are dropped. The three objects stay, and
    // the unreadable descriptions of op-3 and op-4 are drawn as empty text, hence three list
    // items.
    local.myDss.answerNext(
      'PolicyWrapper.getOperations',
      JSON.stringify({
        status: true,
        message: '',
        data: {
          operations: [
            null,
            'op',
            [LOGIN],
            { id: 'op-3', description: { type: { text: 'x' }, caption: 7 } },
            { id: 'op-4', description: 'Подпись' },
            SIGN,
          ],
        },
      }),
    );
    await openOperations({ user });
    await stack.settle(600);
    expect(screen.getByText('Подпись документа')).toBeOnTheScreen();
    expect(screen.getByText('договор.pdf')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(CertListItem)).toHaveLength(3);
    expect(takeToasts()).toEqual([]);
  });

  it('reads the operations 500 ms after opening, clears the notifications, confirms by tap', async () => {
    const user = await activeUser([LOGIN, SIGN]);
    stack = await renderCloudStack(store, { DSSClientOperations }, [['DSSSignService']]);
    // The spy has to be in place before the screen opens, or an early read would go uncounted.
    const read = jest.spyOn(getNative('PolicyWrapper'), 'getOperations');
    stack.openNow('DSSClientOperations', { user });
    // 490 ms is just short of the 500 ms delay and 20 more make 510, so the two checks enclose the
    // moment of the read.
    await act(() => jest.advanceTimersByTimeAsync(490));
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(read).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(read).toHaveBeenCalledTimes(1);
    await stack.settle();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('Запросы подтверждения операций')).toBeOnTheScreen();
    expect(screen.getByText('Вход в личный кабинет')).toBeOnTheScreen();
    expect(screen.getByText('договор.pdf')).toBeOnTheScreen();
    expect(fakePush.localCancelled).toBe(1);

    fireEvent.press(screen.getByText('Вход в личный кабинет'));
    await stack.settle(50);
    expect(takeToasts()).toEqual(['Операция успешно выполнена']);
    expect(screen.queryByText('Вход в личный кабинет')).toBeNull();
    // The confirmed operation is gone from the local service too, not just from the list on
    // screen.
    expect(local.myDss.operations(user.kid)).toEqual([SIGN]);

    // Confirming the last operation empties the list, and the text for no operations takes its
    // place.
    fireEvent.press(screen.getByText('Подпись документа'));
    await stack.settle(50);
    expect(screen.getByText(NO_OPERATIONS)).toBeOnTheScreen();
  });

  it('a refused confirmation keeps the operation for another try', async () => {
    const user = await activeUser([SIGN]);
    await openOperations({ user });
    // The answer is tied to `signMT` by name, so it waits for the confirmation that the press
    // below starts.
    local.myDss.answerNext('SignWrapper.signMT', fail('Сервис отклонил подтверждение'));
    fireEvent.press(screen.getByText('Подпись документа'));
    await stack.settle(50);
    expect(takeToasts()).toEqual(['Сервис отклонил подтверждение']);
    expect(screen.getByText('Подпись документа')).toBeOnTheScreen();
  });

  it.each([
    [false, NO_OPERATIONS],
    [true, SERVICE_BLOCKED_TEXT],
  ])('an empty list with isBlocked %s says so', async (blocked, text) => {
    const user = await activeUser([]);
    // The list is empty in both rows, so the flag in the store alone decides which text appears.
    store.dispatch({ type: blocked ? T.MYDSS_BLOCKED : T.MYDSS_OPENED });
    await openOperations({ user });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  // The first three texts are those of `LEAVING_MESSAGES` and lead back; the last one is not among
  // them, so its toast appears and the screen stays.
  it.each([
    ['Ввод пароля был отменен пользователем', true],
    ['Ввод биометрических данных был отменен пользователем', true],
    [
      'Ключи были заблокированы на 1 минуту превышение допустимого количества попыток ввода пароля',
      true,
    ],
    ['Сервис недоступен', false],
  ])('a failed read "%s" is shown; going back: %s', async (message, back) => {
    const user = await activeUser([SIGN]);
    local.myDss.answerNext('PolicyWrapper.getOperations', fail(message));
    await openOperations({ user });
    expect(takeToasts()).toEqual([message]);
    expect(stack.top().name).toBe(back ? 'DSSSignService' : 'DSSClientOperations');
    // Notifications are cancelled only after a successful read, so the counter stays at 0 here.
    expect(fakePush.localCancelled).toBe(0);
  });

  it('without a registration says so and goes back', async () => {
    store = createTestStore();
    await openOperations(undefined);
    expect(takeToasts()).toEqual(['Пользователь в DSS Client не найден']);
    expect(stack.routeNames()).toEqual(['Certificate', 'DSSSignService']);
  });

  it('hides the tab bar again whenever it is shown', async () => {
    const user = await activeUser([]);
    await openOperations({ user });
    // Plays the part of other code showing the bar while the screen is open; the screen has to
    // notice the changed flag and hide the bar again.
    act(() => {
      store.dispatch({ type: T.SHOW_TABBAR });
    });
    await stack.settle(10);
    expect(store.getState().tabBar.hidden).toBe(true);
  });
});
