/*
 * Stores each secret as the password of a keychain entry of its own. All three methods build the
 * service name through one helper, so they reach the same entry for a key.
 */
import * as Keychain from 'react-native-keychain';

import type { SecretStore } from './secretStore';

/**
 * Part of every stored entry's name: changing it would make existing secrets unreachable.
 */
const SERVICE_PREFIX = 'morvantel_gost.';

function service(key: string): { service: string } {
  return { service: SERVICE_PREFIX + key };
}

/** The phone's keystore-backed storage (react-native-keychain), one service per key. */
export const secrets = {
  get: async (key) => {
    const found = await Keychain.getGenericPassword(service(key));
    return found === false ? null : found.password;
  },
  set: async (key, value) => {
    if (value === '') {
      await Keychain.resetGenericPassword(service(key));
      return;
    }
    const stored = await Keychain.setGenericPassword(key, value, service(key));
    if (stored === false) throw new Error('The secret could not be stored');
  },
  remove: async (key) => {
    await Keychain.resetGenericPassword(service(key));
  },
} satisfies SecretStore;
