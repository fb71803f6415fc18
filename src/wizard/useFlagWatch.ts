import { useEffect, useRef, useState } from 'react';

import { getDssModel } from '../cloud/dssAuthActions';
import { showToastDanger } from '../common/toasts';
import { filesLoaded } from '../portal/serverDownloads';
import { parseIncomingUri } from '../portal/serverModeActions';
import { isTrustedHost } from '../portal/trustedServicesReducer';
import type { ScreenProps } from '../shell/navigation';
import { EMPTY_CHALLENGE, nextShownChallenge, type ShownChallenge } from './resultsChallenge';
import { WizardTexts, type WizardData } from './wizardData';
import type { WizardActions } from './wizardActions';

/** One tick of the countdown that closes the application after the portal work. */
export const countdownTickMs = 1000;

/** The reopen delay of the DSS password dialog after a failed try. */
export const passwordReopenMs = 400;

const COUNTDOWN_START = 5;
const PASSWORD_TRIES = 2;

/** What the wizard's prompts are drawn from: the store's values, its actions, its navigation. */
export type FlagWatchProps = ScreenProps & WizardData & { actions: WizardActions };

/** A portal link that leads to the certificates screen rather than to a run on the wizard's files. */
export function hasLink(link: string): boolean {
  return link.includes('certificates') || link.includes('certrequests');
}

/** The state of every prompt of a run, and what the prompts' buttons do. */
export interface WizardPrompts {
  /** A typed DSS password is being tried: the file list gives way to the spinner. */
  signingIn: boolean;
  /** Starts the whole run again, with the values the screen holds now. */
  rerun: () => void;
  /** The DSS password dialog. */
  password: {
    open: boolean;
    text: string;
    hidden: boolean;
    setText: (text: string) => void;
    setHidden: (hidden: boolean) => void;
    submit: () => void;
    cancel: () => void;
    dismiss: () => void;
  };
  /** The container password dialog. */
  container: {
    open: boolean;
    text: string;
    hidden: boolean;
    setText: (text: string) => void;
    setHidden: (hidden: boolean) => void;
    submit: () => void;
    cancel: () => void;
  };
  /** The invalid-certificate warning. */
  invalidCert: {
    open: boolean;
    kind: 0 | 1 | 2;
    cancel: () => void;
    dismiss: () => void;
    confirm: () => void;
  };
  /** The NFC card prompt. */
  rutoken: { open: boolean; cancel: () => void; dismiss: () => void; confirm: () => void };
  /** The DSS identity and confirmation alerts. */
  connection: { open: boolean; label: string };
  confirmation: { open: boolean; label: string };
  /** The access dialog for a portal that is not trusted yet. */
  access: {
    open: boolean;
    certStatus: 0 | 1 | 2;
    saveService: boolean;
    toggleSaveService: () => void;
    cancel: () => void;
    dismiss: () => void;
    allow: () => void;
  };
  /** The end-of-work dialog of server document mode. */
  endOfWork: { open: boolean; keepOpen: () => void };
  /** The refusal of the portal's operation. */
  refusal: { open: boolean; show: () => void; close: () => void; confirm: () => void };
  /** Whether the refusal button may be shown: every portal file has arrived. */
  refusalOffered: boolean;
}

/**
 * The wizard's flag watch: after every drawing but the first it looks at the flags the engine,
 * the cloud clients, the links and the portal work raise, in a fixed order, and opens the
 * matching prompt. `clearSelection` empties the screen's selection when the engine asks for it
 * and when a shared file arrives.
 */
export function useFlagWatch(props: FlagWatchProps, clearSelection: () => void): WizardPrompts {
  const { navigation, actions } = props;

  // The DSS password dialog and its tries.
  const [modals, setModals] = useState(false);
  const [password, setPassword] = useState('');
  const [dssAuthHidePass, setDssAuthHidePass] = useState(true);
  const [counter, setCounter] = useState(PASSWORD_TRIES);
  const [mfaRequired, setMfaRequired] = useState<boolean | undefined>(undefined);
  // The container password dialog.
  const [setPinCodeModal, setSetPinCodeModal] = useState(false);
  const [containerPassword, setContainerPassword] = useState('');
  const [dssContHidePass, setDssContHidePass] = useState(true);
  // The invalid-certificate warning and the NFC card prompt.
  const [invalidCertModal, setInvalidCertModal] = useState(false);
  const [operationCert, setOperationCert] = useState<0 | 1 | 2>(0);
  const [showRutokenNfcCertModal, setShowRutokenNfcCertModal] = useState(false);
  // The DSS alerts.
  const [connectionEntities, setConnectionEntities] = useState<ShownChallenge>(EMPTY_CHALLENGE);
  const [confirmationEntities, setConfirmationEntities] = useState<ShownChallenge>(EMPTY_CHALLENGE);
  const [dssConnectionModal, setDssConnectionModal] = useState(false);
  const [dssConfirmationModal, setDssConfirmationModal] = useState(false);
  // Server document mode.
  const [isOpenWarningModal, setIsOpenWarningModal] = useState(false);
  const [morvantelDocsUrl, setMorvantelDocsUrl] = useState('');
  const [serverCertStatus, setServerCertStatus] = useState<0 | 1 | 2>(2);
  const [isNeedSaveService, setIsNeedSaveService] = useState(false);
  const [isOpenCancelSignServerFilesModal, setIsOpenCancelSignServerFilesModal] = useState(false);
  const [countTimer, setCountTimer] = useState(COUNTDOWN_START);

  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const firstDraw = useRef(true);
  // The values of the latest drawing: a sign-in answer that comes later reruns with these.
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      if (countdown.current !== null) clearInterval(countdown.current);
      countdown.current = null;
    },
    [],
  );

  const rerun = () => {
    const now = latest.current;
    if (now.morvantelDocsMode) {
      now.actions.morvantelDocsMultiOperation(
        now.serverFiles,
        now.defaultSettings,
        now.serverParams,
      );
    } else {
      now.actions.directMultiOperation(now.files, now.defaultSettings, now.navigation);
    }
  };

  const resetPasswordState = () => {
    setMfaRequired(undefined);
    setPassword('');
    setDssAuthHidePass(true);
    setCounter(PASSWORD_TRIES);
  };

  const dssAccount = () => getDssModel(latest.current.dssList, latest.current.defaultSettings);

  const startCommand = (link: string) => {
    latest.current.actions.executeMorvantelDocsURI(link).catch(() => undefined);
  };

  const openCertificates = () => {
    actions.navigateToMyCertsComponent(true);
    navigation.navigate('Certificate');
  };

  const setDocsUrl = (link: string) => {
    const { hostname, origin } = parseIncomingUri(link);
    actions.saveHostname(hostname);
    actions.clearNavigateToMaster();
    if (isTrustedHost(props.trustedServices, hostname)) {
      if (hasLink(link)) setTimeout(openCertificates, 0);
      else startCommand(link);
      return;
    }
    void actions.getCertificateInfo(origin).then((status) => {
      setMorvantelDocsUrl(link);
      setServerCertStatus(status);
      setIsOpenWarningModal(true);
    });
  };

  // The flag watch: on every change after the first drawing, in this order.
  const watch = () => {
    // 1. The engine asks for the selection to be emptied.
    if (props.neededClearSelectedFiles) {
      actions.changeSelectedFilesClearFlag();
      clearSelection();
    }
    // 2. The DSS account's token has expired: a sign-in without a password first.
    if (props.needAuth) {
      actions.closeAuthInDssWindows();
      void actions.dssMFAUser(dssAccount(), '').then(({ code }) => {
        if (code === 200) {
          resetPasswordState();
          rerun();
        } else {
          setModals(true);
        }
      });
    }
    // 3. The DSS key needs its container password.
    if (props.isNeedSet) {
      actions.closeSetPinCodeWindows();
      setSetPinCodeModal(true);
    }
    // 4. A typed password failed: the dialog opens again a moment later.
    if (mfaRequired === false) {
      setMfaRequired(undefined);
      setTimeout(() => setModals(true), passwordReopenMs);
    }
    // 5. A chosen certificate is invalid.
    if (props.showInvalidModal) {
      actions.hiddenInvalidCertModal();
      setOperationCert(props.invalidOperationCert);
      setInvalidCertModal(true);
    }
    // 6. The run signs with an NFC card.
    if (props.showRutokenCert && !props.isModalOpened) {
      actions.showRutokenNfcModal(false);
      actions.isRutokenModalOpened(true);
      setShowRutokenNfcCertModal(true);
    }
    // 7. A key-file link is for the certificates screen.
    if (props.pfxUrl !== '') navigation.navigate('Certificate');
    // 8, 9. DSS challenges waiting on a second device.
    const connection = nextShownChallenge(props.connectionEntities, connectionEntities);
    if (connection !== null) {
      setConnectionEntities(connection.challenge);
      setDssConnectionModal(connection.open);
    }
    const confirmation = nextShownChallenge(props.confirmationEntities, confirmationEntities);
    if (confirmation !== null) {
      setConfirmationEntities(confirmation.challenge);
      setDssConfirmationModal(confirmation.open);
    }
    // 10. A file shared by another application.
    if (props.url !== '') {
      void actions.copyFileFromUri(props.url);
      clearSelection();
      actions.clearUri();
    }
    // 11. A portal link.
    if (props.uri !== '') {
      setDocsUrl(props.uri);
      actions.clearUri();
    }
    // 12. The portal work has ended: the countdown to closing starts.
    let countdownStarted = false;
    if ((props.status === 1 || props.status === 2) && countdown.current === null) {
      countdownStarted = true;
      setCountTimer(COUNTDOWN_START);
      countdown.current = setInterval(() => setCountTimer((count) => count - 1), countdownTickMs);
    }
    // 13. The countdown is over.
    // (A countdown started just now still shows the count of the one before.)
    if (!countdownStarted && countTimer <= 0 && countdown.current !== null) {
      clearInterval(countdown.current);
      countdown.current = null;
      actions.endWorkWithServer();
      actions.exitApp();
    }
  };
  const watchOfThisDrawing = useRef(watch);
  watchOfThisDrawing.current = watch;
  useEffect(() => {
    if (firstDraw.current) firstDraw.current = false;
    else watchOfThisDrawing.current();
  });

  const cancelDss = () => actions.approveUseInvalidCert(false);

  const signInTyped = () => {
    const typed = password;
    setModals(false);
    setMfaRequired(true);
    void actions.dssMFAUser(dssAccount(), typed).then(({ code }) => {
      if (code === 200) {
        resetPasswordState();
        rerun();
      } else if (counter <= 0) {
        actions.approveUseInvalidCert(false);
        showToastDanger(`${WizardTexts.authFailed}${String(code)}`);
        resetPasswordState();
      } else {
        setCounter(counter - 1);
        setMfaRequired(false);
      }
    });
  };

  const closeContainerDialog = () => {
    setContainerPassword('');
    setDssContHidePass(true);
    setSetPinCodeModal(false);
  };

  const countdownOff = () => {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
  };

  return {
    signingIn: mfaRequired === true,
    rerun,
    password: {
      open: modals,
      text: password,
      hidden: dssAuthHidePass,
      setText: setPassword,
      setHidden: setDssAuthHidePass,
      submit: signInTyped,
      cancel: () => {
        resetPasswordState();
        setModals(false);
        cancelDss();
      },
      dismiss: () => {
        setPassword('');
        setDssAuthHidePass(true);
        setModals(false);
        cancelDss();
      },
    },
    container: {
      open: setPinCodeModal,
      text: containerPassword,
      hidden: dssContHidePass,
      setText: setContainerPassword,
      setHidden: setDssContHidePass,
      submit: () => {
        if (containerPassword === '') {
          showToastDanger(WizardTexts.emptyPassword);
          return;
        }
        actions.setPinCodeForDssCert(containerPassword);
        closeContainerDialog();
        rerun();
      },
      cancel: () => {
        closeContainerDialog();
        cancelDss();
      },
    },
    invalidCert: {
      open: invalidCertModal,
      kind: operationCert,
      dismiss: () => {
        setInvalidCertModal(false);
        actions.hiddenInvalidCertModal();
      },
      cancel: () => {
        setOperationCert(0);
        setInvalidCertModal(false);
        actions.hiddenInvalidCertModal();
      },
      confirm: () => {
        setOperationCert(0);
        setInvalidCertModal(false);
        actions.approveUseInvalidCert(true);
        rerun();
      },
    },
    rutoken: {
      open: showRutokenNfcCertModal,
      dismiss: () => setShowRutokenNfcCertModal(false),
      cancel: () => {
        setShowRutokenNfcCertModal(false);
        actions.cancelRutokenOperation();
      },
      confirm: () => {
        setShowRutokenNfcCertModal(false);
        rerun();
      },
    },
    connection: { open: dssConnectionModal, label: connectionEntities.label },
    confirmation: { open: dssConfirmationModal, label: confirmationEntities.label },
    access: {
      open: isOpenWarningModal,
      certStatus: serverCertStatus,
      saveService: isNeedSaveService,
      toggleSaveService: () => setIsNeedSaveService((ticked) => !ticked),
      dismiss: () => setIsOpenWarningModal(false),
      cancel: () => {
        setIsOpenWarningModal(false);
        setMorvantelDocsUrl('');
      },
      allow: () => {
        if (isNeedSaveService) actions.saveTrustedService(true, props.hostname);
        if (hasLink(morvantelDocsUrl)) openCertificates();
        else startCommand(morvantelDocsUrl);
        setIsOpenWarningModal(false);
      },
    },
    endOfWork: {
      open: props.status === 1 || props.status === 2,
      keepOpen: () => {
        countdownOff();
        actions.deleteHostname();
        actions.endWorkWithServer();
      },
    },
    refusal: {
      open: isOpenCancelSignServerFilesModal,
      show: () => setIsOpenCancelSignServerFilesModal(true),
      close: () => setIsOpenCancelSignServerFilesModal(false),
      confirm: () => {
        actions.cancelOfOperation(props.serverFiles);
        setIsOpenCancelSignServerFilesModal(false);
      },
    },
    refusalOffered: filesLoaded(props.serverFiles),
  };
}
