/*
 * Checks that the identity alert opens for a usable challenge, ignores unusable entries and does
 * not rerender forever. Each test renders the hook through renderAlert, which counts the
 * renderings and can be given another list by rerender.
 */
import { renderHook } from '@testing-library/react-native';

import { useIdentityAlert } from './useIdentityAlert';

/** Renders the alert's hook and fails, instead of hanging, when it keeps drawing itself. */
function renderAlert(pending: readonly unknown[]) {
  // The count starts at zero for each renderAlert call and includes later rerenders, so the limit
  // of 20 covers a whole test.
  let drawings = 0;
  return renderHook(
    ({ list }: { list: readonly unknown[] }) => {
      drawings += 1;
      if (drawings > 20) throw new Error('the identity alert draws itself without end');
      return useIdentityAlert(list);
    },
    { initialProps: { list: pending } },
  );
}

const good = { label: 'Подтвердите вход на телефоне', refId: 'r1', title: 'Вход' };

describe('useIdentityAlert', () => {
  // The list is not empty in any of these rows, so the alert must stay closed because of what the
  // entries contain, not because nothing is pending.
  it.each([
    ['an all-empty challenge', [{ label: '', refId: '', title: '' }]],
    ['a challenge with an empty id', [{ label: 'Подтвердите', refId: '', title: 'Вход' }]],
    ['an entry without fields', [{}]],
    ['entries that are no records', [null, 'r1', 5]],
  ])('stays closed and settles with %s pending', (_, pending) => {
    const { result } = renderAlert(pending);
    expect(result.current).toEqual({
      challenge: { label: '', refId: '', title: '' },
      open: false,
    });
  });

  it('shows a good challenge behind a broken one and closes when the list empties', () => {
    // The broken entry comes first on purpose: the hook has to pass over it rather than stop
    // there.
    const { result, rerender } = renderAlert([{ refId: '' }, good]);
    expect(result.current).toEqual({ challenge: good, open: true });
    rerender({ list: [] });
    expect(result.current.open).toBe(false);
  });
});
