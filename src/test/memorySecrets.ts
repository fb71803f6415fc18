import type { SecretStore } from '../platform/secretStore';

/** The secrets store of tests: an in-memory map a test can look into (`entries`). */
export function createMemorySecrets(): SecretStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: (key) => Promise.resolve(entries.get(key) ?? null),
    set: (key, value) => {
      if (value === '') entries.delete(key);
      else entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}

/** The store that jest.setup.ts puts in place of the platform's secrets for every test file. */
export const testSecrets = createMemorySecrets();
