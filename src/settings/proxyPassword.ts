import { secrets } from '../platform/secrets';
import type { OperationSettings } from './operationSettings';

/** The credential entry of a profile's proxy password, keyed by the profile's `createTime`. */
export function proxyPasswordKey(createTime: number): string {
  return `settings.proxy.${String(createTime)}`;
}

/** The stored proxy password of a profile ("" when it has none). */
export async function readProxyPassword(createTime: number): Promise<string> {
  return (await secrets.get(proxyPasswordKey(createTime))) ?? '';
}

/** Stores the profile's proxy password; an empty one removes the entry. */
export function storeProxyPassword(createTime: number, password: string): Promise<void> {
  return secrets.set(proxyPasswordKey(createTime), password);
}

export function removeProxyPassword(createTime: number): Promise<void> {
  return secrets.remove(proxyPasswordKey(createTime));
}

/** A copy of the profile without its proxy password (as it is stored and logged). */
export function withoutProxyPassword<T extends Pick<OperationSettings, 'password'>>(profile: T): T {
  return profile.password === '' ? profile : { ...profile, password: '' };
}

/**
 * A copy of the profile with its proxy password filled in from the credential storage, for
 * the native call that needs it; never put the copy into the store. A record that still holds
 * a password in the clear (saved by an older version) keeps it.
 */
export async function withProxyPassword<
  T extends Pick<OperationSettings, 'password' | 'createTime'>,
>(profile: T): Promise<T> {
  if (profile.password !== '') return { ...profile };
  let password = '';
  try {
    password = await readProxyPassword(profile.createTime);
  } catch {
    // An unreadable entry works like none: the call goes without a proxy password.
  }
  return { ...profile, password };
}
