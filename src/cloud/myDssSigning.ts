import * as T from '../common/actionTypes';
import { detectEncoding } from '../engine/fileEncoding';
import {
  fileFullName,
  folderPath,
  Operation,
  storeFilePath,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from '../engine/folders';
import { withReservedName } from '../engine/freeNames';
import { isDetachedSignature, verifySignForAddedFile } from '../engine/signatureChecks';
import { errorText, writtenFileRecord } from '../engine/workerSupport';
import '../native/AuthWrapper';
import '../native/DocsWrapper';
import '../native/SignWrapper';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppDispatch, AppThunk } from '../shell/store';
import { callMyDss, isMyDssSuccess, MYDSS_BAD_ANSWER, MYDSS_CANCEL_TEXT } from './myDssAnswer';
import {
  placeCheckedSignature,
  RefusedSignatureError,
  type SignatureExpectation,
} from './returnedSignature';

/** The failure of every file when the certificate's myDSS registration is not found. */
export const MYDSS_USER_NOT_FOUND = 'Пользователь для этого сертификата не найден';
export const MYDSS_MIXED_FILES = 'Одновременная подпись и соподпись через DSS Client запрещена';
export const MYDSS_DETACHED_ONE_FILE =
  'Отсоединенная соподпись через DSS Client разрешена только по одному файлу';
export const MYDSS_UPLOAD_FAILED = 'Не удалось загрузить файл';
export const MYDSS_NOT_SIGNED = 'Не удалось подписать файл';
export const MYDSS_SIGN_SUCCESS = 'Операция успешно выполнена';
/** A document the signing answer does not speak of exactly once. */
export const MYDSS_FILE_NOT_FOUND = 'Файл не найден';

export type MyDssSignMode = 'sign' | 'cosign';

/** The texts sent with a signing request. */
export interface MyDssSignParams {
  certId: string;
  pinCode: string;
  signatureType: 'CMS';
  isDetached: 'true' | 'false';
  cmsSignatureType: MyDssSignMode;
  /** Only for the co-signing of a detached signature: the signed document, Base64. */
  originalDocument?: string;
  [key: string]: string | undefined;
}

/** `DocumentSignStatus`: only "Completed" with a result id counts as signed. */
export type DocumentSignStatus = 'Completed' | 'InProgress' | 'Waiting' | 'Error';

/** One element of a signing answer. */
export interface MyDssSignResultItem {
  originalRefId: string;
  refId?: string | null;
  status: string;
  error?: unknown;
  errorDescription?: string;
}

export interface MyDssSignResult {
  results: MyDssSignResultItem[];
}

/** The outcome of one upload. */
export interface MyDssUploadOutcome {
  file: IFile;
  success: boolean;
  documentId: string;
  message: string;
}

/** What `classifyForMyDss` decides for a batch. */
export interface MyDssClassification {
  success: boolean;
  files: IFile[];
  /** The signed document, Base64 (detached co-signing only). */
  content?: string;
  /** Where that signed document lies (detached co-signing only). */
  documentPath?: string;
  mode: MyDssSignMode;
  message: string;
}

/** A document the service signed, with the id of its result. */
export interface MyDssSignedItem {
  file: IFile;
  refId: string;
}

/** What every downloaded result of a batch must be before it counts. */
export interface MyDssResultCheck {
  /** The kind the batch asked for. */
  detached: boolean;
  /** The certificate the batch signs with (Base64 DER). */
  signerX509: string;
  /** Detached co-signing: the signed document whose content was sent along. */
  documentPath?: string;
}

function isSignature(file: IFile): boolean {
  return file.extension === 'sig';
}

/** One failure record per file. */
export function failAllFiles(files: readonly IFile[], message: string): IPromiseResult[] {
  return files.map((file) => ({
    result: false,
    operation: Operation.sign,
    type: false,
    message,
    src_file: { ...file },
  }));
}

function refuse(message: string): MyDssClassification {
  return { success: false, files: [], mode: 'sign', message };
}

/**
 * Decides whether a batch is signed, co-signed or refused: documents alone are signed;
 * attached signatures alone are co-signed; a detached signature only with its own document
 * beside it (whose content goes along). Never rejects.
 */
export async function classifyForMyDss(
  files: readonly IFile[],
  folder: FolderStore,
): Promise<MyDssClassification> {
  const signatures = files.filter(isSignature);
  const others = files.filter((f) => !isSignature(f));
  try {
    if (signatures.length === 1 && others.length === 1) {
      const [signature] = signatures;
      const [document] = others;
      if (fileFullName(signature) !== `${fileFullName(document)}.sig`)
        return refuse(MYDSS_MIXED_FILES);
      const documentPath = storeFilePath(document, folder);
      const content = await fs.readFile(documentPath, 'base64');
      return {
        success: true,
        files: [{ ...signature }],
        content,
        documentPath,
        mode: 'cosign',
        message: '',
      };
    }
    if (signatures.length > 0 && others.length === 0) {
      const tests = await Promise.all(
        signatures.map(async (signature) => {
          try {
            const path = storeFilePath(signature, folder);
            return { detached: await isDetachedSignature(path, await detectEncoding(path)) };
          } catch (e) {
            return { error: errorText(e) };
          }
        }),
      );
      const failed = tests.find((t) => t.error !== undefined);
      if (failed?.error !== undefined) return refuse(failed.error);
      if (tests.some((t) => t.detached === true)) return refuse(MYDSS_DETACHED_ONE_FILE);
      return {
        success: true,
        files: signatures.map((f) => ({ ...f })),
        mode: 'cosign',
        message: '',
      };
    }
    if (signatures.length === 0 && others.length > 0) {
      return { success: true, files: others.map((f) => ({ ...f })), mode: 'sign', message: '' };
    }
    return refuse(MYDSS_MIXED_FILES);
  } catch (e) {
    return refuse(errorText(e));
  }
}

/**
 * Unlocks the registration's key and uploads every file at once; resolves with one outcome
 * per file in the files' order; rejects with the SDK's text when the key cannot be unlocked.
 */
export async function uploadDocuments(
  files: readonly IFile[],
  kid: string,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<MyDssUploadOutcome[]> {
  const unlocked = await callMyDss((cb) => {
    getNative('AuthWrapper').setPassAuth(kid, '', cb);
  });
  if (!isMyDssSuccess(unlocked)) {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the SDK's text
    throw unlocked.message;
  }
  dispatch({ type: T.MYDSS_UPLOAD_DOCUMENT });
  const outcomes = await Promise.all(
    files.map(async (file): Promise<MyDssUploadOutcome> => {
      const name = fileFullName(file);
      let path: string;
      try {
        path = storeFilePath(file, folder);
      } catch (e) {
        dispatch({ type: T.MYDSS_UPLOAD_DOCUMENT_FAILURE, payload: name, err: errorText(e) });
        return { file, success: false, documentId: '', message: errorText(e) };
      }
      const answer = await callMyDss((cb) => {
        getNative('DocsWrapper').uploadDocument(kid, path, cb);
      });
      const id = answer.data;
      if (isMyDssSuccess(answer) && typeof id === 'string' && id !== '') {
        dispatch({ type: T.MYDSS_UPLOAD_DOCUMENT_SUCCESS, payload: name });
        return { file, success: true, documentId: id, message: '' };
      }
      const message = isMyDssSuccess(answer) ? MYDSS_BAD_ANSWER : answer.message;
      dispatch({ type: T.MYDSS_UPLOAD_DOCUMENT_FAILURE, payload: name, err: message });
      return { file, success: false, documentId: '', message };
    }),
  );
  dispatch({ type: T.MYDSS_UPLOAD_DOCUMENT_END });
  return outcomes;
}

function readSignResult(data: unknown): MyDssSignResult | null {
  const results = (data as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return null;
  return {
    results: results.filter(
      (r): r is MyDssSignResultItem =>
        typeof r === 'object' &&
        r !== null &&
        typeof (r as { status?: unknown }).status === 'string',
    ),
  };
}

/**
 * Sends one signing request for the uploaded documents; resolves with the service's answer,
 * rejects with the failure text ("Операция отменена" for a cancel).
 */
export async function requestSignMO(
  kid: string,
  certId: string,
  documentIds: readonly string[],
  isDetached: boolean,
  mode: MyDssSignMode,
  content: string | undefined,
  pinCode: string,
  dispatch: AppDispatch,
): Promise<MyDssSignResult> {
  dispatch({ type: T.MYDSS_SIGNMO });
  const detached = mode === 'cosign' ? content !== undefined : isDetached;
  const params: MyDssSignParams = {
    certId,
    pinCode,
    signatureType: 'CMS',
    isDetached: detached ? 'true' : 'false',
    cmsSignatureType: mode,
  };
  if (mode === 'cosign' && content !== undefined) params.originalDocument = content;
  const answer = await callMyDss((cb) => {
    getNative('SignWrapper').signMO(
      kid,
      params as Record<string, string>,
      true,
      true,
      [...documentIds],
      false,
      cb,
    );
  });
  const result = isMyDssSuccess(answer) ? readSignResult(answer.data) : null;
  if (result !== null) {
    dispatch({ type: T.MYDSS_SIGNMO_SUCCESS, payload: MYDSS_SIGN_SUCCESS });
    return result;
  }
  const text = !isMyDssSuccess(answer)
    ? answer.message.includes(MYDSS_CANCEL_TEXT)
      ? MYDSS_CANCEL_TEXT
      : answer.message
    : MYDSS_BAD_ANSWER;
  dispatch({ type: T.MYDSS_SIGNMO_FAILURE, payload: text, err: text });
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the failure text
  throw text;
}

/** A failed download or read-back: its message is the failure's JSON text. */
function downloadFailure(file: IFile, mode: MyDssSignMode, jsonText: string): IPromiseResult {
  return {
    result: false,
    operation: mode,
    type: false,
    message: jsonText,
    src_file: { ...file },
  };
}

/** Downloads a result into the reserved path; rejects with the SDK's (or the file's) text. */
async function download(kid: string, refId: string, path: string, encoding: string): Promise<void> {
  const answer = await callMyDss((cb) => {
    getNative('DocsWrapper').downloadDocument(kid, refId, path, encoding, cb);
  });
  if (!isMyDssSuccess(answer)) throw new Error(answer.message);
}

/**
 * Downloads every signed result at once into the folder: a signature under the free name
 * beside its document (doc.txt.sig, or doc(1).txt.sig when taken), a co-signed signature over
 * the old one. Each result comes into a temporary file beside its place and takes that place in
 * one move only when it passes `check` (the kind asked for, by the batch's certificate, over the
 * document sent, with every earlier signer of a co-signed file). One record per item, in the
 * items' order.
 */
export async function downloadSignedDocuments(
  items: readonly MyDssSignedItem[],
  kid: string,
  folder: FolderStore,
  encoding: string,
  mode: MyDssSignMode,
  dispatch: AppDispatch,
  check: MyDssResultCheck,
): Promise<IPromiseResult[]> {
  dispatch({ type: T.MYDSS_DOWNLOAD_DOCUMENT });
  const records = await Promise.all(
    items.map(async ({ file, refId }): Promise<IPromiseResult> => {
      const name = fileFullName(file);
      // A failed download reports the SDK's text; a failed read-back, the JSON text of its error.
      const fail = (text: string) => {
        dispatch({ type: T.MYDSS_DOWNLOAD_DOCUMENT_FAILURE, payload: name, err: text });
        return downloadFailure(file, mode, JSON.stringify(text));
      };
      // A result that is not the signature asked for is refused with the checker's own text.
      const refuse = (e: unknown) => {
        const text = errorText(e);
        dispatch({ type: T.MYDSS_DOWNLOAD_DOCUMENT_FAILURE, payload: name, err: text });
        return downloadFailure(file, mode, text);
      };
      const failReadBack = (e: unknown) => {
        const json = JSON.stringify(errorText(e));
        dispatch({ type: T.MYDSS_DOWNLOAD_DOCUMENT_FAILURE, payload: name, err: json });
        return downloadFailure(file, mode, json);
      };
      // Puts the result in the target's place once checked; null when it is there, else the
      // failure record (the download's, the check's, or the move's).
      const place = async (
        target: string,
        expected: SignatureExpectation,
      ): Promise<IPromiseResult | null> => {
        try {
          const failed = await placeCheckedSignature(
            target,
            expected,
            async (temporary) => {
              try {
                await download(kid, refId, temporary, encoding);
                return null;
              } catch (e) {
                return errorText(e);
              }
            },
            (text) => text === null,
          );
          return failed === null ? null : fail(failed);
        } catch (e) {
          return e instanceof RefusedSignatureError ? refuse(e) : failReadBack(e);
        }
      };
      try {
        const path = storeFilePath(file, folder);
        if (mode === 'sign') {
          const suffix = file.extensionAll === '' ? '.sig' : `.${file.extensionAll}.sig`;
          return await withReservedName(
            `${folderPath(folder)}/${file.name}`,
            suffix,
            async (target) => {
              const failed = await place(target.path, {
                detached: check.detached,
                signerX509: check.signerX509,
                documentPath: path,
              });
              if (failed !== null) return failed;
              let record: IFile;
              try {
                record = await writtenFileRecord(
                  target.path,
                  {
                    name: `${file.name}${target.index}`,
                    extension: 'sig',
                    extensionAll: file.extensionAll === '' ? 'sig' : `${file.extensionAll}.sig`,
                  },
                  { path: target.path, detachedPath: path, isSign: true },
                );
              } catch (e) {
                await fs.unlink(target.path).catch(() => undefined);
                return failReadBack(e);
              }
              dispatch({ type: T.MYDSS_DOWNLOAD_DOCUMENT_SUCCESS, payload: name });
              return {
                result: true,
                operation: Operation.sign,
                type: false,
                message: '',
                desc_file: record,
                src_file: { ...file },
              };
            },
          );
        }
        const failed = await place(path, {
          detached: check.detached,
          signerX509: check.signerX509,
          documentPath: check.documentPath ?? '',
          previousPath: path,
        });
        if (failed !== null) return failed;
        let record: IFile;
        try {
          record = await writtenFileRecord(path, {
            name: file.name,
            extension: file.extension,
            extensionAll: file.extensionAll,
          });
        } catch (e) {
          return failReadBack(e);
        }
        dispatch({ type: T.MYDSS_DOWNLOAD_DOCUMENT_SUCCESS, payload: name });
        return {
          result: true,
          operation: Operation.cosign,
          type: false,
          message: '',
          desc_file: record,
          changed_file: { ...file },
        };
      } catch (e) {
        return fail(errorText(e));
      }
    }),
  );
  dispatch({ type: T.MYDSS_DOWNLOAD_DOCUMENT_END });
  return records;
}

/** With the flag set, every successful record's new file gets its verification status. */
export async function autoVerifyResults(
  records: readonly IPromiseResult[],
  signAutoVerify: boolean,
  folder: FolderStore,
): Promise<IPromiseResult[]> {
  if (!signAutoVerify) return [...records];
  return Promise.all(
    records.map(async (record) => {
      const file = record.desc_file;
      if (!record.result || file === undefined) return record;
      return {
        ...record,
        desc_file: { ...file, verify: await verifySignForAddedFile(file, folder) },
      };
    }),
  );
}

/** The signing records of a batch that reached the service. */
async function signThroughService(
  files: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
  pinCode: string,
  kid: string,
  dispatch: AppDispatch,
): Promise<IPromiseResult[]> {
  const classification = await classifyForMyDss(files, folder);
  if (!classification.success) return failAllFiles(files, classification.message);

  let uploads: MyDssUploadOutcome[];
  try {
    uploads = await uploadDocuments(classification.files, kid, folder, dispatch);
  } catch (e) {
    return failAllFiles(files, errorText(e));
  }
  if (uploads.some((u) => !u.success)) return failAllFiles(files, MYDSS_UPLOAD_FAILED);

  const cert = profile.signCert;
  let answer: MyDssSignResult;
  try {
    answer = await requestSignMO(
      kid,
      String(cert?.dssCertID ?? ''),
      uploads.map((u) => u.documentId),
      profile.isDetached,
      classification.mode,
      classification.content,
      pinCode,
      dispatch,
    );
  } catch (e) {
    return failAllFiles(files, errorText(e));
  }

  const failures: IPromiseResult[] = [];
  const signed: MyDssSignedItem[] = [];
  const failOne = (file: IFile, text: string) => {
    dispatch({ type: T.MYDSS_SIGNMO_FAILURE, payload: fileFullName(file), err: text });
    failures.push(...failAllFiles([file], text));
  };
  // One outcome per uploaded document: an element naming no upload is dropped, and a document
  // named by no element or by several (or sharing its id with another upload) has no answer.
  for (const upload of uploads) {
    const shared = uploads.filter((u) => u.documentId === upload.documentId).length > 1;
    const naming = answer.results.filter((r) => r.originalRefId === upload.documentId);
    if (shared || naming.length !== 1) {
      failOne(upload.file, MYDSS_FILE_NOT_FOUND);
      continue;
    }
    const [item] = naming;
    if (item.status === 'Completed' && typeof item.refId === 'string' && item.refId !== '') {
      signed.push({ file: upload.file, refId: item.refId });
      continue;
    }
    const described =
      item.error !== undefined && item.error !== null && typeof item.errorDescription === 'string';
    failOne(upload.file, described ? (item.errorDescription as string) : MYDSS_NOT_SIGNED);
  }
  const cosignDetached = classification.mode === 'cosign' && classification.content !== undefined;
  const downloaded = await downloadSignedDocuments(
    signed,
    kid,
    folder,
    profile.signEncoding,
    classification.mode,
    dispatch,
    {
      detached: classification.mode === 'sign' ? profile.isDetached : cosignDetached,
      signerX509: cert?.x509 ?? '',
      ...(classification.documentPath === undefined
        ? {}
        : { documentPath: classification.documentPath }),
    },
  );
  // A signature record carries the profile's form; the other records carry false.
  const records = [
    ...failures,
    ...downloaded.map((r) =>
      r.result && r.operation === Operation.sign ? { ...r, type: profile.isDetached } : r,
    ),
  ];
  return autoVerifyResults(records, profile.signAutoVerify, folder);
}

/**
 * Signs (or co-signs) the files of the folder through the myDSS registration of the profile's
 * signing certificate with the container PIN, and calls `completion` exactly once, after
 * SIGN_FILE_END, with the records: one per file for a refused or failed batch, one per
 * uploaded document otherwise. A downloaded result counts only when it is the signature asked
 * for, by the certificate's key, over the document sent.
 */
export function myDSSSignMO(
  files: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
  pinCode: string,
  completion: (results: IPromiseResult[]) => void,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let records: IPromiseResult[];
    if (files.length === 0) {
      records = [];
    } else {
      const wanted = profile.signCert?.dssClientUserID;
      const user = getState().myDss.users.find(
        (u) => wanted !== undefined && wanted !== '' && u.id === wanted,
      );
      if (user === undefined) {
        records = failAllFiles(files, MYDSS_USER_NOT_FOUND);
      } else {
        try {
          records = await signThroughService(files, profile, folder, pinCode, user.kid, dispatch);
        } catch (e) {
          records = failAllFiles(files, errorText(e));
        }
      }
    }
    dispatch({ type: T.SIGN_FILE_END });
    completion(records);
  };
}
