/*
 * Checks which toast a failed request's error text turns into; the unknown-host marker wins even
 * when the text also holds the handshake one.
 */
import { takeToasts } from '../test/toasts';
import { showErrorCA } from './toasts';

describe('showErrorCA', () => {
  it.each<[string, string]>([
    [
      'java.net.UnknownHostException: x javax.net.ssl.SSLHandshakeException: y',
      'Отсутствует интернет - соединение',
    ],
    ['javax.net.ssl.SSLHandshakeException: y', 'Отсутствует доверенный сертификат УЦ'],
    ['HTTP 500', 'HTTP 500'],
  ])('%s', (error, toast) => {
    showErrorCA(error);
    expect(takeToasts()).toEqual([toast]);
  });
});
