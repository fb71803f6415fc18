import { createAppStore } from '../shell/store';
import { MemoryStorage } from './memoryStorage';

/**
 * The app store on a storage in memory, with the debug log written to a list of lines; `log`
 * is all that was logged so far.
 */
export function loggedAppStore(storage = new MemoryStorage()) {
  const lines: string[] = [];
  const sink = (...args: unknown[]) => lines.push(JSON.stringify(args));
  const logger = {
    log: sink,
    info: sink,
    warn: sink,
    error: sink,
    group: sink,
    groupCollapsed: sink,
    groupEnd: () => undefined,
  };
  const made = createAppStore({ storage, logger: logger as Partial<Console> as Console });
  return { ...made, storage, log: () => lines.join('\n') };
}
