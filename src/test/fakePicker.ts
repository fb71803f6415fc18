import type { FilePicker, PickedFile, PickOptions } from '../platform/pickerTypes';

interface PickerFake extends FilePicker {
  /** Answers of the next picks, in order; once empty a pick is cancelled (null). */
  answers: (PickedFile[] | null | Error)[];
  /** The options of every pick, in order. */
  picks: PickOptions[];
}

/** The document picker's stand-in (put in place by jest.setup). */
export const fakePicker: PickerFake = {
  answers: [],
  picks: [],
  pickFiles(options) {
    fakePicker.picks.push(options);
    const answer = fakePicker.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  },
};

/** Forgets the queued answers and the recorded picks. */
export function resetFakePicker(): void {
  fakePicker.answers.length = 0;
  fakePicker.picks.length = 0;
}
