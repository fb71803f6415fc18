import { secrets } from '../platform/secrets';
import type { CAConnection } from './caConnection';

/** The credential entry that holds the password of the connection `id`. */
export function caPasswordKey(id: number): string {
  return `ca.connection.${String(id)}`;
}

/**
 * Puts the connection's password into the credential storage; resolves with the entry's key, or
 * undefined for an empty password (nothing is stored then).
 */
export async function storeCAPassword(id: number, password: string): Promise<string | undefined> {
  if (password === '') return undefined;
  const key = caPasswordKey(id);
  await secrets.set(key, password);
  return key;
}

export function removeCAPassword(key: string): Promise<void> {
  return secrets.remove(key);
}

/** Whether the connection has a password (in the clear or in the credential storage). */
export function hasPassword(ca: CAConnection): boolean {
  return (ca.password ?? '') !== '' || (ca.passwordKey ?? '') !== '';
}

/**
 * The connection's password for a call: the clear one an older record holds, else its
 * credential entry ("" when there is none or it cannot be read).
 */
export async function connectionPassword(ca: CAConnection): Promise<string> {
  const clear = ca.password ?? '';
  if (clear !== '') return clear;
  if (ca.passwordKey === undefined || ca.passwordKey === '') return '';
  try {
    return (await secrets.get(ca.passwordKey)) ?? '';
  } catch {
    return '';
  }
}
