/*
 * Drives the results screen inside real nested navigators, first with actual signing runs over
 * files in the app's folders and then with results preloaded into the store. The run tests put
 * documents into the wizard's folder, run a profile over them and follow the outputs through
 * verifying, copying, sharing and clearing. The view tests cover the empty list, the search and
 * the spinner. File work runs in real time while the app's timers are faked, so `settle` moves the
 * clock and `until` polls for results of file work. The helpers share the module's `store`, which
 * `renderWizard` must set before they are used.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Provider } from 'react-redux';

import { directMultiOperation } from '../engine/pipelines';
import { readFilesDir } from '../engine/fileActions';
import {
  documentsStore,
  fileFullName,
  filesStore,
  folderPath,
  operationResultStore,
  type IFile,
} from '../engine/folders';
import type { OperationStoreState } from '../engine/operationStoreReducer';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { navigationRef, type AppNavigation } from '../shell/navigation';
import { stackScreenOptions } from '../shell/stacks';
import type { AppStore } from '../shell/store';
import { emptyFolder, folderNames, putFile } from '../test/folderFiles';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { fakeShare, resetPlatformFakes } from '../test/platformFakes';
import { createTestStore, type PreloadedState } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import { OperationResultJournal } from './OperationResultJournal';
import {
  COPY_TO_WIZARD_ROW,
  NO_RESULTS_TEXT,
  NOTHING_FOUND_TEXT,
  OperationResultMaster,
  SAVE_TO_DOCUMENTS_ROW,
  SEND_ROW,
} from './OperationResultMaster';
import { keepWaiting } from '../test/realWait';

/**
 * Made once and shared by all tests, unlike `local`, which is installed anew before each test, and
 * `store`, which each render replaces.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let store: AppStore;

// Preparing the fixtures gets two minutes instead of Jest's default hook timeout.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  local = installFixtureNative(fx);
  resetPlatformFakes();
  // Called for its effect: toasts left over from an earlier test must not satisfy a check in this
  // one.
  takeToasts();
  // Each folder gets one retry. A second failure is not caught and fails the setup of the test.
  for (const folder of [filesStore, operationResultStore, documentsStore]) {
    // The last test's results screen may still be emptying its folder.
    await emptyFolder(folder).catch(() => emptyFolder(folder));
  }
});

/**
 * Just enough of a screen to lie below the results and to be returned to.
 */
function Wizard(): React.JSX.Element {
  return (
    <View testID="screen-SigAndEncMaster">
      <Text>SigAndEncMaster</Text>
    </View>
  );
}

/**
 * Two navigators, one inside the other, because the results are reached by a nested path:
 * `SignEncMaster` in the outer stack, then a screen of the inner one.
 */
const Root = createStackNavigator<ParamListBase>();
const Inner = createStackNavigator<ParamListBase>();

/** The wizard tab's stack with the results screens above a stand-in wizard. */
function WizardStack(): React.JSX.Element {
  return (
    <Inner.Navigator initialRouteName="SigAndEncMaster" screenOptions={stackScreenOptions}>
      <Inner.Screen name="SigAndEncMaster" component={Wizard} />
      <Inner.Screen name="OperationResultMaster" component={OperationResultMaster} />
      <Inner.Screen name="OperationResultJournal" component={OperationResultJournal} />
    </Inner.Navigator>
  );
}

/**
 * The async form lets promises settle between timers, and `act` flushes the renders they cause.
 * One second by default is meant to outlast a screen transition.
 */
async function settle(ms = 1000): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Lets time and real file work run until the check holds. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // The check comes first, so a state that already holds costs no time. Each round yields to real
  // I/O once and then moves the fake clock by 10 ms, so 300 rounds add up to 3 seconds of app
  // time.
  for (let round = 0; round < 300; round += 1) {
    if (await check()) return;
    await act(async () => {
      // This has to be the real `setImmediate`: it is awaited before the clock is moved, so a
      // faked one would have nothing to fire it.
      await new Promise<void>((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(10);
    });
  }
  // File work may take longer than the rounds above, so there is one more wait before the test is
  // failed.
  if (await keepWaiting(check)) return;
  throw new Error('The awaited state did not come');
}

/**
 * Sets the shared `store` before rendering. The container is given `navigationRef`, so code
 * outside the components and the helpers below can navigate and read routes through it.
 */
async function renderWizard(preloaded: PreloadedState = {}): Promise<void> {
  store = createTestStore(preloaded);
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="SignEncMaster" component={WizardStack} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle(50);
}

/** The route names of the wizard's stack, bottom first. */
function wizardRoutes(): string[] {
  // The inner navigator's state hangs on the outer route and may not exist yet; the result is then
  // an empty list instead of an error.
  const root: { routes: { state?: { routes: { name: string }[] } }[] } | undefined =
    navigationRef.getRootState();
  return (root?.routes.at(0)?.state?.routes ?? []).map((r) => r.name);
}

async function openResults(): Promise<void> {
  // Opens the screen without a run, for tests that preload the results.
  act(() => {
    navigationRef.navigate('SignEncMaster', { screen: 'OperationResultMaster' });
  });
  await settle();
}

/**
 * Reads the store at the time of the call, so a helper sees changes made since the last one.
 */
const state = () => store.getState();

/**
 * Signs with the first personal certificate of the fixtures unless a field given by the test
 * replaces it.
 */
function profile(fields: Partial<OperationSettings>): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    signCert: certRecord(local, fx.personal[0]),
    ...fields,
  };
}

/** Puts documents into the wizard's folder and runs the profile over them, as the tab bar does. */
async function runDirect(documents: Record<string, string>, settings: OperationSettings) {
  // The files must be on disk before `readFilesDir` lists them, and listed before the run starts,
  // because the run takes its input from `filesDir.files`.
  for (const [name, content] of Object.entries(documents)) await putFile(filesStore, name, content);
  await act(() => store.dispatch(readFilesDir(false)));
  // Both methods are mocks that move nothing, so the results screen that the tests find open
  // afterwards was not reached through this object.
  const navigation: AppNavigation = { navigate: jest.fn(), dispatch: jest.fn() };
  await act(() =>
    store.dispatch(directMultiOperation(state().filesDir.files, settings, navigation)),
  );
  await settle();
}

/**
 * Looks the file up anew on each call, so a repeated call shows a fresh `verify` or `verifyTime`.
 * It throws for an unknown name, and inside `until` that ends the wait at once, so the file must
 * already be listed.
 */
const resultNamed = (name: string): IFile => {
  const found = state().operationStore.files.find((f) => fileFullName(f) === name);
  if (!found) throw new Error(`No result ${name}`);
  return found;
};
/**
 * Rows are marked with the file's key, not its name, so the name is resolved first.
 */
const rowOf = (name: string) => screen.getByTestId(`result-row-${resultNamed(name).key}`);
const pressRow = (name: string) => {
  fireEvent.press(screen.getByText(name));
};
/** The background of a result row: light grey while it is selected. */
function rowBackground(name: string): unknown {
  // The test id sits on a wrapper without a colour; the background belongs to the list item inside
  // it. The string check narrows the type of the child.
  const [row] = rowOf(name).children;
  if (typeof row === 'string') return undefined;
  return StyleSheet.flatten(row.props.style as StyleProp<ViewStyle>)?.backgroundColor;
}
const sheetShown = () => screen.queryByTestId('actions-sheet') !== null;

/**
 * Derives `extension` from the part after the last dot: 'pdf.sig' gives 'sig'. For 'pdf' there is
 * no dot, `lastIndexOf` gives -1, and the slice from 0 keeps the whole 'pdf'.
 */
function file(name: string, extensionAll: string, fields: Partial<IFile> = {}): IFile {
  return {
    key: `${name}.${extensionAll}`,
    name,
    extensionAll,
    extension: extensionAll.slice(extensionAll.lastIndexOf('.') + 1),
    mtime: 1_700_000_000_000,
    size: '1Б',
    verify: 0,
    verifyTime: 1_700_000_000_000,
    ...fields,
  };
}

/**
 * These results exist in the store only, with no files on disk behind them.
 */
function withResults(files: IFile[], fields: Partial<OperationStoreState> = {}): PreloadedState {
  return { operationStore: { files, loading: false, journal: [], ...fields } };
}

describe('a real run on the results screen', () => {
  it('lists the outputs, copies, saves and shares them, and throws them away when closed', async () => {
    // The same profile is also stored as the default one, because the note of the journal row is
    // worked out from the default settings. That is where 'Подпись' below comes from.
    const signing = profile({ signFiles: true, archiveFiles: false });
    await renderWizard({ operationSettings: { defaultSettings: signing } });
    await runDirect({ 'doc.txt': 'the document' }, signing);

    // No test step opened the screen: the run itself brought it up and the tab bar went away with
    // it.
    expect(wizardRoutes()).toEqual(['SigAndEncMaster', 'OperationResultMaster']);
    expect(state().tabBar.hidden).toBe(true);
    expect(screen.getByText('Результаты операций')).toBeTruthy();
    expect(screen.getByText('Журнал выполненных операций')).toBeTruthy();
    expect(screen.getByText('Подпись')).toBeTruthy();
    expect(screen.getByText('doc.txt')).toBeTruthy();
    expect(screen.getByText('doc.txt.sig')).toBeTruthy();
    // Drops the toasts of the run, so that the copy's message is looked for among later ones.
    takeToasts();

    // Nothing selected: the dimmed "more" button opens nothing.
    fireEvent.press(screen.getByTestId('header-right'));
    expect(sheetShown()).toBe(false);

    // The signature is verified on its first tap and selected.
    pressRow('doc.txt.sig');
    // Verification is asynchronous: `verify` goes from 0 to 1 some time after the tap.
    await until(() => resultNamed('doc.txt.sig').verify === 1);
    expect(rowBackground('doc.txt.sig')).toBe('#e6e6e6');

    fireEvent.press(screen.getByTestId('header-right'));
    expect(sheetShown()).toBe(true);
    expect(screen.getByText(COPY_TO_WIZARD_ROW)).toBeTruthy();
    expect(screen.getByText(SAVE_TO_DOCUMENTS_ROW)).toBeTruthy();
    fireEvent.press(screen.getByText(SAVE_TO_DOCUMENTS_ROW));
    // The sheet closes with the tap, before the copy has been made.
    expect(sheetShown()).toBe(false);
    // The expected message must come in one of the batches, as `takeToasts` hands over what has
    // gathered since its last call.
    await until(() => takeToasts().includes("Файл скопирован в 'Документы'"));
    expect(await folderNames(documentsStore)).toEqual(['doc.txt.sig']);

    // A second copy gets the first free index.
    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent.press(screen.getByText(SAVE_TO_DOCUMENTS_ROW));
    await until(async () => (await folderNames(documentsStore)).length === 2);
    // The index goes behind the base name, before the whole '.txt.sig', so the double extension
    // stays intact.
    expect(await folderNames(documentsStore)).toEqual(['doc(1).txt.sig', 'doc.txt.sig']);

    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent.press(screen.getByText(COPY_TO_WIZARD_ROW));
    await until(() => state().filesDir.files.length === 1);
    // Just the copy is there: the source doc.txt is no longer in the wizard's folder after the
    // run.
    expect(await folderNames(filesStore)).toEqual(['doc.txt.sig']);
    takeToasts();

    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent.press(screen.getByText(SEND_ROW));
    await settle(10);
    expect(sheetShown()).toBe(false);
    // One share with one file, given as a file URL inside the result folder, so the output itself
    // is shared and not a copy.
    expect(fakeShare.shared).toEqual([[`file://${folderPath(operationResultStore)}/doc.txt.sig`]]);
    // The rows leave the selection alone.
    expect(rowBackground('doc.txt.sig')).toBe('#e6e6e6');

    // The run's journal, and back.
    fireEvent.press(screen.getByTestId('list-item-right'));
    await settle();
    expect(wizardRoutes()).toEqual([
      'SigAndEncMaster',
      'OperationResultMaster',
      'OperationResultJournal',
    ]);
    expect(screen.getByText('Операция успешно выполнена')).toBeTruthy();
    expect(screen.getByText('Подпись файла')).toBeTruthy();
    // The results screen stays mounted below the journal, so there are two headers. The last one
    // belongs to the journal.
    fireEvent.press(screen.getAllByTestId('header-left').at(-1) as never);
    await settle();
    expect(wizardRoutes()).toEqual(['SigAndEncMaster', 'OperationResultMaster']);
    // Coming back from the journal does not unmount the results screen, so nothing has been
    // cleared yet.
    expect(state().operationStore.journal).toHaveLength(1);

    // Closing throws the results away; the copies stay.
    fireEvent.press(screen.getByTestId('header-left'));
    // Clearing starts when the screen unmounts, so the closing transition has to finish first.
    await settle();
    // The listing may meet a file being deleted.
    await until(async () =>
      folderNames(operationResultStore).then(
        (names) => names.length === 0,
        () => false,
      ),
    );
    expect(wizardRoutes()).toEqual(['SigAndEncMaster']);
    expect(state().operationStore.files).toEqual([]);
    expect(state().operationStore.journal).toEqual([]);
    expect(state().tabBar.hidden).toBe(false);
    expect(await folderNames(documentsStore)).toEqual(['doc(1).txt.sig', 'doc.txt.sig']);
    expect(await folderNames(filesStore)).toEqual(['doc.txt.sig']);
  });

  it('verifies a tapped signature again only after ten seconds', async () => {
    await renderWizard();
    await runDirect({ 'a.txt': 'a' }, profile({ signFiles: true }));
    pressRow('a.txt.sig');
    await until(() => resultNamed('a.txt.sig').verify === 1);
    // Kept as a mark: a later verification shows by a different time, since `verify` would be 1
    // again either way.
    const first = resultNamed('a.txt.sig').verifyTime;

    await settle(5000);
    pressRow('a.txt.sig');
    await settle(100);
    expect(resultNamed('a.txt.sig').verifyTime).toBe(first);
    // The second tap still toggles the row, and so deselects it, although it starts no
    // verification.
    expect(rowBackground('a.txt.sig')).toBe('#ffffff');

    // With the 5000 and 100 ms before, this makes 11.1 seconds since the first check, past the
    // ten-second limit.
    await settle(6000);
    pressRow('a.txt.sig');
    await until(() => resultNamed('a.txt.sig').verifyTime !== first);
    // A document that is no signature is never verified.
    pressRow('a.txt');
    await settle(100);
    // A listed file starts with its modification time as `verifyTime`, so equal values mean that
    // no check has run.
    expect(resultNamed('a.txt').verifyTime).toBe(resultNamed('a.txt').mtime);
  });
});

describe('the file view', () => {
  it('shows the empty view with its picture when the run produced nothing', async () => {
    // Rendered without preloaded results, so the list is empty from the start.
    await renderWizard();
    await openResults();
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
  });

  it('keeps the rows whose full name holds the search text, else "Ничего не найдено."', async () => {
    // The names differ in case and in the last extension. 'PORT.PDF.S' spans the name and the
    // extensions: it is found in 'REPORT.PDF.SIG' but not in 'REPORT.PDF'.
    await renderWizard(withResults([file('report', 'pdf'), file('Report', 'pdf.sig')]));
    await openResults();
    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'PORT.PDF.S');
    expect(screen.queryByText('report.pdf')).toBeNull();
    expect(screen.getByText('Report.pdf.sig')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'xyz');
    expect(screen.getByText(NOTHING_FOUND_TEXT)).toBeTruthy();
  });

  // The second value is the `loading` flag of the DSS slice; false means a confirmation is
  // waiting. The spinner needs both flags.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'with a step under way %s and no DSS confirmation waiting %s shows the spinner: %s',
    async (busy, dssLoading, spinner) => {
      const challenge = { label: 'Подтвердите операцию', refId: 'r1', title: 'Подпись' };
      // The confirmation is preloaded in the cases where the DSS slice is not loading, so its
      // alert is expected exactly there.
      await renderWizard({
        ...withResults([file('doc', 'txt')], { loading: busy }),
        dssResponse: {
          loading: dssLoading,
          confirmationEntities: dssLoading ? [] : [challenge],
        },
      });
      await openResults();
      expect(screen.queryByTestId('loader') !== null).toBe(spinner);
      expect(screen.queryByText('doc.txt') !== null).toBe(!spinner);
      // A waiting confirmation is shown in its alert, over the list.
      expect(screen.queryByText('Подтвердите операцию') !== null).toBe(!dssLoading);
    },
  );
});
