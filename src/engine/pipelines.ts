import type { CertInfo } from '../certificates/certInfo';
import { Rutoken } from '../certificates/certInfo';
import { validationDssToken, type DssAccessToken } from '../cloud/dssRecords';
import { MyDssPinCodeManager } from '../cloud/myDssPinCodeManager';
import * as T from '../common/actionTypes';
import { showToast, showToastDanger } from '../common/toasts';
import { fs } from '../platform/fs';
import type { OperationSettings } from '../settings/operationSettings';
import { navigationRef, type AppNavigation } from '../shell/navigation';
import type { AppDispatch, AppThunk, GetState } from '../shell/store';
import { unZip, zipFiles } from './archive';
import type { BatchOutcome } from './batchOutcome';
import { decryptFiles, encryptFiles } from './encryption';
import { copyArchivesFilesToDocument } from './fileActions';
import { detectEncoding } from './fileEncoding';
import {
  compareAge,
  fileFullName,
  filesStore,
  folderPath,
  Operation,
  operationResultStore,
  removeFiles,
  storeFilePath,
  type IFile,
} from './folders';
import { beginRun, endRun, runDispatch, setRunInputs, showRun } from './runs';
import { isRutokenModalOpened, showRutokenNfcModal } from './showRutokenActions';
import { isDetachedSignature, signFiles } from './signing';
import { unSignFiles, verifySigns } from './verification';
import { approveUseInvalidCert, showInvalidCertModal } from './warningInvalidOperationCertsActions';
import { InvalidCertKind } from './warningInvalidOperationCertsReducer';
import { errorText, withoutEnding } from './workerSupport';

/** How a signing step signs: through the DSS client, the myDSS client, or (null) natively. */
export type CloudSignMode = 'dss' | 'dssclient' | null;

/** The route of the results screen, in the wizard's stack. */
export const RESULTS_ROUTE = 'OperationResultMaster' as const;

const resultFolder = operationResultStore;

// --- checks -----------------------------------------------------------------------------------

/** How a check ended: the run may go on, it stops, or it stops until the user answers a prompt. */
type CheckOutcome = 'go' | 'stop' | 'ask';

/** A certificate without a built chain. */
function isInvalidCert(cert: CertInfo): boolean {
  const chain = cert.chainBuilding as unknown;
  return chain === 0 || chain === false || chain === undefined || chain === null;
}

function isMyDssCert(cert: CertInfo | null): cert is CertInfo {
  return (
    cert !== null &&
    cert.store === 'SERVICES' &&
    cert.dssClientUserID !== undefined &&
    cert.dssClientUserID !== ''
  );
}

function isDssCert(cert: CertInfo | null): cert is CertInfo {
  return (
    cert !== null &&
    cert.store === 'SERVICES' &&
    cert.dssUserID !== undefined &&
    cert.dssUserID !== ''
  );
}

function idOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null
    ? (record as { id?: unknown }).id
    : undefined;
}

function encryptsOf(settings: OperationSettings): boolean {
  return settings.encFiles && settings.encCerts.length > 0;
}

function signsOf(settings: OperationSettings): boolean {
  return settings.signFiles && settings.signCert !== null;
}

async function checkOperationParams(
  files: readonly IFile[],
  settings: OperationSettings,
  isSign: boolean,
  getState: GetState,
  dispatch: AppDispatch,
): Promise<CheckOutcome> {
  const onlyArchives = !isSign && settings.archiveFiles && !encryptsOf(settings);
  if (!onlyArchives && files.some((file) => file.extension === 'enc')) {
    showToast('Прямые операции для зашифрованных файлов запрещены');
    return 'stop';
  }
  if (isSign && isMyDssCert(settings.signCert)) {
    const signatures = files.filter((file) => file.extension === 'sig').length;
    if (signatures > 0 && signatures < files.length) {
      showToastDanger(
        'Невозможно провести одновременно операции подписи и соподписи для DSS Client. Пожалуйста, проведите операции по отдельности',
      );
      dispatch({ type: T.END_OPERATION });
      return 'stop';
    }
  }
  const signInvalid =
    settings.signFiles && settings.signCert !== null && isInvalidCert(settings.signCert);
  const recipientsInvalid = settings.encFiles && settings.encCerts.some(isInvalidCert);
  if (
    (signInvalid || recipientsInvalid) &&
    !getState().warningInvalidOperationCerts.isUserApproved
  ) {
    const kind =
      signInvalid && recipientsInvalid
        ? InvalidCertKind.signAndRecipients
        : recipientsInvalid
          ? InvalidCertKind.recipients
          : InvalidCertKind.sign;
    dispatch(showInvalidCertModal(kind));
    return 'ask';
  }
  return Promise.resolve('go');
}

/**
 * The checks of a direct run before anything moves: encrypted inputs, a myDSS mix of signature
 * and other files, invalid certificates not yet accepted. Answers false when the run must not
 * start; the check has then shown its toast or raised its flag.
 */
export async function validateOperationParams(
  files: readonly IFile[],
  settings: OperationSettings,
  isSign: boolean,
  getState: GetState,
  dispatch: AppDispatch,
): Promise<boolean> {
  return (await checkOperationParams(files, settings, isSign, getState, dispatch)) === 'go';
}

function checkDssAccount(
  cert: CertInfo,
  getState: GetState,
  dispatch: AppDispatch,
): { mode: CloudSignMode; outcome: CheckOutcome } {
  const state = getState();
  const id = cert.dssUserID;
  const accounts: readonly unknown[] = state.dss.dssList;
  if (!accounts.some((account) => idOf(account) === id)) {
    dispatch(approveUseInvalidCert(false));
    showToastDanger(
      'Пользователь для этого сертификата не найден. Пожалуйста, переподключитесь к сервису DSS',
    );
    return { mode: null, outcome: 'stop' };
  }
  const tokens: readonly unknown[] = state.tokensDSS.tokensAuth;
  const token = tokens.find((t) => idOf(t) === id) as DssAccessToken | undefined;
  if (!validationDssToken(token)) {
    dispatch({ type: T.DSS_TOKEN_EXPIRED });
    return { mode: null, outcome: 'ask' };
  }
  if (cert.hasPin === true && state.pinCodeDSS.pinCode === '') {
    dispatch({ type: T.DSS_NEED_SET_PINCODE });
    return { mode: null, outcome: 'ask' };
  }
  const policies: readonly unknown[] = state.policyDSS.entities;
  if (!policies.some((policy) => idOf(policy) === id)) {
    dispatch(approveUseInvalidCert(false));
    showToastDanger(
      'Политика сервиса DSS для этого сертификата не найдена. Пожалуйста, переподключитесь к сервису DSS',
    );
    return { mode: null, outcome: 'stop' };
  }
  return { mode: 'dss', outcome: 'go' };
}

function checkCloudCert(
  settings: OperationSettings,
  getState: GetState,
  dispatch: AppDispatch,
): { mode: CloudSignMode; outcome: CheckOutcome } {
  const cert = settings.signCert;
  if (settings.signFiles && isMyDssCert(cert)) {
    const users: readonly unknown[] = getState().myDss.users;
    const registered = users.some((user) => idOf(user) === cert.dssClientUserID);
    return { mode: registered ? 'dssclient' : null, outcome: 'go' };
  }
  if (settings.signFiles && isDssCert(cert)) return checkDssAccount(cert, getState, dispatch);
  return { mode: null, outcome: 'go' };
}

/**
 * How the signing step signs, and whether the run may go on: a myDSS certificate signs through
 * its registration (natively when there is none), a DSS certificate needs its account, a valid
 * token, its container password when it has one, and a policy.
 */
export function validateCloudCert(
  settings: OperationSettings,
  getState: GetState,
  dispatch: AppDispatch,
): [CloudSignMode, boolean] {
  const { mode, outcome } = checkCloudCert(settings, getState, dispatch);
  return [mode, outcome === 'go'];
}

/** The run signs with a certificate of a Rutoken ECP NFC card. */
export function needsRutokenNfc(settings: OperationSettings): boolean {
  const store = settings.signCert?.store;
  return signsOf(settings) && (store === Rutoken.NFC1 || store === Rutoken.NFC2);
}

/** True only when the working folder's signature file is a readable detached signature. */
export async function isDetachedSignatureFile(signature: IFile): Promise<boolean> {
  try {
    const path = storeFilePath(signature, filesStore);
    return await isDetachedSignature(path, await detectEncoding(path));
  } catch {
    return false;
  }
}

/** The documents among the inputs whose detached signature is among the inputs too. */
export async function findSourcesWithDetachedSignature(inputs: readonly IFile[]): Promise<IFile[]> {
  // The first signature file of each document name, in the inputs' order.
  const signatureOf = new Map<string, IFile>();
  for (const file of inputs) {
    if (file.extension !== 'sig') continue;
    const documentName = withoutEnding(fileFullName(file), '.sig');
    if (!signatureOf.has(documentName)) signatureOf.set(documentName, file);
  }
  const sources: IFile[] = [];
  for (const input of inputs) {
    if (input.extension === 'sig') continue;
    const signature = signatureOf.get(fileFullName(input));
    if (signature !== undefined && (await isDetachedSignatureFile(signature))) sources.push(input);
  }
  return sources;
}

// --- the run's list ---------------------------------------------------------------------------

/** The records a run shows on the results screen; a record is held once, by key. */
class RunList {
  private items: IFile[];
  /** Where the first record of each key sits in `items`. */
  private positions = new Map<string, number>();
  /** Some key is held more than once (never by `add`; the initial list might have it). */
  private duplicates = false;

  constructor(
    initial: readonly IFile[],
    /** The keys of the run's inputs: the user's own files, which no step deletes. */
    readonly inputKeys: ReadonlySet<string>,
  ) {
    this.items = [...initial];
    this.index();
  }

  private index(): void {
    this.positions.clear();
    this.duplicates = false;
    this.items.forEach((item, at) => {
      if (this.positions.has(item.key)) this.duplicates = true;
      else this.positions.set(item.key, at);
    });
  }

  get files(): readonly IFile[] {
    return this.items;
  }

  has(file: Pick<IFile, 'key'>): boolean {
    return this.positions.has(file.key);
  }

  /** Adds the records; one already held is brought up to date instead (e.g. its `verify`). */
  add(files: readonly IFile[]): void {
    for (const file of files) {
      const at = this.positions.get(file.key);
      if (at !== undefined) {
        this.items[at] = file;
      } else {
        this.positions.set(file.key, this.items.length);
        this.items.push(file);
      }
    }
  }

  remove(files: readonly Pick<IFile, 'key'>[]): void {
    if (files.length === 0) return;
    const keys = new Set(files.map((file) => file.key));
    this.items = this.items.filter((item) => !keys.has(item.key));
    this.index();
  }

  replace(old: Pick<IFile, 'key'>, updated: IFile): void {
    const at = this.positions.get(old.key);
    if (at === undefined) {
      this.add([updated]);
      return;
    }
    this.items[at] = updated;
    if (updated.key === old.key) return;
    if (this.duplicates || this.positions.has(updated.key)) {
      // A key held twice: the first of its records is found afresh.
      this.index();
      return;
    }
    this.positions.delete(old.key);
    this.positions.set(updated.key, at);
  }

  publish(dispatch: AppDispatch): void {
    dispatch({ type: T.FILES_DIR_UPDATE_LIST, payload: [...this.items].sort(compareAge) });
  }
}

function removeFilesAsync(files: readonly IFile[]): Promise<void> {
  return new Promise((resolve) => {
    removeFiles(files, resultFolder, resolve);
  });
}

function openResults(navigation: AppNavigation): void {
  const params = { screen: RESULTS_ROUTE };
  if (navigationRef.isReady()) navigationRef.navigate('SignEncMaster', params);
  else navigation.navigate('SignEncMaster', params);
}

/**
 * Moves the inputs from the working folder into the result folder, empties the wizard's list
 * and opens the results screen. When a move fails, the files already moved go back, the danger
 * toast tells the failure and nothing else changes: the wizard's list and folder still agree.
 */
async function moveInputs(
  run: number,
  inputs: readonly IFile[],
  dispatch: AppDispatch,
  navigation: AppNavigation,
): Promise<boolean> {
  try {
    await fs.mkdir(folderPath(resultFolder));
  } catch {
    showToastDanger(`Не удалось создать директорию ${resultFolder.path}`);
    return false;
  }
  const moves = await Promise.allSettled(
    inputs.map(async (file) => {
      const from = storeFilePath(file, filesStore);
      const to = storeFilePath(file, resultFolder);
      await fs.moveFile(from, to);
      return { from, to };
    }),
  );
  const failure = moves.find((move) => move.status === 'rejected');
  if (failure !== undefined) {
    await Promise.all(
      moves.map((move) =>
        move.status === 'fulfilled'
          ? fs.moveFile(move.value.to, move.value.from).catch(() => undefined)
          : Promise.resolve(),
      ),
    );
    showToastDanger(errorText(failure.reason));
    return false;
  }
  setRunInputs(run, inputs);
  dispatch(showRun(run));
  dispatch({ type: T.CLEAR_FILES_DIR });
  openResults(navigation);
  return true;
}

// --- direct road ------------------------------------------------------------------------------

interface DirectRun {
  id: number;
  settings: OperationSettings;
  encrypts: boolean;
  dispatch: AppDispatch;
}

function signingSummary(attempts: number, failed: number): string | null {
  if (attempts === 0) return null;
  if (failed === attempts)
    return attempts === 1 ? 'Не удалось подписать файл' : 'Не удалось подписать файлы';
  if (failed === 0) return attempts === 1 ? 'Файл подписан' : 'Файлы подписаны';
  if (failed === 1) return 'Не удалось подписать 1 файл, остальные файлы успешно подписаны';
  return 'Некоторые файлы подписать не удалось';
}

function encryptionSummary(count: number, failed: number): string | null {
  if (count === 0) return null;
  if (failed === count)
    return count === 1 ? 'Не удалось зашифровать файл' : 'Не удалось зашифровать файлы';
  if (failed === 0) return count === 1 ? 'Файл зашифрован' : 'Файлы зашифрованы';
  if (failed === 1) return 'Не удалось зашифровать файлы';
  return 'Некоторые файлы зашифровать не удалось';
}

async function runEncryptStep(run: DirectRun, toEncrypt: readonly IFile[], list: RunList) {
  const { dispatch, settings } = run;
  const results = await encryptFiles(toEncrypt, settings, resultFolder, dispatch);
  list.add(results.flatMap((r) => (r.result && r.desc_file ? [r.desc_file] : [])));
  list.add(results.flatMap((r) => (!r.result && r.src_file ? [r.src_file] : [])));
  list.publish(dispatch);
  // What went into an encrypted file and is no file of the run's own (a new signature, the
  // archive) now lives only inside it.
  const encryptedKeys = new Set(
    results.flatMap((r) => (r.result && r.src_file ? [r.src_file.key] : [])),
  );
  await removeFilesAsync(toEncrypt.filter((f) => encryptedKeys.has(f.key) && !list.has(f)));
  const failed = results.filter((r) => !r.result).length;
  const summary = encryptionSummary(results.length, failed);
  if (summary !== null) showToast(summary);
  if (results.length > 0 && failed === results.length) {
    dispatch({ type: T.END_OPERATION });
    return;
  }
  if (settings.saveArchiveCopy) await dispatch(copyArchivesFilesToDocument(results));
}

async function runZipStep(run: DirectRun, toArchive: readonly IFile[], list: RunList) {
  const { dispatch, settings } = run;
  let archive: IFile;
  try {
    archive = await zipFiles(toArchive, resultFolder, dispatch);
  } catch {
    list.add(toArchive);
    list.publish(dispatch);
    showToast('Операция архивации файлов завершилась с ошибкой');
    dispatch({ type: T.END_OPERATION });
    return;
  }
  showToast(toArchive.length > 1 ? 'Файлы заархивированы' : 'Файл заархивирован');
  if (run.encrypts) {
    // The new signature files are inside the archive now; the run's own files stay.
    await removeFilesAsync(toArchive.filter((f) => !list.has(f)));
    await runEncryptStep(run, [archive], list);
    return;
  }
  list.add([...toArchive, archive]);
  list.publish(dispatch);
  if (settings.saveArchiveCopy) {
    await dispatch(
      copyArchivesFilesToDocument([
        { result: true, operation: Operation.zip, type: false, message: '', desc_file: archive },
      ]),
    );
  }
}

async function runSignStep(
  run: DirectRun,
  inputs: readonly IFile[],
  workingList: readonly IFile[],
  mode: CloudSignMode,
  navigation: AppNavigation,
): Promise<void> {
  const { dispatch, settings } = run;
  dispatch(approveUseInvalidCert(false));
  const sources = await findSourcesWithDetachedSignature(inputs);
  let pinCode = '';
  if (mode === 'dssclient') {
    const answer = await MyDssPinCodeManager.instance.open();
    if (answer.isCanceled) {
      showToastDanger('Действие отменено.');
      return;
    }
    pinCode = answer.pinCode;
  }
  if (!(await moveInputs(run.id, inputs, dispatch, navigation))) return;
  const sourceKeys = new Set(sources.map((s) => s.key));
  const results = await signFiles(
    inputs.filter((f) => !sourceKeys.has(f.key)),
    workingList,
    settings,
    resultFolder,
    mode,
    pinCode,
    dispatch,
  );
  const successes = results.filter((r) => r.result);
  const failures = results.filter((r) => !r.result);
  const missing = failures.filter((r) => r.message.includes('Source file not found')).length;
  const produced = successes.flatMap((r) => (r.desc_file ? [r.desc_file] : []));
  const detachedDocuments = successes.flatMap((r) => (r.type && r.src_file ? [r.src_file] : []));

  const list = new RunList(inputs, new Set(inputs.map((f) => f.key)));
  for (const r of successes) {
    if (r.changed_file !== undefined && r.desc_file !== undefined)
      list.replace(r.changed_file, r.desc_file);
  }
  list.add(detachedDocuments);

  if (missing > 0)
    showToast(missing === 1 ? 'Исходный файл не найден' : 'Исходные файлы не найдены');
  const summary = signingSummary(results.length, failures.length);
  if (summary !== null) showToast(summary);
  if (successes.length === 0) {
    list.publish(dispatch);
    dispatch({ type: T.END_OPERATION });
    return;
  }
  if (settings.archiveFiles) {
    const toArchive = [...produced];
    const archived = new Set(produced.map((f) => f.key));
    for (const document of detachedDocuments) {
      if (!archived.has(document.key)) {
        archived.add(document.key);
        toArchive.push(document);
      }
    }
    await runZipStep(run, toArchive, list);
  } else if (run.encrypts) {
    await runEncryptStep(run, produced, list);
  } else {
    list.add(produced);
    list.publish(dispatch);
    if (settings.saveArchiveCopy) await dispatch(copyArchivesFilesToDocument(results));
  }
}

/** Ends the marks that last for one run: the approval of invalid certificates, the NFC mark. */
function endRunMarks(dispatch: AppDispatch, getState: GetState): void {
  if (getState().warningInvalidOperationCerts.isUserApproved)
    dispatch(approveUseInvalidCert(false));
  if (getState().showRutoken.isModalOpened) dispatch(isRutokenModalOpened(false));
}

/**
 * The direct run of a profile over the wizard's files: the checks (which may raise a prompt
 * and stop; the prompt's button runs it again), then the move into the result folder and the
 * results screen, then signing or co-signing, archiving and encryption, each step handing its
 * files to the next. An approval of invalid certificates and the NFC mark last for this run:
 * both are withdrawn when it ends, whatever its outcome, unless it stopped for a prompt.
 */
export function directMultiOperation(
  files: readonly IFile[],
  settings: OperationSettings,
  navigation: AppNavigation,
): AppThunk<Promise<void>> {
  return async (storeDispatch, getState) => {
    const id = await beginRun();
    const dispatch = runDispatch(storeDispatch, id);
    let asksUser = false;
    try {
      const signs = signsOf(settings);
      const run: DirectRun = { id, settings, encrypts: encryptsOf(settings), dispatch };
      const checked = await checkOperationParams(files, settings, signs, getState, dispatch);
      if (checked !== 'go') {
        asksUser = checked === 'ask';
        return;
      }
      if (needsRutokenNfc(settings) && !getState().showRutoken.isModalOpened) {
        dispatch(showRutokenNfcModal(true));
        asksUser = true;
        return;
      }
      const workingList = getState().filesDir.files;
      if (signs) {
        const { mode, outcome } = checkCloudCert(settings, getState, dispatch);
        if (outcome !== 'go') {
          asksUser = outcome === 'ask';
          return;
        }
        await runSignStep(run, files, workingList, mode, navigation);
      } else if (settings.archiveFiles) {
        if (!(await moveInputs(id, files, dispatch, navigation))) return;
        await runZipStep(run, files, new RunList(files, new Set(files.map((f) => f.key))));
      } else if (run.encrypts) {
        if (!(await moveInputs(id, files, dispatch, navigation))) return;
        await runEncryptStep(run, files, new RunList(files, new Set(files.map((f) => f.key))));
      } else {
        showToast('Операция подписи и/или шифрования должны быть выбраны для продолжения');
      }
    } catch (e) {
      showToastDanger(errorText(e));
      dispatch({ type: T.END_OPERATION });
    } finally {
      if (!asksUser) endRunMarks(dispatch, getState);
      await endRun(id, storeDispatch);
    }
  };
}

// --- reverse road -----------------------------------------------------------------------------

interface ReverseRun {
  settings: OperationSettings;
  dispatch: AppDispatch;
  list: RunList;
}

function byExtension(files: readonly IFile[], extension: string): IFile[] {
  return files.filter((file) => file.extension === extension);
}

/** A rejected reverse batch rejects with the part that succeeded. */
function partialOutcome(e: unknown): BatchOutcome {
  if (typeof e === 'object' && e !== null && Array.isArray((e as BatchOutcome).successFiles)) {
    return e as BatchOutcome;
  }
  return { successFiles: [], successResult: [], failedResult: [] };
}

function allPassed(outcome: BatchOutcome): boolean {
  return outcome.failedResult.length === 0;
}

async function publishResults(run: ReverseRun, outcome: BatchOutcome): Promise<void> {
  run.list.add(outcome.successFiles);
  run.list.publish(run.dispatch);
  if (run.settings.saveArchiveCopy) {
    await run.dispatch(copyArchivesFilesToDocument(outcome.successResult));
  }
}

/**
 * Ends a reverse step. When it consumes, the step's inputs that a success names as its source
 * leave the result folder and the run's list, but never the user's own files (the run's inputs,
 * which exist nowhere else once moved).
 */
async function finishReverseStep(
  run: ReverseRun,
  stepInputs: readonly IFile[],
  outcome: BatchOutcome,
  consuming: boolean,
): Promise<void> {
  if (consuming) {
    const consumed = new Set(
      outcome.successResult.flatMap((r) => (r.src_file ? [r.src_file.key] : [])),
    );
    const gone = stepInputs.filter((f) => consumed.has(f.key) && !run.list.inputKeys.has(f.key));
    await removeFilesAsync(gone);
    run.list.remove(gone);
  }
  await publishResults(run, outcome);
}

async function verifyStep(run: ReverseRun, signatures: readonly IFile[]): Promise<BatchOutcome> {
  return verifySigns(signatures, run.settings, resultFolder, run.dispatch);
}

async function runUnsignStep(run: ReverseRun, signatures: readonly IFile[], consuming: boolean) {
  const { dispatch, settings } = run;
  let outcome: BatchOutcome;
  try {
    outcome = await dispatch(unSignFiles(signatures, settings, resultFolder));
  } catch (e) {
    await finishReverseStep(run, signatures, partialOutcome(e), consuming);
    return;
  }
  if (settings.signAutoVerify) {
    const verified = await verifyStep(run, signatures);
    if (allPassed(verified)) showToast('Операция успешно выполнена');
    run.list.add(outcome.successFiles);
    await finishReverseStep(run, signatures, verified, false);
    return;
  }
  if (consuming) showToast('Операция успешно выполнена');
  await finishReverseStep(run, signatures, outcome, consuming);
}

async function runUnzipStep(run: ReverseRun, archives: readonly IFile[], afterDecryption: boolean) {
  const { dispatch, settings, list } = run;
  let outcome: BatchOutcome;
  try {
    outcome = await dispatch(unZip(archives, settings, resultFolder));
  } catch (e) {
    await finishReverseStep(run, archives, partialOutcome(e), afterDecryption);
    return;
  }
  const unpackedArchives = new Set(
    outcome.successResult.flatMap((r) => (r.src_file ? [r.src_file.key] : [])),
  );
  if (settings.unsignFiles || settings.signAutoVerify) {
    if (afterDecryption) {
      const gone = archives.filter(
        (a) => unpackedArchives.has(a.key) && !list.inputKeys.has(a.key),
      );
      await removeFilesAsync(gone);
      list.remove(gone);
    }
    list.add(outcome.successFiles);
    const signatures = byExtension(list.files, 'sig');
    if (signatures.length > 0) {
      if (settings.unsignFiles) {
        await runUnsignStep(run, signatures, true);
        return;
      }
      const verified = await verifyStep(run, signatures);
      if (allPassed(verified)) {
        showToast(
          afterDecryption
            ? 'Операция успешно выполнена'
            : signatures.length === 1
              ? 'Подпись проверена'
              : 'Подписи проверены',
        );
      }
      await finishReverseStep(run, signatures, verified, false);
      return;
    }
    showToast(
      afterDecryption
        ? 'Операция успешно выполнена'
        : unpackedArchives.size === 1
          ? 'Файл разархивирован'
          : 'Файлы разархивированы',
    );
    await finishReverseStep(run, archives, outcome, afterDecryption);
    return;
  }
  if (afterDecryption) showToast('Операция успешно выполнена');
  await finishReverseStep(run, archives, outcome, afterDecryption);
}

async function runDecryptStep(run: ReverseRun, encrypted: readonly IFile[]) {
  const { dispatch, settings, list } = run;
  let outcome: BatchOutcome;
  try {
    outcome = await dispatch(decryptFiles(encrypted, settings, resultFolder));
  } catch (e) {
    await publishResults(run, partialOutcome(e));
    return;
  }
  list.add(outcome.successFiles);
  const archives = byExtension(list.files, 'zip');
  const signatures = byExtension(list.files, 'sig');
  if (settings.unzipFiles && archives.length > 0) {
    await runUnzipStep(run, archives, true);
  } else if (settings.unsignFiles && signatures.length > 0) {
    await runUnsignStep(run, signatures, true);
  } else if (settings.signAutoVerify && signatures.length > 0) {
    const verified = await verifyStep(run, signatures);
    if (allPassed(verified)) showToast('Операция успешно выполнена');
    await finishReverseStep(run, signatures, verified, false);
  } else {
    if (settings.unzipFiles || settings.unsignFiles || settings.signAutoVerify) {
      showToast(outcome.successFiles.length === 1 ? 'Файл расшифрован' : 'Файлы расшифрованы');
    }
    await publishResults(run, outcome);
  }
}

/** The danger toast of a reverse run that has nothing to do, by the profile's switches. */
export function noReverseStepText(settings: OperationSettings): string {
  const dec = settings.decFiles;
  const zip = settings.unzipFiles;
  const sig = settings.unsignFiles || settings.signAutoVerify;
  if (dec && zip && sig)
    return "В Мастере отсутствуют файлы форматов 'enc' и/или 'zip' и/или 'sig'";
  if (dec && zip) return "В Мастере отсутствуют файлы форматов 'enc' и/или 'zip'";
  if (dec && sig) return "В Мастере отсутствуют файлы форматов 'enc' и/или 'sig'";
  if (dec) return "В Мастере отсутствуют файлы формата 'enc'";
  if (zip && sig) return "В Мастере отсутствуют файлы форматов 'zip' и/или 'sig'";
  if (zip) return "В Мастере отсутствуют файлы форматов 'zip'";
  if (sig) return "В Мастере отсутствуют файлы форматов 'sig'";
  return 'Обратные операции недоступны для файлов из Мастера';
}

/**
 * The reverse run of a profile over the wizard's files: the first step that applies is chosen
 * before anything moves (decryption, else unpacking, else removal of signatures, else their
 * verification); with none, a danger toast and nothing leaves the wizard. Otherwise the files
 * move into the result folder, the results screen opens and the steps run one after another.
 */
export function reverseMultiOperation(
  files: readonly IFile[],
  settings: OperationSettings,
  navigation: AppNavigation,
): AppThunk<Promise<void>> {
  return async (storeDispatch) => {
    const has = (extension: string) => files.some((file) => file.extension === extension);
    const first =
      settings.decFiles && has('enc')
        ? 'decrypt'
        : settings.unzipFiles && has('zip')
          ? 'unzip'
          : settings.unsignFiles && has('sig')
            ? 'unsign'
            : settings.signAutoVerify && has('sig')
              ? 'verify'
              : null;
    if (first === null) {
      showToastDanger(noReverseStepText(settings));
      return;
    }
    const id = await beginRun();
    const dispatch = runDispatch(storeDispatch, id);
    try {
      if (!(await moveInputs(id, files, dispatch, navigation))) return;
      const run: ReverseRun = {
        settings,
        dispatch,
        list: new RunList(files, new Set(files.map((f) => f.key))),
      };
      switch (first) {
        case 'decrypt':
          await runDecryptStep(run, byExtension(files, 'enc'));
          break;
        case 'unzip':
          await runUnzipStep(run, byExtension(files, 'zip'), false);
          break;
        case 'unsign':
          await runUnsignStep(run, byExtension(files, 'sig'), false);
          break;
        case 'verify': {
          const signatures = byExtension(files, 'sig');
          const verified = await verifyStep(run, signatures);
          if ((settings.decFiles || settings.unzipFiles) && allPassed(verified)) {
            showToast(signatures.length === 1 ? 'Подпись проверена' : 'Подписи проверены');
          }
          await finishReverseStep(run, signatures, verified, false);
          break;
        }
      }
    } catch (e) {
      showToastDanger(errorText(e));
      dispatch({ type: T.END_OPERATION });
    } finally {
      await endRun(id, storeDispatch);
    }
  };
}
