/*
 * Shows Android's calendar dialog and turns its callbacks into one promise: the chosen day, or
 * null when the dialog ends without one.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { DATE_PICKER_CANCEL, DATE_PICKER_CONFIRM, type DatePicker } from './datePickerTypes';

/** The phone's calendar dialog. */
export const datePicker: DatePicker = {
  pickDate({ value, minimumDate, maximumDate }) {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        ...(minimumDate === undefined ? {} : { minimumDate }),
        ...(maximumDate === undefined ? {} : { maximumDate }),
        positiveButton: { label: DATE_PICKER_CONFIRM },
        negativeButton: { label: DATE_PICKER_CANCEL },
        onValueChange: (_event, date) => {
          resolve(date);
        },
        onDismiss: () => {
          resolve(null);
        },
        onNeutralButtonPress: () => {
          resolve(null);
        },
        // A failure reported by the dialog gives null like a cancel, so the caller can't tell the
        // two apart and gets no rejection for it.
        onError: () => {
          resolve(null);
        },
      });
    });
  },
};
