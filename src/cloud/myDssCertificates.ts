import { CommonActions } from '@react-navigation/native';

import type { CertInfo } from '../certificates/certInfo';
import { readCertKeys } from '../certificates/certificateActions';
import * as T from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import { errorText, nativeCall } from '../engine/workerSupport';
import '../native/Cert';
import '../native/CertWrapper';
import '../native/PolicyWrapper';
import '../native/SignWrapper';
import { getNative } from '../native/registry';
import type { AppDispatch, AppThunk } from '../shell/store';
import type { DssCertificate, DssCertProps } from './dssRecords';
import type { MyDssNavigation } from './myDssActions';
import { callMyDss, isMyDssSuccess, MYDSS_BAD_ANSWER } from './myDssAnswer';
import type { MyDssUser } from './myDssRecords';

/** One certificate item of a registration at the service. */
export interface MyDssCertificate {
  /** The certificate's id at the service (a number, or its text). */
  cid: string | number;
  /** "crt" (any letter case) for a certificate. */
  type: string;
  /** The certificate, Base64. */
  content: string;
  /** "active" (any letter case) for a usable certificate. */
  state: string;
}

/** One operation waiting for the user's confirmation; only `description` is read. */
export interface MyDssOperation {
  description: { type: string; caption: string };
  [field: string]: unknown;
}

/** The outcome of one installation: the native result, or its error text. */
export type MyDssInstallOutcome =
  { installed: true; result: unknown } | { installed: false; error: string };

export const CERTS_INSTALLED = 'Выбранные сертификаты установлены';
export const CERT_NOT_INSTALLED = 'Выбранный сертификат не удалось установить';
export const ONE_CERT_NOT_INSTALLED = 'Один из сертификатов установить не удалось';
export const CERTS_NOT_INSTALLED = 'Выбранные сертификаты не удалось установить';
export const SOME_CERTS_NOT_INSTALLED = 'Некоторые сертификаты установить не удалось';
export const CERT_NOT_ISSUED = 'Сгенерировать сертификат не удалось';
export const OPERATION_DONE = 'Операция успешно выполнена';

/** Failure texts after which the screen that asked for the list is closed. */
const CLOSING_TEXTS: readonly string[] = [
  'Ввод пароля был отменен пользователем',
  'Ввод биометрических данных был отменен пользователем',
  'Ключи были заблокированы на 1 минуту превышение допустимого количества попыток ввода пароля',
];

const equalsIgnoringCase = (value: unknown, wanted: string): boolean =>
  typeof value === 'string' && value.toLowerCase() === wanted;

function hasCid(item: unknown): item is MyDssCertificate {
  const cid = (item as { cid?: unknown } | null)?.cid;
  return (typeof cid === 'string' && cid !== '') || typeof cid === 'number';
}

/** A listed certificate item: it has a `cid` and its `type` is "crt" in any letter case. */
function isCertificateItem(item: unknown): item is MyDssCertificate {
  return hasCid(item) && equalsIgnoringCase(item.type, 'crt') && typeof item.content === 'string';
}

/** The record of a myDSS certificate, from the native description of its content. */
async function describeCloudCertificate(
  item: MyDssCertificate,
  user: MyDssUser,
): Promise<DssCertificate> {
  const text = await nativeCall<string>((cb) => {
    getNative('Cert').getJsonCertInfoFromBase64CertString(item.content, '', '', '', cb);
  });
  const [record] = JSON.parse(text) as CertInfo[];
  if (typeof record !== 'object' || record === null) throw new Error(MYDSS_BAD_ANSWER);
  return {
    ...record,
    dssCertID: Number(item.cid),
    dssUserID: '',
    dssClientUserID: user.id,
    hasPin: false,
    hasPrivateKey: true,
  };
}

/**
 * The registration's certificates at the service as records; items that cannot be read are
 * left out. A failed read shows its text and rejects with false (closing the asking screen
 * after a cancelled or locked key).
 */
export async function showCertificateFromDSSClient(
  user: MyDssUser,
  navigation: MyDssNavigation,
): Promise<DssCertificate[]> {
  const answer = await callMyDss((cb) => {
    getNative('CertWrapper').getCertList(user.kid, cb);
  });
  const list =
    isMyDssSuccess(answer) && Array.isArray(answer.data) ? (answer.data as unknown[]) : null;
  if (list === null) {
    const message = isMyDssSuccess(answer) ? MYDSS_BAD_ANSWER : answer.message;
    showToastDanger(message);
    if (CLOSING_TEXTS.includes(message)) navigation.dispatch(CommonActions.goBack());
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screens read false
    throw false;
  }
  const records = await Promise.all(
    list.filter(isCertificateItem).map((item) =>
      describeCloudCertificate(item, user).then(
        (record) => record,
        () => null,
      ),
    ),
  );
  return records.filter((r): r is DssCertificate => r !== null);
}

/** The properties a myDSS certificate is installed with. */
function cloudProps(item: MyDssCertificate, user: MyDssUser): DssCertProps {
  return {
    dssCertID: String(item.cid),
    dssUserID: '',
    dssClientUserID: user.id,
    hasPin: 'false',
    hasPrivateKey: 'true',
    chainBuilding: equalsIgnoringCase(item.state, 'active') ? '1' : '0',
  };
}

/** Installs one certificate item as a cloud certificate of the registration; an error is shown. */
export async function installDssClientCert(
  item: MyDssCertificate,
  user: MyDssUser,
): Promise<MyDssInstallOutcome> {
  try {
    const result = await nativeCall<boolean>((cb) => {
      getNative('Cert').installDssCert(item.content, cloudProps(item, user), cb);
    });
    return { installed: true, result };
  } catch (e) {
    const error = errorText(e);
    showToastDanger(error);
    return { installed: false, error };
  }
}

function summary(failed: number, all: number): { text: string; danger: boolean } {
  if (failed === 0) return { text: CERTS_INSTALLED, danger: false };
  if (failed === 1)
    return { text: all === 1 ? CERT_NOT_INSTALLED : ONE_CERT_NOT_INSTALLED, danger: true };
  return { text: failed === all ? CERTS_NOT_INSTALLED : SOME_CERTS_NOT_INSTALLED, danger: true };
}

/**
 * Installs the chosen certificates at once as cloud certificates of the registration; when all
 * have answered, re-reads the certificate list, calls `completion` and (unless quiet) tells
 * the outcome in one toast.
 */
export function installCertificateFromDSSClient(
  certificates: readonly DssCertificate[],
  user: MyDssUser,
  completion: () => void,
  quiet = false,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.MYDSS_INSTALLING_CERTS_START });
    const outcomes = await Promise.all(
      certificates.map(async (cert) => {
        const payload = `DSS Client сертификат с id=${String(cert.dssCertID)}`;
        const outcome = await installDssClientCert(
          {
            cid: String(cert.dssCertID),
            type: 'crt',
            content: cert.x509,
            state: cert.chainBuilding === 1 ? 'active' : 'notActive',
          },
          user,
        );
        if (outcome.installed) {
          dispatch({ type: T.MYDSS_CERT_INSTALL_SUCCESS, payload });
          return true;
        }
        dispatch({ type: T.MYDSS_CERT_INSTALL_FAILURE, payload, err: outcome.error });
        return false;
      }),
    );
    dispatch({ type: T.MYDSS_INSTALLING_CERTS_END });
    await dispatch(readCertKeys());
    completion();
    if (!quiet) {
      const { text, danger } = summary(outcomes.filter((ok) => !ok).length, outcomes.length);
      if (danger) showToastDanger(text);
      else showToast(text);
    }
  };
}

/**
 * Requests a new certificate from one of the registration's CA handlers; resolves true when
 * the service issued an active certificate, rejects with false after a toast otherwise.
 */
export function createCertForDSSClient(
  user: MyDssUser,
  caId: string,
  templateOid: string,
  owner: Record<string, string>,
): AppThunk<Promise<true>> {
  return async (dispatch: AppDispatch) => {
    dispatch({ type: T.MYDSS_CREATE_CERTIFICATE });
    const answer = await callMyDss((cb) => {
      getNative('CertWrapper').getCert(user.kid, caId, templateOid, { ...owner }, cb);
    });
    if (!isMyDssSuccess(answer)) {
      dispatch({ type: T.MYDSS_CREATE_CERTIFICATE_FAILURE });
      showToastDanger(answer.message);
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screen reads false
      throw false;
    }
    const data = answer.data as Partial<Record<'type' | 'state', unknown>> | null;
    if (
      hasCid(data) &&
      equalsIgnoringCase(data.type, 'crt') &&
      equalsIgnoringCase(data.state, 'active')
    ) {
      dispatch({ type: T.MYDSS_CREATE_CERTIFICATE_SUCCESS });
      await dispatch(readCertKeys());
      return true;
    }
    dispatch({ type: T.MYDSS_CREATE_CERTIFICATE_FAILURE });
    showToastDanger(CERT_NOT_ISSUED);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screen reads false
    throw false;
  };
}

/** The operations waiting for the user's confirmation; rejects with the SDK's message. */
export function getOperations(
  user: MyDssUser,
): AppThunk<Promise<{ operations: MyDssOperation[] }>> {
  return async (dispatch) => {
    dispatch({ type: T.MYDSS_GET_OPERATIONS });
    const answer = await callMyDss((cb) => {
      getNative('PolicyWrapper').getOperations(user.kid, '', '', cb);
    });
    const operations = (answer.data as { operations?: unknown } | null)?.operations;
    if (isMyDssSuccess(answer) && Array.isArray(operations)) {
      const data = { operations: operations as MyDssOperation[] };
      dispatch({ type: T.MYDSS_GET_OPERATIONS_SUCCESS, payload: data });
      return data;
    }
    const message = isMyDssSuccess(answer) ? MYDSS_BAD_ANSWER : answer.message;
    dispatch({ type: T.MYDSS_GET_OPERATIONS_FAILURE, payload: user.id, err: message });
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screen shows the text
    throw message;
  };
}

/** Confirms one pending operation; resolves with the SDK's answer, rejects with its message. */
export function signMT(kid: string, operation: MyDssOperation): AppThunk<Promise<unknown>> {
  return async (dispatch) => {
    dispatch({ type: T.MYDSS_SIGNMT });
    const answer = await callMyDss((cb) => {
      getNative('SignWrapper').signMT(kid, JSON.stringify(operation), true, true, false, cb);
    });
    if (isMyDssSuccess(answer)) {
      dispatch({ type: T.MYDSS_SIGNMT_SUCCESS, payload: OPERATION_DONE });
      return answer;
    }
    dispatch({ type: T.MYDSS_SIGNMT_FAILURE, payload: answer.message, err: answer.message });
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screen shows the text
    throw answer.message;
  };
}
