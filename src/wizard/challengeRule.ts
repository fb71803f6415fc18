/** A DSS confirmation that waits for the user on a second device, as the wizard shows it. */
export interface ShownChallenge {
  label: string;
  refId: string;
  title: string;
}

export const emptyChallenge: ShownChallenge = { label: '', refId: '', title: '' };

function textOf(value: unknown, field: keyof ShownChallenge): string {
  if (typeof value !== 'object' || value === null) return '';
  const text = (value as Record<string, unknown>)[field];
  return typeof text === 'string' ? text : '';
}

function challengeOf(value: unknown): ShownChallenge {
  return {
    label: textOf(value, 'label'),
    refId: textOf(value, 'refId'),
    title: textOf(value, 'title'),
  };
}

function isEmpty(challenge: ShownChallenge): boolean {
  return challenge.label === '' && challenge.refId === '' && challenge.title === '';
}

function same(a: ShownChallenge, b: ShownChallenge): boolean {
  return a.label === b.label && a.refId === b.refId && a.title === b.title;
}

/**
 * One step of the rule by which a screen shows at most one pending challenge of a list: it
 * takes the list's first one while it shows none, and lets the shown one go (closing its alert)
 * once it has left the list; the next step then takes the new first one. Null: nothing changes.
 */
export function nextShownChallenge(
  list: readonly unknown[],
  shown: ShownChallenge,
): { challenge: ShownChallenge; open: boolean } | null {
  if (list.length > 0) {
    if (isEmpty(shown)) return { challenge: challengeOf(list[0]), open: true };
    if (!list.some((item) => same(challengeOf(item), shown))) {
      return { challenge: emptyChallenge, open: false };
    }
    return null;
  }
  if (shown.label !== '' && shown.refId !== '' && shown.title !== '') {
    return { challenge: emptyChallenge, open: false };
  }
  return null;
}
