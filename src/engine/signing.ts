import { signDssFiles } from '../cloud/dssSigning';
import { myDSSSignMO } from '../cloud/myDssSigning';
import {
  CHECK_SIGN_IS_DETACHED_FAILURE,
  COSIGN_FILE_ERROR,
  COSIGN_FILE_SUCCESS,
  SIGN_FILE,
  SIGN_FILE_END,
  SIGN_FILE_ERROR,
  SIGN_FILE_SUCCESS,
} from '../common/actionTypes';
import { getNative } from '../native/registry';
import '../native/Sign';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { withProxyPassword } from '../settings/proxyPassword';
import type { CertInfo } from '../certificates/certInfo';
import type { AppDispatch } from '../shell/store';
import {
  fileFullName,
  Operation,
  storeFilePath,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from './folders';
import { withReservedName } from './freeNames';
import { readSignatureFile, verifySignForAddedFile, type SignatureFile } from './signatureChecks';
import {
  assertOutputName,
  copyRecord,
  eachFileResult,
  errorText,
  failureResult,
  fileBase,
  nativeCall,
  removeFailedOutput,
  signedDocumentName,
  signedDocumentPath,
  successResult,
  writtenFileRecord,
} from './workerSupport';

/** How a signing batch signs: "dss" (the DSS client), "dssclient" (the myDSS client), else locally. */
export type SignerMode = 'dss' | 'dssclient' | '' | null | undefined;

type ResultCallback = (result: IPromiseResult) => void;

export {
  isDetachedSignature,
  nativeVerify,
  readSignatureFile,
  verifySignForAddedFile,
  type SignatureFile,
} from './signatureChecks';

/**
 * The profile as the native signer receives it: a copy with the proxy password filled in from
 * the credential storage, so the caller's record stays as it is.
 */
function nativeSettings(profile: OperationSettings): Promise<OperationSettings> {
  return withProxyPassword(profile);
}

/** What gives each native call its own copy of the profile as the native signer receives it. */
type NativeSettings = () => Promise<OperationSettings>;

/** The credential storage is read once for a whole batch; each call still gets its own copy. */
function batchNativeSettings(profile: OperationSettings): NativeSettings {
  let read: Promise<OperationSettings> | null = null;
  return async () => ({ ...(await (read ??= nativeSettings(profile))) });
}

/**
 * Signs one document of the folder into a new signature file beside it: its full name with
 * ".sig" appended and the free index after the name (doc.txt → doc.txt.sig, or doc(1).txt.sig).
 * Calls `resolve` exactly once.
 */
export function sign(
  file: IFile,
  profile: OperationSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
  resolve: ResultCallback,
): void {
  void signOne(file, profile, () => nativeSettings(profile), folder, dispatch).then(resolve);
}

async function signOne(
  file: IFile,
  profile: OperationSettings,
  settingsOf: NativeSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<IPromiseResult> {
  const detached = profile.isDetached;
  const fail = (message: string): IPromiseResult => {
    dispatch({ type: SIGN_FILE_ERROR, payload: fileFullName(file), err: message });
    return failureResult(Operation.sign, detached, message, file);
  };
  const suffix = file.extensionAll === '' ? '.sig' : `.${file.extensionAll}.sig`;
  let sourcePath: string;
  try {
    assertOutputName(file.name, suffix);
    sourcePath = storeFilePath(file, folder);
  } catch (e) {
    return fail(errorText(e));
  }
  return withReservedName(fileBase(folder, file.name), suffix, async (name) => {
    try {
      const settings = await settingsOf();
      await nativeCall<boolean>((callback) => {
        getNative('Sign').sign('', sourcePath, name.path, settings, callback);
      });
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    let record: IFile;
    try {
      record = await writtenFileRecord(
        name.path,
        {
          name: `${file.name}${name.index}`,
          extension: 'sig',
          extensionAll: file.extensionAll === '' ? 'sig' : `${file.extensionAll}.sig`,
        },
        { path: name.path, detachedPath: sourcePath, isSign: true },
      );
    } catch (e) {
      await removeFailedOutput(name.path);
      return fail(errorText(e));
    }
    const signedName = `${file.name}${name.index}`;
    dispatch({
      type: SIGN_FILE_SUCCESS,
      payload: file.extensionAll === '' ? signedName : `${signedName}.${file.extensionAll}`,
    });
    if (profile.signAutoVerify) {
      record = { ...record, verify: await verifySignForAddedFile(record, folder) };
    }
    return successResult(Operation.sign, detached, record, file);
  });
}

/**
 * Adds one more signer to a signature file of the folder, in place. `allFiles` is where the
 * record of a detached signature's document is looked up. Calls `resolve` exactly once.
 */
export function coSign(
  file: IFile,
  allFiles: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
  resolve: ResultCallback,
): void {
  const settingsOf = () => nativeSettings(profile);
  void coSignOne(file, recordsByName(allFiles), profile, settingsOf, folder, dispatch).then(
    resolve,
  );
}

/** The first record of each full name in the list, in the list's order. */
function recordsByName(files: readonly IFile[]): ReadonlyMap<string, IFile> {
  const byName = new Map<string, IFile>();
  for (const f of files) {
    const name = fileFullName(f);
    if (!byName.has(name)) byName.set(name, f);
  }
  return byName;
}

async function coSignOne(
  file: IFile,
  documents: ReadonlyMap<string, IFile>,
  profile: OperationSettings,
  settingsOf: NativeSettings,
  folder: FolderStore,
  dispatch: AppDispatch,
): Promise<IPromiseResult> {
  let signature: SignatureFile;
  try {
    signature = await readSignatureFile(file, folder);
  } catch (e) {
    const message = errorText(e);
    dispatch({ type: CHECK_SIGN_IS_DETACHED_FAILURE, payload: fileFullName(file), err: message });
    return failureResult(Operation.cosign, false, message, file);
  }
  const { path, encoding, detached } = signature;
  const fail = (message: string): IPromiseResult => {
    dispatch({ type: COSIGN_FILE_ERROR, payload: fileFullName(file), err: message });
    return failureResult(Operation.cosign, detached, message, file);
  };
  let record: IFile;
  try {
    const documentPath = detached ? await signedDocumentPath(file, folder) : '';
    const settings = await settingsOf();
    await nativeCall<boolean>((callback) => {
      getNative('Sign').coSign('', documentPath, path, encoding, detached, settings, callback);
    });
  } catch (e) {
    return fail(errorText(e));
  }
  try {
    record = await writtenFileRecord(
      path,
      { name: file.name, extension: file.extension, extensionAll: file.extensionAll },
      {
        ...(file.path === undefined ? {} : { path: file.path }),
        ...(file.detachedPath === undefined ? {} : { detachedPath: file.detachedPath }),
        ...(file.isSign === undefined ? {} : { isSign: file.isSign }),
      },
    );
  } catch (e) {
    return fail(errorText(e));
  }
  dispatch({ type: COSIGN_FILE_SUCCESS, payload: fileFullName(file) });
  let document: IFile | undefined;
  if (detached) {
    const documentName = signedDocumentName(file, folder);
    document = documents.get(documentName);
  }
  if (profile.signAutoVerify) {
    record = { ...record, verify: await verifySignForAddedFile(record, folder) };
  }
  return successResult(Operation.cosign, detached, record, document, copyRecord(file));
}

/**
 * Signs every ordinary file and co-signs every signature file of the folder, all at once, or
 * hands the batch to a cloud signer. Resolves with one result per file, in the files' order;
 * never rejects.
 */
export function signFiles(
  files: readonly IFile[],
  allFiles: readonly IFile[],
  profile: OperationSettings,
  folder: FolderStore,
  mode: SignerMode,
  pinCode: string,
  dispatch: AppDispatch,
): Promise<IPromiseResult[]> {
  dispatch({ type: SIGN_FILE });
  const batch = files.map((f) => ({ ...f }));
  if (mode === 'dss') {
    return new Promise((resolve) => {
      void dispatch(signDssFiles(batch, folder, resolve, { ...profile }));
    });
  }
  if (mode === 'dssclient') {
    return new Promise((resolve) => {
      void dispatch(myDSSSignMO(batch, { ...profile }, folder, pinCode, resolve));
    });
  }
  // Looked up by every co-signature of the batch: indexed once (a result copies what it names).
  const all = recordsByName(allFiles);
  const settingsOf = batchNativeSettings(profile);
  return eachFileResult(batch, (file, resolve) => {
    const done =
      file.extension === 'sig'
        ? coSignOne(file, all, profile, settingsOf, folder, dispatch)
        : signOne(file, profile, settingsOf, folder, dispatch);
    void done.then(resolve);
  }).then((results) => {
    dispatch({ type: SIGN_FILE_END });
    return results;
  });
}

/** The profile of the double signature of a certificate request: attached CMS, DER. */
function doubleSignProfile(certificate: CertInfo): OperationSettings {
  return { ...newOperationSettings('', Date.now()), signCert: certificate, signFiles: true };
}

/**
 * Signs a certificate request file twice with the given certificate: once into the output
 * path, then the signed request once more over itself. Resolves with the output path; rejects
 * with the native error text of the first call that fails.
 */
export async function doubleSign(
  certificate: CertInfo,
  inputPath: string,
  outputPath: string,
): Promise<string> {
  const profile = doubleSignProfile(certificate);
  const signOnce = (from: string) =>
    nativeCall<boolean>((callback) => {
      getNative('Sign').sign('', from, outputPath, { ...profile }, callback);
    });
  try {
    await signOnce(inputPath);
    await signOnce(outputPath);
  } catch (e) {
    return Promise.reject(errorText(e));
  }
  return outputPath;
}
