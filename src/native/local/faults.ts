import type { NativeModuleMap } from '../registry';

/** "Module.operation" names of every native operation, e.g. "Sign.sign". */
export type LocalOperation = {
  [M in keyof NativeModuleMap]: `${M & string}.${keyof NativeModuleMap[M] & string}`;
}[keyof NativeModuleMap];

interface Planned {
  error: string;
  remaining: number;
}

/**
 * Faults on demand: the next call (or the next `times` calls, or every call) of an operation
 * answers with the given error text instead of doing its work, in the operation's own answer
 * shape (callback error, rejection, "false" status, ...).
 */
export class Faults {
  private readonly planned = new Map<string, Planned[]>();

  /** The next `times` calls of `operation` fail with `error`. */
  failNext(operation: LocalOperation, error: string, times = 1): void {
    const list = this.planned.get(operation) ?? [];
    list.push({ error, remaining: times });
    this.planned.set(operation, list);
  }

  /** Every call of `operation` fails with `error` until `clear`. */
  failAlways(operation: LocalOperation, error: string): void {
    this.failNext(operation, error, Number.POSITIVE_INFINITY);
  }

  /** Forgets the planned faults of one operation, or of all. */
  clear(operation?: LocalOperation): void {
    if (operation) {
      this.planned.delete(operation);
    } else {
      this.planned.clear();
    }
  }

  /** The error the current call of `operation` must answer with, if one is planned. */
  take(operation: LocalOperation): string | null {
    const list = this.planned.get(operation);
    const first = list?.[0];
    if (!list || !first) {
      return null;
    }
    first.remaining -= 1;
    if (first.remaining <= 0) {
      list.shift();
    }
    return first.error;
  }
}
