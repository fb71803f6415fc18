/*
 * Exercises the settings thunks end to end against a real reducer state, a test file system and an
 * in-memory secret store. Most tests seed profile files and a preloaded store, run one thunk
 * through a recording dispatch, then compare three things: the order of the actions, the resulting
 * state and what is left on disk. The file system and the secrets are shared by the tests, so the
 * set-up before each one empties them and sets the clock. Some thunks rewrite files without being
 * awaited, and those results are polled for.
 */
import type { CertInfo } from '../certificates/certInfo';
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { SignModule } from '../native/Sign';
import { installNativeModules, resetNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import type { AppDispatch, AppStore, AppThunk } from '../shell/store';
import { createAppStore } from '../shell/store';
import { testSecrets } from '../test/memorySecrets';
import { MemoryStorage } from '../test/memoryStorage';
import { createTestStore, type PreloadedState } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import { newOperationSettings, type OperationSettings } from './operationSettings';
import { proxyPasswordKey, withProxyPassword } from './proxyPassword';
import {
  deleteSettingsFile,
  loginProxyServer,
  readSettingsFilesDir,
  saveSettingsFile,
  updateDefaultSettings,
  updateSettings,
  validateSettingsFileToExistDeletingCert,
} from './settingsActions';
import { settingsFilePath, settingsFolderPath } from './settingsFiles';

/**
 * The clock is set to this value before each test, so a profile created by the code under test
 * gets a known createTime and with it a known file name.
 */
const NOW = 1_700_000_000_123;

function cert(thumbprint: string, category = 'MY', chainBuilding = 1): CertInfo {
  return { key: thumbprint, thumbprint, category, chainBuilding, store: 'HDIMAGE' } as CertInfo;
}

function profile(name: string, createTime: number, fields: Partial<OperationSettings> = {}) {
  return { ...newOperationSettings(name, createTime), ...fields };
}

/** A store whose dispatched plain actions are recorded in order. */
function recordingStore(store: AppStore = createTestStore()) {
  // Filled in dispatch order. The array is handed out as it is, so a test may empty it in place to
  // drop the actions of its own preparation.
  const actions: AppAction[] = [];
  // Thunks are run here with this same dispatch instead of being passed to the store. That way the
  // plain actions of nested thunks are recorded as well; through store.dispatch they would reach
  // the reducers unseen.
  const dispatch = ((action: AppAction | AppThunk<unknown>) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    actions.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  return {
    store,
    actions,
    dispatch,
    types: () => actions.map((a) => a.type),
    // Starts a thunk and returns its own result, a promise for the asynchronous ones, so a test
    // can await it or look at the state at once.
    run: <R>(thunk: AppThunk<R>): R => thunk(dispatch, store.getState, undefined),
  };
}

/**
 * Preloads the state as if the profiles had been read already. The profile in use need not be in
 * the list, which lets a test start with an empty list and still have a current key.
 */
function withProfiles(list: OperationSettings[], inUse: OperationSettings) {
  const preloaded: PreloadedState = {
    operationSettings: {
      settings: list,
      defaultSettings: inUse,
      currentSettingsKey: inUse.createTime,
    },
  };
  return recordingStore(createTestStore(preloaded));
}

/**
 * A string is written as it stands, which is how a test makes a file of broken JSON; anything else
 * is serialized first. Tests call this several times in a row, so mkdir has to accept a folder
 * that exists.
 */
async function writeProfileFile(name: string, record: unknown): Promise<void> {
  await fs.mkdir(settingsFolderPath());
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  await fs.writeFile(`${settingsFolderPath()}/${name}`, text, 'utf8');
}

async function fileOf(createTime: number): Promise<Record<string, unknown>> {
  return JSON.parse(await fs.readFile(settingsFilePath(createTime), 'utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Sorted, so that the expectations do not depend on the order in which readDir lists the entries.
 */
async function folderNames(path: string): Promise<string[]> {
  return (await fs.readDir(path)).map((e) => e.name).sort();
}

/** Runs the check until it passes: for work that nobody awaits (the rewrites of the clean-up). */
async function eventually(check: () => Promise<void>): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      await check();
      return;
    } catch (e) {
      // Gives up after 2000 waits and throws the last failure itself, so the test reports the
      // unmet expectation and not a bare timeout.
      if (i >= 2000) throw e;
      // Gives pending file work a turn of the event loop before the next try.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

beforeEach(async () => {
  // One file system serves the whole file: each test starts with an empty private folder.
  for (const entry of await fs.readDir(fs.privateRoot)) await fs.unlink(entry.path);
  // Needed for each test, because one of them moves the clock on by 5 ms.
  jest.setSystemTime(NOW);
  testSecrets.entries.clear();
  takeToasts();
});

afterEach(() => {
  // Puts back the real fs methods, including a one-time rejection that a test set up but never
  // used up.
  jest.restoreAllMocks();
});

describe('readSettingsFilesDir', () => {
  it('on a first start writes one default profile and makes it the profile in use', async () => {
    const rec = recordingStore();
    await rec.run(readSettingsFilesDir(0));

    // The default profile's file is reported as created before the list is published, and the
    // profile in use is chosen last.
    expect(rec.types()).toEqual([
      T.CLEAR_SETTINGS,
      T.READ_SETTINGS_FILES_DIR,
      T.SETTINGS_CREATE_FILE_SUCCESS,
      T.READ_SETTINGS_FILES_SUCCESS,
      T.SET_DEFAULT_SETTINGS,
    ]);
    expect(await folderNames(settingsFolderPath())).toEqual([`${NOW}.json`]);
    // Nothing of the write is left beside the folder.
    expect(await folderNames(fs.privateRoot)).toEqual(['Settings']);
    const state = rec.store.getState().operationSettings;
    expect(state.currentSettingsKey).toBe(NOW);
    expect(state.defaultSettings).toMatchObject({
      name: 'Параметры #1',
      createTime: NOW,
      updateTime: NOW,
      type: true,
    });
    expect(state.settings).toEqual([state.defaultSettings]);
    expect(await fileOf(NOW)).toEqual(state.defaultSettings);
  });

  it('repairs old files, lists the good ones and leaves an unreadable one alone', async () => {
    // Written before the reverse operations, the time stamps and the proxy existed.
    const {
      type: _type,
      unsignFiles: _u,
      unzipFiles: _z,
      decFiles: _d,
      signTimestamp: _ts,
      proxyServerUrl: _p,
      addressOfOcsp: _o,
      user: _user,
      ...legacy
    } = profile('Старый', 100, { updateTime: 100 });
    // The file lacks the fields taken out above, so reading it has to supply them.
    await writeProfileFile('100.json', legacy);
    await writeProfileFile('200.json', profile('Обратный', 200, { type: false, updateTime: 300 }));
    // The text stops being JSON after the password, so a parser message that quotes its input
    // could carry the password into an action.
    await writeProfileFile('broken.json', '{"name": "half", "password": "s3cret-proxy" x');

    const rec = recordingStore();
    await rec.run(readSettingsFilesDir(100));

    const types = rec.types();
    expect(types.filter((t) => t === T.READ_SETTINGS_FILES_FAILURE)).toHaveLength(1);
    // The failure says the file is unreadable, and nothing of its content.
    const failure = rec.actions.find((a) => a.type === T.READ_SETTINGS_FILES_FAILURE);
    expect(failure).toMatchObject({
      payload: 'broken.json',
      err: 'The settings file is not valid JSON',
    });
    // JavaScript engines may quote a piece of the source in a JSON.parse error. The search covers
    // all recorded actions, not just the failure.
    expect(JSON.stringify(rec.actions)).not.toContain('s3cret');
    // One unreadable file does not end the run: its failure is dispatched, and the reading still
    // finishes with success.
    expect(types.at(-1)).toBe(T.READ_SETTINGS_FILES_DIR_SUCCESS);
    const state = rec.store.getState().operationSettings;
    // The latest updateTime comes first: 300 for the second file, 100 for the first.
    expect(state.settings.map((p) => p.name)).toEqual(['Обратный', 'Старый']);
    const read = state.settings[1];
    expect(read).toMatchObject({
      type: true,
      unsignFiles: false,
      unzipFiles: false,
      decFiles: false,
      signTimestamp: false,
      proxyServerUrl: '',
      addressOfOcsp: '',
    });
    // Unlike the fields above, a missing user gets no default; the key stays absent.
    expect('user' in read).toBe(false);
    // The key 100 given to the thunk selects this profile, although it is not the first in the
    // list.
    expect(state.defaultSettings).toEqual(read);
    expect(state.currentSettingsKey).toBe(100);
    expect(await folderNames(settingsFolderPath())).toEqual([
      '100.json',
      '200.json',
      'broken.json',
    ]);
    // The repair reaches the file only with the next save.
    expect('type' in (await fileOf(100))).toBe(false);
  });

  it('keeps the persisted profile in use when no file has the remembered key', async () => {
    await writeProfileFile('5.json', profile('Пять', 5));
    const inUse = profile('Прежний', 9);
    const rec = withProfiles([], inUse);
    // Key 9 is asked for, but the folder holds just 5.json. Profile 5 must not take over, so the
    // state keeps its old record.
    await rec.run(readSettingsFilesDir(9));
    expect(rec.store.getState().operationSettings.defaultSettings).toEqual(inUse);
    expect(rec.types()).not.toContain(T.SET_DEFAULT_SETTINGS);
  });

  it('stops with a failure when the folder cannot be made', async () => {
    // A plain file sits at the folder's path, so making the folder fails.
    await fs.writeFile(settingsFolderPath(), 'not a folder', 'utf8');
    const rec = recordingStore();
    await rec.run(readSettingsFilesDir(0));
    expect(rec.types()).toEqual([
      T.CLEAR_SETTINGS,
      T.READ_SETTINGS_FILES_DIR,
      T.CREATE_SETTINGS_FILES_DIR_FAILURE,
    ]);
  });

  it('reports a default profile that cannot be written', async () => {
    // Only the first write fails, and on an empty folder that is the write of the default profile.
    jest.spyOn(fs, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    const rec = recordingStore();
    await rec.run(readSettingsFilesDir(0));
    expect(rec.types().at(-1)).toBe(T.SETTINGS_CREATE_FILE_FAILURE);
    expect(takeToasts()).toEqual(['Не удалось создать файл настроек по умолчанию']);
    expect(rec.store.getState().operationSettings.settings).toEqual([]);
  });
});

describe('proxy password', () => {
  it('is kept in neither the file, the saved "root" record nor the log, and comes back for a native call', async () => {
    const storage = new MemoryStorage();
    const lines: string[] = [];
    // Every log method ends up here. Serializing the arguments lets the search at the end find a
    // password nested deep inside a logged action or state.
    const sink = (...args: unknown[]) => lines.push(JSON.stringify(args));
    const logger = { log: sink, info: sink, warn: sink, error: sink, group: sink };
    const { store, persistor } = createAppStore({
      storage,
      logger: {
        ...logger,
        groupCollapsed: sink,
        groupEnd: () => undefined,
      } as Partial<Console> as Console,
    });
    // Lets timed start-up work of the persisted store run before the first thunk touches it.
    await jest.advanceTimersByTimeAsync(1000);
    const rec = recordingStore(store);
    await rec.run(readSettingsFilesDir(0));
    const inUse = store.getState().operationSettings.defaultSettings;

    const edited = {
      ...inUse,
      proxyServerUrl: 'http://10.0.0.1:3128',
      login: 'ivanov',
      password: 's3cret-proxy',
    };
    await rec.run(saveSettingsFile(edited));
    // Sends the record to the store with the password still in it, past the save thunk. The state
    // must come out without it on this way too.
    rec.dispatch({ type: T.SET_DEFAULT_SETTINGS, payload: edited });
    // The persisted record is written with a delay, so time is moved on and the rest flushed
    // before the storage is read.
    await jest.advanceTimersByTimeAsync(1000);
    await persistor.flush();

    const fileText = await fs.readFile(settingsFilePath(inUse.createTime), 'utf8');
    expect(fileText).not.toContain('s3cret-proxy');
    expect(JSON.parse(fileText)).toMatchObject({ login: 'ivanov', password: '' });
    const root = storage.allText();
    // Shows that the edited profile did reach the storage. Without this, the next expectation
    // would also pass on an empty record.
    expect(root).toContain('ivanov');
    expect(root).not.toContain('s3cret-proxy');
    expect(lines.join('\n')).not.toContain('s3cret-proxy');

    const stored = store.getState().operationSettings.defaultSettings;
    expect(stored.password).toBe('');
    expect(testSecrets.entries.get(proxyPasswordKey(inUse.createTime))).toBe('s3cret-proxy');
    expect((await withProxyPassword(stored)).password).toBe('s3cret-proxy');
    // The password was put into a copy; the record held by the store is unchanged after the call.
    expect(stored.password).toBe('');
  });

  it('a file holding a password in the clear is read, moved to the secrets and rewritten without it', async () => {
    await writeProfileFile(
      '77.json',
      profile('Старый прокси', 77, { login: 'u', password: 'clear-text' }),
    );
    const rec = recordingStore();
    await rec.run(readSettingsFilesDir(77));

    // No save is called here: the reading itself rewrites the file, and it has done so by the time
    // the thunk resolves. Missing fields, by contrast, are filled in memory only.
    const file = await fileOf(77);
    expect(file).toMatchObject({ name: 'Старый прокси', login: 'u', password: '' });
    expect(testSecrets.entries.get(proxyPasswordKey(77))).toBe('clear-text');
    const inUse = rec.store.getState().operationSettings.defaultSettings;
    expect(inUse.password).toBe('');
    expect((await withProxyPassword(inUse)).password).toBe('clear-text');
  });

  it('an emptied password removes the entry; a deleted profile takes its entry along', async () => {
    const p = profile('P', 10, { password: 'one' });
    const rec = withProfiles([], profile('Другой', 11));
    // The profile is saved with a password, saved with an empty one, saved with the password again
    // and then deleted. The third save brings the entry back, so the last expectation really tests
    // the deletion.
    await rec.run(saveSettingsFile(p));
    expect(testSecrets.entries.has(proxyPasswordKey(10))).toBe(true);
    await rec.run(saveSettingsFile({ ...p, password: '' }));
    expect(testSecrets.entries.has(proxyPasswordKey(10))).toBe(false);
    await rec.run(saveSettingsFile(p));
    await rec.run(deleteSettingsFile(p));
    expect(testSecrets.entries.has(proxyPasswordKey(10))).toBe(false);
  });
});

describe('saveSettingsFile', () => {
  it('stamps the time, replaces the file and lists the profile; the profile in use follows', async () => {
    const inUse = profile('Текущий', 1000);
    const rec = withProfiles([inUse], inUse);
    await writeProfileFile('1000.json', inUse);

    // Moves the clock so that the stamp can be told from the time set before the test: updateTime
    // must be taken at the save, while createTime stays 1000 and goes on naming the file.
    jest.setSystemTime(NOW + 5);
    await rec.run(saveSettingsFile({ ...inUse, signCert: cert('AA') }));
    expect(rec.types()).toEqual([
      T.SETTINGS_CREATE_FILE_SUCCESS,
      T.UPDATE_OR_CREATE_SETTINGS_FILE_SUCCESS,
    ]);
    expect(rec.actions[0].payload).toBe('Текущий');
    expect(await fileOf(1000)).toMatchObject({
      updateTime: NOW + 5,
      signCert: { thumbprint: 'AA' },
    });
    const state = rec.store.getState().operationSettings;
    expect(state.settings).toHaveLength(1);
    // The saved record has the createTime of the current key, so the profile in use is replaced
    // together with its list entry.
    expect(state.defaultSettings.signCert?.thumbprint).toBe('AA');
    expect(await folderNames(settingsFolderPath())).toEqual(['1000.json']);
  });

  it('writes a new file when the old one was removed by other means', async () => {
    const rec = withProfiles([], profile('Другой', 1));
    // Neither the file nor its folder exists at this point, so the save cannot count on an old
    // file to replace.
    await rec.run(saveSettingsFile(profile('Новый', 2000)));
    expect(await fileOf(2000)).toMatchObject({ name: 'Новый' });
  });

  // The new text is written first and then moved into place. A failure of either step has to leave
  // the same result: old file, old password, old list entry.
  it.each(['writeFile', 'moveFile'] as const)(
    'when the %s of the new text fails the old file stays and the failure is reported',
    async (step) => {
      const old = profile('Старый', 3000, { login: 'old' });
      const rec = withProfiles([old], old);
      await writeProfileFile('3000.json', old);
      // A first, successful save stores the password "before", so there is an old secret that the
      // failing save could damage.
      await rec.run(saveSettingsFile({ ...old, password: 'before' }));
      // Read after that save and not before it, because the save has already changed the seeded
      // file.
      const before = await fs.readFile(settingsFilePath(3000), 'utf8');
      // Drops the success actions of the preparation, so the comparison below sees the failing
      // save alone.
      rec.actions.length = 0;

      // Set up only now, since the earlier save would otherwise use up the single rejection.
      jest.spyOn(fs, step).mockRejectedValueOnce(new Error('disk full'));
      await rec.run(saveSettingsFile({ ...old, login: 'new', password: 'after' }));

      expect(rec.actions).toEqual([
        { type: T.SETTINGS_CREATE_FILE_FAILURE, payload: 'Старый', err: 'disk full' },
      ]);
      expect(takeToasts()).toEqual(['Не удалось создать файл настроек по умолчанию']);
      expect(await fs.readFile(settingsFilePath(3000), 'utf8')).toBe(before);
      // The secret must match the file that stayed: "after" would belong to a profile that was
      // never saved.
      expect(testSecrets.entries.get(proxyPasswordKey(3000))).toBe('before');
      expect(rec.store.getState().operationSettings.settings[0].login).toBe('old');
      // No half-finished file may remain beside the folder after the failure.
      expect(await folderNames(fs.privateRoot)).toEqual(['Settings']);
    },
  );

  it('refuses a profile whose createTime could not name its file', async () => {
    const rec = recordingStore();
    // createTime names the file, so a text with path pieces could lead out of the folder. The cast
    // gets it past the number type, which is not checked at run time.
    const odd = { ...profile('Чужой', 1), createTime: '../../x' as unknown as number };
    await rec.run(saveSettingsFile(odd));
    expect(rec.types()).toEqual([T.SETTINGS_CREATE_FILE_FAILURE]);
    expect(await fs.exists(`${fs.privateRoot}/x`)).toBe(false);
  });
});

describe('deleteSettingsFile', () => {
  it('deleting a profile not in use keeps the profile in use', async () => {
    const a = profile('A', 1, { updateTime: 30 });
    const b = profile('B', 2, { updateTime: 20 });
    const rec = withProfiles([a, b], b);
    await writeProfileFile('1.json', a);
    await writeProfileFile('2.json', b);
    await rec.run(deleteSettingsFile(a));
    expect(rec.types()).toEqual([T.SETTINGS_DELETE_FILE, T.SETTINGS_DELETE_FILE_SUCCESS]);
    expect(await folderNames(settingsFolderPath())).toEqual(['2.json']);
    const state = rec.store.getState().operationSettings;
    expect(state.settings).toEqual([b]);
    // Both the record and its key are compared, as deleting the first entry of the list must not
    // shift the choice.
    expect(state).toMatchObject({ defaultSettings: b, currentSettingsKey: 2 });
  });

  it('a file that cannot be deleted keeps the profile listed', async () => {
    const a = profile('A', 1);
    const rec = withProfiles([a, profile('B', 2)], a);
    await writeProfileFile('1.json', a);
    // With the file still on disk, dropping the profile from the list would make it come back at
    // the next reading.
    jest.spyOn(fs, 'unlink').mockRejectedValueOnce(new Error('busy'));
    await rec.run(deleteSettingsFile(a));
    expect(rec.types()).toEqual([T.SETTINGS_DELETE_FILE, T.SETTINGS_DELETE_FILE_FAILURE]);
    expect(rec.store.getState().operationSettings.settings).toHaveLength(2);
  });
});

describe('clean-up after a certificate was deleted', () => {
  it('takes it out of the profile in use and of every stored profile by thumbprint and category', async () => {
    const gone = cert('DEL');
    // Differs from the deleted certificate in chainBuilding and alias but shares its thumbprint
    // and category, so it has to go as well.
    const olderCopy = { ...cert('DEL', 'MY', 0), alias: 'older copy' };
    // The same thumbprint under another category counts as another certificate and stays.
    const sameThumbOtherStore = cert('DEL', 'ADDRESSBOOK');
    const keep = cert('KEEP', 'ADDRESSBOOK');
    const inUse = profile('В работе', 1, { signCert: gone, encCerts: [keep] });
    const second = profile('Второй', 2, { encCerts: [olderCopy, keep] });
    const third = profile('Третий', 3, { encCerts: [gone] });
    const other = profile('Чужой', 4, { encCerts: [sameThumbOtherStore] });
    const rec = withProfiles([inUse, second, third, other], inUse);
    for (const p of [inUse, second, third, other])
      await writeProfileFile(`${p.createTime}.json`, p);

    // Not awaited: the store is already up to date when the call returns, while the files follow
    // later.
    rec.run(validateSettingsFileToExistDeletingCert(gone));

    expect(rec.types()).toEqual([T.PERSONAL_CERT_ACTION, T.UPDATE_SETTINGS_ARRAY]);
    const state = rec.store.getState().operationSettings;
    expect(state.defaultSettings).toMatchObject({ signCert: null, encCerts: [keep] });
    // By profile: the first never had DEL as a recipient, the second loses its older copy, the
    // third is left empty, and the fourth keeps its ADDRESSBOOK certificate.
    expect(state.settings.map((p) => p.encCerts.map((c) => c.thumbprint))).toEqual([
      ['KEEP'],
      ['KEEP'],
      [],
      ['DEL'],
    ]);
    expect(state.settings[0].signCert).toBeNull();
    // Nothing returned by the thunk tells when the rewrites are done, so the files are checked
    // repeatedly.
    await eventually(async () => {
      expect((await fileOf(2)).encCerts).toEqual([keep]);
      expect((await fileOf(3)).encCerts).toEqual([]);
      expect((await fileOf(1)).signCert).toBeNull();
    });
    expect((await fileOf(4)).encCerts).toEqual([sameThumbOtherStore]);
    // The clean-up keeps the old updateTime, whereas saveSettingsFile would have stamped the
    // present time. The profiles therefore keep their order by last change.
    expect((await fileOf(2)).updateTime).toBe(2);
  });
});

describe('refresh of the certificates held by profiles', () => {
  it('gives the profiles the fresh records in the store only', async () => {
    const recipient = cert('R', 'ADDRESSBOOK', 1);
    // The chain status drops from 1 to 0, a change that the profiles must pick up.
    const freshRecipient = cert('R', 'ADDRESSBOOK', 0);
    const signer = cert('S', 'MY', 1);
    const freshSigner = { ...cert('S', 'MY', 1), alias: 'fresh' };
    const p = profile('П', 1, { signCert: signer, encCerts: [recipient] });
    const rec = withProfiles([p], p);
    await writeProfileFile('1.json', p);
    // The first entry has the signer's thumbprint but the wrong category. A search by thumbprint
    // alone would stop at it and miss the fresh signer.
    const own = [cert('S', 'ADDRESSBOOK'), freshSigner];
    const all = [...own, freshRecipient];

    // These two take the dispatch as their last argument and are called directly, not run as
    // thunks. The null stands for no removed registration.
    updateSettings(own, all, null, [p], rec.dispatch);
    updateDefaultSettings(own, all, null, p, rec.dispatch);

    const state = rec.store.getState().operationSettings;
    for (const held of [state.settings[0], state.defaultSettings]) {
      expect(held.signCert).toEqual(freshSigner);
      expect(held.encCerts).toEqual([freshRecipient]);
    }
    // The record passed in keeps its old certificate, so the update worked on copies.
    expect(p.encCerts).toEqual([recipient]);
    expect((await fileOf(1)).encCerts).toEqual([recipient]);
  });

  // A held certificate that is absent from the lists is left where it is. Not being found does not
  // count as deleted, so empty lists cannot strip the profiles.
  it('dispatches nothing when nothing matches', () => {
    const p = profile('П', 1, { signCert: cert('S') });
    const rec = withProfiles([p], p);
    updateSettings([], [], null, [p], rec.dispatch);
    updateDefaultSettings([], [], null, p, rec.dispatch);
    expect(rec.actions).toEqual([]);
  });

  it('a removed myDSS registration clears user and signing certificate and rewrites the file', async () => {
    const user = { userID: 'u-1', name: 'Иванов' };
    const p = profile('Облако', 1, { signCert: cert('CLOUD', 'SERVICES'), user });
    const rec = withProfiles([p], p);
    await writeProfileFile('1.json', p);
    // The user is passed as a copy, so it has to be matched by content and not by object identity.
    // The empty certificate lists show that the clearing comes from the user alone.
    updateSettings([], [], { ...user }, [p], rec.dispatch);
    updateDefaultSettings([], [], { ...user }, p, rec.dispatch);
    const state = rec.store.getState().operationSettings;
    expect(state.settings[0]).toMatchObject({ user: null, signCert: null });
    expect(state.defaultSettings).toMatchObject({ user: null, signCert: null });
    // Unlike a mere refresh, this change is written to the file, again without anything to await.
    await eventually(async () => {
      expect(await fileOf(1)).toMatchObject({ user: null, signCert: null });
    });
  });
});

describe('loginProxyServer', () => {
  const calls: string[][] = [];
  // Each native call takes the next pair of error and result from the front. A test queues its
  // answer before making the call; with an empty queue the call succeeds with "ok".
  const answers: [string | null, string | null][] = [];

  beforeEach(() => {
    calls.length = 0;
    const sign: Pick<SignModule, 'setProxy'> = {
      setProxy: (url, login, password, callback) => {
        calls.push([url, login, password]);
        const [err, result] = answers.shift() ?? [null, 'ok'];
        callback(err, result);
      },
    };
    // Only setProxy is provided, and the cast hides that the rest of the module is absent.
    installNativeModules({ Sign: sign as SignModule });
  });

  afterAll(() => resetNativeModules());

  it('passes the three texts and answers with the native result', async () => {
    answers.push([null, 'Proxy set']);
    await expect(loginProxyServer('http://10.0.0.1:3128', 'u', 'p')).resolves.toBe('Proxy set');
    expect(calls).toEqual([['http://10.0.0.1:3128', 'u', 'p']]);
  });

  // A refusal arrives without an error, as a null result, while a failure brings an error and an
  // empty text. The caller gets null for both, and the promise does not reject.
  it.each([
    ['a refused proxy', null, null],
    ['a failed call', 'Proxy error', ''],
  ])('answers null for %s', async (_case, err, result) => {
    answers.push([err, result]);
    await expect(loginProxyServer('http://10.0.0.1:3128', '', '')).resolves.toBeNull();
  });
});
