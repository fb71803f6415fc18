/*
 * Shows the system document picker for files of any type and maps the result to the app's own
 * shape, with null for a cancelled dialog and an empty string for an absent name.
 */
import { errorCodes, isErrorWithCode, pick, types } from '@react-native-documents/picker';

import type { FilePicker } from './pickerTypes';

/** The phone's document picker. */
export const picker: FilePicker = {
  async pickFiles({ multiple }) {
    try {
      const files = await pick({ type: [types.allFiles], allowMultiSelection: multiple });
      return files.map((file) => ({ uri: file.uri, name: file.name ?? '', size: file.size }));
    } catch (e) {
      if (isErrorWithCode(e) && e.code === errorCodes.OPERATION_CANCELED) return null;
      throw e;
    }
  },
};
