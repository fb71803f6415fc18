import type { Question, SystemDialogs } from '../platform/alertTypes';
import type { FileOpener } from '../platform/openFileTypes';
import type { ShareFailure, ShareSheet } from '../platform/shareTypes';

// Stand-ins for the share sheet, opening by type and the system dialog
// (put in place by jest.setup). Answers are queued by the test; calls are recorded.

interface ShareFake extends ShareSheet {
  /** Every share, in order, with its addresses. */
  shared: string[][];
  /** Failures of the next shares, in order (null: shared); once empty every share succeeds. */
  answers: (ShareFailure | null)[];
}

export const fakeShare: ShareFake = {
  shared: [],
  answers: [],
  shareFiles(urls) {
    fakeShare.shared.push([...urls]);
    const failure = fakeShare.answers.shift() ?? null;
    return failure === null ? Promise.resolve() : Promise.reject(failure);
  },
};

interface OpenerFake extends FileOpener {
  opened: { path: string; mimeType: string }[];
}

export const fakeOpener: OpenerFake = {
  opened: [],
  openWithType(path, mimeType) {
    fakeOpener.opened.push({ path, mimeType });
    return Promise.resolve();
  },
};

interface DialogsFake extends SystemDialogs {
  /** Every question asked, in order. */
  asked: Question[];
  /** Answers of the next questions (true: the confirming button); once empty: cancel. */
  answers: boolean[];
}

export const fakeDialogs: DialogsFake = {
  asked: [],
  answers: [],
  ask(question) {
    fakeDialogs.asked.push(question);
    return Promise.resolve(fakeDialogs.answers.shift() ?? false);
  },
};

/** Forgets every queued answer and recorded call. */
export function resetPlatformFakes(): void {
  fakeShare.shared.length = 0;
  fakeShare.answers.length = 0;
  fakeOpener.opened.length = 0;
  fakeDialogs.asked.length = 0;
  fakeDialogs.answers.length = 0;
}
