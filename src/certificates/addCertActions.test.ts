/*
 * Runs the certificate-adding thunks and the QR import against a local native layer built from
 * fixtures, and checks what each leaves behind. A test writes a picked file to the shared folder,
 * dispatches a thunk on a recorded store, then looks at four places: the callback, the recorded
 * actions, the toasts and the disk store. The fixtures and the PFX are built once because they are
 * only read, while the native layer is installed afresh before each test. Toasts are drained when
 * taken, so every toast check covers just the steps since the previous take.
 */
import * as T from '../common/actionTypes';
import {
  base64Encode,
  buildName,
  createCertificateRequest,
  generateKeyPair,
  toPem,
} from '../native/local/gost/gost';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import {
  fixturePfx,
  installFixtureNative,
  nativeFixtures,
  pfxQrLinks,
  type NativeFixtures,
} from '../test/localNative';
import { createRecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import {
  addCert,
  addCertificate,
  addCertificateForce,
  addPfxCertFromQrCode,
  clearLog,
  type CertCategoryInfo,
} from './addCertActions';
import { QrImportResult, savePFXFromQR, writeToPFXFileFromQRCode } from './pfxQr';

let fx: NativeFixtures;
let local: LocalNativeHandle;
/**
 * The PFX holds the second personal certificate and opens with "pfx-пароль". Tests search for that
 * certificate's thumbprint to tell whether an import really took place.
 */
let pfx: Uint8Array;

beforeAll(async () => {
  fx = await nativeFixtures();
  pfx = await fixturePfx(fx.personal[1], 'pfx-пароль');
}, 120_000);

// A fresh native layer undoes installs and pending faults of the previous test. The result of
// takeToasts is dropped on purpose: the call empties the queue, so an earlier toast cannot show up
// in this test's list.
beforeEach(() => {
  local = installFixtureNative(fx);
  takeToasts();
});

/**
 * Puts a file where a picker would leave it and returns its path. Strings are written as plain
 * text and bytes through Base64. The name on disk need not match the name given to a thunk,
 * because the thunks choose by their file name argument and use the path only for reading.
 */
async function picked(name: string, bytes: Uint8Array | string): Promise<string> {
  const path = `${fs.sharedRoot}/${name}`;
  await fs.writeFile(
    path,
    typeof bytes === 'string' ? bytes : base64Encode(bytes),
    typeof bytes === 'string' ? 'utf8' : 'base64',
  );
  return path;
}

/**
 * Thumbprints from the app's state, not from the native disk store, so a match also proves that
 * the list was read again after the import.
 */
const mine = (rec: ReturnType<typeof createRecordedStore>) =>
  rec.store.getState().certificates.certificates.map((c) => c.thumbprint);

describe('addCert', () => {
  it('imports a PFX with its password and reports a wrong one through the callback only', async () => {
    const rec = createRecordedStore();
    const onError = jest.fn();
    const path = await picked('key.pfx', pfx);
    // A wrong password comes back through the pfxImport callback. The thunk then records
    // ADD_PFX_ERROR and hands the text to onError, but shows no toast, which is why the toast list
    // below must be empty.
    await rec.store.dispatch(addCert(path, 'key.pfx', 'неверный', null, onError));
    expect(onError.mock.calls[0][0]).toContain('Invalid PFX password');
    expect(rec.actions.at(-1)).toMatchObject({ type: T.ADD_PFX_ERROR, payload: 'key.pfx' });
    expect(takeToasts()).toEqual([]);

    await rec.store.dispatch(addCert(path, 'key.pfx', 'pfx-пароль', null, onError));
    // The single call is the one from the wrong password. A successful import must not touch the
    // error callback at all.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(rec.actions.map((a) => a.type)).toContain(T.ADD_PFX_SUCCESS);
    expect(mine(rec)).toContain(fx.personal[1].thumbprint);
    // Can be checked straight after the dispatch because the thunk awaits both the certificate and
    // the container re-read before its promise resolves.
    expect(rec.store.getState().containers.containers).toHaveLength(2);
    expect(takeToasts()).toEqual(['Сертификат успешно добавлен']);
  });

  it('adds a CRL and a request file; a taken or unsafe request name keeps the stored files', async () => {
    const rec = createRecordedStore();
    const onError = jest.fn();
    await rec.store.dispatch(
      addCert(await picked('list.crl', fx.crls.revokingSecond), 'list.crl', null, null, onError),
    );
    expect(rec.store.getState().crls.crls).toHaveLength(2);

    const key = await generateKeyPair();
    const request = toPem(
      'CERTIFICATE REQUEST',
      await createCertificateRequest({ subject: buildName([['CN', 'Внешний']]), keyPair: key }),
    );
    const path = await picked('my.csr', request);
    // The same file is added twice. The first takes "my.csr"; the second finds it present and
    // moves on to "my(1).csr", so the stored request is not overwritten.
    await rec.store.dispatch(addCert(path, 'my.csr', null, null, onError));
    await rec.store.dispatch(addCert(path, 'my.csr', null, null, onError));
    // Splitting at the last dot gives the base "../../Settings/evil". Its slashes become
    // underscores and its leading dots go, so the file lands in the Requests folder as
    // "_.._Settings_evil.csr".
    await rec.store.dispatch(addCert(path, '../../Settings/evil.csr', null, null, onError));
    const stored = (await fs.readDir(`${fs.privateRoot}/Requests`)).map((e) => e.name).sort();
    expect(stored).toEqual(['_.._Settings_evil.csr', 'my(1).csr', 'my.csr']);
    expect(onError).not.toHaveBeenCalled();
    // The payloads keep the names as given, not the names used on disk: the second "my.csr" was
    // stored as "my(1).csr" but is still journalled as "my.csr".
    expect(
      rec.actions.filter((a) => a.type === T.ADD_REQUEST_SUCCESS).map((a) => a.payload),
    ).toEqual(['my.csr', 'my.csr', '../../Settings/evil.csr']);
    expect(rec.actions.map((a) => a.type)).toContain(T.READ_REQUESTS);
    expect(takeToasts()).toEqual([
      'Список отозванных сертификатов успешно добавлен',
      'Запрос успешно добавлен',
      'Запрос успешно добавлен',
      'Запрос успешно добавлен',
    ]);
  });

  // Each row stops at a different point: the file cannot be read, the extension is unknown, or the
  // native part rejects the contents. The first row is never written to disk, so it fails before
  // its "pfx" extension is looked at.
  it.each([
    ['missing.pfx', false, 'Не удалось скачать файл', T.ADD_CERT_OR_KEY_FAILURE],
    ['notes.txt', true, 'Неподдерживаемое расширение', T.ADD_CERT_OR_KEY_FAILURE],
    ['bad.crl', true, 'Ошибка при добавлении списка отозванных сертификатов', T.ADD_CRL_ERROR],
    ['bad.csr', true, 'Ошибка при добавлении запроса', T.ADD_REQUEST_ERROR],
  ])('refuses %s with a danger toast', async (name, exists, toast, type) => {
    const rec = createRecordedStore();
    const onError = jest.fn();
    const path = exists ? await picked(name, 'not a structure') : `${fs.sharedRoot}/${name}`;
    await rec.store.dispatch(addCert(path, name, null, null, onError));
    expect(onError).toHaveBeenCalledTimes(1);
    // The failure action has to be the last one recorded. A list re-read after a failed add would
    // put other actions behind it and break this check.
    expect(rec.actions.at(-1)?.type).toBe(type);
    expect(takeToasts()).toEqual([toast]);
  });
});

describe('addCertificate', () => {
  it('installs into "MY" without the question, asks for another store, installs on confirmation', async () => {
    const rec = createRecordedStore();
    const path = await picked('root.cer', fx.root.der);
    // Drops the ROOT entries so the test starts without the root in that category. The later
    // checks compare thumbprint and category together, since the same certificate may be stored
    // under several categories.
    local.stores.disk.certificates = local.stores.disk.certificates.filter(
      (c) => c.category !== 'ROOT',
    );
    const callback = jest.fn();
    await rec.store.dispatch(addCertificate(path, 'root.cer', 'MY', callback));
    // Two nulls mean that the certificate is installed and nothing has to be asked. This differs
    // from the next call, where the error is null but the category answer is filled in.
    expect(callback).toHaveBeenCalledWith(null, null);
    expect(
      local.stores.disk.certificates.some(
        (c) => c.thumbprint === fx.root.thumbprint && c.category === 'MY',
      ),
    ).toBe(true);
    expect(rec.takeTypes()).toEqual(
      expect.arrayContaining([T.ADD_CERT_OR_KEY, T.ADD_CERT_SUCCESS, T.READ_CONTAINERS_START]),
    );

    // The category answer has ADDRESSBOOK false and ROOT true, so the thunk stops before
    // installing. It returns the answer together with the file's data, which is all the
    // confirmation step needs.
    await rec.store.dispatch(addCertificate(path, 'root.cer', 'ADDRESSBOOK', callback));
    const info = callback.mock.calls[1][1] as CertCategoryInfo;
    expect(callback.mock.calls[1][0]).toBeNull();
    expect(info).toMatchObject({
      ADDRESSBOOK: false,
      ROOT: true,
      name: 'root',
      extension: 'cer',
      category: 'ADDRESSBOOK',
    });
    expect(
      local.stores.disk.certificates.some(
        (c) => c.category === 'ADDRESSBOOK' && c.thumbprint === fx.root.thumbprint,
      ),
    ).toBe(false);

    const done = jest.fn();
    // Stands for the user's confirmation. It reuses the Base64 text from the answer, so the file
    // is not read again, and it installs without another category check.
    await rec.store.dispatch(
      addCertificateForce(info.base64Cert!, 'root', 'cer', 'ADDRESSBOOK', done),
    );
    expect(done).toHaveBeenCalledWith(null);
    expect(rec.actions.at(-1)?.type).not.toBe(T.ADD_CERT_ERROR);
    expect(rec.actions.find((a) => a.type === T.ADD_CERT_SUCCESS)?.payload).toBe('root.cer');

    // Makes the next call of this native method fail with the given text. The callback then gets a
    // general message, while the journal entry keeps "store locked" as the cause.
    local.faults.failNext('Cert.saveCertToStoreWithDownloadIssuerCerts', 'store locked');
    await rec.store.dispatch(addCertificateForce(info.base64Cert!, 'root', 'cer', 'CA', done));
    expect(done).toHaveBeenLastCalledWith('Ошибка при добавлении сертификата');
    expect(rec.actions.at(-1)).toMatchObject({
      type: T.ADD_CERT_ERROR,
      payload: 'root.cer',
      err: 'store locked',
    });
    // One toast for "MY" and one for the confirmed install. The question and the failed install
    // add none.
    expect(takeToasts()).toEqual(['Сертификат успешно добавлен', 'Сертификат успешно добавлен']);
  });

  // Only the part after the last dot counts, so "root.CER.txt" has the extension "txt". A name
  // without a dot is taken as all extension, which gives the payload ".certificate".
  it.each([
    ['root.CER.txt', 'Неподдерживаемое расширение сертификата'],
    ['certificate', 'Неподдерживаемое расширение сертификата'],
  ])('answers %s with %j and installs nothing', async (name, text) => {
    const rec = createRecordedStore();
    const callback = jest.fn();
    await rec.store.dispatch(
      addCertificate(await picked('c.bin', fx.root.der), name, 'MY', callback),
    );
    expect(callback).toHaveBeenCalledWith(text, null);
    // Compares the whole list, so it also proves that no install or re-read was started after the
    // refusal.
    expect(rec.actions).toEqual([
      { type: T.ADD_CERT_ERROR, payload: name.includes('.') ? name : `.${name}`, err: '' },
    ]);
  });
});

describe('extensions from other systems', () => {
  it('installs "root.CER" and "ROOT.Crt" whatever the letter case, under the names given', async () => {
    const rec = createRecordedStore();
    for (const name of ['root.CER', 'ROOT.Crt']) {
      const callback = jest.fn();
      // The file on disk is "c.bin" both times, which shows that the extension comes from the name
      // argument and not from the path.
      await rec.store.dispatch(
        addCertificate(await picked('c.bin', fx.root.der), name, 'MY', callback),
      );
      expect(callback).toHaveBeenCalledWith(null, null);
    }
    expect(rec.actions.filter((a) => a.type === T.ADD_CERT_SUCCESS).map((a) => a.payload)).toEqual([
      'root.CER',
      'ROOT.Crt',
    ]);
  });

  it('imports "KEY.PFX" and adds "LIST.CRL"', async () => {
    const rec = createRecordedStore();
    const onError = jest.fn();
    await rec.store.dispatch(
      addCert(await picked('k.bin', pfx), 'KEY.PFX', 'pfx-пароль', 'MY', onError),
    );
    await rec.store.dispatch(
      addCert(await picked('l.bin', fx.crls.revokingSecond), 'LIST.CRL', null, 'MY', onError),
    );
    expect(onError).not.toHaveBeenCalled();
    const types = rec.actions.map((a) => a.type);
    expect(types).toEqual(expect.arrayContaining([T.ADD_PFX_SUCCESS, T.ADD_CRL_SUCCESS]));
    expect(rec.actions.find((a) => a.type === T.ADD_PFX_SUCCESS)?.payload).toBe('KEY.PFX');
  });
});

describe('PFX by a series of QR links', () => {
  it('saves the parts, waits for the password at the last one, then imports the PFX', async () => {
    const links = pfxQrLinks(pfx, 3);
    const onLast = jest.fn();
    // The parts may come in any order.
    await savePFXFromQR(links[1], onLast);
    await savePFXFromQR(links[0], onLast);
    expect(takeToasts()).toEqual([
      'Содержимое QR кода сохранено. Загрузите оставшиеся части',
      'Содержимое QR кода сохранено. Загрузите оставшиеся части',
    ]);
    // The third part completes the series. It calls onLast in place of the "load the remaining
    // parts" toast, and nothing is installed until a password is supplied.
    await savePFXFromQR(links[2], onLast);
    expect(onLast).toHaveBeenCalledTimes(1);
    expect(takeToasts()).toEqual([]);
    expect(
      local.stores.disk.certificates.some((c) => c.thumbprint === fx.personal[1].thumbprint),
    ).toBe(false);

    // A wrong password must not use up the saved parts: the next call repeats the import with the
    // same link and succeeds.
    await expect(writeToPFXFileFromQRCode(links[2], 'неверный', true)).resolves.toBe(
      QrImportResult.wrongPassword,
    );
    await expect(writeToPFXFileFromQRCode(links[2], 'pfx-пароль', true)).resolves.toBe(
      QrImportResult.done,
    );
    expect(takeToasts()).toEqual(['Неверный пароль', 'Сертификат успешно добавлен']);
    expect(
      local.stores.disk.certificates.some((c) => c.thumbprint === fx.personal[1].thumbprint),
    ).toBe(true);
    expect(addPfxCertFromQrCode(true, '')).toEqual({
      type: T.ADD_PFX_SUCCESS,
      payload: 'Загрузка из qr-кода',
    });
    expect(addPfxCertFromQrCode(false, 'x')).toEqual({
      type: T.ADD_PFX_ERROR,
      payload: 'Загрузка из qr-кода',
      err: 'x',
    });
    expect(clearLog()).toEqual({ type: T.CLEAR_LOG });
  });

  // The two codes are the same 32 bits read as unsigned and as signed: 2148532334 - 4294967296 =
  // -2146434962. Both spellings have to be recognised as a cancellation, while any other text here
  // counts as a failure and is shown as it is.
  it.each([
    [
      'cancelled (unsigned code)',
      'Отмена 2148532334',
      QrImportResult.cancelled,
      'Действие было отменено',
    ],
    [
      'cancelled (signed code)',
      'Отмена -2146434962',
      QrImportResult.cancelled,
      'Действие было отменено',
    ],
    [
      'failed',
      'Загружены не все части QR кода',
      QrImportResult.failed,
      'Загружены не все части QR кода',
    ],
  ])('a %s import resolves its number with its toast', async (_what, error, result, toast) => {
    local.faults.failNext('Main.importPfxFromQrCode', error);
    await expect(writeToPFXFileFromQRCode(pfxQrLinks(pfx, 1)[0], 'p', true)).resolves.toBe(result);
    expect(takeToasts()).toEqual([toast]);
  });

  // The number is how often onLast must run. Links without the full prefix are ignored silently, a
  // link with the prefix but too few segments gets a toast, and a one-part series is complete at
  // once. The last row also shows that the letter case of the prefix does not matter.
  it.each([
    ['a link of another kind', 'https://example.ru/x', 0, []],
    ['the prefix without its "/"', 'VOREVUZIZOVAZ://CERT/PFX/ADD', 0, []],
    [
      'too few segments',
      'VOREVUZIZOVAZ://CERT/PFX/ADD/1/3#',
      0,
      ['QR код не удалось расшифровать'],
    ],
    ['a one-part series', 'voreVUZIZOVAZ://cert/pfx/add/1/1/0/AAAA#', 1, []],
  ])('%s', async (_what, link, lastParts, toasts) => {
    const onLast = jest.fn();
    await savePFXFromQR(link, onLast);
    expect(onLast).toHaveBeenCalledTimes(lastParts);
    expect(takeToasts()).toEqual(toasts);
  });
});
