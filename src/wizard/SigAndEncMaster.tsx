import React, { useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { SwipeListView } from 'react-native-swipe-list-view';

import { ListActionsSheet, type SheetRow } from '../certificates/components/ListActionsSheet';
import { getDssModel } from '../cloud/dssAuthActions';
import { MyDssPinCodeComponent } from '../cloud/MyDssPinCodeComponent';
import { MyDssPinCodeManager, type MyDssPinDialog } from '../cloud/myDssPinCodeManager';
import { getDate_Date } from '../common/dates';
import { CertListItem } from '../common/kit/CertListItem';
import { Headers } from '../common/kit/Headers';
import { loader } from '../common/kit/loader';
import { ModalAlert } from '../common/kit/ModalAlert';
import { TextCheckboxModalTemplate } from '../common/kit/TextCheckboxModalTemplate';
import { TextInputModalTemplate } from '../common/kit/TextInputModalTemplate';
import { WarningModal } from '../common/kit/WarningModal';
import { iconSelect } from '../common/pictures/pictureChoosers';
import { pictures } from '../common/pictures/pictures';
import {
  addButtonStyles,
  palette,
  rightOpenValue2,
  styles,
  swipeListViewStyle,
} from '../common/styles/styles';
import { showToastDanger } from '../common/toasts';
import { fileFullName, filesStore, temporaryStore, type IFile } from '../engine/folders';
import { getNote } from '../engine/operationTitles';
import { picker } from '../platform/picker';
import type { OperationSettings } from '../settings/operationSettings';
import type { ScreenProps } from '../shell/navigation';
import { UriBox } from '../shell/UriBox';
import { EMPTY_CHALLENGE, nextShownChallenge, type ShownChallenge } from './resultsChallenge';
import { needsReverify } from './reverify';
import { bindWizardActions, type WizardActions } from './wizardActions';
import { filesLoaded } from '../portal/serverDownloads';
import { parseIncomingUri } from '../portal/serverModeActions';
import { isTrustedHost, type TrustedService } from '../portal/trustedServicesReducer';
import type { RootState } from '../shell/rootReducer';
import type { AppDispatch } from '../shell/store';

/** One tick of the countdown that closes the application after the portal work. */
export const countdownTickMs = 1000;

/** The reopen delay of the DSS password dialog after a failed try. */
export const passwordReopenMs = 400;

const COUNTDOWN_START = 5;
const PASSWORD_TRIES = 2;

export const WizardTexts = {
  title: 'Подпись и шифрование',
  search: 'Поиск документов',
  nothingFound: 'Ничего не найдено.',
  empty: 'Список документов пуст. Добавьте документы для выполнения операций.',
  loading: 'Идет загрузка...',
  notSigned: 'Данный документ не является подписанным',
  invalidSign: 'Выбранный сертификат подписи недействителен. Продолжить операцию?',
  invalidCerts: 'Один или несколько выбранных сертификатов недействительны. Продолжить операцию?',
  rutoken:
    'Прежде чем продолжить операцию, поднесите смарт-карту Рутокен ЭЦП NFC 3.0 к устройству.',
  authFailed: 'Ошибка при аутентификации, код ошибки: ',
  emptyPassword: 'Пароль не может быть пустым',
} as const;

function toggled(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

function hasLink(link: string): boolean {
  return link.includes('certificates') || link.includes('certrequests');
}

/** What the wizard reads of the store. */
export interface WizardData {
  files: IFile[];
  isFetching: boolean;
  neededClearSelectedFiles: boolean;
  defaultSettings: OperationSettings;
  morvantelDocsMode: boolean;
  serverFiles: IFile[];
  serverFetching: boolean;
  serverParams: unknown;
  status: 0 | 1 | 2;
  hostname: string;
  dssLoading: boolean;
  connectionEntities: unknown[];
  confirmationEntities: unknown[];
  needAuth: boolean;
  dssList: unknown[];
  isNeedSet: boolean;
  showInvalidModal: boolean;
  invalidOperationCert: 0 | 1 | 2;
  showRutokenCert: boolean;
  isModalOpened: boolean;
  snackbarVisible: boolean;
  uri: string;
  url: string;
  pfxUrl: string;
  trustedServices: TrustedService[];
}

export type SigAndEncMasterScreenProps = ScreenProps & WizardData & { actions: WizardActions };

const localStyles = StyleSheet.create({
  list: { flex: 1 },
  profileRow: { backgroundColor: palette.white },
});

/** The signing-and-encryption wizard: its files, the profile in use and every prompt of a run. */
export function SigAndEncMasterScreen(props: SigAndEncMasterScreenProps): React.JSX.Element {
  const { navigation, actions } = props;
  const files = props.morvantelDocsMode ? props.serverFiles : props.files;

  const [selectedFilesKeys, setSelectedFilesKeys] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [isDataFetching, setIsDataFetching] = useState(false);
  // Deletion.
  const [isOpen, setIsOpen] = useState(false);
  const [deletedFiles, setDeletedFiles] = useState<IFile[]>([]);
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
  const pinDialog = useRef<MyDssPinDialog>(null);
  const firstDraw = useRef(true);
  // The values of the latest drawing: a sign-in answer that comes later reruns with these.
  const latest = useRef(props);
  latest.current = props;

  const { showTabBar } = actions;
  useEffect(() => {
    showTabBar();
    if (pinDialog.current !== null) MyDssPinCodeManager.instance.initialize(pinDialog.current);
  }, [showTabBar]);

  useEffect(
    () => () => {
      if (countdown.current !== null) clearInterval(countdown.current);
      countdown.current = null;
    },
    [],
  );

  /** Starts the whole run again, with the values the screen holds now. */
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
      setSelectedFilesKeys([]);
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
      setSelectedFilesKeys([]);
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

  // --- the file list ------------------------------------------------------------------------

  const shown = files.filter((file) =>
    fileFullName(file).toUpperCase().includes(search.toUpperCase()),
  );
  const selectedRecords = selectedFilesKeys
    .map((key) => props.files.find((file) => file.key === key))
    .filter((file): file is IFile => file !== undefined);

  const openSheet = () => {
    if (props.files.length === 0) return;
    setMoreIsOpen(true);
    actions.hiddenTabBar();
  };
  const closeSheet = () => {
    setMoreIsOpen(false);
    actions.showTabBar();
  };

  const openDeletion = (records: IFile[]) => {
    closeSheet();
    setDeletedFiles(records);
    setIsOpen(true);
  };

  const readSigners = (record: IFile, server: boolean) => {
    setIsDataFetching(true);
    actions.getSignInfo(
      record,
      navigation,
      () => setIsDataFetching(false),
      server ? temporaryStore : filesStore,
    );
  };

  const pick = async () => {
    let picked;
    try {
      picked = await picker.pickFiles({ multiple: true });
    } catch {
      return;
    }
    if (picked === null || picked.length === 0) return;
    await actions.checkFiles(latest.current.files, picked);
    setSelectedFilesKeys([]);
  };

  const sheetRows = (): SheetRow[] => {
    const all = props.files;
    if (all.length === 0) return [];
    const selectAll: SheetRow = {
      title: 'Выделить все',
      img: pictures.fileButtonImage.select,
      onPress: () => {
        setSelectedFilesKeys(all.map((file) => file.key));
        closeSheet();
      },
    };
    const unselect: SheetRow = {
      title: 'Снять выделение',
      img: pictures.fileButtonImage.unselect,
      onPress: () => {
        setSelectedFilesKeys([]);
        closeSheet();
      },
    };
    const send: SheetRow = {
      title: 'Отправить',
      img: pictures.fileButtonImage.send,
      onPress: () => void actions.uploadFiles(selectedRecords, filesStore, closeSheet),
    };
    const remove: SheetRow = {
      title: 'Удалить',
      img: pictures.fileButtonImage.delete,
      onPress: () => openDeletion(selectedRecords),
    };
    if (selectedRecords.length === 0) return [selectAll];
    if (selectedRecords.length === 1) {
      const [record] = selectedRecords;
      const rows: SheetRow[] = [];
      if (record.extension !== 'enc') {
        rows.push({
          title: 'Просмотреть документ',
          img: pictures.fileButtonImage.show,
          onPress: () => {
            closeSheet();
            void actions.openFile(record, filesStore);
          },
        });
      }
      if (record.extension === 'sig') {
        rows.push({
          title: 'Свойства подписи',
          img: pictures.fileButtonImage.signProperties,
          onPress: () => {
            closeSheet();
            readSigners(record, false);
          },
        });
      }
      rows.push(send, remove);
      if (all.length > 1) rows.push(selectAll);
      rows.push(unselect);
      return rows;
    }
    const rows = [send, remove];
    if (selectedRecords.length < all.length) rows.push(selectAll);
    rows.push(unselect);
    return rows;
  };

  const noteOf = (record: IFile) => `${record.size} | ${getDate_Date(record.mtime)}`;

  const renderRow = (record: IFile) => {
    if (props.morvantelDocsMode) {
      const arrived = Boolean(record.size) || Boolean(record.mtime);
      return (
        <CertListItem
          title={fileFullName(record)}
          note={arrived ? noteOf(record) : WizardTexts.loading}
          img={arrived ? iconSelect(record.verify, record.extension) : pictures.fileIconPath.empty}
          style={{ backgroundColor: palette.white }}
          onPress={() => {
            if (needsReverify(record)) void actions.verifyServerFile(record);
          }}
        />
      );
    }
    const selected = selectedFilesKeys.includes(record.key);
    return (
      <CertListItem
        title={fileFullName(record)}
        note={noteOf(record)}
        img={iconSelect(record.verify, record.extension)}
        style={{ backgroundColor: selected ? 'lightgrey' : 'white' }}
        onPress={() => {
          if (needsReverify(record)) void actions.verifySign(record, filesStore);
          setSelectedFilesKeys((keys) => toggled(keys, record.key));
        }}
      />
    );
  };

  const renderHidden = (record: IFile, close: () => void) => {
    const server = props.morvantelDocsMode;
    return (
      <View style={swipeListViewStyle.view}>
        {server ? (
          <TouchableOpacity
            testID={`swipe-sign-${record.key}`}
            accessibilityRole="button"
            style={swipeListViewStyle.button}
            onPress={() => {
              close();
              if (record.extension === 'sig') readSigners(record, true);
              else showToastDanger(WizardTexts.notSigned);
            }}
          >
            <Image
              source={pictures.fileButtonImage.signProperties}
              style={swipeListViewStyle.imageButton}
            />
          </TouchableOpacity>
        ) : (
          <TouchableOpacity
            testID={`swipe-delete-${record.key}`}
            accessibilityRole="button"
            style={swipeListViewStyle.button}
            onPress={() => {
              close();
              openDeletion([record]);
            }}
          >
            <Image source={pictures.swipeIcons.delete} style={swipeListViewStyle.imageButton} />
          </TouchableOpacity>
        )}
        <TouchableOpacity
          testID={`swipe-show-${record.key}`}
          accessibilityRole="button"
          style={swipeListViewStyle.button}
          onPress={() => {
            close();
            if (server) void actions.openServerFile(record);
            else void actions.openFile(record, filesStore);
          }}
        >
          <Image source={pictures.swipeIcons.show} style={swipeListViewStyle.imageButton} />
        </TouchableOpacity>
      </View>
    );
  };

  const spinner =
    props.dssLoading && (props.isFetching || props.serverFetching || mfaRequired === true);

  let fileView: React.ReactNode;
  if (spinner) {
    fileView = loader();
  } else if (files.length === 0) {
    fileView = (
      <View style={styles.emptyViewStyle} testID="wizard-empty">
        <Image source={pictures.fileIconPath.empty} style={styles.emptyViewImage} />
        <Text style={styles.textStyleForEmptyView}>{WizardTexts.empty}</Text>
      </View>
    );
  } else if (shown.length === 0) {
    fileView = (
      <View style={styles.emptyViewStyle}>
        <Text style={styles.textStyleForEmptyView}>{WizardTexts.nothingFound}</Text>
      </View>
    );
  } else {
    fileView = (
      <SwipeListView<IFile>
        style={localStyles.list}
        data={shown}
        extraData={selectedFilesKeys}
        keyExtractor={(record) => record.key}
        renderItem={({ item }) => renderRow(item)}
        renderHiddenItem={({ item }, rowMap) =>
          renderHidden(item, () => rowMap[item.key]?.closeRow())
        }
        rightOpenValue={rightOpenValue2}
        disableRightSwipe
        useNativeDriver={Platform.OS !== 'web'}
      />
    );
  }

  const header = props.morvantelDocsMode ? (
    <Headers
      title={WizardTexts.title}
      placeholderText={WizardTexts.search}
      value={search}
      setStateSearch={setSearch}
      {...(filesLoaded(props.serverFiles)
        ? {
            iconLeft: pictures.headerPath.cancel,
            goLeft: () => setIsOpenCancelSignServerFilesModal(true),
          }
        : {})}
    />
  ) : (
    <Headers
      title={WizardTexts.title}
      buttonSearch
      placeholderText={WizardTexts.search}
      value={search}
      setStateSearch={setSearch}
      iconRight={moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
      iconRightOpacity={props.files.length === 0}
      goRight={openSheet}
    />
  );

  const closeDeletion = () => {
    setIsOpen(false);
    setDeletedFiles([]);
  };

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

  const account = getDssModel(props.dssList, props.defaultSettings);
  const endedText =
    props.status === 2
      ? ' завершено с ошибкой. Приложение будет закрыто через 5 секунд.'
      : ' завершено успешно. Приложение будет закрыто через 5 секунд.';

  return (
    <UriBox navigation={navigation}>
      <View style={styles.background} testID="screen-SigAndEncMaster">
        {header}
        <CertListItem
          title={props.defaultSettings.name}
          note={getNote(props.morvantelDocsMode, props.defaultSettings, props.serverParams)}
          nodeEllipsizeMode="tail"
          img={pictures.settingsImage.icon}
          rightImg={pictures.pencil}
          onRightImagePress={() => navigation.navigate('SettingsListForMaster')}
          style={localStyles.profileRow}
        />
        {isDataFetching ? loader() : fileView}
        {props.morvantelDocsMode ? null : (
          <TouchableOpacity
            testID="wizard-add"
            accessibilityRole="button"
            style={addButtonStyles.button}
            onPressIn={() => void pick()}
          >
            <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
          </TouchableOpacity>
        )}
        <MyDssPinCodeComponent ref={pinDialog} />
        <ListActionsSheet visible={moreIsOpen} rows={sheetRows()} onClose={closeSheet} />
        <TextInputModalTemplate
          nameWindow="Удаление файлов"
          modals={isOpen}
          backgroundClicable={() => setIsOpen(false)}
          title={deletedFiles.length > 1 ? 'Удаление файлов' : 'Удаление файла'}
          body={{
            title:
              deletedFiles.length > 1
                ? 'Вы действительно хотите удалить выбранные файлы?'
                : 'Вы действительно хотите удалить файл?',
          }}
          footer={[
            { title: 'Отмена', onPress: closeDeletion },
            {
              title: 'Да',
              onPress: () => {
                void actions.deleteFiles(deletedFiles);
                closeDeletion();
                setSelectedFilesKeys([]);
              },
            },
          ]}
        />
        <TextCheckboxModalTemplate
          nameWindow="Разрешение доступа"
          modals={isOpenWarningModal}
          backgroundClicable={() => setIsOpenWarningModal(false)}
          title="Разрешение доступа"
          body={{
            title: {
              title1: 'Внешний сервис ',
              hostname: props.hostname,
              title2: ' запрашивает доступ к Morvantel ГОСТ для обмена данными.\n',
              certStatus: serverCertStatus,
            },
            checkboxTitle: 'Больше не показывать диалог для этого сервиса',
          }}
          isNeedSaveService={isNeedSaveService}
          saveService={() => setIsNeedSaveService((ticked) => !ticked)}
          footer={[
            {
              title: 'Отмена',
              onPress: () => {
                setIsOpenWarningModal(false);
                setMorvantelDocsUrl('');
              },
            },
            {
              title: 'Разрешить',
              onPress: () => {
                if (isNeedSaveService) actions.saveTrustedService(true, props.hostname);
                if (hasLink(morvantelDocsUrl)) openCertificates();
                else startCommand(morvantelDocsUrl);
                setIsOpenWarningModal(false);
              },
            },
          ]}
        />
        <TextCheckboxModalTemplate
          nameWindow="Взаимодействие с внешним ресурсом"
          modals={props.status === 1 || props.status === 2}
          title="Взаимодействие с внешним ресурсом"
          body={{
            title: {
              title1: 'Взаимодействие с порталом ',
              hostname: props.hostname,
              title2: endedText,
            },
          }}
          footer={[
            {
              title: 'Не закрывать',
              onPress: () => {
                countdownOff();
                actions.deleteHostname();
                actions.endWorkWithServer();
              },
            },
          ]}
        />
        <TextInputModalTemplate
          nameWindow="Подтверждение просмотра"
          modals={props.snackbarVisible}
          backgroundClicable={actions.hiddenSnackbar}
          title="Подтверждение просмотра"
          body={{ title: 'Документы просмотрены перед подписанием?' }}
          footer={[
            { title: 'Отмена', onPress: actions.hiddenSnackbar },
            {
              title: 'Да',
              onPress: () => {
                actions.hiddenSnackbar();
                rerun();
              },
            },
          ]}
        />
        <TextInputModalTemplate
          nameWindow="Отказ от операции"
          modals={isOpenCancelSignServerFilesModal}
          backgroundClicable={() => setIsOpenCancelSignServerFilesModal(false)}
          title="Отказ от операции"
          body={{ title: 'Вы действительно хотите отказаться от обработки входных файлов?' }}
          footer={[
            { title: 'Отмена', onPress: () => setIsOpenCancelSignServerFilesModal(false) },
            {
              title: 'Да',
              onPress: () => {
                actions.cancelOfOperation(props.serverFiles);
                setIsOpenCancelSignServerFilesModal(false);
              },
            },
          ]}
        />
        <TextInputModalTemplate
          nameWindow="Аутентификация пользователя"
          modals={modals}
          backgroundClicable={() => {
            setPassword('');
            setDssAuthHidePass(true);
            setModals(false);
            cancelDss();
          }}
          title="Аутентификация пользователя"
          body={{
            title: `Введите пароль для пользователя ${account?.login ?? ''}`,
            input: {
              title: 'Пароль',
              text: password,
              placeholder: 'Введите пароль',
              onChangeText: setPassword,
              secureText: true,
              hideSecureText: dssAuthHidePass,
              hideSecureTextChange: (hidden) => setDssAuthHidePass(!hidden),
            },
          }}
          footer={[
            {
              title: 'Отмена',
              onPress: () => {
                resetPasswordState();
                setModals(false);
                cancelDss();
              },
            },
            { title: 'Продолжить', onPress: signInTyped },
          ]}
        />
        <TextInputModalTemplate
          nameWindow="Ввод пароля от контейнера"
          modals={setPinCodeModal}
          backgroundClicable={() => {
            closeContainerDialog();
            cancelDss();
          }}
          title="Ввод пароля от контейнера"
          body={{
            title: `Введите пароль от облачного контейнера для сертификата ${
              props.defaultSettings.signCert?.subjectFriendlyName ?? ''
            }`,
            input: {
              title: 'Пароль',
              text: containerPassword,
              placeholder: 'Введите пароль',
              onChangeText: setContainerPassword,
              secureText: true,
              hideSecureText: dssContHidePass,
              hideSecureTextChange: (hidden) => setDssContHidePass(!hidden),
            },
          }}
          footer={[
            {
              title: 'Отмена',
              onPress: () => {
                closeContainerDialog();
                cancelDss();
              },
            },
            {
              title: 'Продолжить',
              onPress: () => {
                if (containerPassword === '') {
                  showToastDanger(WizardTexts.emptyPassword);
                  return;
                }
                actions.setPinCodeForDssCert(containerPassword);
                closeContainerDialog();
                rerun();
              },
            },
          ]}
        />
        <ModalAlert
          modal={dssConnectionModal}
          title="Оповещение"
          subtitle={connectionEntities.label}
        />
        <WarningModal
          modals={invalidCertModal}
          backgroundClicable={() => {
            setInvalidCertModal(false);
            actions.hiddenInvalidCertModal();
          }}
          title="Предупреждение"
          body={{
            title: operationCert === 2 ? WizardTexts.invalidSign : WizardTexts.invalidCerts,
          }}
          footer={[
            {
              title: 'Отмена',
              onPress: () => {
                setOperationCert(0);
                setInvalidCertModal(false);
                actions.hiddenInvalidCertModal();
              },
            },
            {
              title: 'Да',
              onPress: () => {
                setOperationCert(0);
                setInvalidCertModal(false);
                actions.approveUseInvalidCert(true);
                rerun();
              },
            },
          ]}
        />
        <ModalAlert
          modal={dssConfirmationModal}
          title="Оповещение"
          subtitle={confirmationEntities.label}
        />
        <WarningModal
          modals={showRutokenNfcCertModal}
          backgroundClicable={() => setShowRutokenNfcCertModal(false)}
          title="Предупреждение"
          body={{ title: WizardTexts.rutoken }}
          footer={[
            {
              title: 'Отмена',
              onPress: () => {
                setShowRutokenNfcCertModal(false);
                actions.cancelRutokenOperation();
              },
            },
            {
              title: 'Да',
              onPress: () => {
                setShowRutokenNfcCertModal(false);
                rerun();
              },
            },
          ]}
        />
      </View>
    </UriBox>
  );
}

const selectWizardData = (state: RootState): WizardData => ({
  files: state.filesDir.files,
  isFetching: state.filesDir.isFetching,
  neededClearSelectedFiles: state.filesDir.neededClearSelectedFiles,
  defaultSettings: state.operationSettings.defaultSettings,
  morvantelDocsMode: state.morvantelDocs.morvantelDocsMode,
  serverFiles: state.morvantelDocs.files,
  serverFetching: state.morvantelDocs.isFetching,
  serverParams: state.morvantelDocs.serverParams,
  status: state.morvantelDocs.status,
  hostname: state.morvantelDocs.hostname,
  dssLoading: state.dssResponse.loading,
  connectionEntities: state.dssResponse.connectionEntities,
  confirmationEntities: state.dssResponse.confirmationEntities,
  needAuth: state.tokensDSS.needAuth,
  dssList: state.dss.dssList,
  isNeedSet: state.pinCodeDSS.isNeedSet,
  showInvalidModal: state.warningInvalidOperationCerts.showModal,
  invalidOperationCert: state.warningInvalidOperationCerts.operationCert,
  showRutokenCert: state.showRutoken.showRutokenCert,
  isModalOpened: state.showRutoken.isModalOpened,
  snackbarVisible: state.tabBar.snackbarVisible,
  uri: state.uriListener.uri,
  url: state.uriListener.url,
  pfxUrl: state.uriListener.pfxUrl,
  trustedServices: state.trustedServices.trustedServices,
});

/** `SigAndEncMaster` bound to the store. */
export function SigAndEncMaster(props: ScreenProps): React.JSX.Element {
  const data = useSelector(selectWizardData, shallowEqual);
  const dispatch = useDispatch<AppDispatch>();
  const [actions] = useState(() => bindWizardActions(dispatch));
  return <SigAndEncMasterScreen {...props} {...data} actions={actions} />;
}
