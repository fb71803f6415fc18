/*
 * Drives the dialog that asks for new names when results clash with files in Documents, through
 * the results screen it appears on. Each case puts older files into Documents, gets clashing
 * results into the store by running a signing or by preloading `copiedFiles`, then types names and
 * compares toasts, dialog text and folder contents. The helpers share module variables:
 * `beforeEach` sets `local`, and `openResults` sets `store` and `stack`, so it has to come before
 * a run or a typed name.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { readFilesDir } from '../engine/fileActions';
import {
  documentsStore,
  filesStore,
  operationResultStore,
  Operation,
  type IPromiseResult,
} from '../engine/folders';
import { directMultiOperation } from '../engine/pipelines';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import type { AppNavigation } from '../shell/navigation';
import type { AppStore } from '../shell/store';
import { emptyFolder, folderNames, putFile } from '../test/folderFiles';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { resetPlatformFakes } from '../test/platformFakes';
import { renderScreenStack, type ScreenStack } from '../test/screenStack';
import { createTestStore, type PreloadedState } from '../test/testStore';
import { shownToasts, takeToasts } from '../test/toasts';
import {
  BAD_NAME_TEXT,
  EMPTY_NAME_TEXT,
  LEADING_BLANK_TEXT,
  NAME_TAKEN_TEXT,
} from './CopiedFilesModal';
import { OperationResultMaster } from './OperationResultMaster';

let fx: NativeFixtures;
let local: LocalNativeHandle;
let store: AppStore;
let stack: ScreenStack;

// The fixtures are built once for all the cases, with two minutes allowed instead of Jest's usual
// limit.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  local = installFixtureNative(fx);
  resetPlatformFakes();
  for (const folder of [filesStore, operationResultStore, documentsStore]) {
    // The last test's results screen may still be emptying its folder.
    await emptyFolder(folder).catch(() => emptyFolder(folder));
  }
  takeToasts();
});

/**
 * The certificate record is made from `local`, so this can be called only after `beforeEach` has
 * installed the native side.
 */
function profile(fields: Partial<OperationSettings>): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    signCert: certRecord(local, fx.personal[0]),
    signFiles: true,
    saveArchiveCopy: true,
    ...fields,
  };
}

async function openResults(preloaded: PreloadedState = {}): Promise<void> {
  store = createTestStore(preloaded);
  stack = await renderScreenStack(store, { OperationResultMaster });
  await stack.open('OperationResultMaster');
}

/** Runs the profile over the documents with a copy of every result kept in Documents. */
async function runWithCopies(documents: string[], settings: OperationSettings): Promise<void> {
  for (const name of documents) await putFile(filesStore, name, `content of ${name}`);
  // The documents were written straight to disk; this listing brings them into `filesDir`, which
  // the operation below takes its input from.
  await act(() => store.dispatch(readFilesDir(false)));
  const navigation: AppNavigation = { navigate: jest.fn(), dispatch: jest.fn() };
  await act(() =>
    store.dispatch(directMultiOperation(state().filesDir.files, settings, navigation)),
  );
  await stack.until(() => screen.queryByTestId('copied-files-dialog') !== null);
  // Drops the toasts of the run itself, so that later checks see just those the dialog causes. A
  // leftover toast would also end the wait in `saveAs` at once.
  takeToasts();
}

/**
 * Read anew at each call, because `openResults` replaces the store in every case.
 */
const state = () => store.getState();
/**
 * Gives undefined when no such text is on screen, which the cases use as the sign that the dialog
 * has closed.
 */
const dialogText = () =>
  screen.queryByText(/^Файл с именем .* уже существует в Документах/)?.props.children as
    string | undefined;
const nameField = () => screen.getByTestId('copied-files-name');

/** Types the name, presses "Применить" and lets the checks and copies run. */
async function saveAs(name: string): Promise<void> {
  // Taken before the press, since moving to the next result is recognised by a change of this
  // text; closing after the last one changes it to undefined.
  const before = dialogText();
  fireEvent.changeText(nameField(), name);
  fireEvent.press(screen.getByText('Применить'));
  // Until it refuses with a toast or takes the next result.
  await stack.until(() => shownToasts.length > 0 || dialogText() !== before);
}

describe('the result-name dialog', () => {
  it('asks for each taken name in turn, refuses unusable names and saves under the new ones', async () => {
    await openResults();
    await putFile(documentsStore, 'a.txt.sig', 'older a');
    await putFile(documentsStore, 'b.txt.sig', 'older b');

    await runWithCopies(['a.txt', 'b.txt'], profile({}));

    const first = dialogText();
    // Either result may be asked about first, so the case reads the order from the dialog and
    // works out the other name from it.
    expect(first).toMatch(
      /^Файл с именем (a|b)\.txt\.sig уже существует в Документах\. Введите новое имя для сохранения$/,
    );
    const firstName = first?.startsWith('Файл с именем a') ? 'a' : 'b';
    const secondName = firstName === 'a' ? 'b' : 'a';
    expect(nameField().props.value).toBe(firstName);

    // One input for each refusal. `secondName` is free of bad characters but clashes on disk: with
    // "a" asked first, typing "b" gives b.txt.sig, which is there already.
    for (const [typed, toast] of [
      ['', EMPTY_NAME_TEXT],
      [' ', LEADING_BLANK_TEXT],
      [' x', LEADING_BLANK_TEXT],
      [secondName, NAME_TAKEN_TEXT],
      ['../x', BAD_NAME_TEXT],
    ]) {
      await saveAs(typed);
      // The typed text is compared along with the toast so that a failure shows which input caused
      // it.
      expect([typed, takeToasts()]).toEqual([typed, [toast]]);
    }
    // Five refusals later the same result is still being asked about.
    expect(dialogText()).toBe(first);

    // A blank at the end is taken as typed.
    await saveAs(`${firstName}2 `);
    expect(dialogText()).toContain(`${secondName}.txt.sig`);
    expect(nameField().props.value).toBe(secondName);

    await saveAs(`${secondName}2`);
    expect(dialogText()).toBeUndefined();
    // Answering the last result empties the list in the store.
    expect(state().copiedFiles.result).toEqual([]);
    expect(takeToasts()).toEqual([]);
    expect(await folderNames(documentsStore)).toEqual(
      [`${firstName}2 .txt.sig`, `${secondName}2.txt.sig`, 'a.txt.sig', 'b.txt.sig'].sort(),
    );
    // The older files were put on disk without telling the store, so its list holds just the two
    // files the dialog added.
    expect(
      state()
        .docsDir.files.map((f) => `${f.name}.${f.extensionAll}`)
        .sort(),
    ).toEqual([`${firstName}2 .txt.sig`, `${secondName}2.txt.sig`].sort());
  });

  it('names the taken document of a detached signature and saves both files under the new name', async () => {
    await openResults();
    await putFile(documentsStore, 'doc.txt', 'an older document');
    await putFile(documentsStore, 'taken.txt', 'another');

    await runWithCopies(['doc.txt'], profile({ isDetached: true }));

    // Documents holds doc.txt but no doc.txt.sig, so the clash is with the signed document and the
    // dialog names that one.
    expect(dialogText()).toBe(
      'Файл с именем doc.txt уже существует в Документах. Введите новое имя для сохранения',
    );
    expect(nameField().props.value).toBe('doc');

    await saveAs('taken');
    // The signature name taken.txt.sig is free, but taken.txt is not. The pair is refused before
    // anything is copied, as the unchanged folder shows.
    expect(takeToasts()).toEqual([NAME_TAKEN_TEXT]);
    expect(await folderNames(documentsStore)).toEqual(['doc.txt', 'taken.txt']);

    await saveAs('doc2');
    expect(dialogText()).toBeUndefined();
    expect(await folderNames(documentsStore)).toEqual([
      'doc.txt',
      'doc2.txt',
      'doc2.txt.sig',
      'taken.txt',
    ]);
  });

  it('saves a co-signed detached signature as one file', async () => {
    const signature = await putFile(operationResultStore, 'x.txt.sig', 'signature');
    const document = await putFile(operationResultStore, 'x.txt', 'document');
    await putFile(documentsStore, 'x.txt.sig', 'older');
    // Built by hand with a `src_file`, as a detached signing would have, but with the co-sign
    // operation. Saving must then leave the document x.txt out.
    const cosigned: IPromiseResult = {
      result: true,
      operation: Operation.cosign,
      type: true,
      message: '',
      desc_file: signature,
      src_file: document,
    };
    await openResults({ copiedFiles: { result: [cosigned] } });
    // The dialog opens only after an asynchronous look into Documents, so the text may not be
    // there right after the screen opens.
    await stack.until(() => dialogText() !== undefined);
    expect(dialogText()).toContain('x.txt.sig');

    await saveAs('y');
    expect(dialogText()).toBeUndefined();
    expect(await folderNames(documentsStore)).toEqual(['x.txt.sig', 'y.txt.sig']);
  });
});
