/*
 * Renders the selection hook and drives it through its returned functions and through new row
 * lists. Those functions are called inside act, so that the state change and the effect that
 * prunes stale keys have run before result.current is read again. The cases cover order, single
 * selection, pruning and the comparison of keys as text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSelection } from './useSelection';

interface Row {
  key: number | string;
  title: string;
}

const a: Row = { key: 1, title: 'a' };
const b: Row = { key: 2, title: 'b' };
const c: Row = { key: 3, title: 'c' };

function hook(rows: Row[]) {
  return renderHook((list: Row[]) => useSelection(list, (row) => row.key), {
    initialProps: rows,
  });
}

describe('useSelection', () => {
  it('toggles rows and keeps them in the order they were selected', () => {
    const { result } = hook([a, b, c]);
    act(() => result.current.toggle(3));
    act(() => result.current.toggle(1));
    expect(result.current.keys).toEqual([3, 1]);
    expect(result.current.items).toEqual([c, a]);
    act(() => result.current.toggle(3));
    expect(result.current.items).toEqual([a]);
    expect(result.current.isSelected(1)).toBe(true);
    expect(result.current.isSelected(3)).toBe(false);
    act(() => result.current.clear());
    expect(result.current.keys).toEqual([]);
  });

  it('with toggleOnly holds one row at most', () => {
    const { result } = hook([a, b]);
    act(() => result.current.toggleOnly(1));
    act(() => result.current.toggleOnly(2));
    expect(result.current.items).toEqual([b]);
    // Row 2 is the whole selection by now, so naming it again empties the selection.
    act(() => result.current.toggleOnly(2));
    expect(result.current.items).toEqual([]);
  });

  it('drops a key the list no longer holds, at once and for good', () => {
    const { result, rerender } = hook([a, b, c]);
    act(() => result.current.set([1, 2]));
    // The list is read again: "a" is described anew under another key, "b" is gone.
    rerender([{ ...a, key: 11 }, c]);
    expect(result.current.keys).toEqual([]);
    expect(result.current.items).toEqual([]);
    act(() => result.current.toggle(3));
    expect(result.current.keys).toEqual([3]);
    // A row that comes back later comes back unselected.
    rerender([a, b, c]);
    // The effect took key 1 out of the stored state; had it only been filtered from view, the
    // returning row would be selected again.
    expect(result.current.keys).toEqual([3]);
    expect(result.current.isSelected(1)).toBe(false);
  });

  it('names a row by its key as text', () => {
    const { result } = hook([a, { key: '2', title: 'b' }]);
    act(() => result.current.toggle('1'));
    act(() => result.current.toggle(2));
    expect(result.current.items.map((row) => row.title)).toEqual(['a', 'b']);
    // The stored key is the text '1', and the number 1 must find it and take it out, not add a
    // second entry.
    act(() => result.current.toggle(1));
    expect(result.current.items.map((row) => row.title)).toEqual(['b']);
  });
});
