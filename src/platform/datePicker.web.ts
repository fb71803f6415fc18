import {
  DATE_PICKER_CANCEL,
  DATE_PICKER_CONFIRM,
  type DatePicker,
  type DatePickOptions,
} from './datePickerTypes';
import { openBrowserDialog } from './browserDialog';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD" of the local day, as a date input reads and writes it. */
function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * The browser preview's day picker: a date input with its bounds and two buttons over a dimmed
 * page, drawn straight into the page. A day outside the bounds is not taken.
 */
export const datePicker = {
  pickDate({ value, minimumDate, maximumDate }: DatePickOptions) {
    return new Promise<Date | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'date';
      input.value = dayText(value);
      input.setAttribute('data-testid', 'date-picker-input');
      if (minimumDate !== undefined) input.min = dayText(minimumDate);
      if (maximumDate !== undefined) input.max = dayText(maximumDate);
      Object.assign(input.style, { font: '16px sans-serif', padding: '6px' });
      openBrowserDialog({
        testId: 'date-picker',
        role: 'dialog',
        body: input,
        buttons: (close) => {
          const answer = (day: Date | null) => {
            close();
            resolve(day);
          };
          const confirm = () => {
            const day = dayOf(input.value);
            if (day === null) return;
            if (minimumDate !== undefined && input.value < dayText(minimumDate)) return;
            if (maximumDate !== undefined && input.value > dayText(maximumDate)) return;
            answer(day);
          };
          return [
            { text: DATE_PICKER_CANCEL, testId: 'date-picker-cancel', onPress: () => answer(null) },
            { text: DATE_PICKER_CONFIRM, testId: 'date-picker-confirm', onPress: confirm },
          ];
        },
      });
    });
  },
} satisfies DatePicker;
