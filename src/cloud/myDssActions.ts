import { CommonActions, StackActions } from '@react-navigation/native';

import * as T from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import type { MyDssProtectionText } from '../native/AuthWrapper';
import '../native/AuthWrapper';
import '../native/CryptoProDssWrapper';
import '../native/PolicyWrapper';
import { getNative } from '../native/registry';
import { updateDefaultSettings, updateSettings } from '../settings/settingsActions';
import type { AppNavigation } from '../shell/navigation';
import type { AppDispatch, AppThunk } from '../shell/store';
import {
  callMyDss,
  isMyDssSuccess,
  MYDSS_BAD_ANSWER,
  MYDSS_BLOCKED_MARKER,
  MYDSS_CANCEL_TEXT,
  type MyDssAnswer,
} from './myDssAnswer';
import {
  assignMyDssUserIds,
  readableMyDssUsers,
  type MyDssCaPolicy,
  type MyDssUser,
} from './myDssRecords';
import { sameHost } from './dssRecords';

/** What the myDSS flows move with: the navigation of the screen that started them. */
export type MyDssNavigation = Pick<AppNavigation, 'dispatch' | 'navigate'>;

/** A failed start of the SDK: its finding (or the list read's failure) and whether it refuses. */
export interface MyDssInitFailure {
  error: string;
  isBlocked: boolean;
}

/** The key protections a registration may ask of the SDK. */
export const MyDssProtection = {
  BIOMETRIC: 'BIOMETRIC',
  PASSWORD: 'PASSWORD',
  NO_PROTECTION: 'NO_PROTECTION',
} as const satisfies Record<string, MyDssProtectionText>;

/** The protection text of the form's choice: 1 biometric, 2 password, anything else none. */
export function myDssProtection(choice: number): MyDssProtectionText {
  if (choice === 1) return MyDssProtection.BIOMETRIC;
  if (choice === 2) return MyDssProtection.PASSWORD;
  return MyDssProtection.NO_PROTECTION;
}

export const AUTH_VECTOR_CREATED = 'Вектор аутентификации успешно создан';
export const QR_CODE_NEEDED = 'Для завершения регистрации отсканируйте её QR-код';
export const USER_NOT_FOUND_PREFIX = 'Не удалось найти пользователя с именем ';
export const CONNECTION_REMOVED = 'Подключение удалено';
export const CONNECTIONS_NOT_REMOVED = 'Ошибка при удалении Подключения';
/** The SDK's text when a verification needs the registration's QR code. */
export const QR_NOT_LOADED = 'qr - код не загружен в оперативную память';

const AUTH_LIST_GET = 'Auth list get';

const nothing = () => undefined;

/** Shows an SDK failure: a cancel as the ordinary toast "Операция отменена", else the whole text. */
export function showMyDssFailure(text: string): void {
  if (text.includes(MYDSS_CANCEL_TEXT)) {
    showToast(MYDSS_CANCEL_TEXT);
  } else {
    showToastDanger(text);
  }
}

function goBack(navigation: MyDssNavigation, screens: number): void {
  if (screens > 0) navigation.dispatch(StackActions.pop(screens));
}

/**
 * Leaves the certificates stack on `Certificate`, `DSSSignService` and `DSSCertificates` (for
 * the registration), the last one shown.
 */
export function resetToDssCertificates(navigation: MyDssNavigation, user: MyDssUser): void {
  navigation.dispatch(
    CommonActions.reset({
      index: 2,
      routes: [
        { name: 'Certificate' },
        { name: 'DSSSignService' },
        { name: 'DSSCertificates', params: { user } },
      ],
    }),
  );
}

function isListAnswer(answer: MyDssAnswer): boolean {
  return answer.status === true && answer.message === AUTH_LIST_GET;
}

/** The registrations of a list answer; an answer whose `data` is no list is unreadable. */
function listedUsers(answer: MyDssAnswer): object[] | null {
  if (!Array.isArray(answer.data)) return null;
  return readableMyDssUsers(answer.data as unknown[]);
}

function readList(): Promise<MyDssAnswer> {
  return callMyDss((cb) => {
    getNative('AuthWrapper').getAuthList(cb);
  });
}

interface AccountRef {
  id: string;
  authUrl: string;
}

function accountRefs(list: readonly unknown[]): Array<{ record: unknown } & AccountRef> {
  return list.flatMap((record) => {
    const r = record as Partial<Record<'id' | 'authUrl', unknown>> | null;
    return r && typeof r.id === 'string' && typeof r.authUrl === 'string'
      ? [{ record, id: r.id, authUrl: r.authUrl }]
      : [];
  });
}

/** Removes the DSS accounts (and their policies) at the host of a myDSS registration. */
function removeAccountsAtRegistrationHosts(
  users: readonly MyDssUser[],
  accounts: readonly unknown[],
  policies: readonly unknown[],
  dispatch: AppDispatch,
): void {
  const removed = new Set<string>();
  for (const user of users) {
    for (const account of accountRefs(accounts)) {
      if (removed.has(account.id) || !sameHost(account.authUrl, user.serviceUrl)) continue;
      removed.add(account.id);
      dispatch({ type: T.DSS_SERVICE_DELETE_SUCCESS, payload: account.record });
      const policy = policies.find((p) => (p as { id?: unknown } | null)?.id === account.id);
      if (policy !== undefined) dispatch({ type: T.DELETE_POLICY_DSS, payload: policy });
    }
  }
}

/**
 * Reads the device's registrations into `myDss`. A DSS account at the host of a registration
 * is removed with its policy. Rejects with the SDK's message (marking the SDK blocked when the
 * message says it refuses).
 */
export function getAuthList(): AppThunk<Promise<true>> {
  return async (dispatch, getState) => {
    dispatch({ type: T.MYDSS_GET_USERS });
    const answer = await readList();
    const users = isListAnswer(answer) ? listedUsers(answer) : null;
    if (users === null) {
      const message = isListAnswer(answer) ? MYDSS_BAD_ANSWER : answer.message;
      if (message.includes(MYDSS_BLOCKED_MARKER)) dispatch({ type: T.MYDSS_BLOCKED });
      dispatch({ type: T.MYDSS_GET_USERS_FAILURE, payload: message });
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the SDK's text
      throw message;
    }
    dispatch({ type: T.MYDSS_GET_USERS_SUCCESS, payload: users });
    const { dss, policyDSS } = getState();
    removeAccountsAtRegistrationHosts(
      assignMyDssUserIds(users),
      dss.dssList,
      policyDSS.entities,
      dispatch,
    );
    return true;
  };
}

/**
 * Starts the SDK. Resolves true when it started; otherwise rejects with `MyDssInitFailure`:
 * the SDK's finding, and whether the SDK refuses to serve the app.
 */
export function initMyDSS(): AppThunk<Promise<true>> {
  return async (dispatch) => {
    dispatch({ type: T.MYDSS_IS_MOUNTED });
    const answer = await callMyDss((cb) => {
      getNative('CryptoProDssWrapper').init(cb);
    });
    if (isMyDssSuccess(answer)) {
      dispatch({ type: T.MYDSS_OPENED });
      return true;
    }
    const finding = answer.message;
    let failure: MyDssInitFailure;
    try {
      await dispatch(getAuthList());
      dispatch({ type: T.MYDSS_OPENED });
      failure = { error: finding, isBlocked: false };
    } catch (e) {
      const text = typeof e === 'string' ? e : String(e);
      if (text.includes(MYDSS_BLOCKED_MARKER)) {
        dispatch({ type: T.MYDSS_BLOCKED });
        failure = { error: finding, isBlocked: true };
      } else {
        failure = { error: text, isBlocked: false };
      }
    }
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read both fields
    throw failure;
  };
}

type RegistrationKind = 'init' | 'kinit';

const KIND = {
  init: {
    success: T.MYDSS_INIT_SUCCESS,
    failure: T.MYDSS_INIT_FAILURE,
    back: 2,
  },
  kinit: {
    success: T.MYDSS_KINIT_SUCCESS,
    failure: T.MYDSS_KINIT_FAILURE,
    back: 3,
  },
} as const;

const created = (keyName: string) => `"${keyName}" создан`;
const notCreated = (keyName: string) => `"${keyName}" создать не удалось`;

/** After the SDK made a registration: finds it under its key name and confirms it. */
async function confirmCreated(
  kind: RegistrationKind,
  keyName: string,
  navigation: MyDssNavigation,
  dispatch: AppDispatch,
): Promise<void> {
  const { success, failure, back } = KIND[kind];
  const list = await readList();
  const users = isListAnswer(list) ? listedUsers(list) : null;
  if (users === null) {
    const message = isListAnswer(list) ? MYDSS_BAD_ANSWER : list.message;
    dispatch({ type: failure, payload: notCreated(keyName), err: message });
    dispatch(getAuthList()).catch(nothing);
    if (kind === 'init') {
      showToastDanger(message);
      goBack(navigation, back);
    } else {
      goBack(navigation, back);
      showMyDssFailure(message);
    }
    return;
  }
  const found = users.find((u) => (u as { name?: unknown }).name === keyName);
  if (found === undefined) {
    const text = `${USER_NOT_FOUND_PREFIX}${keyName}`;
    dispatch({ type: failure, payload: notCreated(keyName), err: text });
    dispatch(getAuthList()).catch(nothing);
    if (kind === 'init') {
      showToastDanger(text);
      goBack(navigation, back);
    } else {
      goBack(navigation, back);
      showToastDanger(text);
    }
    return;
  }
  dispatch({ type: success, payload: created(keyName) });
  const [user] = assignMyDssUserIds([found]);
  await dispatch(confirm(user, navigation, back));
}

/**
 * Registers the device at a myDSS service by the registration form, then confirms and
 * verifies the new registration. Reports by actions, toasts and navigation.
 */
export function init(
  serviceUrl: string,
  keyName: string,
  pushToken: string,
  protection: number,
  login: string,
  email: string,
  phone: string,
  userName: string,
  navigation: MyDssNavigation,
  password: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.MYDSS_INIT });
    const answer = await callMyDss((cb) => {
      getNative('AuthWrapper').init(
        serviceUrl,
        keyName,
        login,
        pushToken,
        userName,
        phone,
        email,
        myDssProtection(protection),
        password,
        cb,
      );
    });
    // The online registration takes any true-like status as success.
    if (!answer.status) {
      dispatch({ type: T.MYDSS_INIT_FAILURE, payload: notCreated(keyName), err: answer.message });
      showMyDssFailure(answer.message);
      return;
    }
    await confirmCreated('init', keyName, navigation, dispatch);
  };
}

/**
 * Registers the device with the activation code of a QR code, then confirms and verifies the
 * new registration.
 */
export function kinit(
  keyName: string,
  pushToken: string,
  protection: number,
  login: string,
  email: string,
  phone: string,
  userName: string,
  activationCode: string,
  password: string,
  navigation: MyDssNavigation,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.MYDSS_KINIT });
    const answer = await callMyDss((cb) => {
      getNative('AuthWrapper').kinit(
        keyName,
        login,
        pushToken,
        userName,
        phone,
        email,
        myDssProtection(protection),
        activationCode,
        password,
        cb,
      );
    });
    if (!isMyDssSuccess(answer)) {
      dispatch({ type: T.MYDSS_KINIT_FAILURE, payload: notCreated(keyName), err: answer.message });
      showMyDssFailure(answer.message);
      return;
    }
    await confirmCreated('kinit', keyName, navigation, dispatch);
  };
}

/** Confirms a "Created" registration at the service, then verifies it. */
export function confirm(
  user: MyDssUser,
  navigation: MyDssNavigation,
  back: number,
  completion?: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.MYDSS_CONFIRM });
    const answer = await callMyDss((cb) => {
      getNative('AuthWrapper').confirm(user.kid, cb);
    });
    if (isMyDssSuccess(answer)) {
      dispatch({ type: T.MYDSS_CONFIRM_SUCCESS, payload: `"${user.name}" подтвержден на сервере` });
      await dispatch(verify(user, navigation, back, completion));
      await dispatch(getAuthList()).catch(nothing);
      return;
    }
    dispatch({
      type: T.MYDSS_CONFIRM_FAILURE,
      payload: `"${user.name}" подтвердить на сервере не удалось`,
      err: answer.message,
    });
    dispatch(getAuthList()).catch(nothing);
    completion?.();
    goBack(navigation, back);
    showMyDssFailure(answer.message);
  };
}

/**
 * Creates the authentication vector of a confirmed registration; on success stores its policy
 * and opens its certificates. A verification that needs the QR code opens the QR screen.
 */
export function verify(
  user: MyDssUser,
  navigation: MyDssNavigation,
  back: number,
  completion?: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch({ type: T.MYDSS_VERIFY });
    const answer = await callMyDss((cb) => {
      getNative('AuthWrapper').verify(user.kid, cb);
    });
    if (isMyDssSuccess(answer)) {
      showToast(AUTH_VECTOR_CREATED);
      await dispatch(getSignServerPolicy(user));
      await dispatch(getAuthList()).catch(nothing);
      completion?.();
      const fresh = getState().myDss.users.find((u) => u.id === user.id) ?? user;
      resetToDssCertificates(navigation, fresh);
      dispatch({ type: T.MYDSS_VERIFY_SUCCESS, payload: `Регистрация "${user.name}" завершена` });
      return;
    }
    completion?.();
    if (answer.message.includes(QR_NOT_LOADED)) {
      showToastDanger(QR_CODE_NEEDED);
      navigation.navigate('DSSClientQrReader', { user });
    } else {
      goBack(navigation, back);
      showMyDssFailure(answer.message);
    }
    dispatch({
      type: T.MYDSS_VERIFY_FAILURE,
      payload: `Регистрацию "${user.name}" завершить не удалось`,
      err: answer.message,
    });
  };
}

/** Runs the SDK's QR scanner; resolves with the scanned kind, rejects with the SDK's message. */
export async function scanQr(): Promise<string> {
  const answer = await callMyDss((cb) => {
    getNative('AuthWrapper').scanQR('', cb);
  });
  if (answer.data === undefined || answer.data === null) {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the SDK's text
    throw answer.message;
  }
  return typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
}

/** Reads a registration's CA policy into `myDSSPolicy`; silent on failure. */
export function getSignServerPolicy(user: MyDssUser): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const answer = await callMyDss((cb) => {
      getNative('PolicyWrapper').getCaParams(user.kid, cb);
    });
    const data = answer.data as Partial<MyDssCaPolicy> | null | undefined;
    if (
      isMyDssSuccess(answer) &&
      typeof data === 'object' &&
      data !== null &&
      Array.isArray(data.caPolicies)
    ) {
      dispatch({ type: T.MYDSS_GET_POLICY_SUCCESS, payload: { id: user.id, policy: data } });
    } else {
      dispatch({
        type: T.MYDSS_GET_POLICY_FAILURE,
        payload: user.id,
        err: isMyDssSuccess(answer) ? MYDSS_BAD_ANSWER : answer.message,
      });
    }
  };
}

/**
 * Removes registrations (all at once); each removed one leaves the settings profiles and the
 * policies. One toast by the counts, then the list is read again and `completion` is called.
 */
export function removeAuths(
  users: readonly MyDssUser[],
  completion: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch({ type: T.MYDSS_DELETE_USERS_START });
    const outcomes = await Promise.all(
      users.map(async (user) => {
        const answer = await callMyDss((cb) => {
          getNative('AuthWrapper').removeAuth(user.kid, user.kid, true, cb);
        });
        if (!isMyDssSuccess(answer)) {
          dispatch({ type: T.MYDSS_DELETE_USER_FAILURE, payload: user, err: answer.message });
          return false;
        }
        dispatch({ type: T.MYDSS_DELETE_USER_SUCCESS, payload: user });
        const { settings, defaultSettings } = getState().operationSettings;
        updateSettings([], [], user, settings, dispatch);
        updateDefaultSettings([], [], user, defaultSettings, dispatch);
        dispatch({ type: T.MYDSS_DELETE_POLICY_SUCCESS, payload: user.id });
        return true;
      }),
    );
    const failed = outcomes.filter((ok) => !ok).length;
    const removed = outcomes.length - failed;
    if (failed === 0 && removed === 1) showToast(CONNECTION_REMOVED);
    else if (failed === 1) showToastDanger(MYDSS_CANCEL_TEXT);
    else if (failed >= 2) showToastDanger(CONNECTIONS_NOT_REMOVED);
    dispatch({ type: T.MYDSS_DELETE_USER_END });
    await dispatch(getAuthList()).catch(nothing);
    completion();
  };
}

/** The SDK's personalisation call; its answer is ignored. */
export function setPersonalisation(): void {
  try {
    getNative('PolicyWrapper').setPersonalisation(nothing);
  } catch {
    // Without the SDK there is nothing to personalise.
  }
}

/** Keeps the device's push token for the myDSS registration. */
export function setPushToken(token: string): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.MYDSS_PUSH_TOKEN_SUCCESS, payload: token });
  };
}
