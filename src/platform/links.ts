/*
 * Passes link requests to React Native's Linking and reports a missing or empty launch link as
 * null.
 */
import { Linking } from 'react-native';

import type { LinksPlatform } from './linksTypes';

/** The phone's links. */
export const links: LinksPlatform = {
  async getLaunchLink() {
    const link = await Linking.getInitialURL();
    return typeof link === 'string' && link !== '' ? link : null;
  },
  async openWebPage(address) {
    await Linking.openURL(address);
  },
};
