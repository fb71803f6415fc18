/*
 * Exercises the Documents screen over real folders and a recorded store, in a stack with the
 * signature viewers it can open. Tests put or sign files, list them through `openDocuments`, press
 * rows and sheet entries, and then look at the folder, the store, the recorded actions or the
 * faked platform services. The order matters: a file must be on disk before the listing, and the
 * row helpers find a row through its record in the store. Native work runs on fixture modules that
 * are installed afresh for each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { getDate_Date } from '../../common/dates';
import { pictures } from '../../common/pictures/pictures';
import { parseFriendlyName } from '../../common/subjectReaders';
import * as T from '../../common/actionTypes';
import { palette } from '../../common/styles/styles';
import { readFilesDir } from '../../engine/fileActions';
import {
  documentsStore,
  fileFullName,
  filesStore,
  storeFilePath,
  type IFile,
} from '../../engine/folders';
import { signFiles } from '../../engine/signing';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { fs } from '../../platform/fs';
import { newOperationSettings, type OperationSettings } from '../../settings/operationSettings';
import {
  certRecord,
  FIXTURE_CARRIER,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { emptyFolder, folderNames, putFile } from '../../test/folderFiles';
import { fakeOpener, fakeShare, resetPlatformFakes } from '../../test/platformFakes';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { takeToasts } from '../../test/toasts';
import { sec_10 } from '../reverify';
import { Documents, NO_DOCUMENTS_TEXT } from './Documents';
import { SignProperties } from './SignProperties';
import { SignPropertiesList } from './SignPropertiesList';
import { TimeStampProperties } from './TimeStampProperties';

/**
 * `fx` is made once; `local` and `rec` are new for each test. `stack` stays undefined until
 * `openDocuments`, which is why the clean-up unmounts it optionally.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let rec: RecordedStore;
let stack: ScreenStack | undefined;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  local = installFixtureNative(fx);
  rec = createRecordedStore();
  // The wizard's folder is emptied as well, because the copying test writes there and compares its
  // whole content.
  for (const folder of [documentsStore, filesStore]) await emptyFolder(folder);
  resetPlatformFakes();
  takeToasts();
});

afterEach(() => {
  // The screens are unmounted before the native modules are reset, so that no mounted screen
  // outlives the modules it calls.
  stack?.unmount();
  stack = undefined;
  resetNativeModules();
});

/**
 * The overrides are spread last and so replace the defaults, as the co-signing does with the
 * certificate. It reads `local`, so it can be called only once the modules are installed.
 */
function profileWith(overrides: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    signFiles: true,
    signCert: certRecord(local, fx.personal[0]),
    ...overrides,
  };
}

/** Signs a document of the Documents folder there; co-signs it with the carrier's certificate. */
async function signedDocument(name: string, opts: { detached?: boolean; cosign?: boolean } = {}) {
  const doc = await putFile(documentsStore, name, 'Договор поставки № 17.');
  // Signing reports to a store of its own, which keeps its actions out of `rec`; the tests that
  // count or drain recorded actions then see none from the preparation.
  const dispatch = createRecordedStore().store.dispatch;
  const detached = opts.detached ?? false;
  const [signed] = await signFiles(
    [doc],
    [doc],
    profileWith({ isDetached: detached }),
    documentsStore,
    '',
    '',
    dispatch,
  );
  if (opts.cosign) {
    // The carrier is plugged in before its certificate is used. The second call signs the file
    // made by the first, so one signature file ends up with two signers.
    local.plug(FIXTURE_CARRIER);
    const [cosigned] = await signFiles(
      [signed.desc_file!],
      [doc],
      profileWith({
        isDetached: detached,
        signCert: certRecord(local, fx.carrierCert, 'MY', FIXTURE_CARRIER),
      }),
      documentsStore,
      '',
      '',
      dispatch,
    );
    // Checked here because a failed co-signing would otherwise show up much later, as a signer
    // missing from the viewer.
    expect(cosigned.result).toBe(true);
  }
  return { doc, signature: signed.desc_file! };
}

/** Lists the Documents folder through the store and opens the tab's screen. */
async function openDocuments(): Promise<ScreenStack> {
  // The argument `true` selects the Documents folder, whose list lands in `docsDir`. It is awaited
  // before rendering, so the screen starts with its files.
  await rec.store.dispatch(readFilesDir(true));
  stack = await renderScreenStack(rec.store, {
    Documents,
    SignProperties,
    SignPropertiesList,
    TimeStampProperties,
  });
  await stack.open('Documents');
  return stack;
}

const listed = (): IFile[] => rec.store.getState().docsDir.files;
const record = (fullName: string): IFile => {
  const found = listed().find((f) => fileFullName(f) === fullName);
  // Names the missing file, so that a listing that went wrong is not mistaken for a row that was
  // not drawn.
  if (!found) throw new Error(`${fullName} is not listed`);
  return found;
};
const row = (fullName: string) => screen.getByTestId(`document-row-${record(fullName).key}`);
/**
 * The press is fired on the name and handled by the touchable around it.
 */
const pressRow = (fullName: string) => fireEvent.press(within(row(fullName)).getByText(fullName));
/**
 * Selection is read from what the user sees: the row's styles are flattened and the resulting
 * background is compared with the palette's colour. The row must be on screen, so a file hidden by
 * the search cannot be asked about.
 */
const isSelected = (fullName: string) =>
  StyleSheet.flatten(within(row(fullName)).UNSAFE_getByType(TouchableOpacity).props.style)
    .backgroundColor === palette.selected;
const rowImage = (fullName: string): unknown =>
  within(row(fullName)).UNSAFE_getAllByType(Image)[0].props.source;
/**
 * The first non-empty text of a row is its file name. The names come in screen order, so tests
 * that do not care about order sort them.
 */
const shownNames = () =>
  screen
    .queryAllByTestId(/^document-row-/)
    .map((r) => within(r).getAllByText(/.+/)[0].props.children as string);

function openSheet(): void {
  fireEvent.press(screen.getByTestId('header-right'));
}
/**
 * Gives the titles in the order drawn, so that a comparison pins the order of the entries as well
 * as their presence.
 */
const sheetRows = (): string[] =>
  within(screen.getByTestId('actions-sheet'))
    .queryAllByRole('button')
    .map((b) => within(b).queryAllByText(/.+/)[0]?.props.children as string);
const pressSheetRow = (title: string) =>
  fireEvent.press(within(screen.getByTestId('actions-sheet')).getByText(title));
const tabBarHidden = () => rec.store.getState().tabBar.hidden;

describe('the list', () => {
  it('of an empty folder says so, and its dimmed "more" button does nothing', async () => {
    await openDocuments();
    expect(screen.getByText(NO_DOCUMENTS_TEXT)).toBeTruthy();
    const more = screen.getByTestId('header-right');
    // Dimming alone does not prove the button inert, so it is pressed next and the sheet must stay
    // away.
    expect(StyleSheet.flatten(more.props.style)).toMatchObject({ opacity: 0.3 });
    openSheet();
    expect(screen.queryByTestId('actions-sheet')).toBeNull();
    expect(tabBarHidden()).toBe(false);
  });

  it('shows each file with its size and date, and searches the full name in any case', async () => {
    // 2048 one-byte characters are 2 × 1024 bytes, shown as "2КБ".
    await putFile(documentsStore, 'Договор.pdf', 'x'.repeat(2048));
    await putFile(documentsStore, 'README', 'plain');
    const s = await openDocuments();
    const pdf = record('Договор.pdf');
    expect(within(row('Договор.pdf')).getByText(`2КБ | ${getDate_Date(pdf.mtime)}`)).toBeTruthy();
    expect(rowImage('Договор.pdf')).toBe(pictures.fileIconPath.pdf);
    // A name without an extension gets the general file picture.
    expect(rowImage('README')).toBe(pictures.fileIconPath.file);

    fireEvent.press(screen.getByTestId('header-search'));
    // The text spans the dot: "ор" ends the base name and ".P" begins the extension, in the other
    // case. It matches only if the full name is searched and case is ignored.
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'ор.P');
    await s.settle();
    expect(shownNames()).toEqual(['Договор.pdf']);
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'нет такого');
    // The folder still has files, so the message differs from the one for an empty folder.
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('header-search-input'), '');
    expect(shownNames().sort()).toEqual(['README', 'Договор.pdf']);
  });

  it('verifies a tapped signature until it has a result, and again only after 10 s', async () => {
    await signedDocument('doc.txt');
    const s = await openDocuments();
    // Counts over the whole recording, so a second verification shows as 2 and not as another 1.
    const verifications = () =>
      rec.actions.filter((a) => a.type === T.VERIFY_DOC_SIGN_SUCCESS).length;
    expect(rowImage('doc.txt.sig')).toBe(pictures.fileIconPath.sig);

    pressRow('doc.txt.sig');
    // The selection changes with the press itself, while the result of the verification has to be
    // awaited.
    expect(isSelected('doc.txt.sig')).toBe(true);
    await s.until(() => record('doc.txt.sig').verify === 1);
    expect(rowImage('doc.txt.sig')).toBe(pictures.fileIconPath.verify);
    expect(verifications()).toBe(1);

    // Within 10 s of the result a tap only toggles the selection.
    pressRow('doc.txt.sig');
    // 10000 − 2000 = 8000 ms pass after the tap, so the result is still within its term.
    await s.settle(sec_10 - 2_000);
    expect(isSelected('doc.txt.sig')).toBe(false);
    expect(verifications()).toBe(1);

    // 8000 + 2500 = 10500 ms have now passed, more than the 10000 ms for which a result stands, so
    // the next tap verifies again.
    await s.settle(2_500);
    pressRow('doc.txt.sig');
    await s.until(() => verifications() === 2);

    // A document that is no signature is never verified.
    await putFile(documentsStore, 'note.txt');
    await rec.store.dispatch(readFilesDir(true));
    await s.settle();
    // Drains what the listing recorded, so that the check below covers the tap alone. The empty
    // answer also shows that selecting a row dispatches nothing.
    rec.takeTypes();
    pressRow('note.txt');
    await s.settle();
    expect(rec.takeTypes()).toEqual([]);
  });
});

describe('the actions sheet', () => {
  async function threeFiles() {
    await putFile(documentsStore, 'a.txt');
    await putFile(documentsStore, 'b.enc');
    await signedDocument('c.txt');
    // c.txt, c.txt.sig, a.txt, b.enc
    return openDocuments();
  }

  // The entries common to every case with a selection, whatever the kind or number of files.
  const ONE = ['Копировать в мастер подписи', 'Отправить', 'Удалить'];

  // Viewing is offered for a single file that is not encrypted, and the properties for a single
  // signature. "Выделить все" goes once four of four are selected, and "Снять выделение" needs at
  // least one.
  it.each([
    ['none selected', [], ['Выделить все']],
    ['a document', ['a.txt'], ['Просмотреть документ', ...ONE, 'Выделить все', 'Снять выделение']],
    [
      'a signature',
      ['c.txt.sig'],
      ['Просмотреть документ', 'Свойства подписи', ...ONE, 'Выделить все', 'Снять выделение'],
    ],
    ['an encrypted file', ['b.enc'], [...ONE, 'Выделить все', 'Снять выделение']],
    ['two of four', ['a.txt', 'b.enc'], [...ONE, 'Выделить все', 'Снять выделение']],
    ['every file', ['a.txt', 'b.enc', 'c.txt', 'c.txt.sig'], [...ONE, 'Снять выделение']],
  ])('offers its rows by the selection: %s', async (_case, names, rows) => {
    await threeFiles();
    for (const name of names) pressRow(name);
    openSheet();
    expect(sheetRows()).toEqual(rows);
  });

  it('hides the tab bar while open and offers no "Выделить все" for a folder of one selected file', async () => {
    await putFile(documentsStore, 'only.txt');
    await openDocuments();
    // One selected file out of one is already the whole folder, so there is nothing more to
    // select.
    pressRow('only.txt');
    openSheet();
    expect(tabBarHidden()).toBe(true);
    expect(sheetRows()).not.toContain('Выделить все');
    fireEvent.press(screen.getByTestId('actions-sheet-background'));
    expect(screen.queryByTestId('actions-sheet')).toBeNull();
    expect(tabBarHidden()).toBe(false);
  });

  it('selects also what the search hides, and deletes it all after the plural question', async () => {
    await putFile(documentsStore, 'a.txt');
    await putFile(documentsStore, 'b.txt');
    const s = await openDocuments();
    fireEvent.press(screen.getByTestId('header-search'));
    // "a." leaves a.txt on screen and hides b.txt.
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'a.');
    openSheet();
    pressSheetRow('Выделить все');
    expect(tabBarHidden()).toBe(false);
    // The search is cleared first because the row of b.txt must be drawn again before its colour
    // can be read.
    fireEvent.changeText(screen.getByTestId('header-search-input'), '');
    expect(isSelected('a.txt') && isSelected('b.txt')).toBe(true);

    openSheet();
    pressSheetRow('Удалить');
    expect(screen.getByText('Удаление файлов')).toBeTruthy();
    // Two files are selected, hence the plural wording; a single file is asked about differently.
    expect(screen.getByText('Вы действительно хотите удалить выбранные файлы?')).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    // An empty list alone may come while the folder is still being read; waiting for `isFetching`
    // as well lets the refresh end before the disk and the message are checked.
    await s.until(() => listed().length === 0 && !rec.store.getState().docsDir.isFetching);
    expect(await folderNames(documentsStore)).toEqual([]);
    expect(screen.getByText(NO_DOCUMENTS_TEXT)).toBeTruthy();
  });

  it('opens, copies into the wizard and shares the selected file', async () => {
    await putFile(documentsStore, 'a.txt');
    await putFile(documentsStore, 'b.txt');
    const s = await openDocuments();
    pressRow('a.txt');

    openSheet();
    pressSheetRow('Просмотреть документ');
    await s.until(() => fakeOpener.opened.length === 1);
    // The opener gets the path in the Documents folder and a type that fits the .txt extension.
    expect(fakeOpener.opened[0]).toEqual({
      path: storeFilePath(record('a.txt'), documentsStore),
      mimeType: 'text/plain',
    });
    expect(tabBarHidden()).toBe(false);

    openSheet();
    pressSheetRow('Копировать в мастер подписи');
    // Copying also brings the wizard's list up to date, with no listing dispatched by the test.
    await s.until(() => rec.store.getState().filesDir.files.length === 1);
    // b.txt was not selected and is not copied.
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
    expect(takeToasts()).toEqual(["Файл скопирован в 'Мастер подписи и шифрования'"]);
    // The selection stays.
    expect(isSelected('a.txt')).toBe(true);

    openSheet();
    pressSheetRow('Отправить');
    await s.until(() => screen.queryByTestId('actions-sheet') === null);
    // One call with one file: the outer list holds the calls, the inner one the file URLs of a
    // call.
    expect(fakeShare.shared).toEqual([
      [`file://${storeFilePath(record('a.txt'), documentsStore)}`],
    ]);
    expect(tabBarHidden()).toBe(false);
    expect(rec.actions.at(-1)).toMatchObject({
      type: T.UPLOAD_DOC_FILES_SUCCESS,
      payload: 'a.txt',
      filenames: ['a.txt'],
    });
  });
});

describe('a row swiped open', () => {
  it('asks before deleting its one file, and a confirmed deletion empties the whole selection', async () => {
    await putFile(documentsStore, 'a.txt');
    await putFile(documentsStore, 'b.txt');
    const s = await openDocuments();
    // Both rows are selected although one is deleted, so that the effect on the other row's
    // selection can be seen.
    pressRow('a.txt');
    pressRow('b.txt');

    fireEvent.press(screen.getByTestId(`swipe-delete-${record('b.txt').key}`));
    expect(screen.getByText('Удаление файла')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить файл?')).toBeTruthy();
    // Declining closes the question and leaves both files on disk.
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Удаление файла')).toBeNull();
    expect(await folderNames(documentsStore)).toEqual(['a.txt', 'b.txt']);

    fireEvent.press(screen.getByTestId(`swipe-delete-${record('b.txt').key}`));
    fireEvent.press(screen.getByText('Да'));
    await s.until(() => listed().length === 1 && !rec.store.getState().docsDir.isFetching);
    expect(await folderNames(documentsStore)).toEqual(['a.txt']);
    // a.txt was not deleted, yet it is no longer selected: a confirmed deletion clears the
    // selection as a whole.
    expect(isSelected('a.txt')).toBe(false);
  });

  it('shows its file, and tells that an encrypted file cannot be shown', async () => {
    // The sheet leaves out the viewing entry for an encrypted file, while the swiped row still has
    // its button and answers with a message.
    await putFile(documentsStore, 'secret.txt.enc');
    const s = await openDocuments();
    pressRow('secret.txt.enc');
    openSheet();
    expect(sheetRows()).not.toContain('Просмотреть документ');
    fireEvent.press(screen.getByTestId('actions-sheet-background'));
    fireEvent.press(screen.getByTestId(`swipe-show-${record('secret.txt.enc').key}`));
    await s.settle();
    expect(takeToasts()).toEqual(['Невозможно просмотреть содержимое зашифрованного файла']);
    // The message replaces the opening: the file is not handed to the opener at all.
    expect(fakeOpener.opened).toEqual([]);
  });
});

describe('"Свойства подписи"', () => {
  // Waits for the spinner to go, which does not tell where the screen went: it goes also when no
  // viewer opens. Callers that expect a viewer wait for its route.
  async function properties(fullName: string, s: ScreenStack): Promise<void> {
    pressRow(fullName);
    openSheet();
    pressSheetRow('Свойства подписи');
    await s.until(() => !spinning());
  }
  const spinning = () => screen.queryByTestId('loader') !== null;

  it('opens the one signer of a signed file, and shows the tab bar again on the way back', async () => {
    await signedDocument('doc.txt');
    const s = await openDocuments();
    await properties('doc.txt.sig', s);
    // A single signer is opened directly; the list comes in between only when there are several.
    await s.until(() => s.routeNames().at(-1) === 'SignProperties');
    expect(s.routeNames()).toEqual(['Home', 'Documents', 'SignProperties']);
    const name = parseFriendlyName(certRecord(local, fx.personal[0]).subjectName);
    expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    expect(screen.getByText('Подпись действительна')).toBeTruthy();
    // The tab bar was hidden for the sheet and stays hidden under the viewer, until the way back
    // shows it.
    expect(tabBarHidden()).toBe(true);
    // The Documents screen stays mounted under the viewer and may have a left button too, so the
    // last one found is the viewer's.
    fireEvent.press(screen.getAllByTestId('header-left').at(-1)!);
    await s.settle();
    expect(s.routeNames()).toEqual(['Home', 'Documents']);
    expect(tabBarHidden()).toBe(false);
    expect(spinning()).toBe(false);
  });

  it('lists both signers of a co-signed file', async () => {
    await signedDocument('doc.txt', { cosign: true });
    const s = await openDocuments();
    await properties('doc.txt.sig', s);
    // Two signers lead to the list, not to the properties of one of them.
    await s.until(() => s.routeNames().at(-1) === 'SignPropertiesList');
    const names = screen
      .getAllByTestId('list-menu-row')
      .map((r) => within(r).getAllByText(/.+/)[1].props.children as string)
      .sort();
    // Both sides are sorted, so the order of the signers is left open.
    expect(names).toEqual(
      [
        parseFriendlyName(certRecord(local, fx.personal[0]).subjectName),
        parseFriendlyName(certRecord(local, fx.carrierCert, 'MY', FIXTURE_CARRIER).subjectName),
      ].sort(),
    );
  });

  it('asks for the document of a detached signature in Documents, and the spinner goes', async () => {
    const { doc } = await signedDocument('doc.txt', { detached: true });
    // A detached signature does not contain the document, so without the file there is nothing to
    // check it against. The file is removed before the listing, which therefore holds the
    // signature alone.
    await fs.unlink(storeFilePath(doc, documentsStore));
    const s = await openDocuments();
    pressRow('doc.txt.sig');
    openSheet();
    pressSheetRow('Свойства подписи');
    // The spinner is up right after the press; without this check, waiting for it to go could pass
    // before the work had begun.
    expect(spinning()).toBe(true);
    await s.until(() => !spinning());
    expect(takeToasts()).toEqual([
      'Отделенная подпись. Для просмотра свойств необходимо переместить исходный файл в Документы',
    ]);
    // No viewer was opened, and the signature is still listed.
    expect(s.routeNames()).toEqual(['Home', 'Documents']);
    expect(screen.getByText('doc.txt.sig')).toBeTruthy();
  });
});
