import { DSS_NEED_SET_PINCODE_CLEAR, SIGN_FILE_END } from '../common/actionTypes';
import { Operation, type FolderStore, type IFile, type IPromiseResult } from '../engine/folders';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppThunk } from '../shell/store';

/** The answer of every file while this build has no DSS signing client. */
export const DSS_SIGNING_UNAVAILABLE = 'Подпись в сервисе DSS в этой версии недоступна';

/**
 * Signs the run's documents and co-signs its signature files through the DSS account of the
 * signing certificate of the profile in use, writing the signatures into the folder, and calls
 * `completion` once with one result per file: the signing group's first, then the co-signing
 * group's. This build has no DSS client yet: every file fails with `DSS_SIGNING_UNAVAILABLE`,
 * and the batch ends as a signed one does (DSS_NEED_SET_PINCODE_CLEAR, SIGN_FILE_END).
 */
export function signDssFiles(
  files: readonly IFile[],
  _folder: FolderStore,
  completion: (results: IPromiseResult[]) => void,
  profile?: OperationSettings,
): AppThunk {
  return (dispatch, getState) => {
    const detached = (profile ?? getState().operationSettings.defaultSettings).isDetached;
    const fail = (file: IFile, operation: Operation): IPromiseResult => ({
      result: false,
      operation,
      type: detached,
      message: DSS_SIGNING_UNAVAILABLE,
      desc_file: undefined,
      src_file: { ...file },
      changed_file: undefined,
    });
    const signing = files.filter((f) => f.extension !== 'sig');
    const coSigning = files.filter((f) => f.extension === 'sig');
    const results = [
      ...signing.map((f) => fail(f, Operation.sign)),
      ...coSigning.map((f) => fail(f, Operation.cosign)),
    ];
    dispatch({ type: DSS_NEED_SET_PINCODE_CLEAR });
    dispatch({ type: SIGN_FILE_END });
    completion(results);
  };
}
