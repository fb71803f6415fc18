/*
 * Runs a real store over in-memory storage seeded with a record that holds a clear password, then
 * reads back the saved text. The password must first be copied to the secret entries on load, and
 * a later save then drops it from the record.
 */
import { createAppStore } from '../shell/store';
import { testSecrets } from '../test/memorySecrets';
import { MemoryStorage } from '../test/memoryStorage';
import { authCA, createCA } from './caActions';
import type { CAConnection } from './caConnection';
import { resetMovedCAPasswords } from './caPersist';
import { caPasswordKey, connectionPassword } from './caSecrets';

beforeEach(() => {
  testSecrets.entries.clear();
  // The moved ids live at module level; one left over would make `moveOut` skip storing the
  // password again.
  resetMovedCAPasswords();
});

const saved = (storage: MemoryStorage) => storage.allText();

describe('persisted CA connections', () => {
  it('keep no password in the clear; an older clear one is used and then moved out', async () => {
    const legacy: CAConnection = {
      id: 11,
      nameCA: 'Старый',
      urlCA: { hostname: 'https://ca.example.ru', folderID: 'f' },
      login: 'ivanov',
      password: 'старый-пароль',
      thumbprint: null,
      status: 'A',
    };
    const storage = new MemoryStorage();
    // redux-persist stores each slice as its own JSON string inside the root JSON, hence the
    // nested `stringify`.
    storage.items.set(
      'persist:root',
      JSON.stringify({
        CA: JSON.stringify({ ListOfCA: { '11': legacy } }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    );
    const { store, persistor } = createAppStore({ storage });
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.getState().CA.ListOfCA['11']).toEqual(legacy);
    expect(await connectionPassword(store.getState().CA.ListOfCA['11'])).toBe('старый-пароль');
    expect(testSecrets.entries.get(caPasswordKey(11))).toBe('старый-пароль');

    // Changing the slice makes it pass through the transform again, now that id 11 is known as
    // moved.
    await store.dispatch(createCA('Новый', { hostname: 'https://b.ru', folderID: 'g' }, 12));
    await store.dispatch(authCA(12, 'petrov', 'новый-пароль', null));
    await persistor.flush();
    const text = saved(storage);
    // Shows that both records were really saved, so the absence checks below cannot pass on empty
    // text.
    expect(text).toContain('Старый');
    expect(text).toContain('petrov');
    expect(text).not.toContain('старый-пароль');
    expect(text).not.toContain('новый-пароль');
    expect(testSecrets.entries.get(caPasswordKey(12))).toBe('новый-пароль');
  });
});
