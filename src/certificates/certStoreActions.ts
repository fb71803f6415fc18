import {
  DELETE_CERTIFICATE_END,
  DELETE_CERTIFICATE_ERROR,
  DELETE_CERTIFICATE_START,
  DELETE_CERTIFICATE_SUCCESS,
  EXPORT_CERT,
  EXPORT_CERT_ERROR,
  EXPORT_CERT_SUCCESS,
  EXPORT_PFX_ERROR,
  EXPORT_PFX_SUCCESS,
} from '../common/actionTypes';
import { parseFriendlyName } from '../common/subjectReaders';
import { showToast, showToastDanger } from '../common/toasts';
import '../native/Cert';
import '../native/DocumentShare';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { validateSettingsFileToExistDeletingCert } from '../settings/settingsActions';
import type { AppThunk } from '../shell/store';
import { readCertKeys } from './certificateActions';
import { isRutokenCert, type CertInfo } from './certInfo';
import { getContainers } from './containerActions';
import { exportFileName, makeShareFolder, removeShareFolder } from './exportFiles';
import { callNative } from './nativeAnswer';
import { jsonText } from './requestsActions';

/** What an export needs of its screen: going back once the file was shared. */
export interface BackNavigation {
  goBack(): void;
}

const EXPORT_FAILED = 'Ошибка при экспорте сертификата. ';

function share(path: string, title: string): Promise<boolean> {
  return getNative('DocumentShare').shareFiles([path], title, false, [], '', '');
}

/**
 * Writes the certificate as a ".crt" file (DER or Base64) in the private documents folder,
 * under the safe form of the name in `path`, and offers it through the share sheet.
 */
export function exportCert(
  cert: CertInfo,
  path: string,
  der: boolean,
  navigation: BackNavigation,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: EXPORT_CERT });
    const target = `${fs.privateRoot}/${exportFileName(path, '.crt')}`;
    const { err } = await callNative<boolean>((cb) =>
      getNative('Cert').saveToFile(cert.x509, target, der ? 'DER' : 'BASE64', cb),
    );
    if (err !== null) {
      showToastDanger(err);
      return;
    }
    const name = parseFriendlyName(cert.subjectName);
    try {
      await share(target, 'экспорт сертификата');
    } catch (e) {
      dispatch({ type: EXPORT_CERT_ERROR, payload: name, err: e });
      showToast(EXPORT_FAILED + jsonText(e));
      return;
    }
    dispatch({ type: EXPORT_CERT_SUCCESS, payload: name });
    navigation.goBack();
  };
}

/**
 * Writes the certificate with its private key as a password-protected ".pfx" and offers it
 * through the share sheet. The file lives in a private temporary folder of its own and is
 * deleted as soon as the share sheet has answered.
 */
export function exportPFX(
  cert: CertInfo,
  password: string,
  path: string,
  navigation: BackNavigation,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let folder: string;
    try {
      folder = await makeShareFolder();
    } catch (e) {
      showToastDanger(e instanceof Error ? e.message : String(e));
      return;
    }
    const target = `${folder}/${exportFileName(path, '.pfx')}`;
    try {
      const { err } = await callNative<boolean>((cb) =>
        getNative('Cert').pfxExport(cert.alias, cert.category, cert.store, password, target, cb),
      );
      if (err !== null) {
        showToastDanger(err);
        return;
      }
      const name = parseFriendlyName(cert.subjectName);
      try {
        await share(target, 'экспорт Pkcs12');
      } catch (e) {
        dispatch({ type: EXPORT_PFX_ERROR, payload: name, err: e });
        showToast(EXPORT_FAILED + jsonText(e));
        return;
      }
      dispatch({ type: EXPORT_PFX_SUCCESS, payload: name });
      navigation.goBack();
    } finally {
      await removeShareFolder(folder);
    }
  };
}

/**
 * Deletes the certificates: carrier certificates only leave the list, the others are deleted
 * from their native store (with the key's container). One summary toast, then both lists are
 * read again.
 */
export function deleteCertificates(list: readonly CertInfo[]): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: DELETE_CERTIFICATE_START });
    const outcomes = await Promise.all(
      list.map(async (cert) => {
        const name = parseFriendlyName(cert.subjectName);
        if (isRutokenCert(cert)) {
          // Stays on the carrier; `response` names the list entry to take out.
          dispatch({
            type: DELETE_CERTIFICATE_SUCCESS,
            payload: name,
            response: { thumbprint: cert.thumbprint },
          });
          return true;
        }
        const { err, result } = await callNative<boolean>((cb) =>
          getNative('Cert').deleteCert(cert.alias, cert.category, cert.store, cb),
        );
        if (err !== null || result === false) {
          dispatch({
            type: DELETE_CERTIFICATE_ERROR,
            payload: name,
            err: err ?? 'The certificate was not deleted',
          });
          return false;
        }
        try {
          dispatch(validateSettingsFileToExistDeletingCert(cert));
        } catch {
          // The profiles are repaired by the refresh that follows.
        }
        dispatch({ type: DELETE_CERTIFICATE_SUCCESS, payload: name });
        return true;
      }),
    );
    const deleted = outcomes.filter(Boolean).length;
    const failed = outcomes.length - deleted;
    if (failed === 1) showToastDanger('Ошибка при удалении сертификата');
    else if (failed > 1) showToastDanger('Ошибка при удалении сертификатов');
    else if (deleted === 1) showToast('Сертификат удален');
    else if (deleted > 1) showToast('Сертификаты удалены');
    dispatch({ type: DELETE_CERTIFICATE_END });
    await Promise.all([dispatch(readCertKeys()), dispatch(getContainers())]);
  };
}
