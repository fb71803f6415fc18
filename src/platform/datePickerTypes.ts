/** What a day picker opens on and which days it offers. */
export interface DatePickOptions {
  /** The day shown when it opens. */
  value: Date;
  /** No day before this one is offered. */
  minimumDate?: Date;
  /** No day after this one is offered. */
  maximumDate?: Date;
}

/** The system's modal day picker (day, month and year). */
export interface DatePicker {
  /**
   * The chosen day (its time of day is not meant to be read); null when the user cancels.
   */
  pickDate(options: DatePickOptions): Promise<Date | null>;
}

export const DATE_PICKER_CANCEL = 'Отмена';
export const DATE_PICKER_CONFIRM = 'Подтвердить';
