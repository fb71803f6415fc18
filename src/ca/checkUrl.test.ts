/*
 * Checks which service addresses `checkUrl` splits into base address and folder id, and which it
 * answers with null.
 */
import { checkUrl } from './checkUrl';

describe('checkUrl', () => {
  it.each([
    ['https://ca.example.ru/ui/api/f1', { hostname: 'https://ca.example.ru', folderID: 'f1' }],
    [
      'https://ca.example.ru/ui/api/f1/more',
      { hostname: 'https://ca.example.ru', folderID: 'f1/more' },
    ],
    [
      'https://ca.example.ru/ui/api/f1?x=1',
      { hostname: 'https://ca.example.ru', folderID: 'f1?x=1' },
    ],
    [
      'https://ca.example.ru:8443/ui/api/f1',
      { hostname: 'https://ca.example.ru:8443', folderID: 'f1' },
    ],
  ])('%s is split', (address, url) => {
    expect(checkUrl(address)).toEqual(url);
  });

  it.each([
    'https://ca.example.ru/ui/api/',
    'http://ca.example.ru/ui/api/f1',
    'ca.example.ru/ui/api/f1',
    'https:///ui/api/f1',
    'xhttps://ca.example.ru/ui/api/f1',
    '',
  ])('%j is refused', (address) => {
    expect(checkUrl(address)).toBeNull();
  });
});
