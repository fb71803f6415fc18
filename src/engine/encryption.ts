import {
  DECODE_FILES,
  DECODE_FILES_END,
  DECODE_FILES_ERROR,
  DECODE_FILES_SUCCESS,
  ENCODE_FILES,
  ENCODE_FILES_END,
  ENCODE_FILES_ERROR,
  ENCODE_FILES_SUCCESS,
} from '../common/actionTypes';
import { showToast } from '../common/toasts';
import '../native/Encryption';
import { NativeErrors } from '../native/nativeRecords';
import { getNative } from '../native/registry';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppDispatch, AppThunk } from '../shell/store';
import { batchOutcome, type BatchOutcome } from './batchOutcome';
import { detectEncoding } from './fileEncoding';
import {
  fileFullName,
  Operation,
  storeFilePath,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from './folders';
import { withReservedName } from './freeNames';
import { verifySignForAddedFile } from './signing';
import {
  assertOutputName,
  eachFileResult,
  errorText,
  failureResult,
  fileBase,
  isOnlyExtension,
  lastExtension,
  nativeCall,
  removeFailedOutput,
  successResult,
  withoutEnding,
  writtenFileRecord,
} from './workerSupport';

/** The refusal of a profile without recipients. */
export const NO_RECIPIENTS = 'сертификатов для шифрования не выбраны';
/** The refusal of a file that is already encrypted. */
export const ALREADY_ENCRYPTED = 'Файл уже зашифрован';

type ResultCallback = (result: IPromiseResult) => void;

/**
 * Encrypts one file of the folder to every recipient of the profile into a new file beside it:
 * its full name with ".enc" appended and the free index after the name. Calls `resolve` once.
 */
export function encryptOne(
  record: IFile,
  profile: OperationSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
  resolve: ResultCallback,
): void {
  void encryptFile(record, profile, folder, dispatch).then(resolve);
}

async function encryptFile(
  record: IFile,
  profile: OperationSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<IPromiseResult> {
  if (profile.encCerts.length === 0) {
    return failureResult(Operation.encrypt, false, NO_RECIPIENTS, record);
  }
  if (record.extension === 'enc') {
    return failureResult(Operation.encrypt, false, ALREADY_ENCRYPTED, record);
  }
  const fail = (message: string) => {
    dispatch({ type: ENCODE_FILES_ERROR, payload: fileFullName(record), err: message });
    return failureResult(Operation.encrypt, false, message, record);
  };
  const suffix = record.extensionAll === '' ? '.enc' : `.${record.extensionAll}.enc`;
  let inputPath: string;
  try {
    assertOutputName(record.name, suffix);
    inputPath = storeFilePath(record, folder);
  } catch (e) {
    return fail(errorText(e));
  }
  const recipients = profile.encCerts.map((c) => c.x509);
  return withReservedName(fileBase(folder, record.name), suffix, async (name) => {
    try {
      await nativeCall<boolean>((callback) => {
        getNative('Encryption').encrypt(
          recipients,
          inputPath,
          name.path,
          profile.encAlgorithm,
          profile.encEncoding,
          callback,
        );
      });
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    let output: IFile;
    try {
      output = await writtenFileRecord(name.path, {
        name: `${record.name}${name.index}`,
        extension: 'enc',
        extensionAll: record.extensionAll === '' ? 'enc' : `${record.extensionAll}.enc`,
      });
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    dispatch({ type: ENCODE_FILES_SUCCESS, payload: fileFullName(record) });
    return successResult(Operation.encrypt, false, output, record);
  });
}

/** Encrypts every file at once; resolves with one result per file, in order; never rejects. */
export async function encryptFiles(
  records: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<IPromiseResult[]> {
  dispatch({ type: ENCODE_FILES });
  const results = await eachFileResult(records, (record, resolve) => {
    encryptOne(record, profile, folder, dispatch, resolve);
  });
  dispatch({ type: ENCODE_FILES_END });
  return results;
}

/**
 * Decrypts one file of the folder into a new file beside it: its name, the free index, then
 * its whole extension without the final ".enc". With `verify` set, a decrypted signature file
 * is verified at once. Calls `resolve` exactly once.
 */
export function decrypt(
  record: IFile,
  folder: FolderStore,
  verify: boolean,
  dispatch: AppDispatch,
  resolve: ResultCallback,
): void {
  void decryptFile(record, folder, verify, dispatch).then(resolve);
}

async function decryptFile(
  record: IFile,
  folder: FolderStore,
  verify: boolean,
  dispatch: AppDispatch,
): Promise<IPromiseResult> {
  const fail = (message: string) => {
    dispatch({ type: DECODE_FILES_ERROR, payload: fileFullName(record), err: message });
    return failureResult(Operation.decrypt, false, message, record);
  };
  const inner = isOnlyExtension(record.extensionAll, 'enc')
    ? ''
    : withoutEnding(record.extensionAll, '.enc');
  const suffix = inner === '' ? '' : `.${inner}`;
  let inputPath: string;
  try {
    assertOutputName(record.name, suffix);
    inputPath = storeFilePath(record, folder);
  } catch (e) {
    return fail(errorText(e));
  }
  return withReservedName(fileBase(folder, record.name), suffix, async (name) => {
    try {
      const encoding = await detectEncoding(inputPath);
      await nativeCall<boolean>((callback) => {
        getNative('Encryption').decrypt(inputPath, encoding, name.path, callback);
      });
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    let output: IFile;
    try {
      output = await writtenFileRecord(name.path, {
        name: `${record.name}${name.index}`,
        extensionAll: inner,
        extension: lastExtension(inner),
      });
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    dispatch({ type: DECODE_FILES_SUCCESS, payload: fileFullName(record) });
    if (verify && output.extension === 'sig') {
      output = { ...output, verify: await verifySignForAddedFile(output, folder) };
    }
    return successResult(Operation.decrypt, false, output, record);
  });
}

/**
 * Decrypts a batch at once. The run resolves with the batch outcome when every file succeeded
 * and rejects with it otherwise, and tells the outcome in a toast (the success toast only when
 * no other reverse step follows).
 */
export function decryptFiles(
  records: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
): AppThunk<Promise<BatchOutcome>> {
  return async (dispatch) => {
    dispatch({ type: DECODE_FILES });
    const results = await eachFileResult(records, (record, resolve) => {
      decrypt(record, folder, profile.signAutoVerify, dispatch, resolve);
    });
    const outcome = batchOutcome(results);
    const cancelled = outcome.failedResult.some((r) =>
      r.message.includes(NativeErrors.cancelledByUser),
    );
    dispatch({ type: DECODE_FILES_END });
    const failed = outcome.failedResult.length;
    if (failed === 0) {
      if (!(profile.unzipFiles || profile.unsignFiles || profile.signAutoVerify)) {
        showToast(outcome.successResult.length === 1 ? 'Файл расшифрован' : 'Файлы расшифрованы');
      }
      return outcome;
    }
    if (failed === records.length && records.length === 1) {
      showToast(cancelled ? 'Действие было отменено' : 'Не удалось расшифровать файл');
    } else if (failed === records.length) {
      showToast('Не удалось расшифровать файлы');
    } else {
      showToast('Некоторые файлы расшифровать не удалось');
    }
    return Promise.reject(outcome);
  };
}
