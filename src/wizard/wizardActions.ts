/*
 * Turns the operations behind the wizard into plain callbacks, so the code that uses them needs
 * neither the store nor its action creators. A call goes through the bound function to the
 * imported creator of the same name, and what that creator returns is dispatched. A few operations
 * are called directly instead, and one takes the dispatch function as its argument. No state is
 * kept here: results come back as promises where the signature has one, and otherwise through a
 * callback or the store.
 */
import {
  closeAuthInDssWindows,
  closeSetPinCodeWindows,
  dssMFAUser,
  setPinCodeForDssCert,
  type DssAccount,
  type DssSignInAnswer,
} from '../cloud/dssAuthActions';
import {
  changeSelectedFilesClearFlag,
  checkFiles,
  copyFileFromUri,
  deleteFiles,
  openFile,
  uploadFiles,
} from '../engine/fileActions';
import type { FolderStore, IFile } from '../engine/folders';
import { directMultiOperation } from '../engine/pipelines';
import {
  cancelRutokenOperation,
  isRutokenModalOpened,
  showRutokenNfcModal,
} from '../engine/showRutokenActions';
import { getSignInfo, verifySign } from '../engine/verification';
import {
  approveUseInvalidCert,
  hiddenInvalidCertModal,
} from '../engine/warningInvalidOperationCertsActions';
import type { PickedFile } from '../platform/pickerTypes';
import {
  cancelOfOperation,
  executeMorvantelDocsURI,
  morvantelDocsMultiOperation,
  navigateToMyCertsComponent,
} from '../portal/morvantelDocsActions';
import {
  deleteHostname,
  endWorkWithServer,
  exitApp,
  getCertificateInfo,
  saveHostname,
} from '../portal/serverModeActions';
import { openServerFile, verifyServerFile } from '../portal/serverDownloads';
import { saveTrustedService } from '../portal/trustedServicesActions';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppNavigation } from '../shell/navigation';
import type { AppDispatch } from '../shell/store';
import { hiddenSnackbar, hiddenTabBar, showTabBar } from '../shell/tabBarActions';
import { clearNavigateToMaster, clearUri } from '../shell/uriListenerActions';
import type { SignViewerNavigation } from './signViewerRoutes';

/** Every operation the wizard calls, bound to the store under its own name. */
export interface WizardActions {
  showTabBar: () => void;
  hiddenTabBar: () => void;
  hiddenSnackbar: () => void;
  clearUri: () => void;
  clearNavigateToMaster: () => void;
  /**
   * The two lists differ in type and order matters: records already in the working set come first,
   * then what the picker returned.
   */
  checkFiles: (current: readonly IFile[], picked: readonly PickedFile[]) => Promise<void>;
  copyFileFromUri: (uri: string) => Promise<void>;
  deleteFiles: (records: readonly IFile[]) => Promise<void>;
  uploadFiles: (records: readonly IFile[], folder: FolderStore, done: () => void) => Promise<void>;
  openFile: (record: IFile, folder: FolderStore) => Promise<void>;
  verifySign: (record: IFile, folder: FolderStore) => Promise<void>;
  /**
   * Here the callback comes before the folder, the reverse of uploadFiles. The signature gives
   * nothing to await, so done is the means it offers for a caller to be called back.
   */
  getSignInfo: (
    record: IFile,
    navigation: SignViewerNavigation,
    done: () => void,
    folder: FolderStore,
  ) => void;
  changeSelectedFilesClearFlag: () => void;
  directMultiOperation: (
    files: readonly IFile[],
    settings: OperationSettings,
    navigation: AppNavigation,
  ) => void;
  /**
   * The server parameters are typed unknown because this layer hands them on without looking
   * inside; WizardData carries them with the same type.
   */
  morvantelDocsMultiOperation: (
    files: readonly IFile[],
    settings: OperationSettings,
    serverParams: unknown,
  ) => void;
  approveUseInvalidCert: (flag: boolean) => void;
  hiddenInvalidCertModal: () => void;
  showRutokenNfcModal: (flag: boolean) => void;
  isRutokenModalOpened: (flag: boolean) => void;
  cancelRutokenOperation: () => void;
  closeAuthInDssWindows: () => void;
  /**
   * A null account is allowed by the type and is passed on as it is. The answer comes back through
   * the promise, so the caller can act on it without reading the store.
   */
  dssMFAUser: (account: DssAccount | null, password: string) => Promise<DssSignInAnswer>;
  closeSetPinCodeWindows: () => void;
  setPinCodeForDssCert: (pinCode: string) => void;
  verifyServerFile: (record: IFile) => Promise<void>;
  openServerFile: (record: IFile) => Promise<void>;
  saveHostname: (hostname: string) => void;
  deleteHostname: () => void;
  navigateToMyCertsComponent: (flag: boolean) => void;
  executeMorvantelDocsURI: (link: string) => Promise<void>;
  /**
   * The code reaches the caller through the promise, and the type limits it to these three values,
   * so a switch over them can be checked for completeness.
   */
  getCertificateInfo: (origin: string) => Promise<0 | 1 | 2>;
  saveTrustedService: (trust: boolean, hostname: string) => void;
  cancelOfOperation: (files: readonly IFile[]) => void;
  endWorkWithServer: () => void;
  exitApp: () => void;
}

/**
 * Builds a new object with new functions on each call. A caller that compares callbacks by
 * identity, for example in hook dependencies, has to keep one result per dispatch function.
 */
export function bindWizardActions(dispatch: AppDispatch): WizardActions {
  return {
    // The inner call reaches the imported creator and does not recurse, because the keys of an
    // object literal are not variables in scope. The same holds for the members below.
    showTabBar: () => dispatch(showTabBar()),
    hiddenTabBar: () => dispatch(hiddenTabBar()),
    hiddenSnackbar: () => dispatch(hiddenSnackbar()),
    clearUri: () => dispatch(clearUri()),
    // This operation receives dispatch and does its own dispatching, so wrapping the call in
    // another dispatch would be a different contract.
    clearNavigateToMaster: () => {
      clearNavigateToMaster(dispatch);
    },
    checkFiles: (current, picked) => dispatch(checkFiles(current, picked)),
    copyFileFromUri: (uri) => dispatch(copyFileFromUri(uri)),
    // The second argument is fixed to false here, so users of the bound version cannot choose it.
    deleteFiles: (records) => dispatch(deleteFiles(records, false)),
    uploadFiles: (records, folder, done) => dispatch(uploadFiles(records, folder, done)),
    // Called without dispatch: its promise goes straight back to the caller.
    openFile: (record, folder) => openFile(record, folder),
    verifySign: (record, folder) => dispatch(verifySign(record, folder)),
    // The void operator drops the result of the dispatch, which matches the declared return type;
    // the caller has nothing to await or catch.
    getSignInfo: (record, navigation, done, folder) => {
      void dispatch(getSignInfo(record, navigation, done, folder));
    },
    changeSelectedFilesClearFlag: () => dispatch(changeSelectedFilesClearFlag()),
    // Started and not awaited: control returns to the wizard at once, and navigation is handed
    // over for the operation to use.
    directMultiOperation: (files, settings, navigation) => {
      void dispatch(directMultiOperation(files, settings, navigation));
    },
    morvantelDocsMultiOperation: (files, settings, serverParams) => {
      void dispatch(morvantelDocsMultiOperation(files, settings, serverParams));
    },
    approveUseInvalidCert: (flag) => dispatch(approveUseInvalidCert(flag)),
    hiddenInvalidCertModal: () => dispatch(hiddenInvalidCertModal()),
    showRutokenNfcModal: (flag) => dispatch(showRutokenNfcModal(flag)),
    isRutokenModalOpened: (flag) => dispatch(isRutokenModalOpened(flag)),
    cancelRutokenOperation: () => dispatch(cancelRutokenOperation()),
    closeAuthInDssWindows: () => dispatch(closeAuthInDssWindows()),
    dssMFAUser: (account, password) => dispatch(dssMFAUser(account, password)),
    closeSetPinCodeWindows: () => dispatch(closeSetPinCodeWindows()),
    setPinCodeForDssCert: (pinCode) => dispatch(setPinCodeForDssCert(pinCode)),
    verifyServerFile: (record) => dispatch(verifyServerFile(record)),
    // Like openFile, this runs outside the store, while verifyServerFile just above is dispatched.
    openServerFile: (record) => openServerFile(record),
    saveHostname: (hostname) => dispatch(saveHostname(hostname)),
    deleteHostname: () => dispatch(deleteHostname()),
    navigateToMyCertsComponent: (flag) => dispatch(navigateToMyCertsComponent(flag)),
    executeMorvantelDocsURI: (link) => dispatch(executeMorvantelDocsURI(link)),
    getCertificateInfo: (origin) => getCertificateInfo(origin),
    saveTrustedService: (trust, hostname) => dispatch(saveTrustedService(trust, hostname)),
    cancelOfOperation: (files) => dispatch(cancelOfOperation(files)),
    endWorkWithServer: () => dispatch(endWorkWithServer()),
    // The braces discard whatever the call returns, and nothing is dispatched.
    exitApp: () => {
      exitApp();
    },
  };
}
