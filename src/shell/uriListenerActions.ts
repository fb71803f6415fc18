import type { AppThunk } from './store';

/** Subscribes to incoming links and certificate-refresh events (filled in with the link slice). */
export function initNewUriListener(): AppThunk {
  return () => undefined;
}
