/*
 * Exercises the secrets adapter with a map in place of the native keychain. The map is shared by
 * the mocked calls and the test, so its final size shows whether entries were really removed.
 */
import type { SecretStore } from './secretStore';

// The keychain library as the phone answers: one entry per service.
const mockEntries = new Map<string, { username: string; password: string }>();
jest.mock('react-native-keychain', () => ({
  setGenericPassword: (username: string, password: string, options: { service: string }) => {
    mockEntries.set(options.service, { username, password });
    return Promise.resolve({ service: options.service, storage: 'AES' });
  },
  // A service without an entry answers false, not null; the adapter has to translate it.
  getGenericPassword: (options: { service: string }) =>
    Promise.resolve(mockEntries.get(options.service) ?? false),
  resetGenericPassword: (options: { service: string }) =>
    Promise.resolve(mockEntries.delete(options.service)),
}));

/**
 * Loads the real adapter even if a mock is registered for it; its own keychain import still
 * resolves to the mock above.
 */
const { secrets } = jest.requireActual<{ secrets: SecretStore }>('./secrets');

describe('phone secrets adapter', () => {
  it('keeps each key in an entry of its own and forgets it on remove or an empty text', async () => {
    await secrets.set('settings.proxy.1', 'one');
    await secrets.set('settings.proxy.2', 'two');
    expect(await secrets.get('settings.proxy.1')).toBe('one');
    expect(await secrets.get('settings.proxy.2')).toBe('two');
    expect(await secrets.get('settings.proxy.3')).toBeNull();

    await secrets.set('settings.proxy.1', '');
    await secrets.remove('settings.proxy.2');
    await secrets.remove('never.stored');
    expect(await secrets.get('settings.proxy.1')).toBeNull();
    expect(await secrets.get('settings.proxy.2')).toBeNull();
    // The first entry went by the empty text, the second by remove, and reading the third created
    // none.
    expect(mockEntries.size).toBe(0);
  });
});
