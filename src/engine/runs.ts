import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { fs } from '../platform/fs';
import type { AppDispatch, AppThunk } from '../shell/store';
import { clearFilesDir, readFilesDir } from './fileActions';
import { filesStore, folderPath, operationResultStore, storeFilePath, type IFile } from './folders';
import { withReservedName } from './freeNames';

/**
 * The runs of the wizard's profiles. Each run has an identity of its own; what it dispatches
 * carries it (`run` of the action), so the results screen's slice takes a run's answers only
 * while it shows that run. Runs go one at a time: a run starts once the one before it and the
 * clean-up left after it have ended.
 */
interface Run {
  id: number;
  /** The user's files the run moved into the result folder. */
  inputs: readonly IFile[];
  /** The results screen was closed while the run was going. */
  closed: boolean;
  ended: Promise<void>;
  end: () => void;
}

let lastId = 0;
let current: Run | null = null;
/** Settles when the runs started so far, and what was left to do after them, have ended. */
let idle: Promise<void> = Promise.resolve();

/** The identity of the run going now; null when none is. */
export function currentRunId(): number | null {
  return current?.id ?? null;
}

/** Starts a new run once the runs before it have ended; resolves with its identity. */
export async function beginRun(): Promise<number> {
  const before = idle;
  lastId += 1;
  const id = lastId;
  let end: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  const run: Run = { id, inputs: [], closed: false, ended, end };
  idle = before.then(() => ended);
  await before;
  current = run;
  return id;
}

/** Ends the run; a clean-up that waited for it then runs. */
export async function endRun(id: number, dispatch: AppDispatch): Promise<void> {
  const run = current;
  if (run === null || run.id !== id) return;
  current = null;
  try {
    if (run.closed) await dispatch(cleanUpClosedRun(run.inputs));
  } finally {
    run.end();
  }
}

/** The user's files the run has moved into the result folder. */
export function setRunInputs(id: number, inputs: readonly IFile[]): void {
  if (current?.id === id) current.inputs = [...inputs];
}

/** A dispatch whose actions, also those of the action creators it runs, carry the run. */
export function runDispatch(dispatch: AppDispatch, id: number): AppDispatch {
  const tagged = ((action: unknown) => {
    if (typeof action === 'function') {
      return dispatch((_d, getState, extra) =>
        (action as (d: AppDispatch, g: typeof getState, e: unknown) => unknown)(
          tagged,
          getState,
          extra,
        ),
      );
    }
    return dispatch({ ...(action as AppAction), run: id });
  }) as AppDispatch;
  return tagged;
}

/**
 * The results screen closes. With no run going the result folder is emptied at once. While a
 * run goes on nothing is deleted: once it has ended, the user's files it moved out of the
 * working folder go back there, and only then is the result folder emptied.
 */
export function clearResultsWhenRunEnds(done: () => void): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const run = current;
    if (run === null) {
      await dispatch(clearFilesDir(operationResultStore, done));
      return;
    }
    run.closed = true;
    await run.ended;
    done();
  };
}

/** Moves the user's files back to the working folder, under free names, then empties the rest. */
function cleanUpClosedRun(inputs: readonly IFile[]): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let movedBack = false;
    await fs.mkdir(folderPath(filesStore)).catch(() => undefined);
    for (const input of inputs) {
      try {
        const from = storeFilePath(input, operationResultStore);
        if (!(await fs.exists(from))) continue;
        const suffix = input.extensionAll === '' ? '' : `.${input.extensionAll}`;
        await withReservedName(`${folderPath(filesStore)}/${input.name}`, suffix, (name) =>
          fs.moveFile(from, name.path),
        );
        movedBack = true;
      } catch {
        // A file that cannot be moved back stays in the result folder, which is then kept.
        return;
      }
    }
    if (movedBack) await dispatch(readFilesDir(false));
    await dispatch(clearFilesDir(operationResultStore, () => undefined));
  };
}

/** The slice of the results screen starts showing the run. */
export function showRun(id: number): AppAction {
  return { type: T.CLEAR_OPERATION_RESULT_FILES, run: id };
}
