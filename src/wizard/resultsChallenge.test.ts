/*
 * Checks the challenge rule in two ways: single steps against exact answers, and repeated steps
 * over malformed lists to show that the rule comes to rest. In the repeated steps, the challenge
 * of one answer is the shown one of the next call.
 */
import { EMPTY_CHALLENGE, nextShownChallenge } from './resultsChallenge';

const a = { label: 'Подтвердите вход', refId: 'r1', title: 'Вход' };
const b = { label: 'Подтвердите подпись', refId: 'r2', title: 'Подпись' };

describe('the confirmation alert of the results screen', () => {
  it.each([
    [
      'takes the first pending one while none is shown',
      [a, b],
      EMPTY_CHALLENGE,
      { challenge: a, open: true },
    ],
    ['keeps the shown one while it is pending', [b, a], a, null],
    [
      'lets the shown one go once it has left the list',
      [b],
      a,
      { challenge: EMPTY_CHALLENGE, open: false },
    ],
    ['closes when the list empties', [], a, { challenge: EMPTY_CHALLENGE, open: false }],
    ['does nothing with nothing pending and nothing shown', [], EMPTY_CHALLENGE, null],
  ])('%s', (_, pending, shown, next) => {
    expect(nextShownChallenge(pending, shown)).toEqual(next);
  });

  it('shows the next pending one after letting the last one go', () => {
    const closed = nextShownChallenge([b], a);
    expect(closed).not.toBeNull();
    // The closing step answered with the empty challenge, so this step finds nothing shown and
    // takes `b`.
    expect(nextShownChallenge([b], closed?.challenge ?? a)).toEqual({ challenge: b, open: true });
  });
});

describe('the challenge rule on whatever a pending list holds', () => {
  const noId = { label: 'Подтвердите вход', refId: '', title: 'Вход' };
  const lists: [string, unknown[]][] = [
    ['an all-empty challenge', [EMPTY_CHALLENGE]],
    ['a challenge with an empty id', [noId]],
    ['a challenge with a blank id', [{ ...noId, refId: '  ' }]],
    ['a challenge without fields', [{}]],
    ['a number id', [{ ...a, refId: 7 }]],
    ['values that are no records', [null, undefined, 'r1', 3, []]],
    ['a broken entry before a good one', [noId, b]],
    ['a good entry before a broken one', [a, EMPTY_CHALLENGE]],
    [
      'an entry whose fields throw',
      [
        {
          // Reading the field throws; the rule catches that and reads an empty id, so the entry
          // counts as one that cannot be shown.
          get refId(): string {
            throw new Error('x');
          },
        },
      ],
    ],
  ];
  // The starting points are nothing shown, a full challenge, one without an id and one with an id
  // alone.
  const held = [EMPTY_CHALLENGE, a, noId, { label: '', refId: 'r9', title: '' }];

  it.each(lists)('settles with %s, from any shown challenge', (_, pending) => {
    for (const start of held) {
      let shown = start;
      let steps = 0;
      // At most two steps may change something. With [noId, b] pending and `a` shown, the first
      // closes `a`, the second opens `b` and the third answers null. The bound also ends the loop
      // should the rule ever alternate between two states.
      for (let next = nextShownChallenge(pending, shown); next !== null;) {
        steps += 1;
        expect(steps).toBeLessThan(3);
        // An open alert always has a challenge with an id to show.
        expect(!next.open || next.challenge.refId.trim() !== '').toBe(true);
        shown = next.challenge;
        next = nextShownChallenge(pending, shown);
      }
    }
  });

  it('shows the first challenge that has an id and nothing without one', () => {
    expect(nextShownChallenge([noId, EMPTY_CHALLENGE, b], EMPTY_CHALLENGE)).toEqual({
      challenge: b,
      open: true,
    });
    expect(nextShownChallenge([noId, EMPTY_CHALLENGE], EMPTY_CHALLENGE)).toBeNull();
  });

  it('closes a shown challenge without an id once nothing is pending', () => {
    // Filled label and title are enough for the challenge to count as shown, so it is let go.
    expect(nextShownChallenge([], noId)).toEqual({ challenge: EMPTY_CHALLENGE, open: false });
  });
});
