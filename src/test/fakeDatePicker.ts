import type { DatePicker, DatePickOptions } from '../platform/datePickerTypes';

interface DatePickerFake extends DatePicker {
  /** The options of every opening, in order. */
  opened: DatePickOptions[];
  /** Answers the open picker: a day, or null for a cancel. */
  answer(day: Date | null): void;
  /** Whether a picker is open. */
  isOpen(): boolean;
}

let pending: ((day: Date | null) => void) | null = null;

/** The day picker's stand-in (put in place by jest.setup): the test answers each opening. */
export const fakeDatePicker: DatePickerFake = {
  opened: [],
  pickDate(options) {
    fakeDatePicker.opened.push(options);
    return new Promise((resolve) => {
      pending = resolve;
    });
  },
  answer(day) {
    if (pending === null) throw new Error('No day picker is open');
    const resolve = pending;
    pending = null;
    resolve(day);
  },
  isOpen: () => pending !== null,
};

export function resetFakeDatePicker(): void {
  fakeDatePicker.opened.length = 0;
  pending = null;
}
