import { createTransform } from 'redux-persist';

import type { CAConnection } from './caConnection';
import type { CAState } from './caReducer';
import { storeCAPassword } from './caSecrets';

/** Connections (by id) whose clear password has reached the credential storage, by entry key. */
const movedOut = new Map<number, string>();
const moving = new Set<number>();

function moveOut(ca: CAConnection): void {
  const password = ca.password ?? '';
  if (password === '' || movedOut.has(ca.id) || moving.has(ca.id)) return;
  moving.add(ca.id);
  storeCAPassword(ca.id, password).then(
    (key) => {
      moving.delete(ca.id);
      if (key !== undefined) movedOut.set(ca.id, key);
    },
    () => {
      // Not stored: the password stays in the record and the next save tries again.
      moving.delete(ca.id);
    },
  );
}

/**
 * Keeps the persisted `CA` slice free of clear passwords. A connection saved by an older version
 * with its password in the clear is read and used unchanged; the password is copied into the
 * credential storage, and once it is there the next save keeps only the entry's key.
 */
export const caPersistTransform = createTransform<CAState, CAState>(
  (inbound) => {
    let changed = false;
    const out: Record<string, CAConnection> = {};
    for (const [key, ca] of Object.entries(inbound.ListOfCA ?? {})) {
      const moved = movedOut.get(ca.id);
      if ((ca.password ?? '') !== '' && moved !== undefined) {
        out[key] = { ...ca, password: '', passwordKey: moved };
        changed = true;
        continue;
      }
      moveOut(ca);
      out[key] = ca;
    }
    return changed ? { ...inbound, ListOfCA: out } : inbound;
  },
  (outbound) => {
    for (const ca of Object.values(outbound.ListOfCA ?? {})) moveOut(ca);
    return outbound;
  },
  { whitelist: ['CA'] },
);

/** Forgets what was moved out (tests start each case afresh). */
export function resetMovedCAPasswords(): void {
  movedOut.clear();
  moving.clear();
}
