import type { CertInfo } from '../certificates/certInfo';
import * as T from '../common/actionTypes';
import { showToastDanger } from '../common/toasts';
import '../native/Sign';
import { getNative } from '../native/registry';
import type { FileEntry } from '../platform/fileSystem';
import { fs } from '../platform/fs';
import type { AppDispatch, AppThunk } from '../shell/store';
import { newOperationSettings, type OperationSettings } from './operationSettings';
import {
  readProxyPassword,
  removeProxyPassword,
  storeProxyPassword,
  withoutProxyPassword,
} from './proxyPassword';
import {
  parseSettingsFile,
  settingsFilePath,
  settingsFolderPath,
  writeSettingsFile,
} from './settingsFiles';

export const SETTINGS_FILE_FAILED = 'Не удалось создать файл настроек по умолчанию';
export const FIRST_SETTINGS_NAME = 'Параметры #1';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Reads one profile file. A password found in the clear is moved to the credential storage
 * and the file rewritten without it; the record that goes on never holds it.
 */
async function readOneSettingsFile(path: string): Promise<OperationSettings> {
  const profile = parseSettingsFile(await fs.readFile(path, 'utf8'));
  if (typeof profile.password === 'string' && profile.password !== '') {
    const clean = withoutProxyPassword(profile);
    try {
      await storeProxyPassword(profile.createTime, profile.password);
      await writeSettingsFile(clean);
    } catch (e) {
      // The file keeps its password until the next save; the profile is still read.
      console.warn('The proxy password of a profile could not be moved:', errorText(e));
    }
    return clean;
  }
  return profile;
}

/**
 * Reads every entry of the profile folder at once. Each readable profile is listed, and the
 * one with the remembered key becomes the profile in use; each unreadable entry gives one
 * failure and stays in the folder. Resolves once the list is sorted.
 */
export function readSettingsFiles(
  entries: readonly Pick<FileEntry, 'path' | 'name'>[],
  currentKey: number,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await Promise.all(
      entries.map(async (entry) => {
        let profile: OperationSettings;
        try {
          profile = await readOneSettingsFile(entry.path);
        } catch (e) {
          dispatch({ type: T.READ_SETTINGS_FILES_FAILURE, payload: entry.name, err: errorText(e) });
          return;
        }
        dispatch({ type: T.READ_SETTINGS_FILES_SUCCESS, payload: profile });
        if (profile.createTime === currentKey) {
          dispatch({ type: T.SET_DEFAULT_SETTINGS, payload: profile });
        }
      }),
    );
    dispatch({ type: T.READ_SETTINGS_FILES_DIR_SUCCESS });
  };
}

/**
 * The start-up read of the profile folder with the remembered key of the profile in use. An
 * empty folder gets the default profile, which becomes the profile in use.
 */
export function readSettingsFilesDir(currentKey: number): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.CLEAR_SETTINGS });
    dispatch({ type: T.READ_SETTINGS_FILES_DIR });
    try {
      await fs.mkdir(settingsFolderPath());
    } catch (e) {
      dispatch({ type: T.CREATE_SETTINGS_FILES_DIR_FAILURE, err: errorText(e) });
      return;
    }
    let entries: FileEntry[];
    try {
      entries = await fs.readDir(settingsFolderPath());
    } catch (e) {
      dispatch({ type: T.READ_SETTINGS_FILES_DIR_FAILURE, err: errorText(e) });
      return;
    }
    if (entries.length > 0) {
      await dispatch(readSettingsFiles(entries, currentKey));
      return;
    }
    const profile = newOperationSettings(FIRST_SETTINGS_NAME, Date.now());
    try {
      await writeSettingsFile(profile);
    } catch (e) {
      dispatch({ type: T.SETTINGS_CREATE_FILE_FAILURE, payload: profile.name, err: errorText(e) });
      showToastDanger(SETTINGS_FILE_FAILED);
      return;
    }
    dispatch({ type: T.SETTINGS_CREATE_FILE_SUCCESS, payload: profile.name });
    dispatch({ type: T.READ_SETTINGS_FILES_SUCCESS, payload: profile });
    dispatch({ type: T.SET_DEFAULT_SETTINGS, payload: profile });
  };
}

/**
 * Puts the password into the profile's credential entry and writes its file; when the file
 * cannot be written the entry gets its old text back.
 */
async function writeWithPassword(profile: OperationSettings, password: string): Promise<void> {
  const previous = await readProxyPassword(profile.createTime);
  await storeProxyPassword(profile.createTime, password);
  try {
    await writeSettingsFile(profile);
  } catch (e) {
    await storeProxyPassword(profile.createTime, previous).catch(() => undefined);
    throw e;
  }
}

/**
 * Saves a profile: stamps `updateTime`, keeps its proxy password in the credential storage
 * (the record's `password` is the whole truth: an empty one removes the entry), and replaces
 * its file without ever losing the old one. The list gets the saved profile; when it is the
 * profile in use, the runs get it too.
 */
export function saveSettingsFile(profile: OperationSettings): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const stamped: OperationSettings = { ...profile, updateTime: Date.now() };
    const stored = withoutProxyPassword(stamped);
    try {
      await writeWithPassword(stored, stamped.password);
    } catch (e) {
      dispatch({ type: T.SETTINGS_CREATE_FILE_FAILURE, payload: profile.name, err: errorText(e) });
      showToastDanger(SETTINGS_FILE_FAILED);
      return;
    }
    dispatch({ type: T.SETTINGS_CREATE_FILE_SUCCESS, payload: profile.name });
    dispatch({ type: T.UPDATE_OR_CREATE_SETTINGS_FILE_SUCCESS, payload: stored });
  };
}

/**
 * Writes a profile's file again as it is (its `updateTime` unchanged, its password kept out);
 * reports nothing.
 */
export async function rewriteSettingsFile(profile: OperationSettings): Promise<void> {
  try {
    await writeSettingsFile(withoutProxyPassword(profile));
  } catch (e) {
    console.warn('A settings file could not be written again:', errorText(e));
  }
}

/** Deletes a profile's file and its credential entry. A file already gone counts as deleted. */
export function deleteSettingsFile(profile: OperationSettings): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const payload = withoutProxyPassword(profile);
    dispatch({ type: T.SETTINGS_DELETE_FILE, payload });
    try {
      const path = settingsFilePath(profile.createTime);
      if (await fs.exists(path)) await fs.unlink(path);
    } catch (e) {
      dispatch({ type: T.SETTINGS_DELETE_FILE_FAILURE, payload, err: errorText(e) });
      return;
    }
    await removeProxyPassword(profile.createTime).catch((e: unknown) =>
      console.warn('The proxy password of a deleted profile stays stored:', errorText(e)),
    );
    dispatch({ type: T.SETTINGS_DELETE_FILE_SUCCESS, payload });
  };
}

/** Makes the profile the profile in use. */
export function setDefaultSettingsFile(profile: OperationSettings): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.SET_DEFAULT_SETTINGS, payload: profile });
  };
}

/** Gives the profile in use the signing certificate (null removes it), in the store only. */
export function addCertForSign(cert: CertInfo | null): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.PERSONAL_CERT_ACTION, payload: { cert } });
  };
}

/** The same certificate as far as profiles are concerned: equal thumbprint and category. */
function sameCert(a: Pick<CertInfo, 'thumbprint' | 'category'>, b: CertInfo): boolean {
  return a.thumbprint === b.thumbprint && a.category === b.category;
}

/**
 * After `cert` left the native store: the profile in use and every stored profile lose it as
 * signing certificate and recipient; changed profiles are written again (not awaited).
 */
export function validateSettingsFileToExistDeletingCert(cert: CertInfo): AppThunk {
  return (dispatch, getState) => {
    const { defaultSettings, settings } = getState().operationSettings;
    if (defaultSettings.signCert && sameCert(defaultSettings.signCert, cert)) {
      dispatch(addCertForSign(null));
    }
    const recipients = defaultSettings.encCerts ?? [];
    if (recipients.some((c) => sameCert(c, cert))) {
      dispatch({
        type: T.OTHER_CERTS_ACTION,
        payload: recipients.filter((c) => !sameCert(c, cert)),
      });
    }
    const list = settings.map((profile) => {
      const encCerts = profile.encCerts ?? [];
      const signGone = !!profile.signCert && sameCert(profile.signCert, cert);
      const encGone = encCerts.some((c) => sameCert(c, cert));
      if (!signGone && !encGone) return profile;
      const changed: OperationSettings = {
        ...profile,
        signCert: signGone ? null : profile.signCert,
        encCerts: encCerts.filter((c) => !sameCert(c, cert)),
      };
      void rewriteSettingsFile(changed);
      return changed;
    });
    dispatch({ type: T.UPDATE_SETTINGS_ARRAY, payload: list });
  };
}

function lastMatch(list: readonly CertInfo[], cert: CertInfo): CertInfo | undefined {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (sameCert(list[i], cert)) return list[i];
  }
  return undefined;
}

/** The refresh of one profile copy; says whether anything was found or cleared. */
function refreshProfile(
  profile: OperationSettings,
  own: readonly CertInfo[],
  all: readonly CertInfo[],
  removedUser: unknown,
): { profile: OperationSettings; found: boolean; cleared: boolean } {
  const copy: OperationSettings = { ...profile, encCerts: [...(profile.encCerts ?? [])] };
  let found = false;
  if (copy.signCert) {
    const fresh = lastMatch(own, copy.signCert);
    if (fresh) {
      copy.signCert = fresh;
      found = true;
    }
  }
  copy.encCerts = copy.encCerts.map((recipient) => {
    const fresh = lastMatch(all, recipient);
    if (!fresh) return recipient;
    found = true;
    return fresh;
  });
  let cleared = false;
  if (
    copy.user !== null &&
    copy.user !== undefined &&
    JSON.stringify(copy.user) === JSON.stringify(removedUser)
  ) {
    copy.user = null;
    copy.signCert = null;
    cleared = true;
  }
  return { profile: copy, found, cleared };
}

/**
 * Gives a copy of the profile in use the fresh records of its certificates (same thumbprint
 * and category, the last one found) and drops a removed myDSS registration; dispatches the
 * copy when anything changed.
 */
export function updateDefaultSettings(
  own: readonly CertInfo[],
  all: readonly CertInfo[],
  removedUser: unknown,
  profile: OperationSettings,
  dispatch: AppDispatch,
): void {
  const { profile: copy, found, cleared } = refreshProfile(profile, own, all, removedUser);
  if (found || cleared) dispatch({ type: T.UPDATE_DEFAULT_SETTINGS, payload: copy });
}

/**
 * The same refresh on a deep copy of every stored profile; a profile that lost a removed
 * registration is also written again. Dispatches the list when anything changed.
 */
export function updateSettings(
  own: readonly CertInfo[],
  all: readonly CertInfo[],
  removedUser: unknown,
  list: readonly OperationSettings[],
  dispatch: AppDispatch,
): void {
  let any = false;
  const copies = list.map((stored) => {
    const deep = JSON.parse(JSON.stringify(stored)) as OperationSettings;
    const { profile, found, cleared } = refreshProfile(deep, own, all, removedUser);
    if (cleared) void rewriteSettingsFile(profile);
    any = any || found || cleared;
    return profile;
  });
  if (any) dispatch({ type: T.UPDATE_SETTINGS_ARRAY, payload: copies });
}

/**
 * Hands the proxy to the native part; resolves with its result, null when the proxy was
 * refused or the call failed.
 */
export function loginProxyServer(
  url: string,
  login: string,
  password: string,
): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      getNative('Sign').setProxy(url, login, password, (err, result) => {
        resolve(err === null ? result : null);
      });
    } catch {
      resolve(null);
    }
  });
}
