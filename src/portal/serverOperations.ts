import { MyDssPinCodeManager } from '../cloud/myDssPinCodeManager';
import * as T from '../common/actionTypes';
import { showToast } from '../common/toasts';
import { zipFiles } from '../engine/archive';
import { encryptFiles } from '../engine/encryption';
import {
  fileFullName,
  isSafeFileName,
  morvantelStore,
  Operation,
  privateDocumentsRoot,
  storeFilePath,
  temporaryStore,
  type IFile,
  type IPromiseResult,
} from '../engine/folders';
import {
  validateCloudCert,
  validateOperationParams,
  type CloudSignMode,
} from '../engine/pipelines';
import { signFiles } from '../engine/signing';
import type { SignInfo } from '../engine/verification';
import { fs } from '../platform/fs';
import {
  EncodingType,
  EncStandartType,
  newOperationSettings,
  SignStandartType,
  type OperationSettings,
} from '../settings/operationSettings';
import type { RootState } from '../shell/rootReducer';
import type { AppDispatch, AppThunk } from '../shell/store';
import { FILES_NOT_LOADED_TEXT, UNDEFINED_SERVER_COMMAND_TEXT } from '../shell/tabBarReadiness';
import {
  getServerSignInfo,
  mapSigners,
  uploadResults,
  type ResultEntry,
  type ResultKind,
} from './resultUploads';
import { filesLoaded } from './serverDownloads';
import { MDMethod, serverOperations, type serverParams } from './serverParams';

// The portal's "signandencrypt" runs: the engine's direct steps in the temporary folder with
// the profile the portal overrides, and the verification of the portal's signatures. Every
// result keeps the portal identifier of the file it came from and goes back to the portal.

export const DIRECT_DONE_TEXT = 'Прямые операции успешно выполнены';
export const DIRECT_FAILED_TEXT = 'Прямые операции не удалось выполнить';
export const VERIFY_DONE_TEXT = 'Операция проверки подписи успешно выполнена';
export const VERIFY_FAILED_TEXT = 'Операция проверки подписи не удалось выполнить';
export const NO_SIGN_CERT_TEXT = 'Не выбран сертификат подписи';
export const NO_ENC_CERT_TEXT = 'Не выбран сертификат шифрования';

type GetState = () => RootState;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The portal's overrides: `props.extra` when both are objects, else none. */
function extraOf(params: unknown): Record<string, unknown> {
  if (!isRecord(params)) return {};
  const props = params.props;
  if (!isRecord(props)) return {};
  const extra = props.extra;
  return isRecord(extra) ? extra : {};
}

function has(extra: Record<string, unknown>, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(extra, member) && extra[member] !== undefined;
}

/** A stamp switch: a boolean as it is, a text when it reads "true" in any letter case. */
function stampSwitch(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** An encoding override: 0 is "BASE64", any other value "DER". */
function encodingOf(value: unknown): EncodingType {
  return value === 0 ? EncodingType.BASE64 : EncodingType.DER;
}

/**
 * A copy of the profile with the portal's operations and overrides. A member left out (or
 * `props` or `extra` missing or not an object) keeps the profile's value; a JSON null counts
 * as given, except for `signType`, and except for the two addresses, which only a text sets.
 * The profile given is never changed.
 */
export function applyServerExtraSettings(
  params: unknown,
  profile: OperationSettings,
): OperationSettings {
  const operations = serverOperations(params);
  const extra = extraOf(params);
  const copy: OperationSettings = {
    ...profile,
    encCerts: [...profile.encCerts],
    signFiles: operations.includes(MDMethod.sign),
    archiveFiles: operations.includes(MDMethod.zip),
    encFiles: operations.includes(MDMethod.encrypt),
  };
  if (has(extra, 'signType') && extra.signType !== null) {
    const type = extra.signType;
    copy.isDetached = type !== 0 && type !== false && type !== '';
  }
  if (has(extra, 'signStandart')) {
    copy.signStandart = extra.signStandart === 1 ? SignStandartType.CADES : SignStandartType.CMS;
  }
  if (has(extra, 'signEncoding')) copy.signEncoding = encodingOf(extra.signEncoding);
  if (has(extra, 'timestampOnSign')) copy.signTimestamp = stampSwitch(extra.timestampOnSign);
  if (has(extra, 'timestampOnData')) {
    copy.signTimestampData = stampSwitch(extra.timestampOnData);
  }
  if (has(extra, 'encryptEncoding')) copy.encEncoding = encodingOf(extra.encryptEncoding);
  if (has(extra, 'encodingAlgorithm')) copy.encAlgorithm = EncStandartType.Gost_28147_89;
  if (typeof extra.tspURL === 'string') copy.addressOfTsp = extra.tspURL;
  if (typeof extra.ocspURL === 'string') copy.addressOfOcsp = extra.ocspURL;
  return copy;
}

/** True when the certificates the operations need are chosen; otherwise a toast and false. */
export function checkServerOperationCerts(
  profile: OperationSettings,
  operations: readonly string[],
): boolean {
  if (operations.includes(MDMethod.sign) && profile.signCert === null) {
    showToast(NO_SIGN_CERT_TEXT);
    return false;
  }
  if (operations.includes(MDMethod.encrypt) && profile.encCerts.length === 0) {
    showToast(NO_ENC_CERT_TEXT);
    return false;
  }
  return true;
}

/** Shows the outcome, leaves server document mode and sets the outcome 1 or 2. */
export function finishServerOperation(success: boolean, message: string, dispatch: AppDispatch) {
  showToast(message);
  dispatch({ type: T.END_WORK_WITH_MORVANTELDOCS });
  dispatch({ type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: success ? 1 : 2 });
}

/** The one input record of the file named, by its key, else by its full name. */
function inputNamed(consumed: IFile | undefined, inputs: readonly IFile[]): IFile | undefined {
  if (consumed === undefined) return undefined;
  const byKey = inputs.filter((f) => f.key === consumed.key);
  if (byKey.length > 0) return byKey.length === 1 ? byKey[0] : undefined;
  const byName = inputs.filter((f) => fileFullName(f) === fileFullName(consumed));
  return byName.length === 1 ? byName[0] : undefined;
}

/** The input record an outcome consumed: the co-signed file, or the signed document. */
function sourceOf(outcome: IPromiseResult, inputs: readonly IFile[]): IFile | undefined {
  return inputNamed(
    outcome.operation === Operation.cosign ? outcome.changed_file : outcome.src_file,
    inputs,
  );
}

/**
 * Each input with the one successful outcome of its own, in the inputs' order; null when an
 * input has no such outcome or several, an outcome failed or names no input (or one whose key
 * another input shares).
 */
function outcomePerInput(
  outcomes: readonly IPromiseResult[],
  inputs: readonly IFile[],
  source: (outcome: IPromiseResult, inputs: readonly IFile[]) => IFile | undefined,
): Array<{ input: IFile; outcome: IPromiseResult }> | null {
  if (new Set(inputs.map((f) => f.key)).size !== inputs.length) return null;
  const taken = new Map<IFile, IPromiseResult>();
  for (const outcome of outcomes) {
    const input = outcome.result ? source(outcome, inputs) : undefined;
    if (input === undefined || taken.has(input)) return null;
    taken.set(input, outcome);
  }
  const paired: Array<{ input: IFile; outcome: IPromiseResult }> = [];
  for (const input of inputs) {
    const outcome = taken.get(input);
    if (outcome === undefined) return null;
    paired.push({ input, outcome });
  }
  return paired;
}

/** Where the content of a portal's detached signature was put by the downloads. */
function downloadedContentPath(key: string): string {
  return `${privateDocumentsRoot()}/${morvantelStore.path}/${key}`;
}

/**
 * The signing step: documents get a new signature in the temporary folder, signature files
 * are co-signed in place. Each result takes the key of its source and the path of its signed
 * content when detached. Gives the empty list when any file failed.
 */
export async function signDocs(
  files: readonly IFile[],
  profile: OperationSettings,
  mode: CloudSignMode,
  pinCode: string,
  dispatch: AppDispatch,
): Promise<IFile[]> {
  dispatch({ type: T.SIGN_MORVANTELDOCS_START });
  const outcomes = await signFiles(files, files, profile, temporaryStore, mode, pinCode, dispatch);
  const results: IFile[] = [];
  // Every document has exactly one outcome, and its result goes on under that document's key.
  const paired = outcomePerInput(outcomes, files, sourceOf);
  let failed = paired === null;
  for (const { input: source, outcome } of paired ?? []) {
    const written = outcome.desc_file ?? outcome.changed_file;
    if (written === undefined) {
      failed = true;
      break;
    }
    const cosigned = outcome.operation === Operation.cosign;
    const detachedPath = !outcome.type
      ? ''
      : cosigned
        ? isSafeFileName(source.key)
          ? downloadedContentPath(source.key)
          : ''
        : storeFilePath(source, temporaryStore);
    results.push({
      ...written,
      key: source.key,
      path: storeFilePath(written, temporaryStore),
      detachedPath,
    });
  }
  const list = failed ? [] : results;
  dispatch({ type: T.SIGN_MORVANTELDOCS_END, payload: list });
  return list;
}

function isDownloaded(record: IFile): boolean {
  return Boolean(record.size) || Boolean(record.mtime);
}

/** The archiving step: one archive of every file, under the key of the first. */
export async function archiveDocs(
  files: readonly IFile[],
  dispatch: AppDispatch,
): Promise<IFile[]> {
  dispatch({ type: T.ZIP_MORVANTELDOCS_START });
  if (files.length === 0 || !files.every(isDownloaded)) {
    showToast(FILES_NOT_LOADED_TEXT);
    return [];
  }
  let archive: IFile;
  try {
    archive = await zipFiles(files, temporaryStore, dispatch);
  } catch {
    return [];
  }
  const list = [
    {
      ...archive,
      key: files[0].key,
      path: storeFilePath(archive, temporaryStore),
      detachedPath: '',
    },
  ];
  dispatch({ type: T.ZIP_MORVANTELDOCS_END, payload: list });
  return list;
}

/** The encryption step: every file encrypted, each under the key of its source. */
export async function encryptDocs(
  files: readonly IFile[],
  profile: OperationSettings,
  dispatch: AppDispatch,
): Promise<IFile[]> {
  dispatch({ type: T.ENCRYPT_MORVANTELDOCS_START });
  const outcomes = await encryptFiles(files, profile, temporaryStore, dispatch);
  const paired = outcomePerInput(outcomes, files, (outcome, inputs) =>
    inputNamed(outcome.src_file, inputs),
  );
  if (paired === null) return [];
  const list: IFile[] = [];
  for (const { input: source, outcome } of paired) {
    const written = outcome.desc_file;
    if (written === undefined) return [];
    list.push({
      ...written,
      key: source.key,
      path: storeFilePath(written, temporaryStore),
      detachedPath: '',
    });
  }
  dispatch({ type: T.ENCRYPT_MORVANTELDOCS_END, payload: list });
  return list;
}

/** The record with the content of a downloaded detached signature, where the downloads put it. */
async function withDownloadedContent(record: IFile): Promise<IFile> {
  if (record.extension !== 'sig' || (record.detachedPath ?? '') !== '') return record;
  if (!isSafeFileName(record.key)) return record;
  const content = downloadedContentPath(record.key);
  return (await fs.exists(content)) ? { ...record, detachedPath: content } : record;
}

/** The signer records come from the native side as JSON: only a true boolean is valid. */
function isTrue(value: unknown): boolean {
  return value === true;
}

/** The run's records: the list given, copied, or none when it is not a list. */
function recordList(files: unknown): IFile[] {
  if (!Array.isArray(files)) return [];
  const list: readonly unknown[] = files;
  return list.filter((f): f is IFile => isRecord(f)).map((f) => ({ ...f }));
}

/**
 * The entry of one signature: its identifier, its signers and whether every signer's signature
 * and certificate are valid. Rejects when the signers cannot be read.
 */
async function signerEntry(record: IFile, id: string | number): Promise<ResultEntry> {
  const text = await getServerSignInfo(await withDownloadedContent(record));
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list)) throw new Error('no signer list');
  const signInfo = list as SignInfo[];
  const status = signInfo.every(
    (s) => isTrue(s.signStatus.statusSign) && isTrue(s.signStatus.statusCert),
  );
  return { id, signers: mapSigners(signInfo), status };
}

/** The signer entries of every record at once; rejects when any reading fails. */
function signerEntries(
  records: readonly IFile[],
  idOf: (record: IFile) => string | number,
): Promise<ResultEntry[]> {
  return Promise.all(records.map((record) => signerEntry(record, idOf(record))));
}

/** Sends the results; resolves with whether the portal accepted them. */
async function upload(
  records: IFile[],
  params: unknown,
  kind: ResultKind,
  entries: ResultEntry[] | null,
  getState: GetState,
): Promise<boolean> {
  if (!isRecord(params)) return false;
  const { transactionId, portalOrigin } = getState().morvantelDocs;
  const outcome = await uploadResults(
    records,
    params as serverParams,
    kind,
    entries,
    transactionId,
    portalOrigin,
  );
  return outcome.result;
}

/**
 * Whether the results may go back: each under the id of a document of the run, and no id
 * carrying two of them.
 */
export function resultsUnderRunIds(
  documents: readonly IFile[],
  results: readonly IFile[],
): boolean {
  const ids = new Set(documents.map((f) => f.key));
  const keys = results.map((r) => r.key);
  return new Set(keys).size === keys.length && keys.every((key) => ids.has(key));
}

const DIRECT_STEPS: readonly string[] = [MDMethod.sign, MDMethod.zip, MDMethod.encrypt];

/**
 * The chain of the direct run on the portal's records. Resolves with the uploaded list, with
 * null when the run failed, or with 'stopped' when a cloud check stopped it before signing.
 */
async function runDirectChain(
  files: readonly IFile[],
  profile: OperationSettings,
  params: unknown,
  operations: readonly string[],
  getState: GetState,
  dispatch: AppDispatch,
): Promise<IFile[] | null | 'stopped'> {
  const signing = operations.includes(MDMethod.sign);
  const archiving = operations.includes(MDMethod.zip);
  const encrypting = operations.includes(MDMethod.encrypt);
  let list: IFile[] = files.map((f) => ({ ...f }));
  if (signing) {
    const [mode, mayGoOn] = validateCloudCert(profile, getState, dispatch);
    if (!mayGoOn) return 'stopped';
    let pinCode = '';
    if (mode === 'dssclient') {
      const answer = await MyDssPinCodeManager.instance.open();
      if (answer.isCanceled) return null;
      pinCode = answer.pinCode;
    }
    list = await signDocs(list, profile, mode, pinCode, dispatch);
    if (list.length === 0) return null;
  }
  if (archiving) {
    list = await archiveDocs(list, dispatch);
    if (list.length === 0) return null;
  }
  if (encrypting) {
    list = await encryptDocs(list, profile, dispatch);
    if (list.length === 0) return null;
  }
  if (!resultsUnderRunIds(files, list)) return null;
  const entries =
    signing && !archiving && !encrypting ? await signerEntries(list, (r) => r.key) : null;
  return (await upload(list, params, 'outDirectResults', entries, getState)) ? list : null;
}

/**
 * Signs, archives and encrypts the portal's files as its parameters ask, with the profile in
 * use overridden by the portal, and sends the results back. Reports only through actions and
 * toasts; the checks before the run dispatch nothing and leave the mode on. A run that started
 * ends exactly once: with outcome 1 after an accepted upload, else with outcome 2.
 */
export function morvantelDocsMultiOperation(
  files: readonly IFile[],
  settings: OperationSettings | null,
  params: unknown,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const records = recordList(files);
    if (!filesLoaded(records)) {
      showToast(FILES_NOT_LOADED_TEXT);
      return;
    }
    const operations = serverOperations(params);
    if (!operations.some((o) => DIRECT_STEPS.includes(o))) {
      showToast(UNDEFINED_SERVER_COMMAND_TEXT);
      return;
    }
    const profile = applyServerExtraSettings(params, settings ?? newOperationSettings('', 0));
    if (!checkServerOperationCerts(profile, operations)) return;
    const signing = operations.includes(MDMethod.sign);
    let mayStart: boolean;
    try {
      mayStart = await validateOperationParams(records, profile, signing, getState, dispatch);
    } catch {
      mayStart = false;
    }
    if (!mayStart) return;
    dispatch({ type: T.DIRECT_OPERATION_MORVANTELDOCS_START });
    let uploaded: IFile[] | null | 'stopped';
    try {
      uploaded = await runDirectChain(records, profile, params, operations, getState, dispatch);
    } catch {
      uploaded = null;
    }
    if (uploaded === 'stopped') return;
    dispatch({ type: T.DIRECT_OPERATION_MORVANTELDOCS_END, payload: uploaded ?? [] });
    if (uploaded === null) finishServerOperation(false, DIRECT_FAILED_TEXT, dispatch);
    else finishServerOperation(true, DIRECT_DONE_TEXT, dispatch);
  };
}

/** The identifier of a record as the portal sent it in its file list. */
function portalIdOf(params: unknown): (record: IFile) => string | number {
  const listed: unknown =
    isRecord(params) && isRecord(params.props) ? params.props.files : undefined;
  const entries = Array.isArray(listed) ? listed : [];
  return (record) => {
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const id = entry.id;
      if ((typeof id === 'string' || typeof id === 'number') && String(id) === record.key) {
        return id;
      }
    }
    return record.key;
  };
}

/**
 * Verifies the portal's signature files and sends every signer back. Reports only through
 * actions and toasts; ends exactly once with outcome 1 after an accepted upload, else 2.
 */
export function morvantelDocsVerifyOperation(
  files: readonly IFile[],
  params: unknown,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const records = recordList(files);
    if (!filesLoaded(records)) {
      showToast(FILES_NOT_LOADED_TEXT);
      return;
    }
    dispatch({ type: T.VERIFY_OPERATION_MORVANTELDOCS_START });
    let accepted: boolean;
    try {
      const entries = await signerEntries(records, portalIdOf(params));
      accepted = await upload(records, params, 'verifySignResults', entries, getState);
    } catch {
      accepted = false;
    }
    dispatch({ type: T.VERIFY_OPERATION_MORVANTELDOCS_END, payload: accepted ? records : [] });
    if (accepted) finishServerOperation(true, VERIFY_DONE_TEXT, dispatch);
    else finishServerOperation(false, VERIFY_FAILED_TEXT, dispatch);
  };
}
