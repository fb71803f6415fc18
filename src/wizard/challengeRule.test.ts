/*
 * Pins the rule for pending confirmations: each call is one step from a list and the challenge now
 * shown to the next state, or to null for no change.
 */
import { emptyChallenge, nextShownChallenge } from './challengeRule';

const first = { label: 'Подтвердите вход', refId: 'r1', title: 'Вход' };
const second = { label: 'Подтвердите подпись', refId: 'r2', title: 'Подпись' };

describe('nextShownChallenge', () => {
  it('shows the first of two pending challenges, lets it go once it leaves, then takes the next', () => {
    const taken = nextShownChallenge([first, second], emptyChallenge);
    expect(taken).toEqual({ challenge: first, open: true });
    // Null although `second` waits too: a shown challenge that is still listed is not displaced.
    expect(nextShownChallenge([first, second], first)).toBeNull();
    expect(nextShownChallenge([second], first)).toEqual({ challenge: emptyChallenge, open: false });
    expect(nextShownChallenge([second], emptyChallenge)).toEqual({ challenge: second, open: true });
  });

  // An empty list closes a challenge whose three fields are filled; with an empty title the step
  // answers null.
  it.each([
    ['a full challenge', first, { challenge: emptyChallenge, open: false }],
    ['a challenge without a title', { ...first, title: '' }, null],
    ['none', emptyChallenge, null],
  ])('with an empty list and %s shown', (_label, shown, expected) => {
    expect(nextShownChallenge([], shown)).toEqual(expected);
  });
});
