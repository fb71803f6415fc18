import type { IFile } from '../engine/folders';
import type { OperationSettings } from '../settings/operationSettings';
import type { AppThunk } from '../shell/store';

// The runs of server document mode that the tab bar and the start-up call. They are written
// with the portal's client; until then they do nothing.

/** Signs, archives and encrypts the portal's files with the profile the portal overrides. */
export function morvantelDocsMultiOperation(
  _files: readonly IFile[],
  _settings: OperationSettings | null,
  _serverParams: unknown,
): AppThunk<Promise<void>> {
  return () => Promise.resolve();
}

/** Verifies the portal's signature files and reports each result to the portal. */
export function morvantelDocsVerifyOperation(
  _files: readonly IFile[],
  _serverParams: unknown,
): AppThunk<Promise<void>> {
  return () => Promise.resolve();
}

/** Deletes the file-download facility's temporary folder; failures are ignored. */
export function clearServerTempDir(): AppThunk<Promise<void>> {
  return () => Promise.resolve();
}
