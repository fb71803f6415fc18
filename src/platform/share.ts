import Share from 'react-native-share';

import { ShareError, shareFailureOf, type ShareSheet } from './shareTypes';

/** The phone's share sheet (a dismissed sheet rejects with "User did not share"). */
export const share = {
  async shareFiles(urls: string[]) {
    try {
      await Share.open({ urls, failOnCancel: true });
    } catch (e) {
      const failure = shareFailureOf(e);
      throw new ShareError(failure.message, failure.error);
    }
  },
} satisfies ShareSheet;
