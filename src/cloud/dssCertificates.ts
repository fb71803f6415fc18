import { readCertKeys } from '../certificates/certificateActions';
import type { CertInfo } from '../certificates/certInfo';
import * as T from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import '../native/Cert';
import { getNative } from '../native/registry';
import type { AppDispatch, AppThunk } from '../shell/store';
import { DssAuthTexts } from './dssAuthActions';
import { dssTokenCall, parseAnswer, UNREADABLE_ANSWER } from './dssNative';
import {
  settleDssAnswer,
  takeUrl,
  type DssCertificate,
  type DssCertProps,
  type signService,
} from './dssRecords';

// The cloud certificates of a DSS account: listed from the service, installed into "SERVICES".

function describeCertificate(base64: string): Promise<CertInfo | null> {
  return new Promise((resolve) => {
    try {
      getNative('Cert').getJsonCertInfoFromBase64CertString(base64, '', '', '', (err, json) => {
        if (err !== null) {
          resolve(null);
          return;
        }
        try {
          const list = JSON.parse(json) as unknown;
          const first = Array.isArray(list) ? (list[0] as CertInfo | undefined) : undefined;
          resolve(typeof first?.x509 === 'string' ? first : null);
        } catch {
          resolve(null);
        }
      });
    } catch {
      resolve(null);
    }
  });
}

/**
 * The account's certificates as the service lists them, described by the native part; one
 * that cannot be read is left out. Rejects with false after a danger toast when the list
 * cannot be had; a 401 also forgets the token, so the next run asks for a sign-in.
 */
export function showCertificateFromDSS(
  account: signService,
  token: string,
): AppThunk<Promise<DssCertificate[]>> {
  return (dispatch) => listCertificates(account, token, dispatch);
}

async function listCertificates(
  account: signService,
  token: string,
  dispatch: AppDispatch,
): Promise<DssCertificate[]> {
  const answer = await dssTokenCall(token, dispatch, (service, callback) => {
    service.getCertificateFromDSS(takeUrl(account.dssUrl), token, account.isGost, callback);
  });
  const settled = settleDssAnswer(answer.status, answer.body, account.isGost);
  let list: unknown;
  try {
    if (!settled.ok) throw new Error(settled.error);
    // A refused token lists nothing, whatever the refusal's body holds.
    if (settled.status === 401) throw new Error(DssAuthTexts.notAuthorized);
    list = parseAnswer(settled.body);
    if (!Array.isArray(list)) throw new Error(UNREADABLE_ANSWER);
  } catch (e) {
    showToastDanger(e instanceof Error ? e.message : UNREADABLE_ANSWER);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the screens wait for false
    throw false;
  }
  const described = await Promise.all(
    (list as unknown[]).map(async (item): Promise<DssCertificate | null> => {
      const entry =
        typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
      const id = Number(entry.ID);
      if (typeof entry.CertificateBase64 !== 'string' || !Number.isSafeInteger(id)) return null;
      const info = await describeCertificate(entry.CertificateBase64);
      if (info === null) return null;
      return {
        ...info,
        dssCertID: id,
        dssUserID: account.id,
        dssClientUserID: '',
        hasPin: entry.HasPin === true,
        hasPrivateKey: true,
      };
    }),
  );
  return described.filter((c): c is DssCertificate => c !== null);
}

/** The properties a cloud certificate of the account is installed with. */
export function dssCertProps(certificate: DssCertificate, account: signService): DssCertProps {
  return {
    dssCertID: String(certificate.dssCertID),
    dssUserID: account.id,
    dssClientUserID: '',
    hasPin: certificate.hasPin ? 'true' : 'false',
    hasPrivateKey: 'true',
    chainBuilding: String(certificate.chainBuilding),
  };
}

function installOne(certificate: DssCertificate, account: signService): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      getNative('Cert').installDssCert(
        certificate.x509,
        dssCertProps(certificate, account),
        (err) => {
          resolve(err);
        },
      );
    } catch (e) {
      resolve(e instanceof Error ? e.message : String(e));
    }
  });
}

function summary(failed: number, all: number): string {
  if (failed === 0) return 'Выбранные сертификаты установлены';
  if (failed === 1) {
    return all === 1
      ? 'Выбранный сертификат не удалось установить'
      : 'Один из сертификатов установить не удалось';
  }
  return failed === all
    ? 'Выбранные сертификаты не удалось установить'
    : 'Некоторые сертификаты установить не удалось';
}

/**
 * Installs the cloud certificates into "SERVICES" for the account, all at once, calling
 * `afterEach` on every answer; then re-reads the certificate list and, unless silent, tells
 * the outcome in one toast.
 */
export function installCertificateFromDSS(
  certificates: readonly DssCertificate[],
  account: signService,
  afterEach: () => void,
  silent: boolean,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.GET_CERTIFICATES_DSS });
    const outcomes = await Promise.all(
      certificates.map(async (certificate) => {
        const err = await installOne(certificate, account);
        afterEach();
        const payload = `DSS сертификат с id=${String(certificate.dssCertID)}`;
        if (err !== null) {
          dispatch({ type: T.INSTALL_CERTIFICATES_DSS_FAILURE, payload, err });
          showToastDanger(err);
          return false;
        }
        dispatch({ type: T.INSTALL_CERTIFICATES_DSS_SUCCESS, payload });
        return true;
      }),
    );
    dispatch({ type: T.GET_CERTIFICATES_DSS_SUCCESS });
    await dispatch(readCertKeys());
    if (!silent) showToast(summary(outcomes.filter((ok) => !ok).length, outcomes.length));
  };
}
