import {
  UNSIGN_FILE_FAILURE,
  UNSIGN_FILE_SUCCESS,
  UNSIGN_FILES,
  UNSIGN_FILES_END,
  VERIFY_DOC_SIGN_ERROR,
  VERIFY_DOC_SIGN_SUCCESS,
  VERIFY_DOC_SIGN_UNDEFINED,
  VERIFY_OPERATION_RESULT_SIGN_ERROR,
  VERIFY_OPERATION_RESULT_SIGN_SUCCESS,
  VERIFY_OPERATION_RESULT_SIGN_UNDEFINED,
  VERIFY_SIGN,
  VERIFY_SIGN_END,
  VERIFY_SIGN_ERROR,
  VERIFY_SIGN_SUCCESS,
  VERIFY_SIGN_UNDEFINED,
} from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import type { NativeOcspInfo, NativeSignInfo, NativeTimeStampInfo } from '../native/nativeRecords';
import { NativeErrors } from '../native/nativeRecords';
import { getNative } from '../native/registry';
import '../native/Sign';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppDispatch, AppThunk } from '../shell/store';
import type { SignViewerNavigation } from '../wizard/signViewerRoutes';
import { SignViewerRoute } from '../wizard/signViewerRoutes';
import { batchOutcome, type BatchOutcome } from './batchOutcome';
import { detectEncoding } from './fileEncoding';
import {
  documentsStore,
  operationResultStore,
  Operation,
  storeFilePath,
  VerifyStatus,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from './folders';
import { withReservedName } from './freeNames';
import {
  nativeVerify,
  readSignatureFile,
  verifySignForAddedFile,
  type SignatureFile,
} from './signing';
import {
  assertOutputName,
  eachFileResult,
  errorText,
  failureResult,
  fileBase,
  isFolder,
  isOnlyExtension,
  lastExtension,
  nativeCall,
  signedDocumentPath,
  successResult,
  withoutEnding,
  writtenFileRecord,
} from './workerSupport';

/** One signer of a signature file, as the native part describes it. */
export type SignInfo = NativeSignInfo;
/** One time stamp of a signer. */
export type TimeStampInfo = NativeTimeStampInfo;
/** The certificate status answer of a "CADES" signer. */
export type OcspInfo = NativeOcspInfo;

/** Outcomes of the verification of a tapped file. */
export type VerifyOutcome = 'success' | 'failure' | 'undetermined';

/** The texts that make the verification of a tapped file undetermined. */
const UNDETERMINED_TEXTS: readonly string[] = [
  NativeErrors.errorSetContent,
  'readFile Cannot open input file',
  NativeErrors.sourceNotFound,
];

/** Message of a failed verification result: the signature was rejected. */
export const SIGNATURE_INVALID = 'Подпись недействительна';
/** Message of a failed verification result: the signature could not be checked. */
export const SIGNATURE_UNDETERMINED = 'Не удалось проверить подпись';

const VERIFY_ACTIONS = {
  documents: {
    success: VERIFY_DOC_SIGN_SUCCESS,
    failure: VERIFY_DOC_SIGN_ERROR,
    undetermined: VERIFY_DOC_SIGN_UNDEFINED,
  },
  results: {
    success: VERIFY_OPERATION_RESULT_SIGN_SUCCESS,
    failure: VERIFY_OPERATION_RESULT_SIGN_ERROR,
    undetermined: VERIFY_OPERATION_RESULT_SIGN_UNDEFINED,
  },
  other: {
    success: VERIFY_SIGN_SUCCESS,
    failure: VERIFY_SIGN_ERROR,
    undetermined: VERIFY_SIGN_UNDEFINED,
  },
} as const;

/** Dispatches the verify action of the record's folder for the outcome. */
export function dispatchVerifyResult(
  dispatch: AppDispatch,
  record: IFile,
  folder: FolderStore,
  outcome: VerifyOutcome,
): void {
  const table = isFolder(folder, documentsStore)
    ? VERIFY_ACTIONS.documents
    : isFolder(folder, operationResultStore)
      ? VERIFY_ACTIONS.results
      : VERIFY_ACTIONS.other;
  dispatch({ type: table[outcome], payload: record });
}

async function verifyTapped(record: IFile, folder: FolderStore): Promise<VerifyOutcome> {
  let signature: SignatureFile;
  try {
    signature = await readSignatureFile(record, folder);
  } catch {
    return 'undetermined';
  }
  const { path, encoding, detached } = signature;
  try {
    const documentPath = detached ? await signedDocumentPath(record, folder) : '';
    return (await nativeVerify(documentPath, path, encoding)) ? 'success' : 'failure';
  } catch (e) {
    const text = errorText(e);
    return UNDETERMINED_TEXTS.some((t) => text.includes(t)) ? 'undetermined' : 'failure';
  }
}

/**
 * Verifies one signature file of a list (a tapped row) and dispatches the verify action of its
 * folder with the record.
 */
export function verifySign(record: IFile, folder: FolderStore): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const outcome = await verifyTapped(record, folder);
    dispatchVerifyResult(dispatch, record, folder, outcome);
  };
}

function otherReverseStepsOn(profile: OperationSettings, ...flags: (keyof OperationSettings)[]) {
  return flags.some((flag) => profile[flag] === true);
}

/**
 * Verifies a batch of signature files at once. Each result carries a copy of its record with
 * `verify` set (the given records stay as they are); a valid signature succeeds, a rejected or
 * undetermined one fails. Resolves with the batch outcome; never rejects. The success toast is
 * left to the pipeline when another reverse step is on; a failure toast is always shown.
 */
export async function verifySigns(
  records: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<BatchOutcome> {
  dispatch({ type: VERIFY_SIGN });
  const results = await Promise.all(
    records.map(async (record): Promise<IPromiseResult> => {
      const verify = await verifySignForAddedFile(record, folder);
      const checked: IFile = { ...record, verify };
      if (verify === VerifyStatus.Valid) {
        return successResult(Operation.verify, false, checked, checked);
      }
      return failureResult(
        Operation.verify,
        false,
        verify === VerifyStatus.Invalid ? SIGNATURE_INVALID : SIGNATURE_UNDETERMINED,
        checked,
      );
    }),
  );
  dispatch({ type: VERIFY_SIGN_END });
  const outcome = batchOutcome(results);
  const failed = outcome.failedResult.length;
  if (failed === 0) {
    if (!otherReverseStepsOn(profile, 'decFiles', 'unzipFiles', 'unsignFiles')) {
      showToast(records.length === 1 ? 'Подпись проверена' : 'Подписи проверены');
    }
  } else if (records.length === 1) {
    showToast(outcome.failedResult[0].message);
  } else if (failed === records.length) {
    showToast('Подписи не прошли проверку');
  } else {
    showToast('Некоторые подписи не прошли проверку');
  }
  return outcome;
}

/**
 * Takes the document out of one attached signature file into the signature's folder, under the
 * signature's name without ".sig" and the free index after the name (doc.txt.sig → doc.txt, or
 * doc(1).txt). Calls `resolve` exactly once.
 */
export function unSign(
  record: IFile,
  folder: FolderStore,
  dispatch: AppDispatch,
  resolve: (result: IPromiseResult) => void,
): void {
  void unSignOne(record, folder, dispatch).then(resolve);
}

async function unSignOne(
  record: IFile,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<IPromiseResult> {
  const inner = isOnlyExtension(record.extensionAll, 'sig')
    ? ''
    : withoutEnding(record.extensionAll, '.sig');
  const suffix = inner === '' ? '' : `.${inner}`;
  const fail = (outputName: string, message: string, nativeFailed: boolean) => {
    dispatch({ type: UNSIGN_FILE_FAILURE, payload: outputName, err: message });
    return failureResult(Operation.unsign, nativeFailed, message, record);
  };
  let signaturePath: string;
  try {
    assertOutputName(record.name, suffix);
    signaturePath = storeFilePath(record, folder);
  } catch (e) {
    return fail(`${record.name}${suffix}`, errorText(e), true);
  }
  return withReservedName(fileBase(folder, record.name), suffix, async (name) => {
    const outputName = `${record.name}${name.index}${suffix}`;
    try {
      const encoding = await detectEncoding(signaturePath);
      await nativeCall<boolean>((callback) => {
        getNative('Sign').unSign(signaturePath, encoding, name.path, callback);
      });
    } catch (e) {
      return fail(outputName, errorText(e), true);
    }
    let output: IFile;
    try {
      output = await writtenFileRecord(name.path, {
        name: `${record.name}${name.index}`,
        extensionAll: inner,
        extension: lastExtension(inner),
      });
    } catch (e) {
      return fail(outputName, errorText(e), false);
    }
    dispatch({ type: UNSIGN_FILE_SUCCESS, payload: outputName });
    return successResult(Operation.unsign, false, output, record);
  });
}

/**
 * Takes the documents out of a batch of signature files at once. The run resolves with the
 * batch outcome when every file succeeded and rejects with it otherwise; it tells the outcome
 * in a toast (the success toast only when no other reverse step follows).
 */
export function unSignFiles(
  records: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
): AppThunk<Promise<BatchOutcome>> {
  return async (dispatch) => {
    dispatch({ type: UNSIGN_FILES });
    const results = await eachFileResult(records, (record, resolve) => {
      unSign(record, folder, dispatch, resolve);
    });
    const outcome = batchOutcome(results);
    dispatch({ type: UNSIGN_FILES_END });
    const failed = outcome.failedResult.length;
    if (failed === 0) {
      if (!otherReverseStepsOn(profile, 'decFiles', 'unzipFiles', 'signAutoVerify')) {
        showToast(
          outcome.successResult.length === 1
            ? 'Подпись была успешно снята'
            : 'Подписи были успешно сняты',
        );
      }
      return outcome;
    }
    showToast(
      failed === records.length
        ? 'Открепленная подпись. При снятии подписи произошла ошибка.'
        : 'С некоторых файлов подпись снять не удалось',
    );
    return Promise.reject(outcome);
  };
}

function isSignInfoList(value: unknown): value is SignInfo[] {
  return (
    Array.isArray(value) &&
    value.every(
      (s) =>
        typeof s === 'object' &&
        s !== null &&
        typeof (s as { signStatus?: unknown }).signStatus === 'object' &&
        typeof (s as { certificate?: unknown }).certificate === 'object',
    )
  );
}

/** The danger toast of a signer list that cannot be read. */
export const SIGN_INFO_UNREADABLE = 'Не удалось прочитать сведения о подписи';

/**
 * Reads the signers of a signature file and opens the signature viewer: `SignProperties` for
 * one signer, `SignPropertiesList` for several. `done` is called as soon as the native answer
 * comes (or the file turned out to be no signature). Failures are told by danger toasts.
 */
export function getSignInfo(
  record: IFile,
  navigation: SignViewerNavigation,
  done: () => void,
  folder: FolderStore,
): AppThunk<Promise<void>> {
  return async () => {
    let signature: SignatureFile;
    try {
      signature = await readSignatureFile(record, folder);
    } catch {
      showToastDanger('Не удалось декодировать CMS сообщение');
      done();
      return;
    }
    const { path, encoding, detached } = signature;
    let answer: string;
    try {
      const documentPath = detached ? await signedDocumentPath(record, folder) : '';
      answer = await nativeCall<string>((callback) => {
        getNative('Sign').getSignInfo(documentPath, path, encoding, callback);
      });
    } catch (e) {
      done();
      const text = errorText(e);
      if (text.includes(NativeErrors.errorSetContent)) {
        showToastDanger(
          `Отделенная подпись. Для просмотра свойств необходимо переместить исходный файл в ${
            isFolder(folder, documentsStore) ? 'Документы' : 'Мастер подписи и шифрования'
          }`,
        );
      } else {
        showToastDanger(text);
      }
      return;
    }
    done();
    let signers: unknown;
    try {
      signers = JSON.parse(answer);
    } catch {
      signers = null;
    }
    if (!isSignInfoList(signers)) {
      showToastDanger(SIGN_INFO_UNREADABLE);
      return;
    }
    if (signers.length === 1) {
      navigation.navigate(SignViewerRoute.SignProperties, {
        cert: signers[0],
        isCryptoDoc: false,
        hiddenTapbar: true,
      });
    } else {
      navigation.navigate(SignViewerRoute.SignPropertiesList, {
        cert: signers,
        isCryptoDoc: false,
      });
    }
  };
}
