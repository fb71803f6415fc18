import type { AppNavigation } from '../shell/navigation';
import type { AppThunk } from '../shell/store';
import type { OperationSettings } from '../settings/operationSettings';
import type { IFile } from './folders';

// The direct and reverse runs of a profile over the wizard's files, called by the tab bar's
// centre button and the wizard. They are written with the operations engine; until then a run
// does nothing.

/** Signs, archives and encrypts the wizard's files as the direct profile says. */
export function directMultiOperation(
  _files: readonly IFile[],
  _settings: OperationSettings,
  _navigation: AppNavigation,
): AppThunk<Promise<void>> {
  return () => Promise.resolve();
}

/** Decrypts, unpacks and unsigns or verifies the wizard's files as the reverse profile says. */
export function reverseMultiOperation(
  _files: readonly IFile[],
  _settings: OperationSettings,
  _navigation: AppNavigation,
): AppThunk<Promise<void>> {
  return () => Promise.resolve();
}
