import type { NativeCallback } from '../native/Main';

/** What one native completion callback answered: its error (null on success) and its result. */
export interface NativeAnswer<T> {
  err: string | null;
  result: T | undefined;
}

/** An error value (a rejection, a thrown error, a native error text) as the text to show. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}

/**
 * Calls a native operation that answers through one `(err, result)` callback. A call that throws
 * (a missing module or operation) answers with its error text instead; the promise never rejects.
 */
export function callNative<T>(
  start: (callback: NativeCallback<T>) => void,
): Promise<NativeAnswer<T>> {
  return new Promise((resolve) => {
    try {
      start((err, result) => resolve({ err, result }));
    } catch (e) {
      resolve({ err: errorText(e), result: undefined });
    }
  });
}

/** Calls a native operation that answers through one callback with a single value. */
export function callNativeOnce<T>(start: (callback: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      start(resolve);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(errorText(e)));
    }
  });
}
