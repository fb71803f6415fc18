import { createTransform } from 'redux-persist';

import type { CAConnection } from '../ca/caConnection';
import { secrets } from '../platform/secrets';
import type { RequestRecord } from './requestRecord';
import type { RequestsState } from './requestsReducer';

/**
 * The password of the connection copy a request keeps lives in the credential storage, in an
 * entry of the request's own keyed by its `time`; the record holds "" instead.
 */
export function requestPasswordKey(time: number): string {
  return `requests.ca.${String(time)}`;
}

export function storeRequestPassword(time: number, password: string): Promise<void> {
  return secrets.set(requestPasswordKey(time), password);
}

export function removeRequestPassword(time: number): Promise<void> {
  return secrets.remove(requestPasswordKey(time));
}

/**
 * The password of a request's connection copy: the one a record saved by an older version
 * still holds in the clear, else its credential entry ("" when there is none).
 */
export async function requestPassword(record: RequestRecord): Promise<string> {
  const clear = record.CA?.password ?? '';
  if (clear !== '') return clear;
  try {
    const own = await secrets.get(requestPasswordKey(record.time));
    if (own !== null) return own;
    // A copy that refers to its connection's credential entry.
    const shared = record.CA?.passwordKey ?? '';
    return shared === '' ? '' : ((await secrets.get(shared)) ?? '');
  } catch {
    return '';
  }
}

/** A copy of the connection without its password, as a stored request keeps it. */
export function withoutPassword(ca: CAConnection): CAConnection {
  return ca.password === '' ? ca : { ...ca, password: '' };
}

/** Requests whose clear password has reached the credential storage (by `time`). */
const movedOut = new Set<number>();
const moving = new Set<number>();

function moveOut(record: RequestRecord): void {
  const password = record.CA?.password ?? '';
  if (password === '' || movedOut.has(record.time) || moving.has(record.time)) return;
  moving.add(record.time);
  storeRequestPassword(record.time, password).then(
    () => {
      moving.delete(record.time);
      movedOut.add(record.time);
    },
    () => {
      // Not stored: the password stays in the record and the next save tries again.
      moving.delete(record.time);
    },
  );
}

function recordsOf(state: RequestsState): RequestRecord[] {
  return Object.values(state.IReqArrRequest ?? {});
}

/**
 * Keeps the persisted `requests` slice free of clear passwords. A record saved by an older
 * version with its connection password is read and used unchanged; its password is copied into
 * the credential storage, and once it is there the next save leaves it out of the record. A
 * deletion that was under way at the last save does not come back as running.
 */
export const requestsPersistTransform = createTransform<RequestsState, RequestsState>(
  (inbound) => {
    const records = inbound.IReqArrRequest ?? {};
    let changed = false;
    const out: Record<string, RequestRecord> = {};
    for (const [key, record] of Object.entries(records)) {
      if (record.CA && record.CA.password !== '') {
        if (movedOut.has(record.time)) {
          out[key] = { ...record, CA: withoutPassword(record.CA) };
          changed = true;
          continue;
        }
        moveOut(record);
      }
      out[key] = record;
    }
    return changed ? { ...inbound, IReqArrRequest: out } : inbound;
  },
  (outbound) => {
    for (const record of recordsOf(outbound)) moveOut(record);
    return outbound.isFetching ? { ...outbound, isFetching: false } : outbound;
  },
  { whitelist: ['requests'] },
);

/** Forgets what was moved out (tests start each case afresh). */
export function resetMovedPasswords(): void {
  movedOut.clear();
  moving.clear();
}
