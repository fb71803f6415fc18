/*
 * Renders the whole App over a store that records its actions and checks the About tab from three
 * sides: what is on screen, which actions were dispatched and what the reducers hold. Each test
 * starts with openAbout, and openMenu and openDialog build on the screen it leaves. They share the
 * recorded store through a module variable. Taking the recorded types empties only that list,
 * while the full action history stays, so exact comparisons cover just the latest step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import * as T from '../common/actionTypes';
import { installLocalNative } from '../native/local/installLocalNative';
import { resetNativeModules } from '../native/registry';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { fakeLinks, resetShellPlatform } from '../test/shellPlatform';
import { App } from './App';
import { deploymentSettings } from './deploymentSettings';
import { navigationRef } from './navigation';

/**
 * Filled by openAbout, so a helper that reads it works only after that call. Each test gets a
 * store of its own this way.
 */
let recorded: RecordedStore;

/**
 * Moves the fake clock inside act, so timers, the promises they release and the redraws that
 * follow are done before the next assertion.
 */
async function settle(ms = 1000): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The press itself returns at once, but the navigation and timers it starts do not, hence the wait
 * before control goes back to the test.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  fireEvent.press(element);
  await settle();
}

async function openAbout(): Promise<void> {
  recorded = createRecordedStore();
  render(
    <Provider store={recorded.store}>
      <App store={recorded.store} />
    </Provider>,
  );
  // The app begins on its start-up route, where the tab bar's style is display none. This short
  // wait lets it move on before the tab button is looked up.
  await settle(50);
  await press(screen.getByTestId('tab-About'));
  // Drops what start-up and the tab switch recorded, so later exact comparisons see only the
  // test's own steps.
  recorded.takeTypes();
}

/**
 * The screen and the menu both have a header button with this test ID, so calling this while the
 * menu is open closes it instead.
 */
async function openMenu(): Promise<void> {
  await press(screen.getByTestId('header-left'));
}

async function openDialog(): Promise<void> {
  await openMenu();
  await press(screen.getByText('Доступ к сервисам'));
  // Opening the menu hides the tab bar and choosing the item shows it again. The check needs an
  // empty list on entry and leaves it empty, so the caller then sees only the dialog's own
  // actions.
  expect(recorded.takeTypes()).toEqual([T.HIDDEN_TABBAR, T.SHOW_TABBAR]);
}

/**
 * Looks the switch up anew on each call, so its value comes from the current render and not from
 * an element kept since an earlier one.
 */
function switchOf(label: string) {
  return screen.getByLabelText(label);
}

const DSS = 'Регистрация в DSS Client';
const CA = 'Регистрация в КриптоПро УЦ 2.0';

beforeEach(() => {
  resetShellPlatform();
  installLocalNative();
});
// Pending timers go first, so that none of them fires after the native modules have been taken
// away.
afterEach(() => {
  jest.clearAllTimers();
  resetNativeModules();
});

describe('the About tab', () => {
  it('shows the app and the crypto provider with their versions', async () => {
    await openAbout();
    expect(screen.getByText('Morvantel ГОСТ')).toBeTruthy();
    // The screen writes the word and the number as two children of one Text, and the query matches
    // them joined. The numbers are fixed here, so a version change must be made here too.
    expect(screen.getByText('версия 2.8.1')).toBeTruthy();
    expect(screen.getByText('версия 5.0.42544')).toBeTruthy();
    expect(screen.getByText('ООО "КРИПТО-ПРО"')).toBeTruthy();
  });

  it('hides the tab bar while the menu is open and shows it on every way out', async () => {
    await openAbout();
    await openMenu();
    expect(recorded.store.getState().tabBar.hidden).toBe(true);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    await press(screen.getByTestId('header-left'));
    expect(screen.queryByTestId('about-menu')).toBeNull();
    expect(recorded.store.getState().tabBar.hidden).toBe(false);

    await openMenu();
    await press(screen.getByText('Журнал операций'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Journal');
    // The menu showed the tab bar as it closed; the journal hides it again while it is open.
    expect(recorded.store.getState().tabBar.hidden).toBe(true);
    const types = recorded.actions.map((a) => a.type);
    // Last positions are compared because the first open and close also left one of each action.
    // The menu's closing action must come before the journal's hiding one; the other way round the
    // bar would stay visible over the journal.
    expect(types.lastIndexOf('SHOW_TABBAR')).toBeLessThan(types.lastIndexOf('HIDDEN_TABBAR'));
  });

  it('opens the help page in the browser and comes back with the menu closed', async () => {
    await openAbout();
    await openMenu();
    await press(screen.getByText('Справочная помощь'));
    // Comparing the whole list also proves that a single tap opens a single page.
    expect(fakeLinks.opened).toEqual([deploymentSettings.helpAddress]);
    expect(screen.queryByTestId('about-menu')).toBeNull();
    expect(recorded.store.getState().tabBar.hidden).toBe(false);
  });
});

describe('the access-to-services dialog', () => {
  it('starts with both services off and applies the switches as set', async () => {
    await openAbout();
    await openDialog();
    expect(switchOf(DSS).props.value).toBe(false);
    expect(switchOf(CA).props.value).toBe(false);

    fireEvent(switchOf(CA), 'valueChange', true);
    await press(screen.getByText('Применить'));
    // Both actions are sent although only one switch was moved: applying writes both positions, CA
    // first.
    expect(recorded.takeTypes()).toEqual([T.CHANGE_VISIBLE_CA, T.CHANGE_VISIBLE_DSS]);
    // The payload says hidden, the opposite of the switch: CA switched on (true) becomes false,
    // and DSS left off (false) becomes true.
    expect(recorded.actions.slice(-2).map((a) => a.payload)).toEqual([false, true]);
    expect(recorded.store.getState().showCA.hidden).toBe(false);
    expect(recorded.store.getState().showDSS.hidden).toBe(true);
    expect(screen.queryByText('Применить')).toBeNull();
  });

  it('a tap on the background closes it unapplied; the positions wait for the next open', async () => {
    await openAbout();
    await openDialog();
    fireEvent(switchOf(DSS), 'valueChange', true);
    await press(screen.getByTestId('dialog-background'));
    expect(screen.queryByText('Применить')).toBeNull();
    // An empty list means that the tap sent nothing at all, not even the old values.
    expect(recorded.takeTypes()).toEqual([]);
    expect(recorded.store.getState().showDSS.hidden).toBe(true);

    await openDialog();
    // The store still says hidden here, so the true comes from the dialog's own state. It survives
    // because the About screen keeps the dialog mounted while it is closed.
    expect(switchOf(DSS).props.value).toBe(true);
    await press(screen.getByText('Применить'));
    expect(recorded.store.getState().showDSS.hidden).toBe(false);
    expect(recorded.store.getState().showCA.hidden).toBe(true);
  });
});
