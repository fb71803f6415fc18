import type { IFile, IPromiseResult } from './folders';

/**
 * The outcome of a batch of the reverse road (verification, unsigning, decryption, unpacking):
 * what succeeded, and besides it the failed files' results, so that a caller can show every
 * file's outcome. A batch that rejects rejects with the same record.
 */
export interface BatchOutcome {
  /** The records produced by the successful files. */
  successFiles: IFile[];
  /** The results of the successful files. */
  successResult: IPromiseResult[];
  /** The results of the failed files. */
  failedResult: IPromiseResult[];
}

/** Sorts one result per file into the outcome: produced records and results of the successes. */
export function batchOutcome(results: readonly IPromiseResult[]): BatchOutcome {
  const successResult = results.filter((r) => r.result);
  return {
    successFiles: successResult.flatMap((r) => (r.desc_file ? [r.desc_file] : [])),
    successResult,
    failedResult: results.filter((r) => !r.result),
  };
}
