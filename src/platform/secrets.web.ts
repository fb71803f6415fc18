import type { SecretStore } from './secretStore';

const entries = new Map<string, string>();

/**
 * The browser preview's secrets: kept in the page's memory only, never written to the page's
 * storage in the clear, so they are gone after a reload.
 */
export const secrets = {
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
} satisfies SecretStore;
