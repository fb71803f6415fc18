import type { KeyValueStorage } from './keyValueStorage';

/** The browser preview's key-value storage: the page's local storage. */
export const kvStorage = {
  getItem: (key) => Promise.resolve(window.localStorage.getItem(key)),
  setItem: (key, value) => {
    window.localStorage.setItem(key, value);
    return Promise.resolve();
  },
  removeItem: (key) => {
    window.localStorage.removeItem(key);
    return Promise.resolve();
  },
} satisfies KeyValueStorage;
