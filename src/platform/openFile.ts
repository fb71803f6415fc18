import { viewDocument } from '@react-native-documents/viewer';

import type { FileOpener } from './openFileTypes';

/** The phone's way to open a file: the system's choice of applications for its MIME type. */
export const fileOpener = {
  async openWithType(path: string, mimeType: string) {
    await viewDocument({ uri: `file://${path}`, mimeType, grantPermissions: 'read' });
  },
} satisfies FileOpener;
