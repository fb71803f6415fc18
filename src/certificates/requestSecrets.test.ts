/*
 * Runs the real store over in-memory storage and a captured logger, then searches everything saved
 * or logged for passwords. The first case sends a new request and a PFX import through the store;
 * the second starts from a saved record that still holds its password. Both rely on
 * `requestsPersistTransform`, whose bookkeeping lives in the module and outlasts a store, so it is
 * reset before each case. Timers are advanced before the state is used, and the persistor is
 * flushed before the storage is searched.
 */
import type { CAConnection } from '../ca/caConnection';
import { base64Encode } from '../native/local/gost/gost';
import { fs } from '../platform/fs';
import { createAppStore } from '../shell/store';
import {
  fixturePfx,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { testSecrets } from '../test/memorySecrets';
import { MemoryStorage } from '../test/memoryStorage';
import { takeToasts } from '../test/toasts';
import { addCert } from './addCertActions';
import type { RequestRecord } from './requestRecord';
import { createRequest } from './requestsActions';
import { requestPasswordKey, resetMovedPasswords } from './requestSecrets';

const CA_PASSWORD = 'пароль-УЦ-42';
const PFX_PASSWORD = 'pfx-пароль-42';

let fx: NativeFixtures;
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// Without the reset, a `time` marked as moved in one case would have its password stripped at the
// first save of another.
beforeEach(() => {
  testSecrets.entries.clear();
  resetMovedPasswords();
  takeToasts();
});

function loggedStore(storage: MemoryStorage) {
  const lines: string[] = [];
  // Each call is serialised at once, and JSON leaves Cyrillic letters unescaped, so a plain
  // substring search can find a password.
  const sink = (...args: unknown[]) => lines.push(JSON.stringify(args));
  const logger = {
    log: sink,
    info: sink,
    warn: sink,
    error: sink,
    group: sink,
    groupCollapsed: sink,
    groupEnd: () => undefined,
  };
  const made = createAppStore({ storage, logger: logger as Partial<Console> as Console });
  return { ...made, log: () => lines.join('\n') };
}

const saved = (storage: MemoryStorage) => storage.allText();

const connection: CAConnection = {
  id: 1,
  urlCA: { hostname: 'https://ca.example.ru' },
  login: 'ivanov',
  password: CA_PASSWORD,
  thumbprint: '',
};

describe('passwords of requests and PFX files', () => {
  it('reach neither the persisted record nor the debug log', async () => {
    installFixtureNative(fx);
    const storage = new MemoryStorage();
    const { store, persistor, log } = loggedStore(storage);
    await jest.advanceTimersByTimeAsync(1000);

    await store.dispatch(
      createRequest('Иванов', 1000, { '2.5.4.3': 'Иванов' }, 0, connection, 17, 'A'),
    );
    const path = `${fs.sharedRoot}/key.pfx`;
    await fs.writeFile(
      path,
      base64Encode(await fixturePfx(fx.personal[1], PFX_PASSWORD)),
      'base64',
    );
    await store.dispatch(addCert(path, 'key.pfx', PFX_PASSWORD, null, () => undefined));
    // Saving is throttled; flushing writes the pending state so that the checks below read the
    // finished save.
    await persistor.flush();

    expect(store.getState().requests.IReqArrRequest['1000'].CA).toEqual({
      ...connection,
      password: '',
    });
    expect(testSecrets.entries.get(requestPasswordKey(1000))).toBe(CA_PASSWORD);
    // These positive checks show that the storage and the log were filled; on empty text the
    // searches below would pass without proving anything.
    expect(saved(storage)).toContain('ca.example.ru');
    expect(log()).toContain('CREATE_REQUEST_SUCCESS');
    expect(log()).toContain('ADD_PFX_SUCCESS');
    for (const secret of [CA_PASSWORD, PFX_PASSWORD]) {
      expect(saved(storage)).not.toContain(secret);
      expect(log()).not.toContain(secret);
    }
  });

  it('moves a clear password of an older record out, keeping the record usable', async () => {
    const legacy: RequestRecord = {
      CN: 'Петров',
      time: 2000,
      reqParam: {},
      typeCertHolder: 0,
      CA: { ...connection, password: 'старый-пароль' },
      CertRequestId: 5,
      status: 'P',
    };
    const storage = new MemoryStorage();
    // redux-persist keeps each slice as a JSON string inside the outer JSON, hence the nested
    // `stringify` calls.
    storage.items.set(
      'persist:root',
      JSON.stringify({
        requests: JSON.stringify({ IReqArrRequest: { '2000': legacy }, isFetching: true }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    );
    const { store, persistor, log } = loggedStore(storage);
    await jest.advanceTimersByTimeAsync(1000);
    const { requests } = store.getState();
    // Loading only copies the password out: the record in memory still has it, while `isFetching`
    // is reset from true to false.
    expect(requests.IReqArrRequest['2000']).toEqual(legacy);
    expect(requests.isFetching).toBe(false);
    expect(testSecrets.entries.get(requestPasswordKey(2000))).toBe('старый-пароль');

    // The next save leaves the password out.
    await store.dispatch(createRequest('Иванов', 3000, {}, 0));
    await persistor.flush();
    expect(saved(storage)).toContain('Петров');
    expect(saved(storage)).not.toContain('старый-пароль');
    expect(log()).not.toContain('старый-пароль');
  });
});
