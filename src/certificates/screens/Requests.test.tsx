/*
 * Tests the request list and the request properties screen on a navigation stack with a test store
 * and local native modules. Five sample requests cover a local one and four tied to an authority,
 * one of these without a status. A helper writes a file for each request, fills the store and
 * opens the list; the tests then act through rows, swipe buttons, the search field and the actions
 * sheet, and check the store, the files, the toasts or the route. The store and stack variables
 * are reassigned by each test's opening helper, which must run before the other helpers are used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { CAConnection, CaRequestStatus } from '../../ca/caConnection';
import { getDate_Date } from '../../common/dates';
import { pictures } from '../../common/pictures/pictures';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { installLocalNative } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { fs } from '../../platform/fs';
import type { AppStore } from '../../shell/store';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { requestFilePath, requestsFolderPath, type RequestRecord } from '../requestRecord';
import { eTypeCertHolder } from '../requestTemplates';
import { PropRequests } from './PropRequests';
import { NO_REQUESTS_TEXT, Requests } from './Requests';

/**
 * The host is the loopback address, so a status question sent by a test would stay on the machine
 * running it.
 */
const CA: CAConnection = {
  id: 1,
  urlCA: { hostname: 'https://127.0.0.1:9/ui' },
  login: 'user',
  password: '',
  thumbprint: '',
};

/**
 * Date.UTC counts months from zero, so the 2 stands for March. The samples take their times from
 * this base, which makes their order and file paths predictable.
 */
const T0 = Date.UTC(2025, 2, 5, 6, 7, 3);

/**
 * Builds a record in one of three shapes: without via it is a local request, with an empty via it
 * belongs to an authority but has no status, and with a status it has both. The time also serves
 * as identity, since the store key, the file path and CertRequestId derive from it, so two samples
 * must not share one.
 */
function request(
  time: number,
  CN: string,
  reqParam: Record<string, string>,
  via?: { status?: CaRequestStatus },
): RequestRecord {
  const record: RequestRecord = {
    CN,
    time,
    reqParam,
    typeCertHolder: eTypeCertHolder.User,
  };
  if (via) {
    record.CA = CA;
    record.CertRequestId = String(time);
    // The property is left out, not set to undefined, when no status is given.
    if (via.status) record.status = via.status;
  }
  return record;
}

const LOCAL = request(T0, 'Иванов', { '2.5.4.3': 'Иван Иванов', '2.5.4.6': 'RU' });
const NAMELESS = request(T0 + 1000, 'Запрос Петрова', { '2.5.4.3': '' }, {});
const QUEUED = request(T0 + 2000, 'Сидоров', { '2.5.4.3': 'Сидоров' }, { status: 'Q' });
const REJECTED = request(T0 + 3000, 'Отказ', { '2.5.4.3': 'Отказ' }, { status: 'D' });
const CONFIRMED = request(T0 + 4000, 'Готов', { '2.5.4.3': 'Готов' }, { status: 'K' });
/**
 * Ordered by time, one second apart, so this is also the expected order of the rows.
 */
const ALL = [LOCAL, NAMELESS, QUEUED, REJECTED, CONFIRMED];

let local: LocalNativeHandle;
let store: AppStore;
let stack: ScreenStack;

beforeEach(() => {
  local = installLocalNative();
  takeToasts();
});

// The screens are unmounted first, while the native modules they may use are still installed.
afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

/**
 * Prepares both halves of a stored request, the file on disk and the record in the store, before
 * the list opens. The export and deletion tests depend on the two matching: each file path is made
 * from the same time that keys the record. CreateCertificate is passed by name alone, so the add
 * button has a route to go to.
 */
async function openRequests(records: RequestRecord[]): Promise<void> {
  await fs.mkdir(requestsFolderPath());
  for (const r of records) await fs.writeFile(requestFilePath(r.time), 'PEM', 'utf8');
  store = createTestStore({
    requests: { IReqArrRequest: Object.fromEntries(records.map((r) => [String(r.time), r])) },
  });
  stack = await renderScreenStack(store, { Requests, PropRequests }, ['CreateCertificate']);
  await stack.open('Requests');
}

/**
 * Finds the first row that contains exactly this text and throws with the title if there is none,
 * so a failure names the row that was sought.
 */
function rowOf(title: string) {
  const row = screen
    .getAllByTestId('list-menu-row')
    .find((r) => within(r).queryAllByText(title).length > 0);
  if (!row) throw new Error(`no row ${title}`);
  return row;
}

/**
 * Opens the actions sheet and returns its button labels in the order shown. The sheet stays open,
 * so the caller must press one of its items or close it before going on.
 */
async function openSheet(): Promise<string[]> {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(10);
  return within(screen.getByTestId('actions-sheet'))
    .getAllByRole('button')
    .map((b) => within(b).getByText(/./).props.children as string);
}

async function closeSheet(): Promise<void> {
  fireEvent.press(screen.getByTestId('actions-sheet-background'));
  await stack.settle(10);
}

/**
 * The search button is pressed only if it is on screen; once the field is open, a further call
 * just replaces its text. This lets one test search several times in a row.
 */
function search(text: string): void {
  const button = screen.queryByTestId('header-search');
  if (button) fireEvent.press(button);
  fireEvent.changeText(screen.getByTestId('header-search-input'), text);
}

/**
 * Reads the store at each call. The keys are millisecond times, too large to be array indices, so
 * Object.values gives them in insertion order and not sorted by number.
 */
const storedTimes = (): number[] =>
  Object.values(store.getState().requests.IReqArrRequest).map((r) => r.time);

describe('Requests', () => {
  it('with no requests shows the empty text whatever the search; the tab bar comes back when it closes', async () => {
    await openRequests([]);
    expect(store.getState().tabBar.hidden).toBe(true);
    expect(screen.getByText('Запросы на сертификат')).toBeTruthy();
    expect(screen.getByText(NO_REQUESTS_TEXT)).toBeTruthy();
    // With no requests at all, a search must not switch the text to the one for a search without
    // matches.
    search('что-нибудь');
    expect(screen.getByText(NO_REQUESTS_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-search-cancel'));
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
    // The bar was hidden while the list was open, so this checks the effect of closing it.
    expect(store.getState().tabBar.hidden).toBe(false);
  });

  it('lists the requests oldest first, each with its title, date and status picture', async () => {
    await openRequests(ALL);
    const rows = screen.getAllByTestId('list-menu-row');
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children as string)).toEqual([
      'Иван Иванов',
      'Запрос Петрова',
      'Сидоров',
      'Отказ',
      'Готов',
    ]);
    expect(within(rows[0]).getByText(getDate_Date(T0))).toBeTruthy();
    // The second picture belongs to the authority request without a status: the list shows it as
    // pending, whereas the properties screen shows the local picture for the same record.
    expect(rows.map((r) => within(r).UNSAFE_getByType(Image).props.source as unknown)).toEqual([
      pictures.requestStatus.local,
      pictures.requestStatus.pending,
      pictures.requestStatus.pending,
      pictures.requestStatus.reject,
      pictures.requestStatus.confirm,
    ]);
  });

  it('searches the titles whatever the letter case; "Ничего не найдено." when none matches', async () => {
    await openRequests(ALL);
    // Capitals in the search still match a title in mixed case, and just one of the five titles
    // contains this text.
    search('ИВАН');
    expect(screen.getAllByTestId('list-menu-row')).toHaveLength(1);
    search('петров');
    expect(screen.getByText('Запрос Петрова')).toBeTruthy();
    search('Козлов');
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
  });

  it('offers view and export only for exactly one selected request', async () => {
    await openRequests(ALL);
    // With nothing selected, refreshing is the sole action offered.
    expect(await openSheet()).toEqual(['Обновить список запросов']);
    await closeSheet();
    fireEvent.press(rowOf('Сидоров'));
    expect(await openSheet()).toEqual([
      'Обновить список запросов',
      'Просмотр запроса',
      'Экспорт запроса',
      'Удалить запрос',
    ]);
    fireEvent.press(screen.getByText('Экспорт запроса'));
    // Sharing finishes some time after the press, so the test waits for the native module to
    // record it.
    await stack.until(() => local.shared.length > 0);
    expect(local.shared.map((s) => [s.paths, s.title])).toEqual([
      [[requestFilePath(QUEUED.time)], 'экспорт запроса'],
    ]);
    // Exporting leaves the first request selected, so this press makes two: view and export
    // disappear, and the delete label turns plural.
    fireEvent.press(rowOf('Готов'));
    expect(await openSheet()).toEqual(['Обновить список запросов', 'Удалить запросы']);
    await closeSheet();
  });

  it('opens the properties of the selected request and of a swiped one', async () => {
    await openRequests(ALL);
    // Pressing a row selects it and does not open it; the properties are reached through the
    // sheet.
    fireEvent.press(rowOf('Отказ'));
    await openSheet();
    fireEvent.press(screen.getByText('Просмотр запроса'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home', 'Requests', 'PropRequests']);
    expect(stack.topParams()).toEqual({ request: REJECTED });
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    // The swiped request is not the one selected before, so the parameters must follow the swipe
    // button and not the selection.
    fireEvent.press(screen.getByTestId(`swipe-show-${String(LOCAL.time)}`));
    await stack.settle();
    expect(stack.topParams()).toEqual({ request: LOCAL });
  });

  it('deleting by a swipe button deletes that one request and empties the whole selection', async () => {
    await openRequests(ALL);
    // Two other requests are selected on purpose: the swipe deletion must spare them, yet clear
    // their selection.
    fireEvent.press(rowOf('Сидоров'));
    fireEvent.press(rowOf('Готов'));
    fireEvent.press(screen.getByTestId(`swipe-delete-${String(LOCAL.time)}`));
    await stack.settle(10);
    expect(screen.getByText('Удаление запроса')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить запрос?')).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    // Deletion runs asynchronously; the store, the file and the toast are checked once the store
    // no longer reports it as running.
    await stack.until(() => !store.getState().requests.isFetching);
    expect(takeToasts()).toEqual(['Запрос успешно удален']);
    expect(storedTimes()).toEqual([NAMELESS.time, QUEUED.time, REJECTED.time, CONFIRMED.time]);
    expect(await fs.exists(requestFilePath(LOCAL.time))).toBe(false);
    // A lone refresh action shows that nothing is selected any more, although both selected
    // requests still exist.
    expect(await openSheet()).toEqual(['Обновить список запросов']);
  });

  it('asks about several selected requests; "Отмена" keeps them', async () => {
    await openRequests(ALL);
    fireEvent.press(rowOf('Сидоров'));
    fireEvent.press(rowOf('Готов'));
    await openSheet();
    fireEvent.press(screen.getByText('Удалить запросы'));
    await stack.settle(10);
    expect(screen.getByText('Удаление запросов')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить выбранные запросы?')).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    await stack.settle(10);
    // All five records are still there, including the two that were selected.
    expect(storedTimes()).toHaveLength(5);
  });

  it('shows the spinner in place of the list and the add button while a deletion runs', async () => {
    await openRequests([LOCAL]);
    // Dispatching only the start action, with no success or failure after it, holds the store in
    // the running state, so the spinner can be checked without racing a real deletion.
    act(() => {
      store.dispatch({ type: 'DELETE_REQUESTS' });
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('add-request-button')).toBeNull();
  });

  it('refreshing empties the selection once the status questions have ended', async () => {
    // The local request and the "Q" request are not asked: the refresh ends at once.
    await openRequests([LOCAL, CONFIRMED]);
    fireEvent.press(rowOf('Иван Иванов'));
    await openSheet();
    fireEvent.press(screen.getByText('Обновить список запросов'));
    await stack.settle(50);
    expect(screen.queryByTestId('actions-sheet')).toBeNull();
    // The sheet would offer view, export and delete if the request pressed above were still
    // selected.
    expect(await openSheet()).toEqual(['Обновить список запросов']);
  });

  it('the add button opens the request form for no category', async () => {
    await openRequests([]);
    fireEvent.press(screen.getByTestId('add-request-button'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home', 'Requests', 'CreateCertificate']);
    // The empty category is passed explicitly, so the form receives a string and not an absent
    // parameter.
    expect(stack.topParams()).toEqual({ category: '' });
  });
});

describe('PropRequests', () => {
  // Opens the screen directly with a record in its parameters. The record is not put into the
  // store, which supplies just the templates.
  async function openProps(record: RequestRecord): Promise<void> {
    store = createTestStore();
    stack = await renderScreenStack(store, { PropRequests });
    await stack.open('PropRequests', { request: record });
  }

  // A function, so that the picture is looked up after the screen has opened.
  const picture = (): unknown => screen.getByTestId('request-status-picture').props.source;

  it('a local request is not valid and lists only the filled fields of its own template', async () => {
    await openProps(
      request(T0, 'Иванов', {
        '2.5.4.3': 'Иван Иванов',
        '2.5.4.10': '',
        '2.5.4.6': 'RU',
        // A field of another holder type's template.
        '1.2.643.100.3': '11223344595',
      }),
    );
    expect(screen.getByText('Свойства запроса')).toBeTruthy();
    expect(picture()).toBe(pictures.requestStatus.local);
    expect(screen.getByText('Запрос не действителен')).toBeTruthy();
    expect(screen.getByText('Владелец')).toBeTruthy();
    expect(screen.getByText('Общее имя:')).toBeTruthy();
    expect(screen.getByText('Иван Иванов')).toBeTruthy();
    expect(screen.getByText('Страна/регион:')).toBeTruthy();
    expect(screen.queryByText('Организация:')).toBeNull();
    expect(screen.queryByText('СНИЛС:')).toBeNull();
    expect(screen.queryByText('11223344595')).toBeNull();
  });

  // Each status must give both its own picture and its full text, in contrast to the fallback text
  // used when there is no status. The %# in the title numbers the cases, since a whole record
  // would be unreadable there.
  it.each([
    [QUEUED, pictures.requestStatus.pending, 'запрос установлен в очередь на обработку'],
    [
      REJECTED,
      pictures.requestStatus.reject,
      'запрос передан на обработку в ЦС, но ЦС отклонил запрос и не изготовил сертификат',
    ],
    [
      CONFIRMED,
      pictures.requestStatus.confirm,
      'пользователь подтвердил получение и установку сертификата',
    ],
  ])('a request through an authority shows its status (%#)', async (record, shown, text) => {
    await openProps(record);
    expect(picture()).toBe(shown);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Having an authority is not enough here: without a status the screen shows the same picture and
  // text as for a local request.
  it('a request through an authority without a status shows the local picture', async () => {
    await openProps(NAMELESS);
    expect(picture()).toBe(pictures.requestStatus.local);
    expect(screen.getByText('Запрос не действителен')).toBeTruthy();
  });
});
