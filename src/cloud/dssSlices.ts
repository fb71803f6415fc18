/** Upserts by key: replaces the entry with the new entry's key in place, else appends it. */
export function upsertBy<T>(list: readonly T[], entry: T, keyOf: (item: T) => string): T[] {
  const key = keyOf(entry);
  const at = list.findIndex((item) => keyOf(item) === key);
  if (at < 0) return [...list, entry];
  return list.map((item, i) => (i === at ? entry : item));
}

/** The payload as a record carrying a text field, or null. */
export function recordWith<K extends string>(
  value: unknown,
  field: K,
): (Record<K, string> & Record<string, unknown>) | null {
  if (typeof value !== 'object' || value === null) return null;
  const key = (value as Record<string, unknown>)[field];
  return typeof key === 'string' ? (value as Record<K, string> & Record<string, unknown>) : null;
}
