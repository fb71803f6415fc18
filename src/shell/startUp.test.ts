/*
 * Runs the whole start-up against fake links, permissions and push, with a fake clock for its
 * timers and a real file system for its folders. Each step leaves a line such as "10 readFilesDir
 * true" in a shared log, and the tests compare order and times there. Time moves only when a test
 * advances the clock, whereas disk work finishes on its own; so a test first advances to the
 * moment it wants and then polls until the files or the log have caught up.
 */
import { readCertKeys } from '../certificates/certificateActions';
import { getContainers } from '../certificates/containerActions';
import { loadUserLoadedJsonCrlStore, readCrls } from '../certificates/crlListActions';
import { readRequests } from '../certificates/requestsActions';
import { getAuthList, setPersonalisation } from '../cloud/myDssActions';
import * as T from '../common/actionTypes';
import { clearFilesDir, clearTempsDir, readFilesDir } from '../engine/fileActions';
import { filesStore, folderPath, type FolderStore } from '../engine/folders';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { installNativeModules, resetNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import { clearServerTempDir } from '../portal/morvantelDocsActions';
import { readSettingsFilesDir } from '../settings/settingsActions';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { fakeLinks, fakePermissions, fakePush, resetShellPlatform } from '../test/shellPlatform';
import { takeToasts } from '../test/toasts';
import { KEY_STORE_FAILED_TEXT, runStartUp } from './startUp';
import { STORAGE_BLOCKED_TEXT } from './storagePermission';

// The work of other parts of the app is recorded here, not run; the file actions run for real.
jest.mock('../certificates/certificateActions', () => ({
  readCertKeys: jest.fn(),
  initRefreshCertsListener: jest.fn(() => () => undefined),
}));
// Jest lifts these mock calls above the imports, so the names imported at the top are already the
// mocks. Bare `jest.fn()` returns undefined; `beforeEach` gives each one its behaviour.
jest.mock('../certificates/containerActions', () => ({ getContainers: jest.fn() }));
jest.mock('../certificates/crlListActions', () => ({
  loadUserLoadedJsonCrlStore: jest.fn(),
  readCrls: jest.fn(),
}));
jest.mock('../certificates/requestsActions', () => ({ readRequests: jest.fn() }));
jest.mock('../settings/settingsActions', () => ({ readSettingsFilesDir: jest.fn() }));
// Only the two named actions are replaced; everything else in the module stays real.
jest.mock('../cloud/myDssActions', () => ({
  ...jest.requireActual<object>('../cloud/myDssActions'),
  getAuthList: jest.fn(),
  setPersonalisation: jest.fn(),
}));
jest.mock('../portal/morvantelDocsActions', () => ({ clearServerTempDir: jest.fn() }));
jest.mock('../engine/fileActions', () => ({
  clearFilesDir: jest.fn(),
  clearTempsDir: jest.fn(),
  readFilesDir: jest.fn(),
}));

/**
 * Reaches past the mock of the same module, so that the wrappers in `beforeEach` can note a call
 * and then do the real file work.
 */
const actualFiles =
  jest.requireActual<typeof import('../engine/fileActions')>('../engine/fileActions');

/** What happened, each with the fake clock's time since the start. */
let log: string[];
/**
 * Set by `startUp` just before the dispatch; `note` subtracts it, which makes the logged times
 * independent of the clock's absolute value.
 */
let start: number;
let native: LocalNativeHandle;
let recorded: RecordedStore;
const navigation = {
  openWizard: jest.fn(() => note('openWizard')),
  openSignServices: jest.fn(),
};

function note(what: string): void {
  log.push(`${Date.now() - start} ${what}`);
}

/** An action creator that only notes that it was dispatched. */
function noting(what: string) {
  // Two levels deep: the outer function stands for the action creator, the inner one for the
  // thunk. The note is made in the inner one, so a creator whose result is never dispatched leaves
  // no line.
  return () => (): Promise<never> => {
    note(what);
    return Promise.resolve() as Promise<never>;
  };
}

function folderOf(path: string): FolderStore {
  return { path, location: path.startsWith('Document/') };
}

/**
 * The folder is made first because `beforeEach` has emptied the roots and the write needs its
 * parent.
 */
async function putFile(folder: FolderStore, name: string): Promise<void> {
  await fs.mkdir(folderPath(folder));
  await fs.writeFile(`${folderPath(folder)}/${name}`, 'x', 'utf8');
}

/** The folder's file names; "(busy)" while a deletion is under way. */
async function listing(folder: FolderStore): Promise<string[]> {
  // A missing folder counts as empty. One that disappears between the check and the read throws,
  // and the "(busy)" entry then keeps `allEmpty` false, so polling goes on instead of the test
  // failing.
  try {
    if (!(await fs.exists(folderPath(folder)))) return [];
    return (await fs.readDir(folderPath(folder))).map((entry) => entry.name).sort();
  } catch {
    return ['(busy)'];
  }
}

/** Lets the real file system's work finish (the fake clock stands still meanwhile). */
async function settleUntil(check: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before any waiting, so a state already reached returns at once. Each
  // round gives the event loop one turn for pending disk callbacks, which works only with a real
  // `setImmediate`; the limit of 5000 rounds turns a state that never comes into a clear error.
  for (let i = 0; i < 5000; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('The awaited state never came');
}

async function allEmpty(folders: FolderStore[]): Promise<boolean> {
  for (const folder of folders) if ((await listing(folder)).length > 0) return false;
  return true;
}

/**
 * Removes what the roots contain but keeps the roots themselves, so files left by one test cannot
 * satisfy or upset the next.
 */
async function emptyRoots(): Promise<void> {
  for (const root of [fs.sharedRoot, fs.privateRoot, fs.temporaryRoot]) {
    for (const entry of await fs.readDir(root)) await fs.unlink(entry.path);
  }
}

/**
 * The dispatch is not awaited: the steps hang on timers that the test itself has to advance.
 */
function startUp(): void {
  start = Date.now();
  recorded.store.dispatch(runStartUp(navigation));
}

beforeEach(async () => {
  await emptyRoots();
  log = [];
  resetShellPlatform();
  native = installLocalNative();
  // Installed over the local modules with one method wrapped. The wrapper passes the callback on
  // to the original, so a fault set through `native.faults` still reaches the start-up.
  installNativeModules({
    Main: {
      ...native.modules.Main,
      loadAllKeyStore: (callback) => {
        note('loadAllKeyStore');
        native.modules.Main.loadAllKeyStore(callback);
      },
    },
  });
  // This key must come back as the argument in the expected line "readSettingsFilesDir
  // 1700000000000".
  recorded = createRecordedStore({ operationSettings: { currentSettingsKey: 1700000000000 } });
  // Runs after each dispatch and logs the first moment at which any of the three link fields is
  // filled. The time prefix varies, so the check for an earlier line compares only the ending.
  recorded.store.subscribe(() => {
    const links = recorded.store.getState().uriListener;
    if (links.uri || links.url || links.pfxUrl) {
      if (!log.some((line) => line.endsWith(' link parked'))) note('link parked');
    }
  });

  jest.mocked(readCertKeys).mockImplementation(noting('readCertKeys'));
  jest.mocked(getContainers).mockImplementation(noting('getContainers'));
  jest.mocked(readCrls).mockImplementation(noting('readCrls'));
  // Returns a promise directly rather than a thunk, so the note is made at the call.
  jest.mocked(loadUserLoadedJsonCrlStore).mockImplementation(() => {
    note('loadUserLoadedJsonCrlStore');
    return Promise.resolve(true as const);
  });
  jest.mocked(readRequests).mockImplementation(noting('readRequests'));
  jest
    .mocked(readSettingsFilesDir)
    .mockImplementation((key) => noting(`readSettingsFilesDir ${key}`)());
  jest.mocked(getAuthList).mockImplementation(noting('getAuthList'));
  jest.mocked(setPersonalisation).mockImplementation(() => note('setPersonalisation'));
  jest.mocked(clearServerTempDir).mockImplementation(noting('clearServerTempDir'));
  // This wrapper and the next two note the call and hand back the real action's result, so folders
  // are truly read and emptied.
  jest.mocked(clearTempsDir).mockImplementation(() => {
    note('clearTempsDir');
    return actualFiles.clearTempsDir();
  });
  jest.mocked(readFilesDir).mockImplementation((isDocuments) => {
    note(`readFilesDir ${String(isDocuments)}`);
    return actualFiles.readFilesDir(isDocuments);
  });
  // Leaves two lines, one at the call and one when the folder is empty. The second is written
  // before `done()` runs, so whatever the start-up does in that callback is logged after it.
  jest.mocked(clearFilesDir).mockImplementation((folder, done) => {
    note(`clearFilesDir ${folder.path}`);
    return actualFiles.clearFilesDir(folder, () => {
      note(`emptied ${folder.path}`);
      done();
    });
  });
  // The original is bound before the spy replaces it; calling `fakeLinks.getLaunchLink` inside the
  // mock would call the mock again without end.
  const getLaunchLink = fakeLinks.getLaunchLink.bind(fakeLinks);
  jest.spyOn(fakeLinks, 'getLaunchLink').mockImplementation(() => {
    note('getLaunchLink');
    return getLaunchLink();
  });
  const requestStorageWrite = fakePermissions.requestStorageWrite.bind(fakePermissions);
  jest.spyOn(fakePermissions, 'requestStorageWrite').mockImplementation(() => {
    note('permission asked');
    return requestStorageWrite();
  });
  // Taking the toasts also clears them, so each test starts with none.
  takeToasts();
});
afterEach(() => {
  // A start-up left running by a test must not ask or empty anything in the next one.
  jest.clearAllTimers();
  jest.restoreAllMocks();
  resetNativeModules();
});

describe('the start-up', () => {
  it('starts its steps in order and on time', async () => {
    startUp();
    await jest.advanceTimersByTimeAsync(2000);

    // The "emptied" lines are left out because their place depends on how fast the disk is. The
    // rest falls into four moments: at once, at 10 ms when the permission is asked and granted, at
    // 100 ms, and at 1000 ms.
    expect(log.filter((line) => !line.includes(' emptied '))).toEqual([
      '0 readRequests',
      '0 readSettingsFilesDir 1700000000000',
      '0 clearTempsDir',
      '0 clearServerTempDir',
      '0 setPersonalisation',
      '0 openWizard',
      '0 getLaunchLink',
      '10 permission asked',
      '10 clearFilesDir Document/MorvantelDocs/Files',
      '10 clearFilesDir TempDirectory',
      '10 clearFilesDir OperationResultStore',
      '10 clearFilesDir Morvantel',
      '10 readFilesDir true',
      '100 getAuthList',
      '1000 loadAllKeyStore',
      '1000 loadUserLoadedJsonCrlStore',
      '1000 readCertKeys',
      '1000 getContainers',
      '1000 readCrls',
    ]);
    expect(fakePush.handlers).not.toBeNull();
    // The folder is made on real disk, outside the fake clock.
    await settleUntil(() => fs.exists(`${fs.privateRoot}/Requests`));
    expect(takeToasts()).toEqual([]);
  });

  it('empties the folders and makes the shared ones only once the permission is granted', async () => {
    // Two refusals are queued; the third request finds the queue used up and is granted.
    fakePermissions.answers = ['denied', 'denied'];
    const working = filesStore;
    // The private "TempDirectory" is also emptied at once by the temporary-folder step.
    const others = ['OperationResultStore', 'Morvantel'].map(folderOf);
    for (const folder of [working, ...others]) await putFile(folder, 'old.txt');

    startUp();
    // One millisecond short of the third request, which comes at 10 + 1000 + 2000 = 3010. Up to
    // here nothing may have touched the folders.
    await jest.advanceTimersByTimeAsync(3009);
    expect(log.filter((line) => line.endsWith('permission asked'))).toEqual([
      '10 permission asked',
      '1010 permission asked',
    ]);
    expect(log.some((line) => /clearFilesDir|readFilesDir/.test(line))).toBe(false);
    for (const folder of [working, ...others]) expect(await listing(folder)).toEqual(['old.txt']);

    await jest.advanceTimersByTimeAsync(1);
    expect(log).toContain('3010 permission asked');
    expect(log).toContain('3010 readFilesDir true');
    // The clock already stands at 3010, but deleting, creating and reading still run on disk; the
    // recorded success action marks the end of the reading.
    await settleUntil(
      async () =>
        (await allEmpty([working, ...others])) &&
        (await fs.exists(`${fs.sharedRoot}/Document/MorvantelDocs`)) &&
        recorded.actions.some((action) => action.type === T.READ_DOC_FILES_DIR_SUCCESS),
    );
    // Asked three times, and never again.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fakePermissions.requests).toHaveLength(3);
  });

  it('asks again after a growing pause', async () => {
    // Eight refusals, so the ninth request is the one granted.
    fakePermissions.answers = Array<'denied'>(8).fill('denied');
    startUp();
    await jest.advanceTimersByTimeAsync(200_000);
    const times = fakePermissions.requests.map((t) => t - start);
    // The pauses double from 1 s to 16 s and then stay at 30 s: 15010 + 16000 = 31010, then 61010,
    // 91010 and 121010. Another pause would end at 151010, inside the 200 s advanced, so the list
    // also shows that asking stops after the grant.
    expect(times).toEqual([10, 1010, 3010, 7010, 15010, 31010, 61010, 91010, 121010]);
  });

  it('tells the user once when the system will not ask again, and asks when the app comes back', async () => {
    // One answer for the start and one for the first return to the app; the second return is
    // granted.
    fakePermissions.answers = ['never_ask_again', 'never_ask_again'];
    startUp();
    await jest.advanceTimersByTimeAsync(60_000);
    // A whole minute passes with a single request: this answer, unlike a plain refusal, starts no
    // timed repeats.
    expect(fakePermissions.requests).toHaveLength(1);
    expect(takeToasts()).toEqual([STORAGE_BLOCKED_TEXT]);

    fakePermissions.comeBack();
    await jest.advanceTimersByTimeAsync(10);
    expect(fakePermissions.requests).toHaveLength(2);
    // The second refusal of this kind stays silent, since the user has been told already.
    expect(takeToasts()).toEqual([]);

    fakePermissions.comeBack();
    await jest.advanceTimersByTimeAsync(10);
    expect(fakePermissions.requests).toHaveLength(3);
    expect(log.some((line) => line.includes('readFilesDir true'))).toBe(true);
  });

  it('shows the key-store failure and goes on', async () => {
    // Set before the start because the key store is loaded only at 1000 ms. The `readCrls` line at
    // that same time shows that the steps after the failed load still run.
    native.faults.failNext('Main.loadAllKeyStore', 'no keys');
    startUp();
    await jest.advanceTimersByTimeAsync(1000);
    expect(takeToasts()).toEqual([KEY_STORE_FAILED_TEXT]);
    expect(log).toContain('1000 readCrls');
  });

  it('says so when the shared folder cannot be made', async () => {
    // An earlier test's start-up may have made the real folder already.
    if (await fs.exists(`${fs.sharedRoot}/Document`)) await fs.unlink(`${fs.sharedRoot}/Document`);
    // A plain file in the parent's place makes it impossible to create `Document/MorvantelDocs`
    // below it.
    await fs.writeFile(`${fs.sharedRoot}/Document`, 'not a folder', 'utf8');
    startUp();
    await jest.advanceTimersByTimeAsync(10);
    // Each poll empties the toast list, so the text has to be looked for in the batch just taken.
    await settleUntil(() => takeToasts().includes('Не удалось создать папку MorvantelDocs.'));
    expect(await fs.exists(`${fs.sharedRoot}/Document/MorvantelDocs`)).toBe(false);
  });
});

describe('the launch link', () => {
  const PORTAL = 'morvantel://signandencrypt/https://portal.example.ru/rpc?command=sign&id=5';

  // Each row pairs a launch link with the one `uriListener` field that must receive it.
  it.each([
    ['a portal link', PORTAL, 'uri'],
    ['a key-file link', 'VOREVUZIZOVAZ://cert/pfx/add?part=1&count=1&data=QQ', 'pfxUrl'],
    ['a shared file', 'content://com.android.externalstorage.documents/document/1', 'url'],
  ] as const)('%s ends in its field after the working folder is empty', async (_l, link, field) => {
    fakeLinks.launchLink = link;
    // One refusal moves the grant to 1010 ms. The clock then stands still while the disk works, so
    // the later log lines all carry that prefix.
    fakePermissions.answers = ['denied'];
    await putFile(filesStore, 'left-over.txt');
    startUp();
    await jest.advanceTimersByTimeAsync(1010);
    await settleUntil(() => log.includes('1010 link parked'));

    const state = recorded.store.getState().uriListener;
    expect(state[field]).toBe(link);
    for (const other of (['uri', 'url', 'pfxUrl'] as const).filter((f) => f !== field)) {
      expect(state[other]).toBe('');
    }
    // `indexOf` gives -1 for a missing line, and any position is greater than that; the check
    // against 0 keeps the order comparison from passing without an "emptied" line.
    const emptied = log.indexOf('1010 emptied Document/MorvantelDocs/Files');
    expect(emptied).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('1010 link parked')).toBeGreaterThan(emptied);
    expect(await listing(filesStore)).toEqual([]);
    // A portal link reads the working folder again.
    expect(log.includes('1010 readFilesDir false')).toBe(field === 'uri');
  });

  it.each([
    ['a portal link over plain http', 'morvantel://signandencrypt/http://portal.example.ru/rpc'],
    ['a link that could not be read', new Error('no intent')],
  ])('%s is not taken', async (_label, link) => {
    // Keeps the console quiet and serves as the signal: the first debug call tells the test that
    // the link has been dealt with.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fakeLinks.launchLink = link;
    startUp();
    await jest.advanceTimersByTimeAsync(10);
    await settleUntil(() => debug.mock.calls.length > 0);
    // Goes past the steps at 100 and 1000 ms, so a link stored late would still be noticed.
    await jest.advanceTimersByTimeAsync(2000);
    expect(recorded.store.getState().uriListener).toMatchObject({ uri: '', url: '', pfxUrl: '' });
    expect(log.some((line) => line.includes('readFilesDir false'))).toBe(false);
  });
});
