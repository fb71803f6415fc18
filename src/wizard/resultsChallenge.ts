/** A confirmation of a DSS service that waits for the user on another device. */
export interface ShownChallenge {
  label: string;
  refId: string;
  title: string;
}

export const EMPTY_CHALLENGE: ShownChallenge = { label: '', refId: '', title: '' };

const CLOSED = Object.freeze({ challenge: EMPTY_CHALLENGE, open: false });

function readChallenge(value: unknown): ShownChallenge {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const text = (field: string) => {
    try {
      const item = record[field];
      return typeof item === 'string' ? item : '';
    } catch {
      return '';
    }
  };
  return { label: text('label'), refId: text('refId'), title: text('title') };
}

function sameChallenge(a: ShownChallenge, b: ShownChallenge): boolean {
  return a.label === b.label && a.refId === b.refId && a.title === b.title;
}

function isEmptyChallenge(c: ShownChallenge): boolean {
  return c.label === '' && c.refId === '' && c.title === '';
}

/** The pending challenges a screen can show: those the service names by a non-empty id. */
function showable(pending: unknown): ShownChallenge[] {
  if (!Array.isArray(pending)) return [];
  return (pending as unknown[]).map(readChallenge).filter((c) => c.refId.trim() !== '');
}

/**
 * One step of the challenge rule: which challenge a screen shows, and whether its alert is
 * open, given the pending challenges of the slice and the one the screen shows now. Null when
 * nothing changes. One challenge at a time: the first pending one is taken; when the shown one
 * leaves the list the alert closes, and the next step takes the new first one.
 *
 * Entries without an id are never shown, so the rule settles whatever the list holds: a step
 * that changes something leads to a state in which the next step answers null.
 */
export function nextShownChallenge(
  pending: readonly unknown[],
  shown: ShownChallenge,
): { challenge: ShownChallenge; open: boolean } | null {
  const list = showable(pending);
  const held = readChallenge(shown);
  if (list.length > 0) {
    if (isEmptyChallenge(held)) return { challenge: list[0], open: true };
    if (!list.some((item) => sameChallenge(item, held))) return CLOSED;
    return null;
  }
  return isEmptyChallenge(held) ? null : CLOSED;
}
