import type { NativeUserCrl } from '../native/nativeRecords';

/** One CRL of the user's CRL store. */
export type UserCrl = NativeUserCrl;

/** Ascending by issuer name (16-bit code units); equal names count as above. */
export function compareCrlsByIssuer(a: UserCrl, b: UserCrl): number {
  return a.issuerFriendlyName < b.issuerFriendlyName ? -1 : 1;
}

/** The CRL is valid now: issued, not yet due for its next update, and trusted by the native part. */
export function checkCRL(crl: UserCrl, now: number = Date.now()): boolean {
  return crl.thisUpdate <= now && crl.nextUpdate >= now && crl.status;
}

function isUserCrl(value: unknown): value is UserCrl {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.issuerFriendlyName === 'string' && typeof record.path === 'string';
}

/**
 * The CRLs of the `getUserCrls` answer: a JSON list whose first element is the JSON text of the
 * CRL list. Null when the answer cannot be read.
 */
export function parseUserCrlsAnswer(text: unknown): UserCrl[] | null {
  if (typeof text !== 'string') return null;
  try {
    const outer: unknown = JSON.parse(text);
    if (!Array.isArray(outer) || typeof outer[0] !== 'string') return null;
    const inner: unknown = JSON.parse(outer[0]);
    return Array.isArray(inner) && inner.every(isUserCrl) ? inner : null;
  } catch {
    return null;
  }
}
