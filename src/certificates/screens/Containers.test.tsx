/*
 * Runs the bound `Containers` screen in a screen stack, against a test store and fixture native
 * modules, and checks what the user sees together with the store state. Before each test the
 * native stores get a second container and a new store is made; `openContainers` then reads the
 * containers and mounts the screen. The tests press, type and swipe through the helpers and let
 * the stack settle before they look. Pickers and toasts are shared fakes, so they are emptied
 * between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { READ_CONTAINERS_START } from '../../common/actionTypes';

import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { base64Encode } from '../../native/local/gost/gost';
import { resetNativeModules } from '../../native/registry';
import { fs } from '../../platform/fs';
import { fakePicker, resetFakePicker } from '../../test/fakePicker';
import {
  FIXTURE_CONTAINERS,
  fixturePfx,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import type { AppStore } from '../../shell/store';
import { getContainers } from '../containerActions';
import type { ContainerInfo } from '../containerInfo';
import { Containers, NO_CERT_IN_CONTAINER, NO_CONTAINERS_TEXT } from './Containers';

/**
 * The container does hold a key pair; what it lacks is an installed certificate. The lower-case
 * start of the name also serves the search test, which types it in capitals.
 */
const KEYLESS = 'keyless-0000-0000-0000-000000000003';

/**
 * Made once and shared by the tests, while `local`, `store` and `stack` are replaced for each
 * test.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let store: AppStore;
let stack: ScreenStack;

beforeAll(async () => {
  // The fixtures get up to 120 seconds, since `120_000` is a limit in milliseconds.
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  local = installFixtureNative(fx);
  // A second phone container whose certificate is not installed.
  local.stores.disk.containers.push({
    name: KEYLESS,
    privateKeyPkcs8: fx.personal[1].key.privateKeyPkcs8,
    publicKeySpki: fx.personal[1].key.publicKeySpki,
    exportable: true,
  });
  // Follows a direct change of the container array, here and in the last test, before the
  // containers are read through the store.
  local.stores.changed();
  store = createTestStore();
  // The result is dropped: this empties toasts left by an earlier test, which would break the
  // exact comparisons such as `toEqual([NO_CERT_IN_CONTAINER])`.
  takeToasts();
  resetFakePicker();
});

afterEach(() => {
  // A test has to set `stack`, through `openContainers` or itself, because it is unmounted here.
  // The screen goes before the native modules it works with.
  stack.unmount();
  resetNativeModules();
});

async function openContainers(): Promise<ScreenStack> {
  // The read comes first because the screen does not load the containers on mounting; it shows
  // what the slice holds.
  await store.dispatch(getContainers());
  stack = await renderScreenStack(store, { Containers }, ['PropertiesCert']);
  await stack.open('Containers');
  return stack;
}

/**
 * Reads the state anew on each call, so it can be used inside `stack.until` and after a deletion.
 */
const listed = (): ContainerInfo[] => store.getState().containers.containers;
const byName = (name: string): ContainerInfo => {
  const found = listed().find((c) => c.container === name);
  // Fails with the missing name instead of a later error on an undefined key.
  if (!found) throw new Error(`no container ${name}`);
  return found;
};

/**
 * A press toggles the row, so a second call with the same name takes it out of the selection.
 */
function select(name: string): void {
  fireEvent.press(screen.getByText(name));
}

/**
 * Opens the sheet and returns the titles of its buttons in their order, so a test can compare the
 * whole offer at once. `/./` matches a text with at least one character, and `getByText` demands
 * exactly one such text in a button.
 */
async function openSheet(): Promise<string[]> {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(10);
  const sheet = screen.getByTestId('actions-sheet');
  return within(sheet)
    .getAllByRole('button')
    .map((b) => within(b).getByText(/./).props.children as string);
}

describe('Containers', () => {
  it('hides the tab bar while shown and shows it again when left by the header picture', async () => {
    await openContainers();
    expect(store.getState().tabBar.hidden).toBe(true);
    expect(screen.getByText('Ключи')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
    // Nothing in the test shows the bar itself; leaving the screen has to do it.
    expect(store.getState().tabBar.hidden).toBe(false);
  });

  it('lists the containers with their store, finds them whatever the letter case, says when none is left', async () => {
    await openContainers();
    expect(screen.getByText(FIXTURE_CONTAINERS.personal)).toBeTruthy();
    // Two rows carry this store name: the fixture container and the one added before each test.
    expect(screen.getAllByText('HDIMAGE')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('header-search'));
    // The name is stored in lower case, so a match here proves that letter case is ignored.
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'KEYLESS');
    expect(screen.getByText(KEYLESS)).toBeTruthy();
    expect(screen.queryByText(FIXTURE_CONTAINERS.personal)).toBeNull();
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'нет такого');
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
  });

  it('shows the empty text with the add button, and only the spinner while reading', async () => {
    // `openContainers` is not used, so the slice is still empty although the native store holds
    // two containers.
    stack = await renderScreenStack(store, { Containers });
    await stack.open('Containers');
    expect(screen.getByText(NO_CONTAINERS_TEXT)).toBeTruthy();
    expect(screen.getByTestId('add-from-outside-button')).toBeTruthy();
    // Only the start action is dispatched. No read is running that could end it, so the loading
    // state holds while the spinner is checked.
    act(() => {
      store.dispatch({ type: READ_CONTAINERS_START });
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('add-from-outside-button')).toBeNull();
    // A real read ends the loading state and fills the list.
    await act(() => store.dispatch(getContainers()));
    expect(screen.getByText(KEYLESS)).toBeTruthy();
  });

  it('offers the rows of the sheet by the selection, the certificate row only for a container with one', async () => {
    await openContainers();
    expect(await openSheet()).toEqual(['Обновить список ключей']);
    fireEvent.press(screen.getByTestId('actions-sheet-background'));
    await stack.settle(10);

    select(KEYLESS);
    expect(await openSheet()).toEqual(['Обновить список ключей', 'Удалить ключ']);
    fireEvent.press(screen.getByTestId('actions-sheet-background'));

    // The first press deselects the container chosen above, leaving the personal one alone in the
    // selection.
    select(KEYLESS);
    select(FIXTURE_CONTAINERS.personal);
    expect(await openSheet()).toEqual([
      'Обновить список ключей',
      'Информация о сертификате',
      'Удалить ключ',
    ]);
    fireEvent.press(screen.getByTestId('actions-sheet-background'));

    // With two selected the certificate row goes away and the deletion title turns plural.
    select(KEYLESS);
    expect(await openSheet()).toEqual(['Обновить список ключей', 'Удалить ключи']);
    // Refreshing clears the selection and reads the list again.
    fireEvent.press(screen.getByText('Обновить список ключей'));
    await stack.settle(50);
    // The deletion row is gone, which shows that the refresh emptied the selection.
    expect(await openSheet()).toEqual(['Обновить список ключей']);
  });

  it('opens the certificate of the selected container in the certificate view', async () => {
    await openContainers();
    select(FIXTURE_CONTAINERS.personal);
    await openSheet();
    fireEvent.press(screen.getByText('Информация о сертификате'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home', 'Containers', 'PropertiesCert']);
    // `toMatchObject` compares just the fields named here, so the parameters may carry more.
    expect(stack.topParams()).toMatchObject({
      isCertInContainers: true,
      cert: { subjectName: expect.stringContaining('CN=') as unknown },
    });
  });

  it('the swipe show button of a container without a certificate says so and opens nothing', async () => {
    await openContainers();
    // The test id of a swipe button holds the container's key, not its name, hence the lookup in
    // the store.
    fireEvent.press(screen.getByTestId(`swipe-show-${String(byName(KEYLESS).key)}`));
    await stack.settle();
    expect(takeToasts()).toEqual([NO_CERT_IN_CONTAINER]);
    expect(stack.routeNames()).toEqual(['Home', 'Containers']);
  });

  it('asks before deleting two containers, deletes them and empties the selection', async () => {
    await openContainers();
    select(KEYLESS);
    select(FIXTURE_CONTAINERS.personal);
    await openSheet();
    fireEvent.press(screen.getByText('Удалить ключи'));
    await stack.settle(10);
    expect(screen.getByText('Удаление контейнеров')).toBeTruthy();
    expect(
      screen.getByText(
        'Удаление контейнеров приведет к удалению личных сертификатов, привязанных к этим контейнерам. Вы уверены?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    await stack.settle(100);
    expect(takeToasts()).toContain('Ключи удалены');
    // One confirmation covers both: the list goes from two containers to none, and the screen
    // turns to its empty text.
    expect(listed().map((c) => c.container)).toEqual([]);
    expect(screen.getByText(NO_CONTAINERS_TEXT)).toBeTruthy();
  });

  it('asks about one container from its swipe button; "Отмена" keeps it', async () => {
    await openContainers();
    fireEvent.press(screen.getByTestId(`swipe-delete-${String(byName(KEYLESS).key)}`));
    await stack.settle(10);
    expect(screen.getByText('Удаление контейнера')).toBeTruthy();
    expect(
      screen.getByText(
        'Удаление контейнера приведет к удалению личного сертификата, привязанного к этому контейнеру. Вы уверены?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    expect(screen.queryByText('Удаление контейнера')).toBeNull();
    // The question has closed and both containers are still in the store.
    expect(listed()).toHaveLength(2);
  });

  it('takes only a ".pfx" file: a ".cer" one is refused', async () => {
    await openContainers();
    // The answer is queued before the button is pressed. No file is written at this path in the
    // test, so the refusal is expected from the name alone.
    fakePicker.answers.push([{ uri: '/picked/a.cer', name: 'a.cer', size: 1 }]);
    // The button answers to `pressIn`, so that event is sent in place of a full press.
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await stack.settle(10);
    expect(takeToasts()).toEqual(['Необходимо выбрать pfx файл']);
  });

  it('imports a picked ".pfx" file with its password and lists its new container', async () => {
    await openContainers();
    const path = `${fs.temporaryRoot}/second.pfx`;
    // The file is written from base64 text, and the password given here must be the one typed into
    // the dialog below.
    await fs.writeFile(path, base64Encode(await fixturePfx(fx.stranger, '1234')), 'base64');
    fakePicker.answers.push([{ uri: path, name: 'second.pfx', size: 1 }]);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await stack.settle(10);
    fireEvent.changeText(screen.getByTestId('dialog-input'), '1234');
    fireEvent.press(screen.getByText('Ввести'));
    // Waits for the result itself, not a fixed time: two containers before the import plus the new
    // one make three.
    await stack.until(() => listed().length === 3);
    expect(takeToasts()).toContain('Сертификат успешно добавлен');
    expect(screen.getAllByTestId('list-menu-row')).toHaveLength(3);
  });

  it('imports a key file exported by another system as "KEY.PFX"', async () => {
    await openContainers();
    const path = `${fs.temporaryRoot}/KEY.PFX`;
    await fs.writeFile(path, base64Encode(await fixturePfx(fx.stranger, '1234')), 'base64');
    fakePicker.answers.push([{ uri: path, name: 'KEY.PFX', size: 1 }]);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await stack.settle(10);
    // No refusal appears before the password is asked, so the upper-case extension has passed the
    // file check.
    expect(takeToasts()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('dialog-input'), '1234');
    fireEvent.press(screen.getByText('Ввести'));
    await stack.until(() => listed().length === 3);
    expect(takeToasts()).toContain('Сертификат успешно добавлен');
  });

  it('acts only on selected containers that are still listed', async () => {
    await openContainers();
    select(KEYLESS);
    // The list is read again elsewhere: the selected key names no container any more.
    local.stores.disk.containers = local.stores.disk.containers.filter((c) => c.name !== KEYLESS);
    local.stores.changed();
    await act(() => store.dispatch(getContainers()));
    // The selection was made before the container vanished. Had the old key still counted as a
    // selected item, "Удалить ключ" would be in the sheet.
    expect(await openSheet()).toEqual(['Обновить список ключей']);
  });
});
