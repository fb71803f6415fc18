import { act } from '@testing-library/react-native';

/** How long a test may wait, in real time, for real file and crypto work to finish. */
const REAL_WAIT_MS = 20_000;

/**
 * Goes on waiting, in real time, for a state that depends on real work (files on disk, GOST in
 * JavaScript) a loaded machine may finish late. It does not move the fake clock. Answers whether
 * the check held in the end.
 */
export async function keepWaiting(check: () => boolean | Promise<boolean>): Promise<boolean> {
  const start = process.hrtime.bigint();
  while (Number(process.hrtime.bigint() - start) / 1e6 < REAL_WAIT_MS) {
    if (await check()) return true;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  return check();
}
