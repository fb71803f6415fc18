/*
 * Drives the whole application, over fixture native modules and a recorded store, through runs
 * whose results screen is left early, and checks that the user's documents survive. A test fills
 * the working folder, starts the run from the centre button and holds a native call, so that the
 * run is certainly unfinished when the screen goes. Releasing the call lets the run end, after
 * which the folders and the store are compared with the start. The last group tests the reducer
 * alone: it drops actions tagged with a run it does not show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as T from '../common/actionTypes';
import { readFilesDir } from '../engine/fileActions';
import { fileFullName, filesStore, folderPath, operationResultStore } from '../engine/folders';
import { operationStore, operationStoreInitialState } from '../engine/operationStoreReducer';
import { currentRunId } from '../engine/runs';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { getNative, resetNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { navigationRef, openWizard } from '../shell/navigation';
import { emptyFolder, folderNames, putFile } from '../test/folderFiles';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { resetPlatformFakes } from '../test/platformFakes';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { resetShellPlatform } from '../test/shellPlatform';
import { takeToasts } from '../test/toasts';
import { focusedPath, settle, startWholeApp, until } from '../test/wholeApp';
import { RUN_FAILED_TEXT } from './OperationResultJournal';

/**
 * The fixtures are made once and shared; `local` is replaced before each test, and `recorded` is
 * assigned by `renderApp`.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// A folder that cannot be emptied does not fail the hook: the rejection is swallowed and the loop
// goes on to the next folder.
beforeEach(async () => {
  resetShellPlatform();
  resetPlatformFakes();
  local = installFixtureNative(fx);
  takeToasts();
  for (const folder of [filesStore, operationResultStore]) {
    await emptyFolder(folder).catch(() => undefined);
  }
});

// Restoring the mocks puts back the native methods that the hold helpers spy on, also when a test
// fails before it releases them.
afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
  resetNativeModules();
});

/**
 * Reads the store anew on each call, so a condition polled by `until` sees later changes. It can
 * be used only after `renderApp`.
 */
const state = () => recorded.store.getState();

/**
 * The profile is dispatched once the application has started, inside `act`, so that the mounted
 * screens render with it before the test goes on.
 */
async function renderApp(profile: OperationSettings): Promise<void> {
  recorded = createRecordedStore({});
  await startWholeApp(recorded);
  act(() => recorded.store.dispatch({ type: T.UPDATE_DEFAULT_SETTINGS, payload: profile }));
}

/** The names in the folder; null while a deletion under way makes the listing fail. */
const namesIn = (folder: typeof filesStore) =>
  folderNames(folder).then(
    (names) => names.sort(),
    () => null,
  );

/**
 * The files are written before the listing is dispatched: the store learns of them from the
 * folder, so the reverse order would leave its list without them.
 */
async function wizardWith(files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) await putFile(filesStore, name, content);
  await act(() => recorded.store.dispatch(readFilesDir(false)));
}

/** The centre button, then "Да" of the viewed-documents question. */
async function runFromCentre(): Promise<void> {
  // The question must be on screen before its answer can be pressed, hence the settling between
  // the two presses. Callers wait for the results screen themselves.
  fireEvent.press(screen.getByTestId('tab-SignEncMaster'));
  await settle();
  fireEvent.press(screen.getByText('Да'));
  await settle(10);
}

/** Holds every signing call until `release`, so that a run is still going when it is left. */
function holdSigning(): { release: () => void; held: () => number } {
  const sign = getNative('Sign');
  // Bound before the spy replaces the method; taken afterwards, it would be the mock itself and a
  // released call would queue or recurse instead of signing.
  const original = sign.sign.bind(sign);
  const waiting: (() => void)[] = [];
  let released = false;
  jest.spyOn(sign, 'sign').mockImplementation((...args) => {
    // A call made before the release is kept with its arguments; one made after it goes straight
    // through.
    if (released) original(...args);
    else waiting.push(() => original(...args));
  });
  return {
    release: () => {
      // The flag is set before the queue runs, so that signing calls started by the resumed ones
      // are not queued with nobody left to run them. `splice(0)` empties the queue, which brings
      // `held()` to 0 and makes a second release harmless.
      released = true;
      for (const go of waiting.splice(0)) go();
    },
    held: () => waiting.length,
  };
}

describe('the results screen left while its run goes on', () => {
  it.each([
    ['back', () => navigationRef.goBack()],
    // What an incoming link that asks for the wizard does from any screen (UriBox).
    ['the wizard opened by a link', () => openWizard(navigationRef)],
  ])(
    '%s deletes no document, and the next run’s journal holds only its own rows',
    async (_, leave) => {
      // All three steps are on, so a run held at signing still has archiving and encryption ahead
      // of it, and their answers arrive when the screen is already gone.
      const profile: OperationSettings = {
        ...newOperationSettings('Всё сразу', 1),
        signFiles: true,
        archiveFiles: true,
        encFiles: true,
        signCert: certRecord(local, fx.personal[0]),
        encCerts: [certRecord(local, fx.recipient, 'ADDRESSBOOK')],
      };
      await renderApp(profile);
      const documents = { 'акт.txt': 'первый', 'счёт.txt': 'второй', 'договор.txt': 'третий' };
      await wizardWith(documents);
      // The hold has to be in place before the run starts, or the first signatures could be made
      // unheld.
      const signing = holdSigning();

      await runFromCentre();
      await until(() => focusedPath().includes('OperationResultMaster'));
      // Three held calls for three documents: the run stands at signing, and none of these calls
      // has reached the native module.
      await until(() => signing.held() === 3);
      // Back as soon as the results screen is open: the documents are in the result folder now.
      expect((await folderNames(operationResultStore)).sort()).toEqual(
        Object.keys(documents).sort(),
      );
      act(() => {
        leave();
      });
      await settle();
      expect(focusedPath()).not.toContain('OperationResultMaster');
      // Nothing is deleted while the run goes on.
      expect((await folderNames(operationResultStore)).sort()).toEqual(
        Object.keys(documents).sort(),
      );
      // Leaving the screen empties the operation's own journal at once, without waiting for the
      // run.
      expect(state().operationStore.journal).toEqual([]);

      signing.release();
      // A null run id marks the end of the run. The return of the documents is awaited separately,
      // through `namesIn`: a listing that fails meanwhile gives null, whose length is not 3, so
      // the polling goes on.
      await until(() => currentRunId() === null);
      await until(async () => (await namesIn(filesStore))?.length === 3);
      // The user's documents are back in the working folder, as they were; the run's products
      // are gone with its results, and its late answers entered no list.
      expect((await folderNames(filesStore)).sort()).toEqual(Object.keys(documents).sort());
      await until(async () => (await namesIn(operationResultStore))?.length === 0);
      // The store's list is awaited apart from the folder, since it follows the disk by a listing
      // of its own.
      await until(() => state().filesDir.files.length === 3);
      expect(state().filesDir.files.map(fileFullName).sort()).toEqual(
        Object.keys(documents).sort(),
      );
      expect(state().operationStore.journal).toEqual([]);
      expect(state().operationStore.files).toEqual([]);
      // The global journal keeps what the run did.
      expect(state().journal.count).toBeGreaterThan(0);

      // The next run: its journal begins with its own rows only.
      jest.restoreAllMocks();
      // With archiving and encryption off the second run just signs, so three documents must give
      // exactly three rows; a row left from the first run would break the count or the names.
      act(() =>
        recorded.store.dispatch({
          type: T.UPDATE_DEFAULT_SETTINGS,
          payload: { ...profile, archiveFiles: false, encFiles: false },
        }),
      );
      await runFromCentre();
      await until(() => focusedPath().includes('OperationResultMaster'));
      // `loading` alone would not do, as it can be false before the run has begun; the three rows
      // show that it has done its work.
      await until(
        () => !state().operationStore.loading && state().operationStore.journal.length === 3,
      );
      await settle();
      const entries = state().operationStore.journal;
      expect(entries.every((e) => e.status)).toBe(true);
      expect(entries.map((e) => e.name).sort()).toEqual(Object.keys(documents).sort());
      fireEvent.press(screen.getByTestId('list-item-right'));
      await settle();
      expect(screen.queryByText(RUN_FAILED_TEXT)).toBeNull();
    },
  );
});

/** Holds every call of a native operation until `release`. */
function holdCalls(
  module: 'Archive' | 'Encryption',
  method: 'zipFiles' | 'encrypt',
): { release: () => void; held: () => number } {
  // The cast gives both modules one call signature, so that the method can be looked up by its
  // name. The hold then works as in `holdSigning`.
  const target = getNative(module) as unknown as Record<string, (...args: unknown[]) => void>;
  const original = target[method].bind(target);
  const waiting: (() => void)[] = [];
  let released = false;
  jest.spyOn(target, method).mockImplementation((...args: unknown[]) => {
    if (released) original(...args);
    else waiting.push(() => original(...args));
  });
  return {
    release: () => {
      released = true;
      for (const go of waiting.splice(0)) go();
    },
    held: () => waiting.length,
  };
}

describe('the results screen left at a later step of its run', () => {
  // `as const` keeps the module and method names as literal types, which `holdCalls` requires.
  it.each([
    ['archiving', 'Archive', 'zipFiles'],
    ['encryption', 'Encryption', 'encrypt'],
  ] as const)('left during %s, the run deletes no document', async (_, module, method) => {
    const profile: OperationSettings = {
      ...newOperationSettings('Всё сразу', 1),
      signFiles: true,
      archiveFiles: true,
      encFiles: true,
      signCert: certRecord(local, fx.personal[0]),
      encCerts: [certRecord(local, fx.recipient, 'ADDRESSBOOK')],
    };
    await renderApp(profile);
    const documents = { 'акт.txt': 'первый', 'счёт.txt': 'второй' };
    await wizardWith(documents);
    // Signing is not held here, so the result folder may already contain products beside the
    // documents; the check after leaving therefore asks for the documents among the names, not for
    // an exact list.
    const step = holdCalls(module, method);

    await runFromCentre();
    await until(() => focusedPath().includes('OperationResultMaster'));
    // One held call is enough to show that the run has reached the step; how many calls the step
    // makes is not pinned.
    await until(() => step.held() > 0);
    act(() => {
      navigationRef.goBack();
    });
    await settle();
    expect(focusedPath()).not.toContain('OperationResultMaster');
    // The documents (and what the run made of them so far) stay while the run goes on.
    expect(await folderNames(operationResultStore)).toEqual(
      expect.arrayContaining(Object.keys(documents)),
    );

    step.release();
    await until(() => currentRunId() === null);
    await until(async () => (await namesIn(filesStore))?.length === 2);
    expect((await folderNames(filesStore)).sort()).toEqual(Object.keys(documents).sort());
    for (const [name, content] of Object.entries(documents)) {
      // Names alone would not reveal a product saved under a document's name, so the text is
      // compared too: "акт.txt" must still read "первый".
      expect(await fs.readFile(`${folderPath(filesStore)}/${name}`, 'utf8')).toBe(content);
    }
    await until(async () => (await namesIn(operationResultStore))?.length === 0);
    await until(() => state().filesDir.files.length === 2);
    expect(state().operationStore.journal).toEqual([]);
  });
});

describe('operationStore', () => {
  it('takes no late answer of a run it no longer shows', () => {
    // The clearing action carries the number of the run that the store shows from then on.
    const shown = operationStore(operationStoreInitialState, {
      type: T.CLEAR_OPERATION_RESULT_FILES,
      run: 2,
    });
    expect(shown.run).toBe(2);
    for (const late of [
      { type: T.SIGN_FILE_SUCCESS, payload: 'old.txt', run: 1 },
      { type: T.FILES_DIR_UPDATE_LIST, payload: [], run: 1 },
      { type: T.SIGN_FILE, run: 1 },
    ] as const) {
      // `toBe` asks for the same object: a rejected action must not even produce an equal copy of
      // the state.
      expect(operationStore(shown, late)).toBe(shown);
    }
    // The same action type as the first rejected one, now tagged 2, is taken: the run number
    // decides, not the type.
    const own = operationStore(shown, { type: T.SIGN_FILE_SUCCESS, payload: 'new.txt', run: 2 });
    expect(own.journal.map((e) => e.name)).toEqual(['new.txt']);
    // Closed: a run's answers go nowhere; answers of no run (a tap's verification) still count.
    const closed = operationStore(own, { type: T.CLEAR_OPERATION_RESULT_FILES });
    // Clearing without a run number sets `run` to null and drops the row of "new.txt" with the
    // rest.
    expect(closed).toMatchObject({ run: null, files: [], journal: [], loading: false });
    // Run 2 was accepted a moment ago and is refused now, because the closed state shows no run.
    expect(operationStore(closed, { type: T.SIGN_FILE_SUCCESS, payload: 'x', run: 2 })).toBe(
      closed,
    );
  });
});
