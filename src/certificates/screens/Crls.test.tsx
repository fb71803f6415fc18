/*
 * Checks the list of revocation lists and the view of a single one on a real screen stack. Tests
 * about display, search and selection preload the slice with made-up lists. Those that add or
 * delete go through the fixture native modules and wait for the store to be read again. The
 * fixtures are prepared once for the whole run and installed anew before each test, and the
 * helpers share the store and the stack that opening a screen assigns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { getDate } from '../../common/dates';
import { OIDtoAlg } from '../../common/texts';
import { pictures } from '../../common/pictures/pictures';
import { base64Encode } from '../../native/local/gost/gost';
import { resetNativeModules } from '../../native/registry';
import { fs } from '../../platform/fs';
import { fakePicker, resetFakePicker } from '../../test/fakePicker';
import type { AppStore } from '../../shell/store';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../../test/localNative';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { readCrls } from '../crlListActions';
import type { UserCrl } from '../userCrl';
import { CrlInfo } from './CrlInfo';
import { Crls, NO_CRLS_TEXT } from './Crls';

/**
 * Taken once, so all the made-up lists share one reference moment and the expected dates can be
 * compared exactly.
 */
const NOW = Date.now();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. As a margin on both sides of now, it keeps a
 * default list valid for the whole run.
 */
const DAY = 86_400_000;

/**
 * Builds a list that is valid by default; `fields` is spread last and so overrides anything. Key 1
 * gives the hash 'HASH1', the number 41 and the path 'crls/1.crl'.
 */
function crl(key: number, issuer: string, fields: Partial<UserCrl> = {}): UserCrl {
  return {
    key,
    issuerFriendlyName: issuer,
    thisUpdate: NOW - DAY,
    nextUpdate: NOW + DAY,
    status: true,
    signatureAlgorithm: '1.2.643.7.1.1.3.2',
    hash: `HASH${String(key)}`,
    number: 40 + key,
    path: `crls/${String(key)}.crl`,
    ...fields,
  };
}

// The slice's order: ascending by issuer.
const ALPHA = crl(2, 'Альфа УЦ', { nextUpdate: NOW - 1000 });
/**
 * Takes all the defaults, so it is the one valid list of the three.
 */
const BETA = crl(1, 'Бета УЦ');
/**
 * Its dates are fine; only the status makes it invalid, which keeps this reason apart from the
 * expired list.
 */
const GAMMA = crl(3, 'Гамма', { status: false });

let fx: NativeFixtures;
let store: AppStore;
let stack: ScreenStack;

// Preparing the fixtures can be slow, so it is done once and allowed up to two minutes.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  installFixtureNative(fx);
  takeToasts();
  resetFakePicker();
});

afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

/**
 * Fills only the slice, not the native store. An action that reads the store again therefore
 * replaces these lists with the fixture's own.
 */
async function openCrls(list: UserCrl[]): Promise<void> {
  store = createTestStore({ crls: { crls: list } });
  stack = await renderScreenStack(store, { Crls, CrlInfo });
  await stack.open('Crls');
}

/**
 * An issuer appears twice in its row, so the search counts matches; a query for a single text
 * would throw on the second one. A missing row gives an error naming the issuer.
 */
function rowOf(issuer: string) {
  const row = screen
    .getAllByTestId('list-menu-row')
    .find((r) => within(r).queryAllByText(issuer).length > 0);
  if (!row) throw new Error(`no row ${issuer}`);
  return row;
}

/**
 * Opens the sheet and returns its labels from top to bottom, so tests can compare both the choice
 * of rows and their order. It leaves the sheet open for the caller to press a row or close it.
 */
async function openSheet(): Promise<string[]> {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(10);
  return within(screen.getByTestId('actions-sheet'))
    .getAllByRole('button')
    .map((b) => within(b).getByText(/./).props.children as string);
}

/**
 * Presses outside the sheet, which closes it without choosing a row and keeps the selection.
 */
async function closeSheet(): Promise<void> {
  fireEvent.press(screen.getByTestId('actions-sheet-background'));
  await stack.settle(10);
}

describe('Crls', () => {
  it('an empty store shows its text with the two blanks and the add button; the tab bar is hidden until it closes', async () => {
    await openCrls([]);
    expect(store.getState().tabBar.hidden).toBe(true);
    expect(screen.getByText('Списки отзыва')).toBeTruthy();
    expect(screen.getByText(NO_CRLS_TEXT)).toBeTruthy();
    // Checks the constant itself, so the two blanks are pinned down regardless of how a screen
    // query treats whitespace.
    expect(NO_CRLS_TEXT).toContain('Список  пуст.');
    expect(screen.getByTestId('add-from-outside-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
    expect(store.getState().tabBar.hidden).toBe(false);
  });

  it('keeps the add button beside the spinner', async () => {
    await openCrls([BETA]);
    act(() => {
      // Only the starting action is dispatched and no read follows, so the loading state holds
      // while the spinner is checked.
      store.dispatch({ type: 'READ_CRLS' });
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.getByTestId('add-from-outside-button')).toBeTruthy();
  });

  it('marks each list valid or not, and searches the issuer whatever the letter case', async () => {
    await openCrls([ALPHA, BETA, GAMMA]);
    // The picture is compared by its source object, the same one the screen takes from `pictures`.
    const picture = (issuer: string): unknown =>
      within(rowOf(issuer)).UNSAFE_getByType(Image).props.source;
    expect(picture('Бета УЦ')).toBe(pictures.CrlsStatus.ok);
    expect(picture('Альфа УЦ')).toBe(pictures.CrlsStatus.bad);
    expect(picture('Гамма')).toBe(pictures.CrlsStatus.bad);
    // The issuer is both title and note of its row.
    expect(within(rowOf('Бета УЦ')).getAllByText('Бета УЦ')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('header-search'));
    // Mixed case on purpose: 'бЕТА' must find 'Бета УЦ' and nothing else.
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'бЕТА');
    expect(screen.getAllByTestId('list-menu-row')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'Дельта');
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-search-cancel'));
    // Cancelling the search drops the filter, so all three rows return.
    expect(screen.getAllByTestId('list-menu-row')).toHaveLength(3);
  });

  it('offers the sheet rows by the selection; "Просмотр отзыва" opens the selected list', async () => {
    await openCrls([ALPHA, BETA, GAMMA]);
    // With nothing selected only the refresh row is offered. Two selected lists add deletion in
    // the plural; a single one adds viewing and deletion in the singular.
    expect(await openSheet()).toEqual(['Обновить список отзывов']);
    await closeSheet();
    fireEvent.press(rowOf('Гамма'));
    fireEvent.press(rowOf('Альфа УЦ'));
    expect(await openSheet()).toEqual(['Обновить список отзывов', 'Удалить списки отзыва']);
    await closeSheet();
    // A second press on a row takes it out of the selection, which leaves only 'Альфа УЦ'.
    fireEvent.press(rowOf('Гамма'));
    expect(await openSheet()).toEqual([
      'Обновить список отзывов',
      'Просмотр отзыва',
      'Удалить список отзыва',
    ]);
    fireEvent.press(screen.getByText('Просмотр отзыва'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home', 'Crls', 'CrlInfo']);
    expect(stack.topParams()).toEqual({ crl: ALPHA });
    // The view leaves the tab bar hidden.
    expect(store.getState().tabBar.hidden).toBe(true);
  });

  // The title and the question depend on how many lists are selected: two give the plural wording,
  // one the singular.
  it.each([
    [
      'Удаление списков отзыва',
      [GAMMA, ALPHA],
      "Вы действительно хотите удалить выбранные CRL'ки?",
    ],
    ['Удаление списка отзыва', [GAMMA], 'Вы действительно хотите удалить CRL?'],
  ])('asks "%s" before deleting; "Отмена" keeps the lists', async (title, chosen, text) => {
    await openCrls([ALPHA, BETA, GAMMA]);
    for (const c of chosen) fireEvent.press(rowOf(c.issuerFriendlyName));
    await openSheet();
    // The shortened pattern matches both sheet labels, 'Удалить списки отзыва' and 'Удалить список
    // отзыва'.
    fireEvent.press(screen.getByText(/^Удалить спис/));
    await stack.settle(10);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    expect(screen.queryByText(title)).toBeNull();
    expect(store.getState().crls.crls).toHaveLength(3);
  });

  it('takes only a ".crl" file: a ".pfx" one is refused', async () => {
    await openCrls([]);
    // The queued answer is what the picker returns when the button opens it. No file is written at
    // this path; the refusal is about the '.pfx' type.
    fakePicker.answers.push([{ uri: '/picked/key.pfx', name: 'key.pfx', size: 1 }]);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await stack.settle(10);
    expect(takeToasts()).toEqual(['Необходимо выбрать crl файл']);
  });

  it('adds a picked ".crl" file and lists the store read again', async () => {
    await openCrls([]);
    const path = `${fs.temporaryRoot}/revoking.crl`;
    // The picked file has to exist, since its content is imported. The bytes are encoded for the
    // call and the last argument tells the file system to decode them.
    await fs.writeFile(path, base64Encode(fx.crls.revokingSecond), 'base64');
    fakePicker.answers.push([{ uri: path, name: 'revoking.crl', size: 1 }]);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    // The slice starts empty and ends with two lists: the added one and the one the fixture store
    // already holds. That shows the screen reads the store again and does not just append the new
    // list.
    await stack.until(() => store.getState().crls.crls.length === 2);
    expect(screen.getAllByTestId('list-menu-row')).toHaveLength(2);
  });

  it('deletes a list of the store from its swipe button and shows the store read again', async () => {
    await openCrls([]);
    // Loads the fixture's list into the slice first, so the row being deleted has a counterpart in
    // the native store.
    await act(() => store.dispatch(readCrls()));
    const [stored] = store.getState().crls.crls;
    expect(stored.issuerFriendlyName).not.toBe('');
    // The swipe button is found by the key of its list, so the key must come from the store and
    // cannot be made up.
    fireEvent.press(screen.getByTestId(`swipe-delete-${String(stored.key)}`));
    await stack.settle(10);
    expect(screen.getByText('Вы действительно хотите удалить CRL?')).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    await stack.settle(100);
    expect(store.getState().crls.crls).toEqual([]);
    expect(screen.getByText(NO_CRLS_TEXT)).toBeTruthy();
    // A successful deletion is silent; a toast here would mean that something had been reported.
    expect(takeToasts()).toEqual([]);
  });
});

describe('CrlInfo', () => {
  async function openInfo(shown: UserCrl): Promise<void> {
    // The bar starts hidden, as when the list screen opens this view, so a later check can tell
    // that the view leaves it alone.
    store = createTestStore({ tabBar: { hidden: true } });
    stack = await renderScreenStack(store, { CrlInfo });
    await stack.open('CrlInfo', { crl: shown });
  }

  // Climbs two levels from the title to its row and takes the second non-empty text, which is the
  // value. This relies on the title coming first in the row.
  const value = (title: string): unknown =>
    within(screen.getByText(title).parent?.parent ?? screen.getByText(title)).getAllByText(/./)[1]
      .props.children;

  it('shows a valid list with its properties', async () => {
    await openInfo(BETA);
    expect(screen.getByText('Просмотр списка отзыва')).toBeTruthy();
    expect(screen.getByText('Список отзыва действителен')).toBeTruthy();
    expect(screen.getByText('Свойства списка отзыва')).toBeTruthy();
    expect(value('Издатель:')).toBe('Бета УЦ');
    expect(value('Действителен с:')).toBe(getDate(BETA.thisUpdate));
    expect(value('Обновление:')).toBe(getDate(BETA.nextUpdate));
    expect(value('Алгоритм подписи:')).toBe(OIDtoAlg(BETA.signatureAlgorithm));
    expect(value('Хэш-алгоритм подписи:')).toBe('-');
    expect(value('Отпечаток:')).toBe('HASH1');
    // The number is 40 plus the key 1, shown as text.
    expect(value('Номер CRL:')).toBe('41');
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
    expect(store.getState().tabBar.hidden).toBe(true);
  });

  // Each case breaks one condition only: the first has a next update one second in the past, the
  // second a false status with good dates.
  it.each([
    ['past its next update', ALPHA],
    ['not trusted', GAMMA],
  ])('a list %s is not valid', async (_, shown) => {
    await openInfo(shown);
    expect(screen.getByText('Список отзыва не действителен')).toBeTruthy();
    expect(
      screen.UNSAFE_getAllByType(Image).some((i) => i.props.source === pictures.CrlsStatus.bad),
    ).toBe(true);
  });
});
