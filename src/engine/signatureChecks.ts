import { NativeErrors } from '../native/nativeRecords';
import { getNative } from '../native/registry';
import '../native/Sign';
import type { EncodingType } from '../settings/operationSettings';
import { detectEncoding } from './fileEncoding';
import { storeFilePath, VerifyStatus, type FolderStore, type IFile } from './folders';
import { errorText, nativeCall, signedDocumentPath } from './workerSupport';

// The native questions about signature files: whether one is detached, and whether it is valid.
/** The texts that mean the signed document of a detached signature cannot be read. */
const DOCUMENT_UNREADABLE: readonly string[] = [
  NativeErrors.errorSetContent,
  NativeErrors.cannotOpenInput,
];

/** The native question whether a signature file is detached; rejects when it is no signature. */
export function isDetachedSignature(path: string, encoding: EncodingType): Promise<boolean> {
  return nativeCall<boolean>((callback) => {
    getNative('Sign').isDetachedSignMessage(path, encoding, callback);
  });
}

/** A signature file of a folder as the native side reads it. */
export interface SignatureFile {
  path: string;
  encoding: EncodingType;
  detached: boolean;
}

/**
 * Where a signature file of a folder lies, its encoding and whether it is detached; rejects when
 * the file cannot be read or is no signature.
 */
export async function readSignatureFile(
  record: IFile,
  folder: FolderStore,
): Promise<SignatureFile> {
  const path = storeFilePath(record, folder);
  const encoding = await detectEncoding(path);
  const detached = await isDetachedSignature(path, encoding);
  return { path, encoding, detached };
}

/** The native verification of a signature file: true when valid; rejects with the error text. */
export function nativeVerify(
  documentPath: string,
  signaturePath: string,
  encoding: EncodingType,
): Promise<boolean> {
  return nativeCall<boolean>((callback) => {
    getNative('Sign').verify(documentPath, signaturePath, encoding, callback);
  });
}

/**
 * The status of one signature file of a folder as records are built: 1 valid, -1 rejected (or
 * failed with any other error), -2 no signature message or its document unreadable. A detached
 * signature is checked against the document its record names, else the file next to it without
 * ".sig". Never rejects.
 */
export async function verifySignForAddedFile(
  record: IFile,
  folder: FolderStore,
): Promise<VerifyStatus> {
  let signature: SignatureFile;
  try {
    signature = await readSignatureFile(record, folder);
  } catch {
    return VerifyStatus.Undetermined;
  }
  const { path, encoding, detached } = signature;
  try {
    const documentPath = detached ? await signedDocumentPath(record, folder) : '';
    return (await nativeVerify(documentPath, path, encoding))
      ? VerifyStatus.Valid
      : VerifyStatus.Invalid;
  } catch (e) {
    const text = errorText(e);
    return DOCUMENT_UNREADABLE.some((t) => text.includes(t))
      ? VerifyStatus.Undetermined
      : VerifyStatus.Invalid;
  }
}
