/**
 * A moment as the journal keeps it: an instant while the app runs, its ISO 8601 text once the
 * journal has been saved and restored.
 */
export type Instant = Date | string;

/** One entry of the operations journal. */
export interface JournalRecord {
  /** True for a success, false for a failure. */
  status: boolean;
  /** An `OperationType` number. */
  operationType: number;
  /** What the operation was about; a record without it is kept but not listed. */
  name?: string;
  /** When the record was made. */
  time: Instant;
  /** The `time` of the record made right after this one; the instant 0 for the newest. */
  nextTime: Instant;
  /** "" for a success; the JSON text of the failure's error; absent when it gave none. */
  message?: string;
  /** Every file of an archive or a share, in order; empty for other records. */
  filenames: string[];
}

/** The instant of a kept moment, whether it is still an instant or its restored text. */
export function instantOf(value: Instant): Date {
  return value instanceof Date ? value : new Date(value);
}

/** Milliseconds since the epoch of a kept moment. */
export function instantMs(value: Instant): number {
  return instantOf(value).getTime();
}
