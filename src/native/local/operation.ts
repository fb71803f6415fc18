import type { NativeCallback } from '../Main';
import { fromPemOrBase64OrDer, toPem } from './gost/gost';
import type { LocalOperation } from './faults';
import type { LocalContext } from './localContext';
import { utf8Encode } from './fileBytes';

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs one callback operation: waits for the stores, answers a planned fault instead of the
 * work, and turns a thrown error into the error text. The callback is called exactly once.
 */
export function answer<T>(
  ctx: LocalContext,
  operation: LocalOperation,
  callback: NativeCallback<T>,
  empty: T,
  work: () => Promise<T> | T,
): void {
  void run(ctx, operation, work).then((outcome) =>
    outcome.ok ? callback(null, outcome.value) : callback(outcome.error, empty),
  );
}

/** Runs one promise operation: a planned fault or a thrown error rejects with its text. */
export async function answerPromise<T>(
  ctx: LocalContext,
  operation: LocalOperation,
  work: () => Promise<T> | T,
): Promise<T> {
  const outcome = await run(ctx, operation, work);
  if (!outcome.ok) {
    throw new Error(outcome.error);
  }
  return outcome.value;
}

/** The work's value once any change it made to the stores is kept; rejects when it is not. */
export async function keptWork<T>(ctx: LocalContext, work: () => Promise<T> | T): Promise<T> {
  const revision = ctx.stores.revision;
  const value = await work();
  // A change of the stores counts only once it is kept.
  if (ctx.stores.revision !== revision) await ctx.keep(ctx.stores.revision);
  return value;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The outcome of one operation's work, a planned fault first. Work that changed the stores
 * succeeds only once the change is kept.
 */
export async function run<T>(
  ctx: LocalContext,
  operation: LocalOperation,
  work: () => Promise<T> | T,
): Promise<Outcome<T>> {
  await ctx.ready;
  const fault = ctx.faults.take(operation);
  if (fault !== null) {
    return { ok: false, error: fault };
  }
  try {
    return { ok: true, value: await keptWork(ctx, work) };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

/** DER of a CMS / certificate / CRL file, whatever its encoding (DER, PEM or bare Base64). */
export function decodeStructure(bytes: Uint8Array, what: string): Uint8Array {
  if (bytes.length > 0 && bytes[0] === 0x30) {
    return bytes;
  }
  try {
    return fromPemOrBase64OrDer(bytes);
  } catch (e) {
    throw new Error(`${what}: ${errorText(e)}`, { cause: e });
  }
}

/** File bytes of a CMS structure in the requested encoding (PEM text for "BASE64"). */
export function encodeCms(der: Uint8Array, encoding: string): Uint8Array {
  return encoding === 'BASE64' ? utf8Encode(toPem('CMS', der)) : der;
}
