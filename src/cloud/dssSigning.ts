import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import {
  createIFile,
  fileFullName,
  fileSizeText,
  Operation,
  storeFilePath,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from '../engine/folders';
import { withReservedName } from '../engine/freeNames';
import { verifySignForAddedFile } from '../engine/signatureChecks';
import {
  errorText,
  failureResult,
  signedDocumentName,
  signedDocumentPath,
  successResult,
} from '../engine/workerSupport';
import { fs } from '../platform/fs';
import type { OperationSettings } from '../settings/operationSettings';
import type { RootState } from '../shell/rootReducer';
import type { AppDispatch, AppThunk } from '../shell/store';
import { DssAuthTexts, dssOperationConfirmation } from './dssAuthActions';
import {
  getDocumentsContent,
  signatureNameParts,
  writeDssCosignatureFile,
  writeDssSignatureFile,
} from './dssFiles';
import { dssCall, dssTokenCall, parseAnswer, UNREADABLE_ANSWER, type DssAnswer } from './dssNative';
import {
  buildDocumentDSS,
  buildDocumentPackageDSS,
  buildSignOperation,
  buildTransaction,
  DSS_ACTIONS,
  DssTexts,
  dssConfirmedSignRequest,
  dssUploadMeta,
  errorMessage,
  serviceText,
  settleDssAnswer,
  takeUrl,
  type DssReadDocument,
  type DssSettled,
  type DssSignMode,
  type DssTransaction,
  type signService,
} from './dssRecords';
import { dssTimer } from './dssTimer';
import { placeCheckedSignature, type SignatureExpectation } from './returnedSignature';

// Signing through a DSS account: new signatures of documents, co-signatures of signature
// files, with or without the user's confirmation, at interface version 1 or 2.

/** The pause between the signing group and the co-signing group of one run. */
export const DSS_COSIGN_PAUSE_MS = 3000;

export const DssSigningTexts = {
  detachedCosignV2: 'Отсоединенная соподпись в данной сборке не поддерживается',
  fileNotFound: 'Файл не найден',
  noAccount:
    'Пользователь для этого сертификата не найден. Пожалуйста, переподключитесь к сервису DSS',
} as const;

/** Everything a run reads at its start. */
interface DssRun {
  dispatch: AppDispatch;
  profile: OperationSettings;
  account: signService;
  token: string;
  pin: string;
  certificateId: number;
  /** The certificate the run signs with (Base64 DER): every returned signer must be it. */
  signerX509: string;
  folder: FolderStore;
  /** Every file of the run (the signed documents of detached co-signatures are among them). */
  files: readonly IFile[];
}

/** A failure text as the records carry it: its JSON text. */
function quoted(text: string): string {
  return JSON.stringify(text);
}

/** The text a failed answer is told by; never the answer's body (it may echo what was sent). */
function answerFailure(answer: DssAnswer): string {
  if (answer.status === -1) return errorMessage(answer.body);
  return `${DssTexts.unexpected}${String(answer.status)}`;
}

/**
 * A reason the service gave in its own words, as a record or toast may carry it: shortened, and
 * with the PIN and the tokens the run sent masked wherever it echoes them.
 */
function serviceReason(run: DssRun, text: string, ...tokens: string[]): string {
  return serviceText(text, [run.pin, run.token, ...tokens]);
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** One failure record per file, with the profile's detached flag; no action is sent. */
export function failAllDssFiles(
  files: readonly IFile[],
  mode: DssSignMode,
  text: string,
  detached: boolean,
): IPromiseResult[] {
  return files.map((file) => failureResult(mode, detached, text, file));
}

/** The display name of a result: the source's full name (with its free index for a new signature). */
function displayName(file: IFile, mode: DssSignMode, index: string): string {
  if (mode === 'cosign') return fileFullName(file);
  return fileFullName({ name: `${file.name}${index}`, extensionAll: file.extensionAll });
}

/**
 * The record of a written signature file and its success (or, when the file cannot be stated,
 * its failure) with the action the journal reads.
 */
async function dssResultFileRecord(
  run: DssRun,
  file: IFile,
  mode: DssSignMode,
  path: string,
  index: string,
  detached: boolean,
): Promise<IPromiseResult> {
  const shown = displayName(file, mode, index);
  const operation = mode === 'sign' ? Operation.sign : Operation.cosign;
  let written: IFile;
  try {
    const attributes = await fs.stat(path);
    written = {
      ...createIFile(
        attributes,
        file,
        `${file.name}${index}`,
        fileSizeText(attributes.size),
        operation,
      ),
      ...(mode === 'cosign' && file.path !== undefined ? { path: file.path } : {}),
      ...(mode === 'cosign' && file.detachedPath !== undefined
        ? { detachedPath: file.detachedPath }
        : {}),
      ...(mode === 'cosign' && file.isSign !== undefined ? { isSign: file.isSign } : {}),
    };
  } catch (e) {
    const message = errorText(e);
    run.dispatch({
      type: mode === 'sign' ? T.SIGN_FILE_ERROR : T.COSIGN_FILE_ERROR,
      payload: shown,
      err: message,
    });
    return failureResult(operation, detached, message, file);
  }
  run.dispatch({
    type: mode === 'sign' ? T.SIGN_FILE_SUCCESS : T.COSIGN_FILE_SUCCESS,
    payload: shown,
  });
  let document: IFile | undefined;
  if (mode === 'cosign' && detached) {
    const documentName = signedDocumentName(file, run.folder);
    document = run.files.find((f) => fileFullName(f) === documentName);
  }
  if (run.profile.signAutoVerify) {
    written = { ...written, verify: await verifySignForAddedFile(written, run.folder) };
  }
  return mode === 'sign'
    ? successResult(Operation.sign, run.profile.isDetached, written, file)
    : successResult(Operation.cosign, detached, written, document, file);
}

/** What a new signature of a document must be: the profile's kind, over that document. */
function newSignatureExpectation(run: DssRun, file: IFile): SignatureExpectation {
  return {
    detached: run.profile.isDetached,
    signerX509: run.signerX509,
    documentPath: storeFilePath(file, run.folder),
  };
}

/** Writes one returned signature (new file or replaced co-signed file) and gives its record. */
async function storeOne(
  run: DssRun,
  document: DssReadDocument,
  mode: DssSignMode,
  signature: unknown,
): Promise<IPromiseResult> {
  const detached = document.content.OriginalContent !== '';
  const operation = mode === 'sign' ? Operation.sign : Operation.cosign;
  const type = mode === 'sign' ? run.profile.isDetached : detached;
  const fail = (message: string, index = ''): IPromiseResult => {
    run.dispatch({
      type: mode === 'sign' ? T.SIGN_FILE_ERROR : T.COSIGN_FILE_ERROR,
      payload: displayName(document.file, mode, index),
      err: message,
    });
    return failureResult(operation, type, message, document.file);
  };
  if (typeof signature !== 'string' || signature.replace(/"/g, '') === '') {
    return fail(UNREADABLE_ANSWER);
  }
  try {
    if (mode === 'sign') {
      const written = await writeDssSignatureFile(
        signature,
        document.file,
        run.folder,
        run.profile.signEncoding,
        newSignatureExpectation(run, document.file),
      );
      return await dssResultFileRecord(run, document.file, mode, written.path, written.index, type);
    }
    const written = await writeDssCosignatureFile(
      signature,
      document.file,
      run.folder,
      document.encoding,
      {
        detached,
        signerX509: run.signerX509,
        documentPath: detached ? await signedDocumentPath(document.file, run.folder) : '',
      },
    );
    return await dssResultFileRecord(run, document.file, mode, written.path, '', detached);
  } catch (e) {
    return fail(errorText(e));
  }
}

/** The signing request (one document or a package); marks its progress, answers settled. */
export async function dssPerformOperation(
  name: string,
  address: string,
  token: string,
  body: string | null,
  one: boolean,
  isGost: boolean,
  dispatch: AppDispatch,
): Promise<DssSettled> {
  dispatch({ type: T.POST_PERFORM_OPERATION });
  const host = takeUrl(address);
  const answer = await dssTokenCall(token, dispatch, (service, callback) => {
    if (one) service.signFileAttached(host, token, body ?? '{}', isGost, callback);
    else service.packageSign(host, token, body ?? '{}', isGost, callback);
  });
  if (answer.body !== '' && answer.status !== 200) {
    dispatch({ type: T.POST_PERFORM_OPERATION_FAILURE, payload: name, err: answerFailure(answer) });
  } else {
    dispatch({ type: T.POST_PERFORM_OPERATION_SUCCESS });
  }
  return settleDssAnswer(answer.status, answer.body, isGost);
}

/** Sends the signing request and writes what it returns, one record per document in order. */
async function storeDssSignResults(
  run: DssRun,
  documents: readonly DssReadDocument[],
  mode: DssSignMode,
  token: string,
  body: string,
): Promise<IPromiseResult[]> {
  const files = documents.map((d) => d.file);
  const detached = run.profile.isDetached;
  const one = documents.length === 1;
  const settled = await dssPerformOperation(
    run.account.name,
    run.account.dssUrl,
    token,
    body,
    one,
    run.account.isGost,
    run.dispatch,
  );
  if (!settled.ok) return failAllDssFiles(files, mode, quoted(settled.error), detached);
  if (settled.status === 401) {
    return failAllDssFiles(files, mode, quoted(DssAuthTexts.notAuthorized), detached);
  }
  let answer: unknown;
  try {
    answer = parseAnswer(settled.body);
  } catch {
    return failAllDssFiles(files, mode, '{}', detached);
  }
  const results = record(answer).Results;
  const errors = record(answer).Errors;
  // A package answer speaks of each document by its place: lists of another length cannot be
  // matched to the documents sent.
  const misplaced = [results, errors].some(
    (list) => Array.isArray(list) && list.length !== documents.length,
  );
  if (!one && misplaced) return failAllDssFiles(files, mode, UNREADABLE_ANSWER, detached);
  return Promise.all(
    documents.map((document, i) => {
      if (one) return storeOne(run, document, mode, answer);
      const error: unknown = Array.isArray(errors) ? errors[i] : null;
      if (error !== null && error !== undefined) {
        const message = record(error).Message;
        const reason = typeof message === 'string' ? serviceReason(run, message, token) : '';
        return Promise.resolve(
          failureResult(
            mode,
            document.content.OriginalContent !== '',
            reason !== '' ? reason : UNREADABLE_ANSWER,
            document.file,
          ),
        );
      }
      return storeOne(run, document, mode, Array.isArray(results) ? results[i] : undefined);
    }),
  );
}

/** Creates a version 1 transaction; resolves with its settled answer, rejects with a text. */
export async function createTransactionDSS(
  name: string,
  address: string,
  token: string,
  transaction: DssTransaction,
  isGost: boolean,
  dispatch: AppDispatch,
): Promise<DssSettled & { ok: true }> {
  dispatch({ type: T.POST_TRANSACTION_DSS });
  const answer = await dssTokenCall(token, dispatch, (service, callback) => {
    service.createTransaction(
      takeUrl(address),
      token,
      JSON.stringify(transaction),
      isGost,
      callback,
    );
  });
  const settled = settleDssAnswer(answer.status, answer.body, isGost);
  let failure: string | null = null;
  if (!settled.ok) failure = settled.error;
  else if (settled.status === 401) failure = DssAuthTexts.notAuthorized;
  else if (settled.body.replace(/"/g, '').trim() === '') failure = UNREADABLE_ANSWER;
  if (failure !== null || !settled.ok) {
    const err = failure ?? UNREADABLE_ANSWER;
    dispatch({ type: T.POST_TRANSACTION_DSS_FAILURE, payload: name, err });
    throw new Error(err);
  }
  dispatch({ type: T.POST_TRANSACTION_DSS_SUCCESS });
  return settled;
}

async function signWithoutConfirmation(
  run: DssRun,
  documents: readonly DssReadDocument[],
  mode: DssSignMode,
): Promise<IPromiseResult[]> {
  const contents = documents.map((d) => d.content);
  const { certificateId, pin } = run;
  const detached = run.profile.isDetached;
  const body =
    contents.length > 1
      ? buildDocumentPackageDSS(contents, certificateId, detached, mode, pin)
      : buildDocumentDSS(contents[0], certificateId, detached, mode, pin);
  return storeDssSignResults(run, documents, mode, run.token, JSON.stringify(body));
}

async function signWithConfirmationV1(
  run: DssRun,
  documents: readonly DssReadDocument[],
  mode: DssSignMode,
): Promise<IPromiseResult[]> {
  const { account, dispatch } = run;
  const code = documents.length > 1 ? DSS_ACTIONS.SignDocuments : DSS_ACTIONS.SignDocument;
  const transaction = buildTransaction(
    documents.map((d) => d.content),
    run.certificateId,
    run.profile.isDetached,
    code,
    mode,
    run.pin,
  );
  let confirmed: string;
  try {
    const created = await createTransactionDSS(
      account.name,
      account.dssUrl,
      run.token,
      transaction,
      account.isGost,
      dispatch,
    );
    const id = created.body.replace(/"/g, '').trim();
    confirmed = await dssOperationConfirmation(
      account.name,
      takeUrl(account.authUrl),
      run.token,
      id,
      account.isGost,
      false,
      dispatch,
    );
  } catch (e) {
    const files = documents.map((d) => d.file);
    return failAllDssFiles(files, mode, quoted(errorText(e)), run.profile.isDetached);
  }
  return storeDssSignResults(run, documents, mode, confirmed, dssConfirmedSignRequest(run.pin));
}

interface Upload {
  document: DssReadDocument;
  documentId: string;
  error: string | null;
}

/** Uploads every document at once (version 2). */
async function uploadDssDocuments(
  run: DssRun,
  host: string,
  documents: readonly DssReadDocument[],
): Promise<Upload[]> {
  const { dispatch, account } = run;
  dispatch({ type: T.POST_FILES_LOADED_START });
  return Promise.all(
    documents.map(async (document): Promise<Upload> => {
      const { Name, Content } = document.content;
      const answer = await dssTokenCall(run.token, dispatch, (service, callback) => {
        service.uploadDocuments(
          host,
          dssUploadMeta(Name),
          run.token,
          Content,
          account.isGost,
          callback,
        );
      });
      let documentId = '';
      let error: string | null = null;
      if (answer.status === 200 && answer.body !== '') {
        try {
          const id = record(parseAnswer(answer.body)).DocumentId;
          if (typeof id === 'string' && id !== '') documentId = id;
          else error = UNREADABLE_ANSWER;
        } catch {
          error = UNREADABLE_ANSWER;
        }
      } else {
        error = answer.body === '' ? String(answer.status) : answerFailure(answer);
      }
      if (error === null) dispatch({ type: T.POST_FILE_LOADED_SUCCESS, payload: Name });
      else dispatch({ type: T.POST_FILE_LOADED_FAILURE, payload: Name, err: error });
      return { document, documentId, error };
    }),
  );
}

interface OperationAnswer {
  id: string;
  error: unknown;
  errorDescription: string;
  processed: Array<{ OriginalRefId: unknown; RefId: unknown }>;
}

function readOperation(body: string): OperationAnswer {
  const operation = record(record(parseAnswer(body)).Operation);
  const processed = record(operation.Result).ProcessedDocuments;
  return {
    id:
      typeof operation.Id === 'string' || typeof operation.Id === 'number'
        ? String(operation.Id)
        : '',
    error: operation.Error ?? null,
    errorDescription:
      typeof operation.ErrorDescription === 'string' ? operation.ErrorDescription : '',
    processed: Array.isArray(processed)
      ? (processed as unknown[]).map((p) => ({
          OriginalRefId: record(p).OriginalRefId,
          RefId: record(p).RefId,
        }))
      : [],
  };
}

/** Creates the sign operation over the uploaded documents; resolves with its id, rejects with a text. */
async function createDssSignOperation(
  run: DssRun,
  host: string,
  uploads: readonly Upload[],
  mode: DssSignMode,
): Promise<string> {
  const { dispatch, account } = run;
  dispatch({ type: T.POST_TRANSACTION_DSS_V2 });
  const body = buildSignOperation(
    uploads.map((u) => u.documentId),
    run.certificateId,
    run.profile.isDetached,
    mode,
    run.pin,
  );
  const answer = await dssTokenCall(run.token, dispatch, (service, callback) => {
    service.createSignOperations(host, run.token, JSON.stringify(body), account.isGost, callback);
  });
  let failure: string;
  try {
    const operation = readOperation(answer.body);
    if (answer.status === 200 && operation.error === null && operation.id !== '') {
      dispatch({ type: T.POST_TRANSACTION_DSS_V2_SUCCESS });
      return operation.id;
    }
    const reason = serviceReason(run, operation.errorDescription);
    failure = reason !== '' ? reason : `${DssTexts.unexpected}${String(answer.status)}`;
  } catch (e) {
    const settled = settleDssAnswer(answer.status, answer.body, account.isGost);
    failure = settled.ok ? errorText(e) : settled.error;
  }
  const action: AppAction = { type: T.POST_TRANSACTION_DSS_V2_FAILURE, err: failure };
  dispatch(action);
  throw new Error(failure);
}

/** The state of the confirmed operation; rejects when it cannot be had. */
async function getDssOperationInfo(
  run: DssRun,
  host: string,
  confirmed: string,
): Promise<OperationAnswer> {
  const { dispatch, account } = run;
  dispatch({ type: T.POST_PERFORM_OPERATION });
  const answer = await dssCall((service, callback) => {
    service.getOperationInfo(host, confirmed, '{}', account.isGost, callback);
  });
  if (answer.body !== '' && answer.status !== 200) {
    dispatch({
      type: T.POST_PERFORM_OPERATION_FAILURE,
      payload: account.name,
      err: answerFailure(answer),
    });
  } else {
    dispatch({ type: T.POST_PERFORM_OPERATION_SUCCESS });
  }
  const settled = settleDssAnswer(answer.status, answer.body, account.isGost);
  if (!settled.ok || settled.status === 401) throw new Error('');
  return readOperation(settled.body);
}

/** Downloads one processed document into its file and gives its record. */
async function downloadOne(
  run: DssRun,
  host: string,
  upload: Upload,
  refId: string,
  mode: DssSignMode,
): Promise<IPromiseResult> {
  const file = upload.document.file;
  const operation = mode === 'sign' ? Operation.sign : Operation.cosign;
  const type = mode === 'sign' ? run.profile.isDetached : false;
  const download = (target: string) =>
    dssTokenCall(run.token, run.dispatch, (service, callback) => {
      service.downloadDocuments(
        host,
        run.token,
        refId,
        target,
        run.profile.signEncoding,
        run.account.isGost,
        callback,
      );
    });
  // A refused download is the file's own failure: the journal hears of it as of a failed write.
  const refused = (answer: DssAnswer, index = ''): IPromiseResult => {
    const message = answer.body === '' ? String(answer.status) : answerFailure(answer);
    run.dispatch({
      type: mode === 'sign' ? T.SIGN_FILE_ERROR : T.COSIGN_FILE_ERROR,
      payload: displayName(file, mode, index),
      err: message,
    });
    return failureResult(operation, type, message, file);
  };
  // The answer comes into a temporary file beside its place and takes that place only once
  // checked; a check or move that fails is the file's failure like a refused download.
  const downloaded = (answer: DssAnswer) => answer.status === 200 && answer.body !== '';
  const place = async (target: string, expected: SignatureExpectation): Promise<DssAnswer> => {
    try {
      return await placeCheckedSignature(target, expected, download, downloaded);
    } catch (e) {
      return { status: -1, body: errorText(e) };
    }
  };
  try {
    if (mode === 'cosign') {
      const path = storeFilePath(file, run.folder);
      const answer = await place(path, {
        detached: false,
        signerX509: run.signerX509,
        documentPath: '',
        previousPath: path,
      });
      if (!downloaded(answer)) return refused(answer);
      return await dssResultFileRecord(run, file, mode, path, '', false);
    }
    const { base, suffix } = signatureNameParts(file, run.folder);
    const written = await withReservedName(base, suffix, async (name) => ({
      answer: await place(name.path, newSignatureExpectation(run, file)),
      path: name.path,
      index: name.index,
    }));
    if (!downloaded(written.answer)) return refused(written.answer, written.index);
    return await dssResultFileRecord(run, file, mode, written.path, written.index, type);
  } catch (e) {
    return failureResult(operation, type, errorText(e), file);
  }
}

async function signDssFilesApiV2(
  run: DssRun,
  documents: readonly DssReadDocument[],
  mode: DssSignMode,
): Promise<IPromiseResult[]> {
  const { account } = run;
  const host = takeUrl(account.authUrl);
  const files = documents.map((d) => d.file);
  const failAll = (text: string) => failAllDssFiles(files, mode, text, run.profile.isDetached);
  const uploads = await uploadDssDocuments(run, host, documents);
  const failedUpload = uploads.find((u) => u.error !== null);
  if (failedUpload?.error != null) return failAll(quoted(failedUpload.error));
  run.dispatch({ type: T.POST_FILES_LOADED_END });
  let operationId: string;
  try {
    operationId = await createDssSignOperation(run, host, uploads, mode);
  } catch (e) {
    return failAll(quoted(errorText(e)));
  }
  let info: OperationAnswer;
  let confirmed: string;
  try {
    confirmed = await dssOperationConfirmation(
      account.name,
      host,
      run.token,
      operationId,
      account.isGost,
      true,
      run.dispatch,
    );
    info = await getDssOperationInfo(run, host, confirmed);
  } catch {
    return failAll(quoted(''));
  }
  if (info.error !== null) {
    return failAll(quoted(serviceReason(run, info.errorDescription, confirmed)));
  }
  // One outcome per upload: an upload named by no element, or by more than one, has no answer
  // of its own; an element naming no upload is dropped.
  const operation = mode === 'sign' ? Operation.sign : Operation.cosign;
  const type = mode === 'sign' ? run.profile.isDetached : false;
  return Promise.all(
    uploads.map((upload) => {
      const shared = uploads.filter((u) => u.documentId === upload.documentId).length > 1;
      const naming = info.processed.filter((p) => p.OriginalRefId === upload.documentId);
      const refId = naming.length === 1 ? naming[0].RefId : undefined;
      if (shared || typeof refId !== 'string' || refId === '') {
        return Promise.resolve(
          failureResult(operation, type, DssSigningTexts.fileNotFound, upload.document.file),
        );
      }
      return downloadOne(run, host, upload, refId, mode);
    }),
  );
}

/** Signs one group; anything thrown on the way fails the whole group, never the run. */
async function signGroup(
  run: DssRun,
  files: readonly IFile[],
  mode: DssSignMode,
  confirmation: boolean,
): Promise<IPromiseResult[]> {
  try {
    return await signGroupOnce(run, files, mode, confirmation);
  } catch (e) {
    return failAllDssFiles(files, mode, quoted(errorText(e)), run.profile.isDetached);
  }
}

/** Signs one group: reads its documents, then asks the service in the way the policy wants. */
async function signGroupOnce(
  run: DssRun,
  files: readonly IFile[],
  mode: DssSignMode,
  confirmation: boolean,
): Promise<IPromiseResult[]> {
  let documents: DssReadDocument[];
  try {
    documents = await getDocumentsContent(files, run.folder);
  } catch (e) {
    return failAllDssFiles(files, mode, quoted(errorText(e)), run.profile.isDetached);
  }
  if (!confirmation) return signWithoutConfirmation(run, documents, mode);
  if (run.account.apiVersion === 2) {
    if (documents.some((d) => d.content.OriginalContent !== '')) {
      return failAllDssFiles(files, mode, DssSigningTexts.detachedCosignV2, run.profile.isDetached);
    }
    return signDssFilesApiV2(run, documents, mode);
  }
  return signWithConfirmationV1(run, documents, mode);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    dssTimer.set(resolve, ms);
  });
}

/**
 * Signs the run's documents and co-signs its signature files through the DSS account of the
 * profile's signing certificate (the profile handed over, else the profile in use), writing the
 * signatures into the folder. Calls `completion` once with one result per file: the signing
 * group's first, then the co-signing group's, which starts 3000 ms after the first ends.
 */
export function signDssFiles(
  files: readonly IFile[],
  folder: FolderStore,
  completion: (results: IPromiseResult[]) => void,
  profile?: OperationSettings,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const settings = profile ?? state.operationSettings.defaultSettings;
    const signing = files.filter((f) => f.extension !== 'sig');
    const coSigning = files.filter((f) => f.extension === 'sig');
    let results: IPromiseResult[];
    try {
      results = await signBothGroups(files, folder, settings, dispatch, state);
    } catch (e) {
      // A stored record of a shape no run expects: the run fails, its completion still comes.
      results = [
        ...failAllDssFiles(signing, 'sign', quoted(errorText(e)), settings.isDetached),
        ...failAllDssFiles(coSigning, 'cosign', quoted(errorText(e)), settings.isDetached),
      ];
    }
    dispatch({ type: T.DSS_NEED_SET_PINCODE_CLEAR });
    dispatch({ type: T.SIGN_FILE_END });
    completion(results);
  };
}

/** The records of both groups of a run, the signing group's first. */
async function signBothGroups(
  files: readonly IFile[],
  folder: FolderStore,
  settings: OperationSettings,
  dispatch: AppDispatch,
  state: RootState,
): Promise<IPromiseResult[]> {
  const cert = settings.signCert;
  const userId = cert?.dssUserID ?? '';
  const account = state.dss.dssList.find((a) => a.id === userId);
  const token = state.tokensDSS.tokensAuth.find((t) => t.id === userId);
  const policy = state.policyDSS.entities.find((p) => p.id === userId);
  const signing = files.filter((f) => f.extension !== 'sig');
  const coSigning = files.filter((f) => f.extension === 'sig');
  let results: IPromiseResult[];
  if (files.length === 0) {
    results = [];
  } else if (!account || !token || userId === '') {
    results = [
      ...failAllDssFiles(signing, 'sign', DssSigningTexts.noAccount, settings.isDetached),
      ...failAllDssFiles(coSigning, 'cosign', DssSigningTexts.noAccount, settings.isDetached),
    ];
  } else {
    const action = files.length > 1 ? 'SignDocuments' : 'SignDocument';
    const confirmation = policy?.policy.find((p) => p.Action === action)?.MfaRequired === true;
    const run: DssRun = {
      dispatch,
      profile: settings,
      account,
      token: token.access_token,
      pin: state.pinCodeDSS.pinCode,
      certificateId: cert?.dssCertID ?? 0,
      signerX509: cert?.x509 ?? '',
      folder,
      files,
    };
    results = [];
    if (signing.length > 0) results.push(...(await signGroup(run, signing, 'sign', confirmation)));
    if (coSigning.length > 0) {
      if (signing.length > 0) await pause(DSS_COSIGN_PAUSE_MS);
      results.push(...(await signGroup(run, coSigning, 'cosign', confirmation)));
    }
  }
  return results;
}
