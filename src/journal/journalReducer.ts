import type { AppAction } from '../common/action';

// Filled in with its actions where this slice is built.
export const journalInitialState = { log: [] as unknown[] };

export type JournalState = typeof journalInitialState;

export function journal(
  state: JournalState = journalInitialState,
  _action: AppAction,
): JournalState {
  return state;
}
