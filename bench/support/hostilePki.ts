// What the hostile-input benchmarks share: the 1 MiB size bound and 1 s goal, the validity of
// their certificates, the printed time, and the self-signed root their certificates chain to.
import { type KeyPair, buildName, createCertificate } from '../../src/native/local/gost/gost';

export const MiB = 1024 * 1024;
/** No input may keep the core busy for longer than this. */
export const GOAL_MS = 1000;
const DAY = 24 * 3600 * 1000;
export const now = new Date();
export const notAfter = new Date(now.getTime() + 30 * DAY);

export const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;
/** How a time stands against the goal. */
export const mark = (ms: number) => (ms <= GOAL_MS ? 'ok' : 'OVER GOAL');

/** The root CA "Корневой УЦ", signed by its own key, valid from now for 30 days. */
export const selfSignedRoot = (rootKey: KeyPair) =>
  createCertificate({
    subject: buildName([['CN', 'Корневой УЦ']]),
    publicKeySpki: rootKey.publicKeySpki,
    keyPair: rootKey,
    notBefore: now,
    notAfter,
    isCA: true,
  });
