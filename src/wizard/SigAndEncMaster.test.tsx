/*
 * Runs the wizard inside the whole rendered application and checks what its users would meet:
 * dialogs, toasts, the focused screen, the store and the files on disk. A test starts the
 * application with renderApp, which fills the shared `recorded` store that state() and the other
 * helpers read, so nothing that uses them works before that call. wizardWith then puts files into
 * the working folder and lists them, pressText and runFromCentre act as the user, and reachResults
 * waits for the end of a signing run. Native calls, the picker and the platform are replaced by
 * fakes that are set up anew for each test, while the file folders are emptied. Where a test needs
 * a server or another module to answer in a fixed way, it spies on that module's export.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { symlinkSync } from 'fs';
import { BackHandler } from 'react-native';

import { Rutoken } from '../certificates/certInfo';
import * as dssAuth from '../cloud/dssAuthActions';
import { emptyDssAccount } from '../cloud/dssRecords';
import { MyDssPinCodeManager } from '../cloud/myDssPinCodeManager';
import * as T from '../common/actionTypes';
import * as fileActions from '../engine/fileActions';
import { readFilesDir } from '../engine/fileActions';
import { fileFullName, filesStore, operationResultStore, type IFile } from '../engine/folders';
import * as pipelines from '../engine/pipelines';
import { resetNativeModules } from '../native/registry';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import * as portal from '../portal/morvantelDocsActions';
import * as serverMode from '../portal/serverModeActions';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import {
  addPfxFromQrUrl,
  initNewUriListener,
  openUriInAppListener,
  openUrlInAppListener,
} from '../shell/uriListenerActions';
import { fakePicker, resetFakePicker } from '../test/fakePicker';
import { emptyFolder, folderNames, putFile } from '../test/folderFiles';
import {
  certRecord,
  FIXTURE_CONTAINERS,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { resetPlatformFakes } from '../test/platformFakes';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { resetShellPlatform } from '../test/shellPlatform';
import type { PreloadedState } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import { focusedPath, settle, startWholeApp, until } from '../test/wholeApp';

/**
 * Built once in beforeAll and shared by all the tests, so a test should copy a fixture record, as
 * `{ ...certRecord(...) }` does, rather than change it.
 */
let fx: NativeFixtures;
/**
 * Replaced before each test; a card plugged into one handle or an event emitted on it belongs to
 * that test alone.
 */
let local: LocalNativeHandle;
/**
 * Assigned in renderApp and not in beforeEach, so until a test calls renderApp this still holds
 * the store of the test before.
 */
let recorded: RecordedStore;

const PORTAL_HOST = 'portal.example.ru';
/**
 * The command is written twice, in the part after the scheme and in the query of the portal
 * address, and both come from the one argument so that they cannot differ. The id lets a test tell
 * two links apart: '9' by default, '10' for the second link of the trust test.
 */
const portalLink = (command: string, id = '9') =>
  `morvantel://${command}/https://${PORTAL_HOST}/rpc?command=${command}&id=${id}`;

// The fixtures are prepared a single time for the whole suite, and the hook is given 120,000 ms,
// two minutes, to do so.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  resetShellPlatform();
  resetPlatformFakes();
  resetFakePicker();
  local = installFixtureNative(fx);
  // The returned list is dropped on purpose: the call clears toasts left by the test before, which
  // would otherwise break the checks that compare the whole list.
  takeToasts();
  // Both folders must start empty because the tests compare their complete listings, not just the
  // presence of a file.
  for (const folder of [filesStore, operationResultStore]) {
    // A start-up of the test before may still be emptying it.
    await emptyFolder(folder).catch(() => undefined);
  }
});

afterEach(() => {
  jest.clearAllTimers();
  // Puts back the functions replaced with jest.spyOn, such as BackHandler.exitApp or dssMFAUser,
  // so the next test runs against the real ones unless it spies again.
  jest.restoreAllMocks();
  resetNativeModules();
});

/**
 * Reads the store at the moment of the call. A value kept from before a dispatch stays as it was,
 * so the checks call this again each time.
 */
const state = () => recorded.store.getState();

/**
 * Builds a profile that only signs, with the first personal fixture certificate. `fields` is
 * spread last, so a test can replace the certificate or any other setting. It reads `local`, so it
 * has to be called inside a test, after beforeEach has installed the native handle.
 */
function signing(fields: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Подписание', 1),
    signFiles: true,
    signCert: certRecord(local, fx.personal[0]),
    ...fields,
  };
}

/**
 * Renders the whole application; start-up lists the working folder and sets up the profile in
 * use, which `profile` then replaces.
 */
async function renderApp(
  preloaded: PreloadedState = {},
  profile?: OperationSettings,
): Promise<RecordedStore> {
  // Set before start-up is awaited, so state() already reads the new store while the application
  // is coming up.
  recorded = createRecordedStore(preloaded);
  await startWholeApp(recorded);
  if (profile) {
    act(() => recorded.store.dispatch({ type: T.UPDATE_DEFAULT_SETTINGS, payload: profile }));
  }
  return recorded;
}

/** Lists files of the working folder in the store, as start-up does. */
async function wizardWith(files: Record<string, string>): Promise<IFile[]> {
  // The files are written one by one and before the listing below, which picks up only what is in
  // the folder by then.
  for (const [name, content] of Object.entries(files)) await putFile(filesStore, name, content);
  // The dispatched thunk's promise goes back to act, so the listing has ended and the screen has
  // been updated before the records are read from the store.
  await act(() => recorded.store.dispatch(readFilesDir(false)));
  return state().filesDir.files;
}

/**
 * The sort makes comparisons independent of listing order. It goes by character code, so capitals
 * come first: 'C.TXT' stands before 'b.txt' in the expected arrays.
 */
const listed = () => state().filesDir.files.map(fileFullName).sort();

/**
 * getByText throws when the text is missing or found more than once, so each press also checks
 * that exactly one such element is on screen.
 */
async function pressText(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/** The centre button, then "Да" of the viewed-documents question. */
async function runFromCentre(): Promise<void> {
  fireEvent.press(screen.getByTestId('tab-SignEncMaster'));
  await settle();
  // Checked before "Да" is pressed, so that a missing question fails here and not as a missing
  // button.
  expect(screen.getByText('Документы просмотрены перед подписанием?')).toBeTruthy();
  await pressText('Да');
}

/**
 * Waits in two steps: first for the results screen to take the focus, then for its list. The list
 * must be both not loading and not empty, because a list whose loading has not begun is also "not
 * loading".
 */
async function reachResults(): Promise<void> {
  await until(() => focusedPath().includes('OperationResultMaster'));
  await until(() => !state().operationStore.loading && state().operationStore.files.length > 0);
}

describe('the wizard’s files', () => {
  it('adds picked files, signs them from the centre button and opens the results', async () => {
    await renderApp({}, signing());
    expect(screen.getByText('Подпись и шифрование')).toBeTruthy();
    expect(screen.getByText('Подписание')).toBeTruthy();
    expect(screen.getByText('Подпись')).toBeTruthy();
    expect(
      screen.getByText('Список документов пуст. Добавьте документы для выполнения операций.'),
    ).toBeTruthy();

    // The source lies outside the working folder, so the file can appear in the wizard only if it
    // was copied in.
    const source = `${fs.temporaryRoot}/outside/договор.txt`;
    await fs.mkdir(`${fs.temporaryRoot}/outside`);
    await fs.writeFile(source, 'текст договора', 'utf8');
    // The answer is queued before the button is touched, since the picker takes it when it opens.
    // The size is the UTF-8 length of the text: 13 Cyrillic letters of two bytes and one space
    // give 27.
    fakePicker.answers.push([{ uri: source, name: 'договор.txt', size: 27 }]);
    // The picker opens on touch-down.
    fireEvent(screen.getByTestId('wizard-add'), 'pressIn');
    await until(() => screen.queryByText('договор.txt') !== null);
    expect(fakePicker.picks).toEqual([{ multiple: true }]);

    await runFromCentre();
    await reachResults();
    expect(state().tabBar.snackbarVisible).toBe(false);
    expect(takeToasts()).toContain('Файл подписан');
    // The document itself ends up beside its signature among the results, and the check after this
    // one finds the working folder empty: a run moves the document instead of copying it.
    expect((await folderNames(operationResultStore)).sort()).toEqual([
      'договор.txt',
      'договор.txt.sig',
    ]);
    expect(await folderNames(filesStore)).toEqual([]);
  });

  it('fails a picked file named ".." alone and adds the others of the batch', async () => {
    await renderApp();
    await fs.mkdir(`${fs.temporaryRoot}/outside`);
    const source = `${fs.temporaryRoot}/outside/b.txt`;
    await fs.writeFile(source, 'b', 'utf8');
    // One batch of three answers: the first has a name that cannot be a file name, the other two
    // share one source under different names. Finding both 'b.txt' and 'C.TXT' afterwards shows
    // that the copy is named by the answer's `name` and not by its path.
    fakePicker.answers.push([
      { uri: `${fs.temporaryRoot}/outside/..`, name: '..', size: 3 },
      { uri: source, name: 'b.txt', size: 1 },
      { uri: source, name: 'C.TXT', size: 1 },
    ]);
    fireEvent(screen.getByTestId('wizard-add'), 'pressIn');
    // Waits for the end of the whole batch and not for the first listed file, so the checks below
    // see the outcome of all three answers.
    await until(() => recorded.actions.some((a) => a.type === T.ADD_FILES_TO_FILES_DIR_END));
    // Exactly one toast: the bad name is reported once, and the two good files raise no message of
    // their own.
    expect(takeToasts()).toEqual(['Ошибка при добавлении файла']);
    expect(listed()).toEqual(['C.TXT', 'b.txt']);
    expect((await folderNames(filesStore)).sort()).toEqual(['C.TXT', 'b.txt']);
    expect(screen.getByText('b.txt')).toBeTruthy();
  });

  it('"Отмена" of the viewed-documents question runs nothing', async () => {
    await renderApp({}, signing());
    await wizardWith({ 'a.txt': 'a' });
    fireEvent.press(screen.getByTestId('tab-SignEncMaster'));
    await settle();
    await pressText('Отмена');
    expect(state().tabBar.snackbarVisible).toBe(false);
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
    // A run moves its files out of the working folder, so the file still lying here shows that
    // none was started.
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
  });

  it('filters by the search text and says when nothing matches', async () => {
    await renderApp();
    await wizardWith({ 'Акт.pdf': 'a', 'счет.txt': 'b' });
    fireEvent.press(screen.getByTestId('header-search'));
    // The text is typed in lower case while the file is 'Акт.pdf', so the match must ignore case.
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'акт');
    await settle();
    expect(screen.getByText('Акт.pdf')).toBeTruthy();
    expect(screen.queryByText('счет.txt')).toBeNull();
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'zzz');
    await settle();
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
  });

  it('offers the sheet rows by the selection, and deletes the selected files after "Да"', async () => {
    await renderApp();
    await wizardWith({ 'a.txt': 'a', 'b.enc': 'b', 'c.sig': 'c' });
    // Collects the texts of the open sheet from top to bottom; /./ matches any text of at least
    // one character. The comparisons therefore check the order of the rows as well as which ones
    // are offered. It throws when the sheet is closed.
    const sheetRows = () =>
      within(screen.getByTestId('actions-sheet'))
        .queryAllByText(/./)
        .map((node) => node.props.children as string);
    const openSheet = async () => {
      fireEvent.press(screen.getByTestId('header-right'));
      await settle();
    };

    await openSheet();
    // The tab bar is hidden while the sheet is open and comes back once a row is chosen, as the
    // check after the press shows.
    expect(state().tabBar.hidden).toBe(true);
    expect(sheetRows()).toEqual(['Выделить все']);
    await pressText('Выделить все');
    expect(state().tabBar.hidden).toBe(false);
    await openSheet();
    // With all three files selected there is nothing left to add, so "Выделить все" is gone and
    // the rows that act on a selection appear.
    expect(sheetRows()).toEqual(['Отправить', 'Удалить', 'Снять выделение']);
    await pressText('Снять выделение');

    fireEvent.press(screen.getByText('b.enc'));
    await openSheet();
    // One of three files is selected, so both selecting the rest and clearing are on offer.
    expect(sheetRows()).toEqual(['Отправить', 'Удалить', 'Выделить все', 'Снять выделение']);
    await pressText('Снять выделение');
    fireEvent.press(screen.getByText('c.sig'));
    await settle();
    await openSheet();
    // A single selected signature adds the two rows for viewing it and its properties on top of
    // the usual four.
    expect(sheetRows()).toEqual([
      'Просмотреть документ',
      'Свойства подписи',
      'Отправить',
      'Удалить',
      'Выделить все',
      'Снять выделение',
    ]);
    await pressText('Снять выделение');

    fireEvent.press(screen.getByText('a.txt'));
    fireEvent.press(screen.getByText('b.enc'));
    await openSheet();
    // Two files, neither of them a signature: the rows for a single signature are missing again.
    expect(sheetRows()).toEqual(['Отправить', 'Удалить', 'Выделить все', 'Снять выделение']);
    await pressText('Удалить');
    expect(screen.getByText('Удаление файлов')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить выбранные файлы?')).toBeTruthy();
    await pressText('Да');
    // Three files less the two selected leave one. The folder on disk is compared as well, so
    // removing the records from the store alone would not pass.
    await until(() => listed().length === 1);
    expect(listed()).toEqual(['c.sig']);
    expect(await folderNames(filesStore)).toEqual(['c.sig']);
  });

  it('dims the "more" button of an empty folder, which opens nothing', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('header-right'));
    await settle();
    expect(screen.queryByTestId('actions-sheet')).toBeNull();
    expect(state().tabBar.hidden).toBe(false);
  });

  it('verifies a tapped signature again only when its result is over ten seconds old', async () => {
    await renderApp();
    await wizardWith({ 'a.txt.sig': 'no signature' });
    const record = state().filesDir.files[0];
    // Copies the listed record and changes only its time, so the two halves of the test differ in
    // nothing but the age of the result: 5 s, then 11 s, on either side of the ten-second limit.
    const verified = (ago: number): IFile => ({ ...record, verifyTime: Date.now() - ago });
    // takeTypes hands over the action types recorded since it was last called, so the count covers
    // only what followed the previous take.
    const verifies = () => recorded.takeTypes().filter((type) => type === T.VERIFY_SIGN).length;

    act(() =>
      recorded.store.dispatch({ type: T.READ_FILES_DIR_SUCCESS, payload: [verified(5000)] }),
    );
    // Drops what was recorded so far, including the listing just dispatched, so that only the
    // effects of the tap are counted.
    recorded.takeTypes();
    fireEvent.press(screen.getByText('a.txt.sig'));
    await settle();
    expect(verifies()).toBe(0);

    act(() =>
      recorded.store.dispatch({ type: T.READ_FILES_DIR_SUCCESS, payload: [verified(11000)] }),
    );
    recorded.takeTypes();
    fireEvent.press(screen.getByText('a.txt.sig'));
    // The check runs asynchronously, so the test waits for `verify` to leave 0. The file holds
    // plain text and no signature, for which the result is -2.
    await until(() => state().filesDir.files[0].verify !== 0);
    expect(state().filesDir.files[0].verify).toBe(-2);
  });
});

describe('the prompts of a run', () => {
  it('warns of an invalid signing certificate and signs after "Да"', async () => {
    // This is the same certificate the other tests sign with; only chainBuilding is set to 0. That
    // is enough to raise the warning, yet signing still succeeds after "Да".
    const invalid = { ...certRecord(local, fx.personal[0]), chainBuilding: 0 };
    await renderApp({}, signing({ signCert: invalid }));
    await wizardWith({ 'a.txt': 'a' });
    await runFromCentre();
    await until(() => screen.queryByText('Предупреждение') !== null);
    expect(
      screen.getByText('Выбранный сертификат подписи недействителен. Продолжить операцию?'),
    ).toBeTruthy();
    // The flag in the store is already lowered while the dialog is on screen: it only asks for the
    // dialog to open and does not keep it open.
    expect(state().warningInvalidOperationCerts.showModal).toBe(false);
    // The file has not been moved yet, so the warning comes before the run touches the folders.
    expect(await folderNames(filesStore)).toEqual(['a.txt']);

    await pressText('Да');
    await reachResults();
    expect((await folderNames(operationResultStore)).sort()).toEqual(['a.txt', 'a.txt.sig']);
    // The approval given with "Да" is not kept after the run.
    expect(state().warningInvalidOperationCerts.isUserApproved).toBe(false);
  });

  it('"Отмена" of the warning moves nothing and runs nothing', async () => {
    const invalid = { ...certRecord(local, fx.personal[0]), chainBuilding: 0 };
    await renderApp({}, signing({ signCert: invalid }));
    await wizardWith({ 'a.txt': 'a' });
    await runFromCentre();
    await until(() => screen.queryByText('Предупреждение') !== null);
    await pressText('Отмена');
    expect(screen.queryByText('Предупреждение')).toBeNull();
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
    // The documents' question was answered "Да" here, unlike in the earlier cancel test, so this
    // shows that the later warning can still stop the run before any file is moved.
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
  });

  it('asks for the NFC card and signs after "Да"; a tap beside it lets the next run sign unasked', async () => {
    // The card is given a certificate and the container with its keys, and is then connected; the
    // profile below refers to the certificate on this carrier.
    const card = local.carrier(Rutoken.NFC1);
    card.certificates.push({
      der: fx.carrierCert.der,
      category: 'MY',
      thumbprint: fx.carrierCert.thumbprint,
    });
    card.containers.push({
      name: FIXTURE_CONTAINERS.carrier,
      privateKeyPkcs8: fx.carrierCert.key.privateKeyPkcs8,
      publicKeySpki: fx.carrierCert.key.publicKeySpki,
      exportable: true,
    });
    local.plug(Rutoken.NFC1);
    const profile = signing({ signCert: certRecord(local, fx.carrierCert, 'MY', Rutoken.NFC1) });
    await renderApp({}, profile);
    await wizardWith({ 'a.txt': 'a' });
    const prompt =
      'Прежде чем продолжить операцию, поднесите смарт-карту Рутокен ЭЦП NFC 3.0 к устройству.';

    await runFromCentre();
    await until(() => screen.queryByText(prompt) !== null);
    // Two separate marks: showRutokenCert asks for the prompt and is lowered once it has been
    // answered by opening, while isModalOpened records that the prompt was shown.
    expect(state().showRutoken).toMatchObject({ showRutokenCert: false, isModalOpened: true });
    // A tap beside the prompt closes it and keeps the mark.
    fireEvent.press(screen.getAllByTestId('dialog-background').at(-1) as never);
    await settle();
    expect(screen.queryByText(prompt)).toBeNull();
    expect(state().showRutoken.isModalOpened).toBe(true);

    // isModalOpened is still true from the first run, so this one goes on to signing without
    // showing the prompt.
    await runFromCentre();
    await reachResults();
    expect(screen.queryByText(prompt)).toBeNull();
    expect((await folderNames(operationResultStore)).sort()).toEqual(['a.txt', 'a.txt.sig']);
  });

  it('copies a shared file into the working folder and empties the selection', async () => {
    await renderApp();
    await wizardWith({ 'b.txt': 'b' });
    // Selects a file first, so that there is a selection for the arriving file to empty.
    fireEvent.press(screen.getByText('b.txt'));
    const source = `${fs.temporaryRoot}/shared/письмо.txt`;
    await fs.mkdir(`${fs.temporaryRoot}/shared`);
    await fs.writeFile(source, 'письмо', 'utf8');
    act(() => recorded.store.dispatch(openUrlInAppListener({ uri: source })));
    await until(() => listed().includes('письмо.txt'));
    // The address is cleared once it has been handled, so the same file is not copied again on a
    // later change of the store.
    expect(state().uriListener.url).toBe('');
    fireEvent.press(screen.getByTestId('header-right'));
    await settle();
    // With 'b.txt' still selected the sheet would also list "Отправить", "Удалить" and "Снять
    // выделение"; the single row shows that nothing is selected.
    expect(
      within(screen.getByTestId('actions-sheet'))
        .queryAllByText(/./)
        .map((node) => node.props.children as string),
    ).toEqual(['Выделить все']);
  });

  it('copies a file shared by its link, but none whose real path lies in the app’s folders', async () => {
    await renderApp();
    const shared = `${fs.sharedRoot}/Download`;
    await fs.mkdir(shared);
    await fs.writeFile(`${shared}/письмо.txt`, 'письмо', 'utf8');
    await fs.mkdir(`${fs.privateRoot}/Settings`);
    await fs.writeFile(`${fs.privateRoot}/Settings/1.json`, '{"name":"секрет"}', 'utf8');
    // Two links from the shared folder into the private one, one to a file and one to a directory.
    // Their own paths look harmless, so only resolving them reveals where they lead.
    symlinkSync(`${fs.privateRoot}/Settings/1.json`, `${shared}/profile.txt`);
    symlinkSync(`${fs.privateRoot}/Settings`, `${shared}/linked`);
    // The application's root listens for links; the wizard alone is rendered here.
    act(() => recorded.store.dispatch(initNewUriListener()));
    // Delivers a link the way the native side does, as an event, so it passes through the listener
    // started above.
    const arrive = (uri: string) => act(() => local.events.emit('getNewUri', { uri }));

    // Three ways to name the same private file: a file link to a symbolic link, a plain path
    // through a linked directory, and a content link of the application's own provider.
    for (const link of [
      `file://${shared}/profile.txt`,
      `${shared}/linked/1.json`,
      'content://com.morvantel_gost.fileprovider/files/Settings/1.json',
    ]) {
      arrive(link);
      // The check is that something does not happen, so there is no state to wait for. Twenty
      // turns of the event loop give the file-system calls time to finish before the recorded
      // actions are examined.
      for (let i = 0; i < 20; i += 1) {
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      }
      await settle(100);
      expect(recorded.actions.filter((a) => a.type === T.GET_NEW_URL_DATA)).toEqual([]);
    }
    // An ordinary file from the same shared folder is accepted afterwards, which shows that the
    // listener was working all along and that the silence above was a refusal.
    arrive(`${shared}/письмо.txt`);
    await until(() => listed().includes('письмо.txt'));
    await settle();
    expect(listed()).toEqual(['письмо.txt']);
    expect(await folderNames(filesStore)).toEqual(['письмо.txt']);
    // The private file still has its content, so following the links did not alter it either.
    expect(await fs.readFile(`${fs.privateRoot}/Settings/1.json`, 'utf8')).toBe(
      '{"name":"секрет"}',
    );
  });

  it('answers the raised flags in their fixed order: selection, NFC, shared file, portal link', async () => {
    await renderApp();
    await wizardWith({ 'a.txt': 'a' });
    const copy = jest.spyOn(fileActions, 'copyFileFromUri');
    const order: string[] = [];
    // Replaces the copy with a thunk that only notes its turn, so `order` holds the sequence of
    // the calls and no file is needed at the given path.
    copy.mockImplementation(() => () => {
      order.push('shared file');
      return Promise.resolve();
    });
    jest.spyOn(serverMode, 'saveHostname').mockImplementation((host) => () => {
      order.push(`portal ${host}`);
    });
    // Clears the types recorded during start-up and listing, since the whole sequence is compared
    // below.
    recorded.takeTypes();
    act(() => {
      // One change raises them all.
      recorded.store.dispatch({ type: T.COPY_FILES_FROM_DOC_DIR_TO_FILES_DIR_END });
    });
    act(() => {
      recorded.store.dispatch({ type: T.SHOW_RUTOKEN_CERT_MODAL, payload: true });
    });
    await settle();
    // Folder reads are left out because they are not part of the order under test.
    // SHOW_RUTOKEN_CERT_MODAL appears twice: the first is dispatched by this test to raise the
    // flag, the second by the application as it answers it, just before it marks the prompt as
    // opened.
    expect(recorded.takeTypes().filter((type) => !type.startsWith('READ_'))).toEqual([
      T.COPY_FILES_FROM_DOC_DIR_TO_FILES_DIR_END,
      T.CLEAR_SELECTED_FILES_FLAG,
      T.SHOW_RUTOKEN_CERT_MODAL,
      T.SHOW_RUTOKEN_CERT_MODAL,
      T.IS_RUTOKEN_CERT_MODAL_OPENED,
    ]);
    // Closes the NFC prompt before the second half, which raises the two link flags.
    await pressText('Отмена');
    // Both links are stored within one act, before the screen is given time to settle, so they are
    // waiting together when they are answered.
    act(() => {
      recorded.store.dispatch(openUrlInAppListener({ uri: '/outside/file.txt' }));
      recorded.store.dispatch(openUriInAppListener({ uri: portalLink('signandencrypt') }));
    });
    await settle();
    // saveHostname receives the bare host taken out of the link, not the link itself.
    expect(order).toEqual(['shared file', `portal ${PORTAL_HOST}`]);
    expect(state().uriListener).toMatchObject({ uri: '', url: '' });
  });

  it('asks for a DSS password after a failed sign-in without one, three tries at most', async () => {
    // One answer for each expected sign-in: 0 for the try without a password, then 401 for each of
    // the three typed ones. A further call would get 0 instead of failing, and the list of
    // passwords at the end would show it.
    const answers = [0, 401, 401, 401];
    const signIn = jest.spyOn(dssAuth, 'dssMFAUser').mockImplementation(
      (account) => () =>
        Promise.resolve({
          code: answers.shift() ?? 0,
          account: account ?? emptyDssAccount(),
          token: '',
        }),
    );
    // The certificate's dssUserID and the account's id are both 'u1'; that is how the account
    // whose login appears in the prompt is found.
    const dssCert = { ...certRecord(local, fx.personal[0]), dssUserID: 'u1' };
    const account = {
      id: 'u1',
      name: 'DSS',
      status: true,
      authUrl: 'https://dss.example/STS',
      dssUrl: 'https://dss.example/SignServer',
      login: 'ivanov',
      isGost: true,
      apiVersion: 1,
    };
    await renderApp({ dss: { dssList: [account] } }, signing({ signCert: dssCert }));
    await wizardWith({ 'a.txt': 'a' });
    expect(state().dss.dssList).toEqual([account]);
    act(() => recorded.store.dispatch({ type: T.DSS_TOKEN_EXPIRED }));
    await settle();
    // The request for a sign-in is taken back as soon as it is handled, so it does not start a
    // second one.
    expect(state().tokensDSS.needAuth).toBe(false);
    expect(screen.getByText('Введите пароль для пользователя ivanov')).toBeTruthy();

    // Types a password, confirms it and then lets 400 ms pass, the delay after which the dialog
    // comes back if the password was refused.
    const tryPassword = async (typed: string) => {
      fireEvent.changeText(screen.getByTestId('dialog-input'), typed);
      await pressText('Продолжить');
      await settle(400);
    };
    await tryPassword('wrong1');
    // The dialog opens again 400 ms later, with the text typed before still in the field.
    expect(screen.getByText('Аутентификация пользователя')).toBeTruthy();
    expect(screen.getByTestId('dialog-input').props.value).toBe('wrong1');
    await tryPassword('wrong2');
    expect(screen.getByTestId('dialog-input').props.value).toBe('wrong2');
    await tryPassword('wrong3');
    // After the third refusal the dialog stays closed for good and the code of the failure is
    // shown as a toast.
    expect(screen.queryByText('Аутентификация пользователя')).toBeNull();
    expect(takeToasts()).toContain('Ошибка при аутентификации, код ошибки: 401');
    // Takes the second argument of each call: one sign-in without a typed password and three with
    // one, in the order they were typed.
    expect(signIn.mock.calls.map(([, password]) => password)).toEqual([
      '',
      'wrong1',
      'wrong2',
      'wrong3',
    ]);
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
  });

  it('reruns at once when the DSS account signs in without a password', async () => {
    jest
      .spyOn(dssAuth, 'dssMFAUser')
      .mockImplementation(
        (account) => () =>
          Promise.resolve({ code: 200, account: account ?? emptyDssAccount(), token: 't' }),
      );
    await renderApp();
    // Spied on only after start-up and without a replacement, so the real rerun still takes place
    // and calls made earlier are not counted.
    const rerun = jest.spyOn(pipelines, 'directMultiOperation');
    act(() => recorded.store.dispatch({ type: T.DSS_TOKEN_EXPIRED }));
    await settle();
    // The sign-in answered 200, so the run is repeated right away, and once only, with no password
    // dialog in between.
    expect(rerun).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Аутентификация пользователя')).toBeNull();
  });

  it('hands a key-file link to the certificates screen', async () => {
    await renderApp();
    act(() =>
      recorded.store.dispatch(addPfxFromQrUrl({ uri: 'vorevuzizovaz://cert/pfx/add?part=1' })),
    );
    await settle();
    // The first entry of the path is the outermost route, so this holds whichever screen is
    // focused inside the certificates section.
    expect(focusedPath()[0]).toBe('Certificate');
  });

  it('asks for the DSS container password and refuses an empty one', async () => {
    // The friendly name is changed so that the prompt can be recognised by it: 'Облако' ends the
    // text expected below.
    const dssCert = { ...certRecord(local, fx.personal[0]), subjectFriendlyName: 'Облако' };
    await renderApp({}, signing({ signCert: dssCert }));
    const rerun = jest.spyOn(pipelines, 'directMultiOperation');
    act(() => recorded.store.dispatch({ type: T.DSS_NEED_SET_PINCODE }));
    await settle();
    expect(state().pinCodeDSS.isNeedSet).toBe(false);
    expect(
      screen.getByText('Введите пароль от облачного контейнера для сертификата Облако'),
    ).toBeTruthy();
    // Pressed with nothing typed: the toast appears and the dialog stays open, as its input field
    // is still found by the next step.
    await pressText('Продолжить');
    expect(takeToasts()).toEqual(['Пароль не может быть пустым']);
    fireEvent.changeText(screen.getByTestId('dialog-input'), '1234');
    await pressText('Продолжить');
    expect(state().pinCodeDSS.pinCode).toBe('1234');
    expect(screen.queryByText('Ввод пароля от контейнера')).toBeNull();
    // One rerun for two presses: the refused empty password did not start any.
    expect(rerun).toHaveBeenCalledTimes(1);
  });

  it('hosts the myDSS PIN dialog for the whole application', async () => {
    await renderApp();
    let answer: unknown = null;
    act(() => {
      // The promise is fulfilled only when the dialog is answered, which happens further down, so
      // it is not awaited here; that would block the test. Its result is caught in `answer` and
      // compared at the end.
      void MyDssPinCodeManager.instance.open().then((given) => {
        answer = given;
      });
    });
    await settle();
    expect(screen.getByText('Введите пароль от облачного контейнера для сертификата')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dialog-input'), '0000');
    await pressText('Продолжить');
    expect(answer).toEqual({ pinCode: '0000', isCanceled: false });
  });

  it('shows the first pending DSS confirmation until it leaves the list', async () => {
    await renderApp({
      dssResponse: {
        loading: false,
        confirmationEntities: [
          { label: 'Подтвердите в приложении', refId: 'r1', title: 'Подпись' },
          { label: 'Второе подтверждение', refId: 'r2', title: 'Подпись' },
        ],
      },
    });
    // The confirmations are in the store from the start. The tab bar change and the new listing
    // come before the checks, so the alert has to outlast both.
    act(() => recorded.store.dispatch({ type: T.SHOW_TABBAR }));
    await wizardWith({ 'a.txt': 'a' });
    expect(screen.getByText('Подтвердите в приложении')).toBeTruthy();
    expect(screen.getByText('Оповещение')).toBeTruthy();
  });
});

describe('server document mode', () => {
  it('asks about an untrusted portal; "Разрешить" with the checkbox trusts it and starts the command', async () => {
    const start = jest.spyOn(portal, 'executeMorvantelDocsURI');
    await renderApp();
    act(() => recorded.store.dispatch(openUriInAppListener({ uri: portalLink('signandencrypt') })));
    // The dialog waits for the portal certificate's status, asked for real.
    await until(() => screen.queryByText('Разрешение доступа') !== null);
    await settle();
    expect(screen.getByText(new RegExp(`^Внешний сервис ${PORTAL_HOST} запрашивает`))).toBeTruthy();
    expect(screen.getByText(/Не удалось получить сертификат/)).toBeTruthy();
    // The host is stored before the user answers, while the command itself has not been started
    // yet.
    expect(state().morvantelDocs.hostname).toBe(PORTAL_HOST);
    expect(start).not.toHaveBeenCalled();

    fireEvent.press(
      screen.getByRole('checkbox', { name: 'Больше не показывать диалог для этого сервиса' }),
    );
    await settle();
    await pressText('Разрешить');
    expect(start).toHaveBeenCalledWith(portalLink('signandencrypt'));
    // Trust is kept by host and not by link, which is why the next link, with another command and
    // id, needs no question.
    expect(state().trustedServices.trustedServices.map((s) => s.serviceUrl)).toEqual([PORTAL_HOST]);

    act(() => recorded.store.dispatch(openUriInAppListener({ uri: portalLink('sign', '10') })));
    await settle();
    expect(screen.queryByText('Разрешение доступа')).toBeNull();
    // The id '10' sets this call apart from the first one, so the check cannot be met by the
    // earlier start.
    expect(start).toHaveBeenLastCalledWith(portalLink('sign', '10'));
  });

  it('ticks the access dialog’s checkbox from a tap on its title, and unticks it the same way', async () => {
    jest.spyOn(portal, 'executeMorvantelDocsURI');
    await renderApp();
    act(() => recorded.store.dispatch(openUriInAppListener({ uri: portalLink('signandencrypt') })));
    await until(() => screen.queryByText('Разрешение доступа') !== null);
    await settle();
    const title = 'Больше не показывать диалог для этого сервиса';
    // Found by its role and name, so the checks read the state announced to accessibility services
    // and not a drawing on screen.
    expect(screen.getByRole('checkbox', { name: title })).not.toBeChecked();
    fireEvent.press(screen.getByText(title));
    await settle();
    expect(screen.getByRole('checkbox', { name: title })).toBeChecked();
    fireEvent.press(screen.getByText(title));
    await settle();
    expect(screen.getByRole('checkbox', { name: title })).not.toBeChecked();
    // The dialog stayed open through both taps; unticked, "Разрешить" trusts nothing.
    await pressText('Разрешить');
    expect(state().trustedServices.trustedServices).toEqual([]);
  });

  it('hands a certificates link of a trusted portal to the certificates screen', async () => {
    const start = jest.spyOn(portal, 'executeMorvantelDocsURI');
    // The portal is trusted from the start, so no access dialog stands between the link and its
    // handling.
    await renderApp({
      trustedServices: { trustedServices: [{ serviceUrl: PORTAL_HOST, savingTime: '1' }] },
    });
    act(() => recorded.store.dispatch(openUriInAppListener({ uri: portalLink('certificates') })));
    await settle();
    expect(focusedPath()[0]).toBe('Certificate');
    // This command is answered by moving to the certificates screen; it is not handed on to
    // executeMorvantelDocsURI as 'sign' is.
    expect(start).not.toHaveBeenCalledWith(portalLink('certificates'));
  });

  // Builds a portal file's record in one of two states. One still on its way has no size and zero
  // for mtime and verifyTime; an arrived one has all three filled in. The key also serves as the
  // name.
  const portalFile = (key: string, arrived: boolean): IFile => ({
    key,
    name: key,
    extension: 'pdf',
    extensionAll: 'pdf',
    mtime: arrived ? 1 : 0,
    size: arrived ? '1Б' : '',
    verify: 0,
    verifyTime: arrived ? 1 : 0,
  });

  it('offers no refusal while a portal file is still on its way', async () => {
    await renderApp({
      morvantelDocs: {
        morvantelDocsMode: true,
        files: [portalFile('a', true), portalFile('b', false)],
      },
    });
    expect(screen.getByText('Идет загрузка...')).toBeTruthy();
    expect(screen.queryByTestId('header-left')).toBeNull();
    expect(screen.queryByTestId('header-right')).toBeNull();
    expect(screen.queryByTestId('wizard-add')).toBeNull();
  });

  it('offers the refusal once every portal file has arrived; "Да" ends the portal work', async () => {
    await renderApp({
      morvantelDocs: {
        morvantelDocsMode: true,
        files: [portalFile('a', true), portalFile('b', true)],
      },
    });
    fireEvent.press(screen.getByTestId('header-left'));
    await settle();
    expect(
      screen.getByText('Вы действительно хотите отказаться от обработки входных файлов?'),
    ).toBeTruthy();
    await pressText('Да');
    expect(takeToasts()).toContain('Вы отказались от операции');
    expect(state().morvantelDocs.morvantelDocsMode).toBe(false);
  });

  // The texts start with a space because they are the end of a longer sentence, and they are
  // matched as a pattern anywhere in it.
  it.each([
    [1, ' завершено успешно. Приложение будет закрыто через 5 секунд.'],
    [2, ' завершено с ошибкой. Приложение будет закрыто через 5 секунд.'],
  ] as const)(
    'after outcome %i says so and closes the application 5 s later',
    async (status, text) => {
      // Replaced so that closing the application is only counted and the test can go on after it.
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      await renderApp({ morvantelDocs: { morvantelDocsMode: true, hostname: PORTAL_HOST } });
      // Both actions go out in one act: the first ends the portal work, the second carries the
      // outcome, 1 for success or 2 for an error.
      act(() => {
        recorded.store.dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
        recorded.store.dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: status });
      });
      await settle(0);
      expect(screen.getByText('Взаимодействие с внешним ресурсом')).toBeTruthy();
      expect(screen.getByText(new RegExp(text))).toBeTruthy();
      // 4000 ms is still short of the five seconds; the further 1000 ms below completes them, so
      // the close is pinned between the two checks.
      await settle(4000);
      expect(exit).not.toHaveBeenCalled();
      await settle(1000);
      expect(exit).toHaveBeenCalledTimes(1);
      // The status returns to 0 after the close, so the same outcome dispatched again is a change
      // and starts a new countdown.
      expect(state().morvantelDocs.status).toBe(0);

      // Where the application stays (the browser preview), the next end counts 5 s again.
      act(() => {
        recorded.store.dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: status });
      });
      await settle(4000);
      expect(exit).toHaveBeenCalledTimes(1);
      await settle(1000);
      expect(exit).toHaveBeenCalledTimes(2);
    },
  );

  it('"Не закрывать" keeps the application open; the next end counts 5 s again', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderApp({ morvantelDocs: { morvantelDocsMode: true, hostname: PORTAL_HOST } });
    // Ends the portal work with outcome 1, as the server would; called twice, to start two
    // separate countdowns.
    const end = () =>
      act(() => {
        recorded.store.dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
        recorded.store.dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: 1 });
      });
    end();
    // Stops 1.5 s short of the close, so the dialog is still there to be answered.
    await settle(3500);
    await pressText('Не закрывать');
    expect(screen.queryByText('Взаимодействие с внешним ресурсом')).toBeNull();
    expect(state().morvantelDocs).toMatchObject({
      status: 0,
      morvantelDocsMode: false,
      hostname: '',
    });
    // By now 3500 + 5000 = 8500 ms have passed since the first end, well beyond its five seconds,
    // so the countdown was cancelled and not just hidden with the dialog.
    await settle(5000);
    expect(exit).not.toHaveBeenCalled();

    end();
    // Had the first countdown only been paused, its remaining 1.5 s would have run out within
    // these 4.5 s. The close comes only after 4500 + 500 = 5000 ms, a full new count.
    await settle(4500);
    expect(exit).not.toHaveBeenCalled();
    await settle(500);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
