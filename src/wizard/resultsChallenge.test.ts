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
    expect(nextShownChallenge([b], closed?.challenge ?? a)).toEqual({ challenge: b, open: true });
  });
});
