import type { NativeContainerInfo } from '../native/nativeRecords';
import { isRutokenCert } from './certInfo';

/** One key container: on the phone ("HDIMAGE") or on a Rutoken carrier (`store` is its name). */
export type ContainerInfo = NativeContainerInfo;

function isContainerInfo(value: unknown): value is ContainerInfo {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.container === 'string' && typeof record.store === 'string';
}

/** The containers of a JSON text of a list; records that are not containers are skipped. */
export function parseContainers(text: unknown): ContainerInfo[] | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isContainerInfo) : null;
  } catch {
    return null;
  }
}

const pairKey = (c: ContainerInfo): string => JSON.stringify([c.container, c.store]);

/**
 * Appends the entries of `added` whose (`container`, `store`) pair is not in `list` yet, in
 * their order (the pairs of `added` itself are not compared with one another).
 */
export function appendNewContainers(
  list: ContainerInfo[],
  added: ContainerInfo[],
): ContainerInfo[] {
  const known = new Set(list.map(pairKey));
  const fresh = added.filter((c) => !known.has(pairKey(c)));
  return fresh.length === 0 ? list : [...list, ...fresh];
}

/**
 * Merges the carriers' answer (a JSON text of one container list per carrier) into the list.
 * An answer that cannot be read leaves the list as it is.
 */
export function mergePortableContainers(list: ContainerInfo[], conts: unknown): ContainerInfo[] {
  if (typeof conts !== 'string') return list;
  let lists: unknown;
  try {
    lists = JSON.parse(conts);
  } catch {
    return list;
  }
  if (!Array.isArray(lists)) return list;
  let merged = list;
  for (const inner of lists) {
    if (Array.isArray(inner) && inner.length > 0) {
      merged = appendNewContainers(merged, inner.filter(isContainerInfo));
    }
  }
  return merged;
}

/** The phone's own containers of the list (those on no carrier). */
export function phoneContainers(list: ContainerInfo[]): ContainerInfo[] {
  const own = list.filter((c) => !isRutokenCert(c));
  return own.length === list.length ? list : own;
}
