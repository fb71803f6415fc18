import type { IFile } from '../engine/folders';
import type { OperationSettings } from '../settings/operationSettings';
import type { RootState } from './rootReducer';

/** What a direct profile can run on the wizard's files now. */
export interface DirectOperationFlags {
  isSignOperation: boolean;
  isZipOperation: boolean;
  isEncOperation: boolean;
}

/** The portal's certificate operations, during which the centre button rests. */
export const CERTIFICATE_OPERATIONS: readonly string[] = ['export', 'import', 'information'];

/** The toast of a press while the portal's files are still arriving. */
export const FILES_NOT_LOADED_TEXT =
  'Операция не может быть выполнена. Файлы не загружены. Подождите...';
/** The toast of a portal command that names no operation the button runs. */
export const UNDEFINED_SERVER_COMMAND_TEXT = 'Серверная команда неопределена.';

const NO_FLAGS: DirectOperationFlags = {
  isSignOperation: false,
  isZipOperation: false,
  isEncOperation: false,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The profile in use, or null while none is known. */
export function profileInUse(state: RootState): OperationSettings | null {
  const profile: unknown = state.operationSettings.defaultSettings;
  return isRecord(profile) ? (profile as unknown as OperationSettings) : null;
}

/** The wizard's working files. */
export function wizardFiles(state: RootState): IFile[] {
  const list: unknown = state.filesDir.files;
  return Array.isArray(list) ? (list as IFile[]) : [];
}

/** The portal's file records (announced, then downloaded). */
export function portalFiles(state: RootState): IFile[] {
  const list: unknown = state.morvantelDocs.files;
  return Array.isArray(list) ? (list as IFile[]) : [];
}

/** The portal's parameters of the current command, as the slice keeps them. */
export function serverParamsOf(state: RootState): unknown {
  return state.morvantelDocs.serverParams;
}

/** The portal's operation: a list of operation names, or one certificate operation text. */
function serverOperation(state: RootState): unknown {
  const params = serverParamsOf(state);
  return isRecord(params) ? params.operation : undefined;
}

/** How many files the portal announced. */
function announcedFileCount(state: RootState): number {
  const params = serverParamsOf(state);
  const props = isRecord(params) ? params.props : undefined;
  const files = isRecord(props) ? props.files : undefined;
  return Array.isArray(files) ? files.length : 0;
}

function asks(operation: unknown, name: string): boolean {
  return Array.isArray(operation) ? operation.includes(name) : operation === name;
}

function hasExtension(files: readonly IFile[], extension: string): boolean {
  return files.some((file) => file.extension === extension);
}

function hasSignCert(profile: OperationSettings): boolean {
  return profile.signCert !== null && profile.signCert !== undefined;
}

function hasRecipients(profile: OperationSettings): boolean {
  return Array.isArray(profile.encCerts) && profile.encCerts.length > 0;
}

export function isServerMode(state: RootState): boolean {
  return state.morvantelDocs.morvantelDocsMode;
}

/** True while server document mode runs one of the portal's certificate operations. */
export function isServerCertificateOperation(state: RootState): boolean {
  const operation = serverOperation(state);
  return isServerMode(state) && typeof operation === 'string'
    ? CERTIFICATE_OPERATIONS.includes(operation)
    : false;
}

/** True for a direct profile (and while no profile is known), false for a reverse one. */
export function isDirectOperationMode(state: RootState): boolean {
  return profileInUse(state)?.type !== false;
}

/** What the direct profile in use can run on the wizard's files. */
export function getDirectOperationFlags(state: RootState): DirectOperationFlags {
  const profile = profileInUse(state);
  if (profile === null || wizardFiles(state).length === 0) return NO_FLAGS;
  const signCert = hasSignCert(profile);
  const recipients = hasRecipients(profile);
  const signReady = !profile.signFiles || signCert;
  const encReady = !profile.encFiles || recipients;
  return {
    isSignOperation: profile.signFiles && signCert && encReady,
    isZipOperation: profile.archiveFiles && signReady && encReady,
    isEncOperation: profile.encFiles && recipients && signReady,
  };
}

/** True when the reverse profile in use finds a file to work on. */
export function isReverseOperationReady(state: RootState): boolean {
  const profile = profileInUse(state);
  const files = wizardFiles(state);
  if (profile === null || files.length === 0) return false;
  const sig = hasExtension(files, 'sig');
  return (
    (profile.signAutoVerify && sig) ||
    (profile.unsignFiles && sig) ||
    (profile.unzipFiles && hasExtension(files, 'zip')) ||
    (profile.decFiles && hasExtension(files, 'enc'))
  );
}

/** True when every announced portal file is listed and the portal's command can run. */
export function isServerOperationReady(state: RootState): boolean {
  const files = portalFiles(state);
  if (!isServerMode(state) || files.length === 0 || files.length !== announcedFileCount(state)) {
    return false;
  }
  const operation = serverOperation(state);
  const profile = profileInUse(state);
  const signCert = profile !== null && hasSignCert(profile);
  const encReady = !asks(operation, 'ENCRYPT') || (profile !== null && hasRecipients(profile));
  return (
    (asks(operation, 'DECRYPT') && hasExtension(files, 'enc')) ||
    (asks(operation, 'UNZIP') && hasExtension(files, 'zip')) ||
    (asks(operation, 'UNSIGN') && hasExtension(files, 'sig')) ||
    (asks(operation, 'SIGN') && signCert && encReady) ||
    (!asks(operation, 'SIGN') &&
      (asks(operation, 'ARCHIVE') || asks(operation, 'ENCRYPT')) &&
      encReady) ||
    (asks(operation, 'VERIFYSIGN') && hasExtension(files, 'sig'))
  );
}

/**
 * True while the portal's files are still arriving: fewer records than files announced, or a
 * record with neither a size nor a modification time (not downloaded yet).
 */
export function arePortalFilesArriving(state: RootState): boolean {
  const files = portalFiles(state);
  if (files.length < announcedFileCount(state)) return true;
  return files.some((file) => !file.size && !file.mtime);
}

/** True when the centre button, on the wizard tab, has something to run. */
export function isCentreReady(state: RootState): boolean {
  if (isServerOperationReady(state)) return true;
  if (isServerMode(state)) return false;
  if (isDirectOperationMode(state)) {
    const flags = getDirectOperationFlags(state);
    return flags.isSignOperation || flags.isZipOperation || flags.isEncOperation;
  }
  return isReverseOperationReady(state);
}

/** What a press of the centre button does, decided on the state of that moment. */
export type CentreAction =
  /** Server document mode runs a certificate operation: nothing happens. */
  | 'nothing'
  /** An ordinary tab press. */
  | 'tabPress'
  /** The wizard asks whether the documents were viewed, then signs. */
  | 'askViewed'
  /** The portal's archive or encryption run. */
  | 'serverDirect'
  /** The portal's verification run. */
  | 'serverVerify'
  /** The portal's command names nothing the button runs. */
  | 'serverUndefined'
  /** Server document mode while the portal's files are still arriving. */
  | 'waitForFiles'
  /** The direct pipeline at once (archive or encryption alone). */
  | 'direct'
  /** The reverse pipeline. */
  | 'reverse';

/**
 * The centre button's decision. In server document mode the local profile is never run: a
 * press while the portal's files are arriving asks the user to wait, and a press that finds
 * nothing of the portal's to run is an ordinary tab press.
 */
export function decideCentrePress(state: RootState, isCurrent: boolean): CentreAction {
  if (isServerCertificateOperation(state)) return 'nothing';
  if (!isCurrent) return 'tabPress';
  if (isServerOperationReady(state)) {
    const operation = serverOperation(state);
    if (asks(operation, 'SIGN')) return 'askViewed';
    if (asks(operation, 'ARCHIVE') || asks(operation, 'ENCRYPT')) return 'serverDirect';
    if (asks(operation, 'VERIFYSIGN')) return 'serverVerify';
    return 'serverUndefined';
  }
  if (isServerMode(state)) return arePortalFilesArriving(state) ? 'waitForFiles' : 'tabPress';
  if (isDirectOperationMode(state)) {
    const flags = getDirectOperationFlags(state);
    if (flags.isSignOperation) return 'askViewed';
    if (flags.isZipOperation || flags.isEncOperation) return 'direct';
    return 'tabPress';
  }
  return 'reverse';
}
