/*
 * Opens the store-bound screen in a screen stack, drives it with presses and checks both what is
 * shown and what remains in the store. Each test begins with `openList`, which fills the shared
 * `store` and `stack`; the helpers and the clean-up read these, so they work only after it.
 * Presses that open or close something are followed by `settle` before the result is checked.
 * Toasts are collected apart from the store and are therefore cleared before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { pictures } from '../../common/pictures/pictures';
import { headerStyles, palette } from '../../common/styles/styles';
import type { AppStore } from '../../shell/store';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import type { TrustedService } from '../trustedServicesReducer';
import { NO_TRUSTED_SERVICES, TrustedServices } from './TrustedServices';

// 05.03.2026 12:00:00 in Moscow (jest.setup pins the zone).
const SAVED = String(new Date(2026, 2, 5, 12, 0, 0).getTime());
/**
 * One host appears twice, a second apart, with another host between. This tells work by host from
 * work by record: the list has three records but only two hosts.
 */
const LIST: TrustedService[] = [
  { serviceUrl: 'docs.example.ru', savingTime: SAVED },
  { serviceUrl: 'portal.example.ru', savingTime: SAVED },
  { serviceUrl: 'docs.example.ru', savingTime: String(Number(SAVED) + 1000) },
];

let store: AppStore;
let stack: ScreenStack;

beforeEach(() => {
  // Drops toasts left by an earlier test, since the deletion tests compare the whole list of
  // toasts.
  takeToasts();
});

afterEach(() => {
  stack.unmount();
});

async function openList(list: TrustedService[]): Promise<void> {
  store = createTestStore({ trustedServices: { trustedServices: list } });
  stack = await renderScreenStack(store, { TrustedServices });
  await stack.open('TrustedServices');
}

/**
 * Reads the store at each call, so it gives the list as it is after the latest deletion.
 */
const hosts = () => store.getState().trustedServices.trustedServices.map((s) => s.serviceUrl);

function moreButton() {
  return screen.getByTestId('header-right');
}

const rows = () => screen.getAllByTestId('trusted-row');

/**
 * The pattern matches only texts with at least one character. Children are turned into strings so
 * that a row number compares the same whether it is a number or a text.
 */
function rowTexts(): string[][] {
  return rows().map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => String(t.props.children)),
  );
}

/** The background of the row of a host (its first record). */
function backgroundOf(host: string): unknown {
  const row = rows().find((r) => within(r).queryByText(host) !== null);
  if (!row) throw new Error(`no row ${host}`);
  // Only nodes whose type is a string are host elements; components that merely pass a style on
  // are skipped. Styles may be nested arrays, hence the flattening, and the first match in tree
  // order is taken as the row's background.
  const painted = row.findAll(
    (node) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor !== undefined,
  );
  return StyleSheet.flatten(painted[0].props.style as StyleProp<ViewStyle>)?.backgroundColor;
}

describe('TrustedServices', () => {
  it('says the list is empty; the dimmed "more" picture does nothing; the tab bar is back on leaving', async () => {
    await openList([]);
    expect(store.getState().tabBar.hidden).toBe(true);
    expect(screen.getByText('Доверенные ресурсы')).toBeTruthy();
    expect(screen.getByText(NO_TRUSTED_SERVICES)).toBeTruthy();
    expect(screen.queryByTestId('header-search')).toBeNull();
    expect(moreButton().props.style).toEqual(expect.objectContaining(headerStyles.opacity_0_3));
    // The picture can still be pressed while dimmed, so the test has to show that no sheet
    // appears.
    fireEvent.press(moreButton());
    await stack.settle(10);
    expect(screen.queryByTestId('actions-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
    expect(store.getState().tabBar.hidden).toBe(false);
  });

  it('numbers each row by the first record of its host and notes its saving time', async () => {
    await openList(LIST);
    // The third row shows 1 again and not 3, because its host was first met in row one. Its time
    // is its own, one second later.
    expect(rowTexts()).toEqual([
      ['1', 'docs.example.ru', '05.03.2026 12:00:00'],
      ['2', 'portal.example.ru', '05.03.2026 12:00:00'],
      ['1', 'docs.example.ru', '05.03.2026 12:00:01'],
    ]);
  });

  it('selects rows, opens the sheet only with a selection, and deletes the selected hosts after "Да"', async () => {
    await openList(LIST);
    fireEvent.press(moreButton());
    await stack.settle(10);
    // The list has rows here, so it is the missing selection that keeps the sheet closed.
    expect(screen.queryByTestId('actions-sheet')).toBeNull();

    fireEvent.press(screen.getByText('portal.example.ru'));
    expect(backgroundOf('portal.example.ru')).toBe(palette.selected);
    expect(backgroundOf('docs.example.ru')).toBe(palette.white);
    fireEvent.press(moreButton());
    await stack.settle(10);
    expect(
      within(screen.getByTestId('actions-sheet')).getByText('Удалить доверенный ресурс'),
    ).toBeTruthy();
    // The picture says the sheet is open.
    expect(within(moreButton()).UNSAFE_getByType(Image).props.source).toBe(
      pictures.headerPath.moreHor,
    );
    // Closing the sheet keeps the selection, so the next press adds a second host to the one
    // already chosen.
    fireEvent.press(screen.getByTestId('actions-sheet-background'));
    await stack.settle(10);

    // One press selects the host and with it both of its records. Two selected hosts are enough
    // for the plural titles below.
    fireEvent.press(screen.getAllByText('docs.example.ru')[0]);
    fireEvent.press(moreButton());
    await stack.settle(10);
    fireEvent.press(screen.getByText('Удалить доверенные ресурсы'));
    await stack.settle(10);
    expect(screen.getByText('Удаление доверенных ресурсов')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить выбранные ресурсы?')).toBeTruthy();
    // "Отмена" forgets them.
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    expect(hosts()).toHaveLength(3);

    // "Отмена" dropped only the hosts waiting for deletion. The rows are still selected, so the
    // sheet opens again without a new choice.
    fireEvent.press(moreButton());
    await stack.settle(10);
    fireEvent.press(screen.getByText('Удалить доверенные ресурсы'));
    await stack.settle(10);
    fireEvent.press(screen.getByText('Да'));
    await stack.settle(10);
    // Deleting two hosts removes all three records.
    expect(hosts()).toEqual([]);
    expect(takeToasts()).toEqual(['Доверенные ресурсы успешно удалены']);
    expect(screen.getByText(NO_TRUSTED_SERVICES)).toBeTruthy();
  });

  it('deletes one host, all its records, from a swipe button and empties the selection', async () => {
    await openList(LIST);
    // Selects a host that will not be deleted, to show at the end that a confirmed swipe deletion
    // clears this selection too.
    fireEvent.press(screen.getByText('portal.example.ru'));
    // The button belongs to the host's second record, but it hands over the host, so it asks the
    // same as the first one.
    fireEvent.press(screen.getAllByTestId('swipe-delete-docs.example.ru')[1]);
    await stack.settle(10);
    expect(screen.getByText('Удаление доверенного ресурса')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить ресурс?')).toBeTruthy();
    // A tap on the dimmed background only closes the dialog.
    fireEvent.press(screen.getByTestId('dialog-background'));
    await stack.settle(10);
    expect(hosts()).toHaveLength(3);
    fireEvent.press(screen.getAllByTestId('swipe-delete-docs.example.ru')[0]);
    await stack.settle(10);
    fireEvent.press(screen.getByText('Да'));
    await stack.settle(10);
    expect(hosts()).toEqual(['portal.example.ru']);
    // The singular text is right although two records went: one host was deleted.
    expect(takeToasts()).toEqual(['Доверенный ресурс успешно удален']);
    expect(backgroundOf('portal.example.ru')).toBe(palette.white);
    expect(moreButton().props.style).toEqual(expect.objectContaining(headerStyles.opacity_0_3));
  });
});
