/** The fixed clock and the self-signed root the chain tests of the GOST core build under. */

import { type KeyPair, buildName, createCertificate } from '../native/local/gost/gost';

const DAY = 24 * 3600 * 1000;
/** The moment the chains are checked at. */
export const now = new Date('2026-03-01T10:00:00Z');
/** The end of the certificates' validity, a year after `now`. */
export const notAfter = new Date(now.getTime() + 365 * DAY);

/** The root CA "Корневой УЦ", signed by its own key, valid from `now` to `notAfter`. */
export const selfSignedRoot = (rootKey: KeyPair) =>
  createCertificate({
    subject: buildName([['CN', 'Корневой УЦ']]),
    publicKeySpki: rootKey.publicKeySpki,
    keyPair: rootKey,
    notBefore: now,
    notAfter,
    isCA: true,
  });
