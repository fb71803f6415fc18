/*
 * Checks what happens to the local native part's stores when the storage under them refuses a
 * write. Each test saves the starting stores, takes a serialized snapshot, turns on `refuseAll`,
 * runs an operation that changes the stores, and then expects an error and stores equal to the
 * snapshot. The error starts in the storage, passes through `keyValuePersistence` and reaches the
 * caller as the operation's error text. The tests cover direct native calls as well as the app's
 * own import paths.
 */
import * as T from '../../common/actionTypes';
import { addCert } from '../../certificates/addCertActions';
import { writeToPFXFileFromQRCode } from '../../certificates/pfxQr';
import { fs } from '../../platform/fs';
import {
  answerOf,
  fixturePfx,
  installFixtureNative,
  nativeFixtures,
  pfxQrLinks,
  type NativeFixtures,
} from '../../test/localNative';
import { MemoryStorage } from '../../test/memoryStorage';
import { createRecordedStore } from '../../test/recordedStore';
import { takeToasts } from '../../test/toasts';
import { getNative } from '../registry';
import { base64Encode } from './gost/gost';
import { installLocalNative } from './installLocalNative';
import { STORES_NOT_KEPT } from './localNative';
import { keyValuePersistence, LOCAL_STORES_KEY } from './persistence';

/**
 * The fixtures and the PFX are built once and shared by the tests; `storage` is new for each test,
 * so no kept record leaks into the next one.
 */
let fx: NativeFixtures;
let pfx: Uint8Array;
let storage: MemoryStorage;

beforeAll(async () => {
  fx = await nativeFixtures();
  pfx = await fixturePfx(fx.personal[1], 'пароль');
}, 120_000);

beforeEach(() => {
  storage = new MemoryStorage();
  // A refused save warns on the console, which would clutter the output of these tests.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Drains toasts left from earlier, so that a later `takeToasts()` returns only those of the
  // running test.
  takeToasts();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The fixture's local part, its stores kept in `storage`, as the preview keeps them. */
async function kept() {
  const local = installFixtureNative(fx, { persistence: keyValuePersistence(storage) });
  await local.ready;
  // The stores as they start are saved first.
  await local.context.keep(local.stores.revision);
  return local;
}

/** The part after a reload of the preview: whatever the storage kept. */
async function reloaded() {
  // Installed without fixtures, so a certificate found here can only have come from the storage.
  const local = installLocalNative({ persistence: keyValuePersistence(storage) });
  await local.ready;
  return local;
}

const hasKey = (local: ReturnType<typeof installLocalNative>) =>
  local.stores.disk.certificates.some((c) => c.thumbprint === fx.personal[1].thumbprint);

/**
 * Resolves on failure too, with both callback arguments, so a test can compare the error and the
 * message together.
 */
const pfxImport = () =>
  new Promise<[unknown, string]>((resolve) =>
    getNative('Cert').pfxImport(base64Encode(pfx), 'пароль', (err, message) =>
      resolve([err, message]),
    ),
  );

describe('stores the storage refuses to keep', () => {
  it('a PFX import fails with the reason, and the stores stay as they were, now and after a reload', async () => {
    const local = await kept();
    const before = JSON.stringify(local.stores.serialize());
    const record = storage.items.get(LOCAL_STORES_KEY);
    // The kept record is exactly the JSON of the serialized stores, which makes the string
    // comparisons below meaningful.
    expect(record).toBe(before);
    storage.refuseAll = true;

    const [err] = await pfxImport();

    expect(err).toBe(`${STORES_NOT_KEPT}: No space left on the storage`);
    expect(JSON.stringify(local.stores.serialize())).toBe(before);
    expect(storage.items.get(LOCAL_STORES_KEY)).toBe(record);
    expect(hasKey(await reloaded())).toBe(false);

    // Once the storage takes writes again, the same file goes in and stays.
    storage.refuseAll = false;
    // `reloaded()` has installed a part without the fixtures, so the fixture part is installed
    // again before the import is retried.
    await kept();
    expect(await pfxImport()).toEqual([null, 'Сертификат успешно добавлен']);
    expect(hasKey(await reloaded())).toBe(true);
  });

  it('the add button hears of the failure and no success is told', async () => {
    const local = await kept();
    const before = JSON.stringify(local.stores.serialize());
    storage.refuseAll = true;
    const rec = createRecordedStore();
    const onError = jest.fn();
    const path = `${fs.sharedRoot}/key.pfx`;
    await fs.writeFile(path, base64Encode(pfx), 'base64');

    await rec.store.dispatch(addCert(path, 'key.pfx', 'пароль', null, onError));

    expect(onError).toHaveBeenCalledWith(expect.stringContaining(STORES_NOT_KEPT));
    expect(rec.actions.map((a) => a.type)).toContain(T.ADD_PFX_ERROR);
    expect(rec.actions.map((a) => a.type)).not.toContain(T.ADD_PFX_SUCCESS);
    // On this path the failure goes to `onError` alone; a toast of either kind would fail the
    // test.
    expect(takeToasts()).toEqual([]);
    expect(JSON.stringify(local.stores.serialize())).toBe(before);
  });

  it('a PFX from QR links shows the reason instead of the success', async () => {
    const local = await kept();
    const before = JSON.stringify(local.stores.serialize());
    const [first, last] = pfxQrLinks(pfx, 2);
    expect(await writeToPFXFileFromQRCode(first, '', false)).toBe(0);
    // Refusal begins only after the first link is taken, so the failure belongs to the call that
    // completes the import.
    storage.refuseAll = true;

    expect(await writeToPFXFileFromQRCode(last, 'пароль', true)).toBe(3);

    expect(takeToasts()).toEqual([expect.stringContaining(STORES_NOT_KEPT)]);
    expect(JSON.stringify(local.stores.serialize())).toBe(before);
  });

  it('a request whose key is not kept leaves no request file behind', async () => {
    const local = await kept();
    const before = JSON.stringify(local.stores.serialize());
    storage.refuseAll = true;
    const path = `${fs.privateRoot}/Requests/1700000000001.csr`;
    type Args = Parameters<ReturnType<typeof getNative<'CertRequest'>>['generateRequest']>;
    const subject = ['GOST R 34.10-2012 256-bit', 'lost-key', 0, false, true, false, true, true, 'Иванов Иван', 'ООО "Ромашка"', '', '12345678901', '007700000000', 'Отдел', 'Инженер', 'Москва', '77 г. Москва', 'ivanov@example.ru', 'RU']; // prettier-ignore

    const answer = await answerOf<boolean>((cb) => {
      // The cast through `unknown` switches off type checking of this positional list: if the
      // parameters are reordered, the compiler won't point here.
      getNative('CertRequest').generateRequest(...([...subject, path, '', cb] as unknown as Args));
    });

    expect(answer).toEqual({
      err: `${STORES_NOT_KEPT}: No space left on the storage`,
      result: false,
    });
    // A request file without its key would be useless, so the file must be absent as well.
    expect(await fs.exists(path)).toBe(false);
    expect(JSON.stringify(local.stores.serialize())).toBe(before);
  });

  it('a change that fails to be kept takes back nothing kept before it', async () => {
    const local = await kept();
    // The first import is kept; the deletion of its certificate is not.
    expect(await pfxImport()).toEqual([null, 'Сертификат успешно добавлен']);
    // Taken after the successful import, so the snapshot holds the certificate: rolling back to
    // the starting stores instead of the last kept ones would fail here.
    const before = JSON.stringify(local.stores.serialize());
    storage.refuseAll = true;
    const { err } = await answerOf((cb) =>
      getNative('Cert').deleteCert(fx.personal[1].thumbprint, 'MY', 'HDIMAGE', cb),
    );
    expect(err).toContain(STORES_NOT_KEPT);
    expect(JSON.stringify(local.stores.serialize())).toBe(before);
    expect(hasKey(local)).toBe(true);
  });
});
