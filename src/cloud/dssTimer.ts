/** The step of every wait for a confirmation: the time between two polls. */
export const DSS_CONFIRMATION_STEP_MS = 10000;

/**
 * The one-shot timer of the confirmation waits. It takes the platform's timers when it is set,
 * so tests drive it with fake timers.
 */
export const dssTimer = {
  set(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(run, ms);
  },
  clear(handle: ReturnType<typeof setTimeout> | null): void {
    if (handle !== null) clearTimeout(handle);
  },
};
