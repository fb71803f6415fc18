import {
  DATE_PICKER_CANCEL,
  DATE_PICKER_CONFIRM,
  type DatePicker,
  type DatePickOptions,
} from './datePickerTypes';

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

function button(text: string, testId: string, onPress: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.setAttribute('data-testid', testId);
  Object.assign(element.style, {
    background: 'none',
    border: 'none',
    color: '#be3817',
    font: 'bold 14px sans-serif',
    padding: '10px 12px',
    cursor: 'pointer',
    textTransform: 'uppercase',
  });
  element.addEventListener('click', onPress);
  return element;
}

/**
 * The browser preview's day picker: a date input with its bounds and two buttons over a dimmed
 * page, drawn straight into the page. A day outside the bounds is not taken.
 */
export const datePicker = {
  pickDate({ value, minimumDate, maximumDate }: DatePickOptions) {
    return new Promise<Date | null>((resolve) => {
      const overlay = document.createElement('div');
      overlay.setAttribute('data-testid', 'date-picker');
      overlay.setAttribute('role', 'dialog');
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '10001',
      });
      const box = document.createElement('div');
      Object.assign(box.style, {
        background: '#fff',
        borderRadius: '4px',
        padding: '20px 20px 8px',
        font: '15px sans-serif',
        boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
      });
      const input = document.createElement('input');
      input.type = 'date';
      input.value = dayText(value);
      input.setAttribute('data-testid', 'date-picker-input');
      if (minimumDate !== undefined) input.min = dayText(minimumDate);
      if (maximumDate !== undefined) input.max = dayText(maximumDate);
      Object.assign(input.style, { font: '16px sans-serif', padding: '6px' });
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', marginTop: '16px' });
      const close = (answer: Date | null) => {
        overlay.remove();
        resolve(answer);
      };
      const confirm = () => {
        const day = dayOf(input.value);
        if (day === null) return;
        if (minimumDate !== undefined && input.value < dayText(minimumDate)) return;
        if (maximumDate !== undefined && input.value > dayText(maximumDate)) return;
        close(day);
      };
      row.append(
        button(DATE_PICKER_CANCEL, 'date-picker-cancel', () => {
          close(null);
        }),
        button(DATE_PICKER_CONFIRM, 'date-picker-confirm', confirm),
      );
      box.append(input, row);
      overlay.append(box);
      document.body.appendChild(overlay);
    });
  },
} satisfies DatePicker;
