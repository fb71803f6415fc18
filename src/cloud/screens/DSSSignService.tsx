/*
 * Shows the user's cloud signing connections as one list and runs the actions on them. Store state
 * and bound actions enter through the wrapper at the end; the view merges accounts and
 * registrations into keyed rows, and the action sheet is built from the row whose key is selected.
 * An account's sign-in first goes out without a password, and a 401 leads through `mfaRequired` to
 * the password dialog and its limited retries. Delayed steps go through `later` and the callbacks
 * of asynchronous actions through `ifMounted`, so both do nothing once the view has unmounted.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Text, TouchableOpacity, View, type NativeSyntheticEvent } from 'react-native';
import { useSelector } from 'react-redux';

import { ListActionsSheet, type SheetRow } from '../../certificates/components/ListActionsSheet';
import { SwipeListRows } from '../../certificates/components/SwipeListRows';
import { DeletionQuestion, useHiddenTabBar } from '../../certificates/components/listScreen';
import { EmptyListText, NOTHING_FOUND } from '../../certificates/components/listBody';
import { useBoundActions } from '../../certificates/screens/boundActions';
import { CertListItem } from '../../common/kit/CertListItem';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { myDssIconSelect } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { addButtonStyles, headerStyles, styles } from '../../common/styles/styles';
import { showToast, showToastDanger } from '../../common/toasts';
import type { AppNavigation, ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { DssConnectionModal } from '../components/DssConnectionModal';
import { SetPasswordModal } from '../components/SetPasswordModal';
import { useIdentityAlert } from '../components/useIdentityAlert';
import {
  getNewSSModelObject,
  localizationDSSClientInitErrorMsg,
  sortingDSS,
  sortingDSSClient,
  sortingGeneralDSSModelByKey,
  type GeneralDSSModel,
  type signService,
} from '../dssRecords';
import { clearLoading, deleteSignService, dssMFAUser, getPolicyDSS } from '../dssAuthActions';
import { confirm, initMyDSS, removeAuths, verify } from '../myDssActions';
import { IDeviceState, type MyDssUser } from '../myDssRecords';
import { cloudListStyles } from './cloudScreenStyles';

export const NO_SERVICES_TEXT = 'Подключенные сервисы \n отсутствуют.';
export const SERVICES_BLOCKED_TEXT =
  'При подключении к сервису \n произошла ошибка. \n Обновите соединение с сервисом.';
export const ATTEMPTS_EXCEEDED = 'Превышено число попыток, код ошибки: ';
export const NOT_FINISHED = 'Регистрация не завершена';
/** How long after the service asks for a password its dialog opens. */
export const PASSWORD_DIALOG_DELAY_MS = 400;
/** How long after a step the next one starts (the SDK's start, the certificates' opening). */
export const NEXT_STEP_DELAY_MS = 100;

/** The answer of a DSS sign-in as the services screens read it. */
export interface DssSignInAnswerOf<Token> {
  /**
   * On the first sign-in 200 opens the certificates, 401 asks for a password and any other code
   * ends the attempt. On a retry with a password every code but 200 counts as a failed try.
   */
  code: number;
  /** The account as the sign-in left it. */
  account: signService;
  /**
   * Passed on unread to `getPolicyDSS` and the certificates screen, which is why its type can stay
   * a parameter.
   */
  token: Token;
}

/**
 * An account row carries `dss`, a registration row `dssClient`; the handlers choose their branch
 * by which of the two is defined.
 */
type Row = GeneralDSSModel<MyDssUser>;
/**
 * The loader put up before a myDSS action stays until the action calls this.
 */
type Done = () => void;

export interface DSSSignServiceViewProps<Token> extends ScreenProps {
  dssList: readonly signService[];
  /** `isFetching` of `dss`. */
  isFetching: boolean;
  /** `connectionEntities` of `dssResponse`. */
  connectionEntities: readonly unknown[];
  users: readonly MyDssUser[];
  isBlocked: boolean;
  /**
   * When this or `isBlocked` is true, adding a service runs `initMyDSS` before the connection
   * screen opens.
   */
  isFirstCall: boolean;
  clearLoading: () => unknown;
  dssMFAUser: (account: signService, password: string) => Promise<DssSignInAnswerOf<Token>>;
  getPolicyDSS: (account: signService, token: Token) => unknown;
  deleteSignService: (accounts: signService[]) => unknown;
  initMyDSS: () => Promise<unknown>;
  removeAuths: (users: MyDssUser[], done: Done) => unknown;
  confirm: (user: MyDssUser, navigation: AppNavigation, back: number, done: Done) => unknown;
  verify: (user: MyDssUser, navigation: AppNavigation, back: number, done: Done) => unknown;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
}

/**
 * What a retry needs to rebuild the account after a 401, together with the state of the password
 * field.
 */
interface PasswordState {
  authUrl: string;
  dssUrl: string;
  name: string;
  login: string;
  password: string;
  hidePass: boolean;
  /**
   * Failed retries still allowed after the current one. It starts at 2, so the retries run with 2,
   * 1 and 0, and the third failure ends the attempt.
   */
  counter: number;
}

const NO_PASSWORD: PasswordState = {
  authUrl: '',
  dssUrl: '',
  name: '',
  login: '',
  password: '',
  hidePass: true,
  counter: 2,
};

const ACTIVE: string = IDeviceState.active;
const CREATED: string = IDeviceState.created;
/**
 * Registrations in these states are finished with `verify`, while a `created` one goes to
 * `confirm`.
 */
const WAITING_VERIFY: readonly string[] = [IDeviceState.installed, IDeviceState.notVerified];

/** The states in which a registration's connection parameters are shown. */
const PARAMS_STATES: readonly string[] = [
  IDeviceState.active,
  IDeviceState.expired,
  IDeviceState.invative,
  IDeviceState.rejected,
  IDeviceState.notConfirmed,
];

/**
 * Reduces whatever `initMyDSS` rejected with to a text and a flag. A plain 'timeout' gives {
 * error: 'timeout', isBlocked: false }; { error: 5, isBlocked: true } gives '5' and true. An
 * object without `error` is turned into text as a whole, and only a literal true counts as
 * blocked.
 */
function initFailure(error: unknown): { error: string; isBlocked: boolean } {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    error?: unknown;
    isBlocked?: unknown;
  };
  return {
    error: typeof e.error === 'string' ? e.error : String(e.error ?? error),
    isBlocked: e.isBlocked === true,
  };
}

function rowPicture(row: Row) {
  if (row.type === 'DSS') {
    // A status that is missing counts as an error, since only true gives the success picture.
    return row.dss?.status === true
      ? pictures.dssStatusImage.success
      : pictures.dssStatusImage.error;
  }
  return myDssIconSelect(row.dssClient?.state ?? '');
}

/**
 * The user's cloud signing connections: DSS accounts and myDSS registrations. From here the
 * user opens a connection's certificates, parameters or pending operations, finishes a pending
 * registration, deletes a connection or adds one.
 */
export function DSSSignServiceView<Token>(props: DSSSignServiceViewProps<Token>) {
  const { navigation, route } = props;
  // Holds a key instead of the row, so each render finds the row afresh in the current list and a
  // removed connection cannot stay selected as a stale object.
  const [selectedKey, setSelectedKey] = useState('');
  const [search, setSearchText] = useState('');
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [deleted, setDeleted] = useState<Row | undefined>(undefined);
  const [deleteModal, setDeleteModal] = useState(false);
  const [pass, setPass] = useState<PasswordState>(NO_PASSWORD);
  // Undefined means no sign-in is under way, true that a request is running, and false that the
  // service wants a password. False is short-lived: the effect below turns it into a delayed
  // opening of the dialog.
  const [mfaRequired, setMfaRequired] = useState<boolean | undefined>(undefined);
  const [setPasswordModal, setSetPasswordModal] = useState(false);
  // Covers the myDSS start, confirmation, verification and removal; the sign-in to an account is
  // tracked by `mfaRequired` instead.
  const [loading, setLoading] = useState(false);
  const alert = useIdentityAlert(props.connectionEntities);

  // Timers and promise callbacks belong to the render that created them. Through this ref they
  // reach the props of the latest render.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // A timer takes itself off the list when it fires, so the list holds just the pending ones for
  // the unmount cleanup to cancel.
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      if (mounted.current) work();
    }, ms);
    timers.current.push(timer);
  };
  // The check happens when the callback runs, not when it is wrapped, so an answer that arrives
  // after the screen has gone sets no state and does not navigate.
  const ifMounted =
    <A extends unknown[]>(work: (...args: A) => void) =>
    (...args: A) => {
      if (mounted.current) work(...args);
    };

  const { clearLoading, hiddenTabBar, showTabBar } = props;
  useEffect(() => {
    // Has to be set here and not just in `useRef`: the cleanup sets it to false, and if the effect
    // ran again without this line, every guarded callback would stay silent.
    mounted.current = true;
    clearLoading();
    return () => {
      mounted.current = false;
      for (const timer of timers.current) clearTimeout(timer);
      timers.current = [];
    };
  }, [clearLoading]);
  useHiddenTabBar(hiddenTabBar, showTabBar);

  // Accounts come before registrations, and both are narrowed by the search text. The helpers get
  // copies, so reordering inside them cannot disturb the store's arrays.
  const rows: Row[] = [
    ...(sortingDSS([...props.dssList], search) as Row[]),
    ...sortingDSSClient([...props.users], search),
  ];
  // Undefined when no row of the filtered list matches the key; the sheet then has no entries and
  // the header button does nothing.
  const selectedRow = sortingGeneralDSSModelByKey(rows, selectedKey).at(0);
  // These two refs let the delayed opening of certificates see the selection and rows as they are
  // after the sign-in, not as they were when it started.
  const selectedKeyRef = useRef(selectedKey);
  selectedKeyRef.current = selectedKey;
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // A tapped notification of a registration opens its pending operations.
  const notification = (
    route.params as { notification?: { data?: { userID?: unknown } } } | undefined
  )?.notification;
  const { users } = props;
  // Depends on `users` as well, so a notification that comes before its registration is in the
  // store is handled once the registration appears.
  useEffect(() => {
    const given = notification?.data?.userID;
    if (typeof given !== 'string' && typeof given !== 'number') return;
    // The id may come as a number while `uid` is compared as text: 42 has to become '42' for the
    // strict comparison to match.
    const userID = String(given);
    const found = sortingDSSClient([...users], '').find((row) => row.dssClient?.uid === userID);
    if (found?.dssClient === undefined) return;
    // Index 2 makes the operations screen the active one, with this list directly beneath it for
    // going back.
    navigation.reset({
      index: 2,
      routes: [
        { name: 'Certificate' },
        { name: 'DSSSignService' },
        { name: 'DSSClientOperations', params: { user: found.dssClient } },
      ],
    });
  }, [notification, users, navigation]);

  // The service asked for a password: its dialog opens a moment later.
  useEffect(() => {
    // Putting the value back to undefined takes the loader away and lets a later refusal trigger
    // the effect again. The run caused by that reset stops at this check.
    if (mfaRequired !== false) return;
    setMfaRequired(undefined);
    later(PASSWORD_DIALOG_DELAY_MS, () => setSetPasswordModal(true));
  }, [mfaRequired]);

  const setSearch = (text: string) => {
    setSearchText(text);
    // A row hidden by the search is never acted on.
    setSelectedKey('');
  };

  // Also restores the counter to 2, so the next attempt starts with its full number of retries.
  const forgetPassword = () => {
    setPass(NO_PASSWORD);
    setMfaRequired(undefined);
  };

  // Tries with an empty password first, since a password is asked for only after a 401. The
  // selected key must still be set at this point, because the success branch looks the row up by
  // it.
  const openAccountCertificates = (account: signService) => {
    setMfaRequired(true);
    void latest.current.dssMFAUser(account, '').then(
      ifMounted((answer: DssSignInAnswerOf<Token>) => {
        if (answer.code === 200) {
          latest.current.getPolicyDSS(answer.account, answer.token);
          setMfaRequired(undefined);
          // The row is looked up again after the delay, so the certificates screen gets the
          // account as the store then holds it. The account from the answer is used if no account
          // row matches the key.
          later(NEXT_STEP_DELAY_MS, () => {
            const key = selectedKeyRef.current;
            const row = sortingGeneralDSSModelByKey(rowsRef.current, key).at(0);
            setSelectedKey('');
            navigation.navigate('DSSCertificates', {
              signService: row?.dss ?? answer.account,
              token: answer.token,
            });
          });
        } else if (answer.code === 401) {
          // Keeps the address and login from which the retry rebuilds the account. The spread
          // leaves the typed password and the counter as they were.
          setPass((p) => ({
            ...p,
            authUrl: account.authUrl,
            dssUrl: account.dssUrl,
            name: account.name,
            login: account.login,
          }));
          // Does not open the dialog itself; the effect on `mfaRequired` does so after its delay.
          setMfaRequired(false);
        } else {
          setMfaRequired(undefined);
          setSelectedKey('');
        }
      }),
    );
  };
  // Works on a snapshot of the password state, so the counter that is judged is the one from the
  // moment of submitting, whatever changes while the request runs.
  const retryWithPassword = () => {
    setMfaRequired(true);
    setSetPasswordModal(false);
    const kept = pass;
    const record = getNewSSModelObject(kept.name, kept.authUrl, kept.dssUrl, kept.login, 1);
    void latest.current.dssMFAUser(record, kept.password).then(
      ifMounted((answer: DssSignInAnswerOf<Token>) => {
        if (answer.code === 200) {
          latest.current.getPolicyDSS(answer.account, answer.token);
          forgetPassword();
          navigation.navigate('DSSCertificates', {
            signService: answer.account,
            token: answer.token,
          });
        } else if (kept.counter === 0) {
          showToastDanger(`${ATTEMPTS_EXCEEDED}${String(answer.code)}`);
          forgetPassword();
        } else {
          // Sends the user back to the dialog through the effect, with one try fewer and the typed
          // password still in the field.
          setPass((p) => ({ ...p, counter: p.counter - 1 }));
          setMfaRequired(false);
        }
      }),
    );
  };

  // Shared by the swipe and the sheet. It only remembers the row and asks; nothing is removed
  // before `confirmDeletion`.
  const openDeletion = (row: Row) => {
    setDeleted(row);
    setDeleteModal(true);
  };

  const sheetRows: SheetRow[] = [];
  if (selectedRow !== undefined) {
    const user = selectedRow.dssClient;
    const account = selectedRow.dss;
    // The handlers go on using `user` and `account` after this, which works because both were
    // captured by the render that built the sheet.
    const closeAndClear = () => {
      setMoreIsOpen(false);
      setSelectedKey('');
    };
    // Only registrations offer pending operations; the entries after this one are offered for both
    // kinds of connection.
    if (selectedRow.type === 'DSSClient' && user !== undefined) {
      sheetRows.push({
        title: 'Запросы на подтверждение операций',
        img: pictures.dssButtonImage.messages,
        onPress: () => {
          closeAndClear();
          if (user.state === ACTIVE) navigation.navigate('DSSClientOperations', { user });
          else showToast(NOT_FINISHED);
        },
      });
    }
    sheetRows.push({
      title: 'Установленные сертификаты',
      img: pictures.containerButtonImage.install,
      // For an account the selection is kept on purpose, because `openAccountCertificates` reads
      // it after the sign-in and clears it there.
      onPress: () => {
        setMoreIsOpen(false);
        if (account !== undefined) {
          openAccountCertificates(account);
        } else if (user !== undefined && user.state === ACTIVE) {
          setSelectedKey('');
          navigation.navigate('DSSCertificates', { user });
        } else {
          showToast(NOT_FINISHED);
        }
      },
    });
    sheetRows.push({
      title: 'Параметры подключения',
      img: pictures.dssButtonImage.settings,
      // The registration's state decides what this entry does: a state in `PARAMS_STATES` shows
      // the parameters, `created` continues with confirmation, `installed` or `notVerified` with
      // verification, and any other state just gives a message.
      onPress: () => {
        closeAndClear();
        if (account !== undefined) {
          navigation.navigate('DSSConnectParams', { signService: account });
        } else if (user !== undefined && PARAMS_STATES.includes(user.state)) {
          navigation.navigate('DSSConnectParams', { user });
        } else if (user !== undefined && user.state === CREATED) {
          setLoading(true);
          props.confirm(
            user,
            navigation,
            0,
            ifMounted(() => setLoading(false)),
          );
        } else if (user !== undefined && WAITING_VERIFY.includes(user.state)) {
          setLoading(true);
          props.verify(
            user,
            navigation,
            0,
            ifMounted(() => setLoading(false)),
          );
        } else {
          showToast('Некорректный статус подключения');
        }
      },
    });
    sheetRows.push({
      title: 'Удалить подключение к сервису',
      img: pictures.dssButtonImage.delete,
      onPress: () => {
        setMoreIsOpen(false);
        // The row itself is handed over, so the question keeps its subject even if the selection
        // changes meanwhile.
        openDeletion(selectedRow);
      },
    });
  }

  // Removing a registration shows the loader until its callback runs, whereas for an account no
  // local loader is set. Both actions take lists, here with a single element.
  const confirmDeletion = () => {
    if (deleted?.dss !== undefined) {
      props.deleteSignService([deleted.dss]);
    } else if (deleted?.dssClient !== undefined) {
      setLoading(true);
      props.removeAuths(
        [deleted.dssClient],
        ifMounted(() => setLoading(false)),
      );
    }
    setSelectedKey('');
    setDeleted(undefined);
    setDeleteModal(false);
  };

  const add = (_event?: NativeSyntheticEvent<unknown>) => {
    // Stops a second tap from starting `initMyDSS` again while the first start is pending.
    if (loading) return;
    if (props.isFirstCall || props.isBlocked) {
      setLoading(true);
      later(NEXT_STEP_DELAY_MS, () => {
        latest.current.initMyDSS().then(
          ifMounted(() => {
            setLoading(false);
            navigation.navigate('ConnectDssService');
          }),
          ifMounted((error: unknown) => {
            // A blocked client keeps the user on this screen with the error. Any other failure
            // still opens the connection screen and shows the message as a plain toast.
            const failure = initFailure(error);
            if (failure.isBlocked) {
              showToastDanger(localizationDSSClientInitErrorMsg(failure.error, true));
            } else {
              navigation.navigate('ConnectDssService');
              showToast(localizationDSSClientInitErrorMsg(failure.error, false));
            }
            setLoading(false);
          }),
        );
      });
      return;
    }
    navigation.navigate('ConnectDssService');
  };

  let list: React.ReactNode;
  // Tests the unfiltered props, so a search without hits falls to the next branch and is not
  // mistaken for having no connections.
  if (props.dssList.length === 0 && props.users.length === 0) {
    list = (
      <View style={cloudListStyles.empty} testID="empty-list">
        <Image
          testID="empty-picture"
          source={props.isBlocked ? pictures.connectTo.DSSClient : pictures.connectTo.DSS}
          style={cloudListStyles.emptyImage}
        />
        <Text style={styles.textStyleForEmptyView}>
          {props.isBlocked ? SERVICES_BLOCKED_TEXT : NO_SERVICES_TEXT}
        </Text>
      </View>
    );
  } else if (rows.length === 0) {
    list = <EmptyListText text={NOTHING_FOUND} />;
  } else {
    list = (
      <SwipeListRows<Row>
        data={rows}
        extraData={selectedKey}
        keyOf={(row) => row.key}
        renderRow={(item) => (
          <View testID={`service-${item.key}`}>
            <CertListItem
              title={item.dss?.name ?? item.dssClient?.name ?? ''}
              note={item.dss?.authUrl ?? item.dssClient?.serviceUrl ?? ''}
              img={rowPicture(item)}
              style={item.key === selectedKey ? cloudListStyles.selected : cloudListStyles.plain}
              onPress={() => setSelectedKey((key) => (key === item.key ? '' : item.key))}
            />
          </View>
        )}
        onDelete={openDeletion}
      />
    );
  }

  // Comparing with undefined makes both true and false count as busy, so the list does not flash
  // up between a 401 and the effect that handles it.
  const busy = props.isFetching || mfaRequired !== undefined || loading;
  return (
    <View style={styles.background} testID="screen-DSSSignService">
      <Headers
        title="Сервисы"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        buttonSearch
        placeholderText="Поиск сервиса подписи"
        value={search}
        setStateSearch={setSearch}
        iconRight={moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
        iconRightStyle={headerStyles.rightImageMore}
        iconRightOpacity={selectedRow === undefined}
        goRight={() => {
          // Without this check the sheet would open with no entries when no row is selected.
          if (selectedRow !== undefined) setMoreIsOpen(true);
        }}
      />
      {busy ? loader() : list}
      <TouchableOpacity
        testID="add-service-button"
        accessibilityRole="button"
        style={addButtonStyles.buttonWithoutTapbar}
        onPressIn={add}
      >
        <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
      </TouchableOpacity>
      <ListActionsSheet
        visible={moreIsOpen}
        rows={sheetRows}
        onClose={() => setMoreIsOpen(false)}
      />
      <DeletionQuestion
        visible={deleteModal}
        title="Удаление сервиса подписи"
        text="Вы действительно хотите удалить сервис подписи?"
        onDismiss={() => setDeleteModal(false)}
        onCancel={() => {
          setDeleted(undefined);
          setDeleteModal(false);
        }}
        onConfirm={confirmDeletion}
      />
      <SetPasswordModal
        password={pass.password}
        hidePass={pass.hidePass}
        visible={setPasswordModal}
        backgroundClicable={() => setSetPasswordModal(false)}
        setPassword={(password) => setPass((p) => ({ ...p, password }))}
        hidePassChange={(hidden) => setPass((p) => ({ ...p, hidePass: !hidden }))}
        onCancel={() => {
          // Cancelling ends the attempt and resets the counter, while a press on the backdrop only
          // hides the dialog and keeps what was typed.
          forgetPassword();
          setSetPasswordModal(false);
        }}
        onContinue={retryWithPassword}
      />
      <DssConnectionModal
        connectionEntities={alert.challenge}
        visible={alert.open}
        backgroundClicable={() => undefined}
      />
    </View>
  );
}

/**
 * Defined once at module level, so `useBoundActions` receives the same object on every render. The
 * view's mount effect depends on the identity of `clearLoading`; a new one would rerun it and
 * cancel pending timers.
 */
const CREATORS = {
  clearLoading,
  dssMFAUser,
  getPolicyDSS,
  deleteSignService,
  initMyDSS,
  removeAuths,
  confirm,
  verify,
  hiddenTabBar,
  showTabBar,
};

/** The cloud connections and their loading state, as the services screens show them. */
export function useDssConnections() {
  // Each value has its own selector, so a change elsewhere in these slices does not redraw the
  // screen. One selector returning a fresh object would fail the default reference comparison each
  // time.
  return {
    dssList: useSelector((s: RootState) => s.dss.dssList),
    isFetching: useSelector((s: RootState) => s.dss.isFetching),
    connectionEntities: useSelector((s: RootState) => s.dssResponse.connectionEntities),
    users: useSelector((s: RootState) => s.myDss.users),
    isBlocked: useSelector((s: RootState) => s.myDss.isBlocked),
  };
}

/** `DSSSignService` bound to the cloud slices and the DSS and myDSS clients. */
export function DSSSignService(props: ScreenProps): React.JSX.Element {
  const connections = useDssConnections();
  const isFirstCall = useSelector((s: RootState) => s.myDss.isFirstCall);
  const bound = useBoundActions(CREATORS);
  // The incoming props are spread first, so store values and bound actions win over props of the
  // same name.
  return <DSSSignServiceView {...props} {...connections} isFirstCall={isFirstCall} {...bound} />;
}
