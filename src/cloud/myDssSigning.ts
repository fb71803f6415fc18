import { SIGN_FILE_END } from '../common/actionTypes';
import { Operation, type FolderStore, type IFile, type IPromiseResult } from '../engine/folders';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppThunk } from '../shell/store';

/** The failure of every file when the certificate's myDSS registration is not found. */
export const MYDSS_USER_NOT_FOUND = 'Пользователь для этого сертификата не найден';
/** The answer of every file while this build has no myDSS signing client. */
export const MYDSS_SIGNING_UNAVAILABLE = 'Подпись через DSS Client в этой версии недоступна';

function registrationId(user: unknown): unknown {
  return typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
}

/**
 * Signs (or co-signs) the files of the folder through the myDSS registration of the profile's
 * signing certificate with the container PIN, and calls `completion` once with one result per
 * file. When the registration is not found every file fails with `MYDSS_USER_NOT_FOUND`. This
 * build has no myDSS client yet: with a registration every file fails with
 * `MYDSS_SIGNING_UNAVAILABLE`. Both paths end the batch with SIGN_FILE_END.
 */
export function myDSSSignMO(
  files: readonly IFile[],
  profile: OperationSettings,
  _folder: FolderStore,
  _pinCode: string,
  completion: (results: IPromiseResult[]) => void,
): AppThunk {
  return (dispatch, getState) => {
    const wanted = profile.signCert?.dssClientUserID;
    const users: readonly unknown[] = getState().myDss.users;
    const found =
      wanted !== undefined && wanted !== '' && users.some((u) => registrationId(u) === wanted);
    const message = found ? MYDSS_SIGNING_UNAVAILABLE : MYDSS_USER_NOT_FOUND;
    dispatch({ type: SIGN_FILE_END });
    completion(
      files.map((file) => ({
        result: false,
        operation: file.extension === 'sig' ? Operation.cosign : Operation.sign,
        type: profile.isDetached,
        message,
        desc_file: undefined,
        src_file: { ...file },
        changed_file: undefined,
      })),
    );
  };
}
