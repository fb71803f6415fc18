/** A confirmation of a DSS service that waits for the user on another device. */
export interface ShownChallenge {
  label: string;
  refId: string;
  title: string;
}

export const EMPTY_CHALLENGE: ShownChallenge = { label: '', refId: '', title: '' };

function readChallenge(value: unknown): ShownChallenge {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const text = (field: string) => (typeof record[field] === 'string' ? record[field] : '');
  return { label: text('label'), refId: text('refId'), title: text('title') };
}

function sameChallenge(a: ShownChallenge, b: ShownChallenge): boolean {
  return a.label === b.label && a.refId === b.refId && a.title === b.title;
}

function isEmptyChallenge(c: ShownChallenge): boolean {
  return c.label === '' && c.refId === '' && c.title === '';
}

/**
 * One step of the challenge rule: which challenge a screen shows, and whether its alert is
 * open, given the pending challenges of the slice and the one the screen shows now. Null when
 * nothing changes. One challenge at a time: the first pending one is taken; when the shown one
 * leaves the list the alert closes, and the next step takes the new first one.
 */
export function nextShownChallenge(
  pending: readonly unknown[],
  shown: ShownChallenge,
): { challenge: ShownChallenge; open: boolean } | null {
  if (pending.length > 0) {
    if (isEmptyChallenge(shown)) return { challenge: readChallenge(pending[0]), open: true };
    if (!pending.some((item) => sameChallenge(readChallenge(item), shown))) {
      return { challenge: EMPTY_CHALLENGE, open: false };
    }
    return null;
  }
  if (shown.label !== '' && shown.refId !== '' && shown.title !== '') {
    return { challenge: EMPTY_CHALLENGE, open: false };
  }
  return null;
}
