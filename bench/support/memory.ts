// Memory figures of a benchmark process: its own peak resident memory, which Linux lets a
// process reset, so that one stretch of work can be measured inside a longer run.
import { readFileSync, writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const MB = 1024 * 1024;

function status(field: 'VmHWM' | 'VmRSS'): number | null {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync('/proc/self/status', 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/**
 * The process's own peak resident memory in MB. Linux's VmHWM belongs to the memory image of
 * this program alone; getrusage's maxRSS would also carry the high-water mark of the parent that
 * forked us, so it is only the fallback where /proc is missing.
 */
export function ownPeakMB(): number {
  return status('VmHWM') ?? process.resourceUsage().maxRSS / 1024;
}

export function rssMB(): number {
  return status('VmRSS') ?? process.memoryUsage().rss / MB;
}

let gc: (() => void) | null = null;

/** A full garbage collection, so that what was left over does not count for what follows. */
export function collectGarbage(): void {
  if (gc === null) {
    const own = (globalThis as { gc?: () => void }).gc;
    if (own !== undefined) gc = own;
    else {
      setFlagsFromString('--expose-gc');
      gc = runInNewContext('gc') as () => void;
    }
  }
  gc();
}

/**
 * Starts the peak afresh from the memory in use now (Linux: "5" into clear_refs). Answers false
 * where that is not possible; the peak then covers the whole process.
 */
export function resetPeak(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}
