import { useEffect, useState } from 'react';

import {
  EMPTY_CHALLENGE,
  nextShownChallenge,
  type ShownChallenge,
} from '../../wizard/resultsChallenge';

/**
 * The identity alert of the services screens: the first pending sign-in challenge is shown
 * until it leaves the list. Outside taps do not close it.
 */
export function useIdentityAlert(pending: readonly unknown[]): {
  challenge: ShownChallenge;
  open: boolean;
} {
  const [shown, setShown] = useState({ challenge: EMPTY_CHALLENGE, open: false });
  useEffect(() => {
    const next = nextShownChallenge(pending, shown.challenge);
    if (next !== null) setShown(next);
    // An open alert never outlives the last pending challenge, whatever fields it lacks.
    else if (pending.length === 0 && shown.open)
      setShown({ challenge: EMPTY_CHALLENGE, open: false });
  }, [pending, shown]);
  return shown;
}
