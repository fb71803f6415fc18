import { useEffect, useState } from 'react';

/** The selection of a list screen, as its rows and actions use it. */
export interface Selection<T, K extends string | number> {
  /** The selected keys that name a listed row, in the order they were selected. */
  keys: K[];
  /** The rows of those keys, in the same order. */
  items: T[];
  isSelected: (key: K) => boolean;
  /** Adds the row, or takes it out when it is selected. */
  toggle: (key: K) => void;
  /** The row alone becomes the selection, or the selection empties when it was that row alone. */
  toggleOnly: (key: K) => void;
  /** The selection becomes these rows. */
  set: (keys: readonly K[]) => void;
  clear: () => void;
}

/**
 * Selection by tapping rows, kept in step with the list: a key that no longer names a listed row
 * is dropped as soon as the list changes, so that an action only ever applies to rows the user
 * sees selected (and a row that comes back later comes back unselected). Keys are compared as
 * text, so that a number and its decimal text name the same row.
 */
export function useSelection<T, K extends string | number>(
  rows: readonly T[],
  keyOf: (row: T) => K,
): Selection<T, K> {
  const [chosen, setChosen] = useState<K[]>([]);

  const byKey = new Map<string, T>();
  for (const row of rows) byKey.set(String(keyOf(row)), row);
  const keys = chosen.filter((key) => byKey.has(String(key)));
  const stale = keys.length !== chosen.length;

  useEffect(() => {
    if (stale) setChosen((list) => list.filter((key) => byKey.has(String(key))));
    // `stale` is worked out from the rows of this drawing, which `byKey` holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stale, rows]);

  const same = (a: K) => (b: K) => String(a) === String(b);
  return {
    keys,
    items: keys.map((key) => byKey.get(String(key)) as T),
    isSelected: (key) => keys.some(same(key)),
    toggle: (key) =>
      setChosen((list) =>
        list.some(same(key)) ? list.filter((k) => !same(key)(k)) : [...list, key],
      ),
    toggleOnly: (key) =>
      setChosen((list) => (list.length === 1 && same(key)(list[0]) ? [] : [key])),
    set: (next) => setChosen([...next]),
    clear: () => setChosen([]),
  };
}
