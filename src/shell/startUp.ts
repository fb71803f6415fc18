import { readCertKeys } from '../certificates/certificateActions';
import { getContainers } from '../certificates/containerActions';
import { loadUserLoadedJsonCrlStore, readCrls } from '../certificates/crlListActions';
import { readRequests } from '../certificates/requestsActions';
import { getAuthList, setPersonalisation, setPushToken } from '../cloud/myDssActions';
import { showToast } from '../common/toasts';
import { clearFilesDir, clearTempsDir, readFilesDir } from '../engine/fileActions';
import {
  filesStore,
  morvantelStore,
  operationResultStore,
  temporaryStore,
} from '../engine/folders';
import '../native/Main';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { links } from '../platform/links';
import { push } from '../platform/push';
import { clearServerTempDir } from '../portal/morvantelDocsActions';
import { readSettingsFilesDir } from '../settings/settingsActions';
import { deploymentSettings } from './deploymentSettings';
import { classifyLink, takeSharedLinkUnlessPrivate, type LinkRecord } from './linkKinds';
import { createPushRouter, type PushRouter } from './pushRouting';
import { runStoragePermissionLoop } from './storagePermission';
import type { AppDispatch, AppThunk } from './store';
import { addPfxFromQrUrl, openUriInAppListener, openUrlInAppListener } from './uriListenerActions';

/** The key stores are loaded this long after the start-up screen mounts. */
export const KEY_STORE_DELAY_MS = 1000;
/** The CRL store, then certificates, containers and CRLs, this long after the mount. */
export const CRL_STORE_DELAY_MS = 1000;
/** The myDSS registrations are listed this long after the mount. */
export const MYDSS_USERS_DELAY_MS = 100;

export const KEY_STORE_FAILED_TEXT = 'Не удалось загрузить ключи с сертификатами.';
export const REQUESTS_FOLDER = 'Requests';

/** Where the start-up moves the user. */
export interface StartUpNavigation {
  /** The wizard tab on `SigAndEncMaster`. */
  openWizard(): void;
  /** The signing-services list, with a tapped notification or without. */
  openSignServices(notification?: Record<string, unknown>): void;
}

const nothing = (): void => undefined;

async function ensureRequestsFolder(): Promise<void> {
  const path = `${fs.privateRoot}/${REQUESTS_FOLDER}`;
  try {
    if (!(await fs.exists(path))) await fs.mkdir(path);
  } catch {
    // Reading the requests makes the folder as well.
  }
}

/** Hands the launch link to the place its kind belongs to; a refused link is dropped. */
function handLaunchLink(link: string, dispatch: AppDispatch): void {
  const record: LinkRecord = { uri: link };
  switch (classifyLink(link)) {
    case 'portal':
      dispatch(openUriInAppListener(record));
      void dispatch(readFilesDir(false));
      return;
    case 'keyFile':
      dispatch(addPfxFromQrUrl(record));
      return;
    case 'sharedFile':
      takeSharedLinkUnlessPrivate(link, () => dispatch(openUrlInAppListener(record)));
      return;
    case 'refused':
      console.debug('The launch link is not taken.');
      return;
  }
}

/**
 * What a launch does, started in this order from the start-up screen's mount, each step without
 * waiting for the one before: the key stores (after 1 s), the "Requests" folder, the CRL store
 * and the lists (after 1 s), the storage permission, the requests, the profiles, the temporary
 * folders, the myDSS personalisation, the wizard, the launch link, the myDSS registrations
 * (after 100 ms) and push notifications.
 *
 * One permission loop serves the launch: once granted it empties the working, temporary, result
 * and server-mode folders and reads the Documents folder; a launch link is handed over only
 * after the working folder is empty, so the file it brings is never deleted by the emptying.
 */
export function runStartUp(navigation: StartUpNavigation): AppThunk<PushRouter> {
  return (dispatch, getState) => {
    setTimeout(() => {
      getNative('Main').loadAllKeyStore((err) => {
        if (err !== null) showToast(KEY_STORE_FAILED_TEXT);
      });
    }, KEY_STORE_DELAY_MS);

    void ensureRequestsFolder();

    setTimeout(() => {
      void loadUserLoadedJsonCrlStore().then(() => {
        void dispatch(readCertKeys());
        void dispatch(getContainers());
        void dispatch(readCrls());
      });
    }, CRL_STORE_DELAY_MS);

    runStoragePermissionLoop(() => {
      const workingFolderEmpty = new Promise<void>((resolve) => {
        void dispatch(clearFilesDir(filesStore, resolve));
      });
      for (const folder of [temporaryStore, operationResultStore, morvantelStore]) {
        void dispatch(clearFilesDir(folder, nothing));
      }
      void dispatch(readFilesDir(true));
      void Promise.all([launchLink, workingFolderEmpty]).then(([link]) => {
        if (link !== null) handLaunchLink(link, dispatch);
      });
    });

    void dispatch(readRequests());
    void dispatch(readSettingsFilesDir(getState().operationSettings.currentSettingsKey));
    void dispatch(clearTempsDir());
    void dispatch(clearServerTempDir());
    setPersonalisation();
    navigation.openWizard();

    // The permission loop's work, which runs later, hands this link over.
    const launchLink: Promise<string | null> = links.getLaunchLink().catch((e: unknown) => {
      console.debug('The launch link could not be read:', String(e));
      return null;
    });

    setTimeout(() => {
      dispatch(getAuthList()).catch(nothing);
    }, MYDSS_USERS_DELAY_MS);

    const router = createPushRouter({
      getState,
      dispatch,
      platform: push,
      openSignServices: (notification) => navigation.openSignServices(notification),
    });
    push.configure(
      {
        onRegister: (token) => dispatch(setPushToken(token)),
        onNotification: (notice) => router.onNotif(notice),
      },
      deploymentSettings.pushSenderId,
    );
    return router;
  };
}
