import type { LinksPlatform } from './linksTypes';

/**
 * The browser preview's links. A page opened with "?link=<the link, escaped>" starts as the
 * phone does when that link launched the app.
 */
export const links = {
  getLaunchLink: () => {
    const link = new URLSearchParams(window.location.search).get('link');
    return Promise.resolve(link === null || link === '' ? null : link);
  },
  openWebPage: (address: string) => {
    window.open(address, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
} satisfies LinksPlatform;
