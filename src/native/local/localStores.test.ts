/*
 * Exercises the store, certificate, PFX, QR and carrier calls through the same registry modules
 * the app asks for, against a local implementation filled with fixtures. The fixtures are made
 * once, while the modules are reset and installed anew before each test. Small helpers turn
 * callbacks into promises and unpack the JSON answers, and tests then compare what the stores
 * report before and after an operation. Where a test needs to act as the device, it goes through
 * the installed handle: it plugs carriers, injects faults or edits a stored key.
 */
import { fs } from '../../platform/fs';
import {
  answerOf,
  FIXTURE_CARRIER,
  FIXTURE_CONTAINERS,
  fixturePfx,
  installFixtureNative,
  nativeFixtures,
  pfxQrLinks,
  type NativeFixtures,
} from '../../test/localNative';
import { getNative, resetNativeModules } from '../registry';
import '../Cert';
import '../Main';
import type { PortableCertsAnswer, PortableContainersAnswer } from '../Main';
import type {
  NativeCarriersCerts,
  NativeCertCategoryInfo,
  NativeCertInfo,
  NativeContainerInfo,
  NativeStoresAnswer,
} from '../nativeRecords';
import { craftedPfx } from '../../test/craftedPfx';
import { base64Encode, pfxExport } from './gost/gost';
import type { LocalNativeHandle } from './installLocalNative';

let fx: NativeFixtures;
/**
 * Handle of the installation made for the current test; beforeEach replaces it, so it must not be
 * kept from one test to the next.
 */
let local: LocalNativeHandle;

// The fixtures are shared by the whole run, and the limit of 120,000 ms gives their making two
// minutes.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  // The reset comes before the install, so that the modules a test asks for belong to the new
  // installation.
  resetNativeModules();
  local = installFixtureNative(fx);
});

/**
 * The answer is JSON within JSON: the outer object maps categories to strings, and each string is
 * parsed again into a list of records.
 */
async function stores(): Promise<Record<keyof NativeStoresAnswer, NativeCertInfo[]>> {
  const answer = JSON.parse(await getNative('Main').readCertsOfAllStores()) as NativeStoresAnswer;
  const list = (text: string) => JSON.parse(text) as NativeCertInfo[];
  return {
    MY: list(answer.MY),
    ADDRESSBOOK: list(answer.ADDRESSBOOK),
    CA: list(answer.CA),
    ROOT: list(answer.ROOT),
    SERVICES: list(answer.SERVICES),
  };
}

/**
 * Resolves on failure too, since the callback gets one answer object whose status and error fields
 * tell the outcome.
 */
const carriers = () =>
  new Promise<PortableCertsAnswer>((resolve) =>
    getNative('Main').readCertsFromPortableDevices(resolve),
  );
const carrierContainers = () =>
  new Promise<PortableContainersAnswer>((resolve) =>
    getNative('Main').readContainersFromPortableDevices(resolve),
  );
/**
 * Unlike the carrier reads above, this call returns a promise itself, and a fault rejects it.
 */
const containers = async () =>
  JSON.parse(await getNative('Main').readContainers()) as NativeContainerInfo[];

describe('certificate stores', () => {
  it('describes every category with the record fields the lists read', async () => {
    const all = await stores();
    expect(all.ROOT.map((c) => c.subjectFriendlyName)).toEqual(['Тестовый корневой УЦ']);
    expect(all.ADDRESSBOOK.map((c) => c.hasPrivateKey)).toEqual([0]);
    expect(all.CA).toEqual([]);
    const [mine] = all.MY;
    expect(mine).toMatchObject({
      x509: fx.personal[0].x509,
      alias: fx.personal[0].thumbprint,
      category: 'MY',
      store: 'HDIMAGE',
      subjectFriendlyName: 'Иванов Иван Иванович',
      issuerFriendlyName: 'Тестовый корневой УЦ',
      hasPrivateKey: 1,
      selfSigned: false,
      chainBuilding: 1,
      type: 'CERTIFICATE',
      organizationName: 'ООО "Ромашка"',
    });
    expect(mine.subjectName).toContain('CN=Иванов Иван Иванович');
    expect(mine.subjectName).toContain('1.2.643.3.131.1.1=007700000000');
    expect(mine.subjectName).toContain('E=ivanov@example.ru');
    expect(mine.keyUsage).toMatchObject({ digitalSignature: 'true', keyCertSign: 'false' });
    // Forty upper-case hex digits stand for 20 bytes, the length of a SHA-1 hash. The form matters
    // because thumbprints serve as aliases and are compared as text.
    expect(mine.thumbprint).toMatch(/^[0-9A-F]{40}$/);
    // Record keys must differ across categories and not just within one list; a repeated key would
    // make the set smaller than the array.
    const keys = [...all.MY, ...all.ADDRESSBOOK, ...all.ROOT].map((c) => c.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('installs, checks categories, writes, chains and deletes certificates', async () => {
    const cert = getNative('Cert');
    const fits = await answerOf<string>((cb) => cert.validateCateforyForCert(fx.root.x509, cb));
    // A self-signed root fits ROOT alone, so exactly one flag is true.
    expect(JSON.parse(fits.result) as NativeCertCategoryInfo).toEqual({
      MY: false,
      ADDRESSBOOK: false,
      CA: false,
      ROOT: true,
      SERVICES: false,
    });
    expect(
      await answerOf((cb) =>
        cert.saveCertToStoreWithDownloadIssuerCerts(fx.personal[1].x509, true, 'ADDRESSBOOK', cb),
      ),
    ).toEqual({ err: null, result: true });
    expect((await stores()).ADDRESSBOOK.map((c) => c.subjectFriendlyName)).toContain(
      'Сидоров Сидор Сидорович',
    );

    // The chain comes back root first and ends with the certificate asked about.
    const chain = await answerOf<string>((cb) =>
      cert.getChainCerts(fx.personal[0].x509, 'MY', 'HDIMAGE', false, cb),
    );
    expect(
      (JSON.parse(chain.result) as NativeCertInfo[]).map((c) => [
        c.subjectFriendlyName,
        c.chainBuilding,
      ]),
    ).toEqual([
      ['Тестовый корневой УЦ', 1],
      ['Иванов Иван Иванович', 1],
    ]);

    const der = `${fs.privateRoot}/cert.crt`;
    const pem = `${fs.privateRoot}/cert.pem.crt`;
    expect(await answerOf((cb) => cert.saveToFile(fx.root.x509, der, 'DER', cb))).toEqual({
      err: null,
      result: true,
    });
    await answerOf((cb) => cert.saveToFile(fx.root.x509, pem, 'BASE64', cb));
    // The DER file must hold the certificate byte for byte; reading it as Base64 only makes the
    // two comparable as text.
    expect(await fs.readFile(der, 'base64')).toBe(base64Encode(fx.root.der));
    expect(await fs.readFile(pem, 'utf8')).toMatch(/^-----BEGIN CERTIFICATE-----\n/);

    // Deleting a personal certificate takes its key container with it.
    expect(
      await answerOf((cb) => cert.deleteCert(fx.personal[0].thumbprint, 'MY', 'HDIMAGE', cb)),
    ).toEqual({ err: null, result: true });
    expect((await stores()).MY).toEqual([]);
    expect(await containers()).toEqual([]);
    // An alias that matches nothing is reported as an error, not as a quiet success.
    expect((await answerOf((cb) => cert.deleteCert('nothing', 'MY', 'HDIMAGE', cb))).err).toContain(
      'not found',
    );
  });

  it('describes a certificate that lies in no store, and the chain state a CRL gives', async () => {
    const cert = getNative('Cert');
    // Hides the test runner's describe inside this test. The three empty strings pass no alias,
    // category or store, so the record has to come from the certificate bytes alone.
    const describe = async () =>
      (
        JSON.parse(
          (
            await answerOf<string>((cb) =>
              cert.getJsonCertInfoFromBase64CertString(fx.personal[1].x509, '', '', '', cb),
            )
          ).result,
        ) as NativeCertInfo[]
      )[0];
    expect(await describe()).toMatchObject({
      alias: '',
      category: '',
      store: '',
      hasPrivateKey: 0,
      chainBuilding: 1,
    });
    // The certificate stays the same and only the CRL is new, so the change of chainBuilding from
    // 1 to 0 shows that the chain state is worked out again on each read.
    await answerOf((cb) => cert.loadToCrlsFolder(base64Encode(fx.crls.revokingSecond), cb));
    expect((await describe()).chainBuilding).toBe(0);
    const stranger = await answerOf<string>((cb) =>
      cert.getJsonCertInfoFromBase64CertString(fx.stranger.x509, '', '', '', cb),
    );
    expect((JSON.parse(stranger.result) as NativeCertInfo[])[0].chainBuilding).toBe(0);
    // Input that is no certificate ends in err, where the caller finds a readable reason.
    expect(
      (
        await answerOf((cb) =>
          cert.getJsonCertInfoFromBase64CertString('bm90IGEgY2VydA==', '', '', '', cb),
        )
      ).err,
    ).toContain('not a certificate');
  });
});

describe('PFX and key containers', () => {
  it('exports a PFX and imports it back, refusing a wrong password and a key already there', async () => {
    const cert = getNative('Cert');
    const path = `${fs.privateRoot}/me.pfx`;
    expect(
      await answerOf((cb) =>
        cert.pfxExport(fx.personal[0].thumbprint, 'MY', 'HDIMAGE', 'пароль', path, cb),
      ),
    ).toEqual({ err: null, result: true });
    // Read as Base64 because pfxImport takes the file's content as a Base64 string, not a path.
    const pfx = await fs.readFile(path, 'base64');

    const importPfx = (password: string) =>
      new Promise<[unknown, string]>((resolve) =>
        cert.pfxImport(pfx, password, (err, message) => resolve([err, message])),
      );
    // Both refusals are tried while the exported key is still in the store: the wrong password
    // fails on the password, and the right one gets as far as the key that is already there.
    expect((await importPfx('другой'))[0]).toEqual(expect.stringContaining('Invalid PFX password'));
    expect((await importPfx('пароль'))[0]).toEqual(expect.stringContaining('0x8009000f'));

    // Deleting by thumbprint takes the key container along, which clears the way for the same file
    // to be imported.
    await answerOf((cb) => cert.deleteCert(fx.personal[0].thumbprint, 'MY', 'HDIMAGE', cb));
    expect(await importPfx('пароль')).toEqual([null, expect.any(String)]);
    const [mine] = (await stores()).MY;
    expect(mine).toMatchObject({ thumbprint: fx.personal[0].thumbprint, hasPrivateKey: 1 });
    const [container] = await containers();
    expect(container).toMatchObject({ store: 'HDIMAGE', isHaveCert: true });
    // The imported container gets a new name in five groups of 8, 4, 4, 4 and 12 characters;
    // letters beyond the hex digits are allowed.
    expect(container.container).toMatch(
      /^[A-Za-z0-9]{8}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{12}$/,
    );
    // The container is addressed by the name just read, which proves that the imported key and
    // certificate are tied together.
    const fromContainer = await answerOf<string>((cb) =>
      cert.getCertInfoFromContainer(container.container, 'MY', 'HDIMAGE', cb),
    );
    expect((JSON.parse(fromContainer.result) as NativeCertInfo[])[0].thumbprint).toBe(
      fx.personal[0].thumbprint,
    );
  });

  it('installs nothing from a PFX whose chain part is broken, so that a good file goes in after it', async () => {
    const cert = getNative('Cert');
    const importPfx = (pfx: Uint8Array) =>
      new Promise<[unknown, string]>((resolve) =>
        cert.pfxImport(base64Encode(pfx), 'пароль', (err, message) => resolve([err, message])),
      );
    // A snapshot of what is held: for each category, the thumbprints and whether a key belongs to
    // them. Together with the container names it shows if an import left something behind.
    const held = async () =>
      Object.entries(await stores()).map(([category, list]) => [
        category,
        list.map((c) => [c.thumbprint, c.hasPrivateKey]),
      ]);
    const names = async () => (await containers()).map((c) => c.container);
    const before = { stores: await held(), containers: await names() };
    const mine = fx.personal[1];
    // The leaf certificate and key are good and only the chain is cut, to the first 40 bytes of
    // the root. The fault therefore lies in the part an import could reach after storing the key.
    const broken = await pfxExport({
      certDer: mine.der,
      privateKeyPkcs8: mine.key.privateKeyPkcs8,
      chainDer: [fx.root.der.subarray(0, 40)],
      password: 'пароль',
    });
    const [err] = await importPfx(broken);
    expect(err).toEqual(expect.stringContaining('Malformed ASN.1'));
    // Certificates and containers are both compared, because a container left without its
    // certificate would not show in the store lists.
    expect(await held()).toEqual(before.stores);
    expect(await names()).toEqual(before.containers);

    // The same key with the whole root must now go in. Had the broken file left its container,
    // this import would be refused as a key already present.
    const good = await pfxExport({
      certDer: mine.der,
      privateKeyPkcs8: mine.key.privateKeyPkcs8,
      chainDer: [fx.root.der],
      password: 'пароль',
    });
    expect(await importPfx(good)).toEqual([null, expect.any(String)]);
    expect((await stores()).MY.map((c) => c.thumbprint)).toContain(mine.thumbprint);
    // One new container, not two, so the failed attempt added none.
    expect(await names()).toHaveLength(before.containers.length + 1);
  });

  it('refuses to export a key that is not exportable', async () => {
    // Switched off directly in the disk store, on the container that belongs to the first personal
    // certificate.
    local.stores.disk.containers[0].exportable = false;
    const answer = await answerOf((cb) =>
      getNative('Cert').pfxExport(
        fx.personal[0].thumbprint,
        'MY',
        'HDIMAGE',
        'p',
        `${fs.privateRoot}/x.pfx`,
        cb,
      ),
    );
    expect(answer.err).toContain('not exportable');
  });

  it('imports a PFX carried by a series of QR links, in any order', async () => {
    // Frees the key first; otherwise the completed series would end in the refusal for a key
    // already there.
    await answerOf((cb) =>
      getNative('Cert').deleteCert(fx.personal[0].thumbprint, 'MY', 'HDIMAGE', cb),
    );
    // Three links carry the file and are sent as 1, 2, 0 and then 2 again, so neither the order
    // nor a repeated link may matter.
    const links = pfxQrLinks(await fixturePfx(fx.personal[0], 'qr'), 3);
    const main = getNative('Main');
    const send = (link: string, password: string) =>
      new Promise<[boolean, string]>((resolve) =>
        main.importPfxFromQrCode(link, password, (ok, m) => resolve([ok, m])),
      );
    expect((await send(links[1], ''))[0]).toBe(true);
    // Asking for the import with part 0 still missing gives the message about missing parts.
    expect(await send(links[2], 'qr')).toEqual([false, expect.stringContaining('не все части')]);
    expect((await send(links[0], ''))[0]).toBe(true);
    // A wrong password must not throw away the collected parts: the next call sends only the last
    // link again, with the right password, and succeeds.
    expect(await send(links[2], 'wrong')).toEqual([false, expect.stringContaining('86')]);
    expect((await send(links[2], 'qr'))[0]).toBe(true);
    expect((await stores()).MY.map((c) => c.thumbprint)).toEqual([fx.personal[0].thumbprint]);
  });

  it('tells a QR series of a hostile or a present key file in Russian', async () => {
    const main = getNative('Main');
    const send = (link: string, password: string) =>
      new Promise<[boolean, string]>((resolve) =>
        main.importPfxFromQrCode(link, password, (ok, m) => resolve([ok, m])),
      );
    // The password is right, so the refusal has to come from the shape of the file: 40 bags at
    // 2048 iterations each add up to 81,920, beside 2048 for the MAC.
    const hostile = craftedPfx({
      password: 'qr',
      macIterations: 2048,
      bags: 40,
      bagIterations: 2048,
      pkcs8: fx.personal[1].key.privateKeyPkcs8,
    });
    // The first personal key is still in the store here, so a perfectly good file meets the
    // refusal for a present key.
    const present = await fixturePfx(fx.personal[0], 'qr');
    for (const [series, pfx, text] of [
      ['7', hostile, 'Ошибка при добавлении сертификата: файл PFX повреждён или не поддерживается'],
      ['8', present, 'Такой ключ уже существует.'],
    ] as const) {
      // Each file has its own series number, which keeps the parts of the second apart from those
      // of the first. The first link is accepted, and the failure shows only when the last one
      // completes the series.
      const [first, last] = pfxQrLinks(pfx, 2, series);
      expect((await send(first, ''))[0]).toBe(true);
      expect(await send(last, 'qr')).toEqual([false, text]);
    }
    // Neither attempt may have changed the personal store.
    expect((await stores()).MY.map((c) => c.thumbprint)).toEqual([fx.personal[0].thumbprint]);
  });

  it('deletes a container by name and leaves its certificate without a key', async () => {
    // The same call takes a container name in place of a thumbprint. By thumbprint it removes the
    // certificate and its key; by container name only the key goes, and the certificate stays with
    // hasPrivateKey 0.
    expect(
      await answerOf((cb) =>
        getNative('Cert').deleteCert(FIXTURE_CONTAINERS.personal, 'MY', 'HDIMAGE', cb),
      ),
    ).toEqual({ err: null, result: true });
    expect(await containers()).toEqual([]);
    expect((await stores()).MY.map((c) => c.hasPrivateKey)).toEqual([0]);
  });
});

describe('carriers and devices', () => {
  it('plugs and unplugs a Bluetooth carrier with its events, certificates, containers and device', async () => {
    const seen: unknown[] = [];
    // Both listeners push into one array and are added before the carrier is plugged, so the order
    // between the two kinds of event can be checked.
    local.events.addListener('status_Activ_Rutoken_Ecp_bt', (p) => seen.push(p));
    local.events.addListener('connect_disconnect_device', (p) => seen.push(p));
    // With no carrier plugged the answer is an empty object, not an error.
    expect(JSON.parse((await carriers()).certs)).toEqual({});

    local.plug(FIXTURE_CARRIER);
    const mac = local.carrier(FIXTURE_CARRIER).mac;
    const answer = await carriers();
    expect(answer.status).toBe('true');
    // Three layers are unpacked: the answer holds a JSON object keyed by carrier name, and each
    // category in it is again a JSON string.
    const byCarrier = JSON.parse(answer.certs) as NativeCarriersCerts;
    const mine = JSON.parse(byCarrier[FIXTURE_CARRIER].MY) as NativeCertInfo[];
    expect(mine.map((c) => [c.store, c.hasPrivateKey, c.subjectFriendlyName])).toEqual([
      [FIXTURE_CARRIER, 1, 'Носитель Рутокен'],
    ]);
    // The outer array has one entry per plugged carrier and the inner one lists its containers, so
    // after unplugging the outer array itself is empty.
    const conts = JSON.parse((await carrierContainers()).conts) as NativeContainerInfo[][];
    expect(conts).toEqual([
      [
        expect.objectContaining({
          container: FIXTURE_CONTAINERS.carrier,
          store: FIXTURE_CARRIER,
          isHaveCert: true,
        }),
      ],
    ]);
    const devices = await answerOf<string>((cb) => getNative('Main').listOfConnectedDevices(cb));
    expect(JSON.parse(devices.result)).toEqual([{ mac, name: FIXTURE_CARRIER }]);

    local.unplug(FIXTURE_CARRIER);
    expect(JSON.parse((await carrierContainers()).conts)).toEqual([]);
    // For plugging and unplugging alike, the device event comes before the token event, and the
    // reads in between add no events of their own.
    expect(seen).toEqual([
      { connect: 'Device is now connected', mac },
      { status: 'TOKEN_WAS_ADDED' },
      { connect: 'Device has disconnected', mac },
      { status: 'TOKEN_WAS_REMOVED' },
    ]);
  });

  it('answers faults of the carrier reads in their own shape', async () => {
    // Each fault is armed under the name of one operation and strikes its next call.
    local.faults.failNext('Main.readCertsFromPortableDevices', 'reader busy');
    local.faults.failNext('Main.readContainersFromPortableDevices', 'reader busy');
    local.faults.failNext('Main.readContainers', 'store locked');
    // The carrier reads report a fault inside their normal answer, with status 'false' as a string
    // and an empty payload, while readContainers rejects.
    expect(await carriers()).toEqual({ status: 'false', certs: '', error: 'reader busy' });
    expect(await carrierContainers()).toEqual({ status: 'false', conts: '', error: 'reader busy' });
    await expect(getNative('Main').readContainers()).rejects.toThrow('store locked');
  });

  it('names the file behind a content address', async () => {
    const main = getNative('Main');
    // The name is the last path segment after percent-decoding: %D0%94 is the UTF-8 form of the
    // first letter, Д.
    await expect(
      main.getRealPathFromURI('content://com.android.providers/document/%D0%94%D0%BE%D0%BA.pdf'),
    ).resolves.toBe('Док.pdf');
    await expect(
      main.getRealPathFromURI('file:///storage/emulated/0/Download/a.cer'),
    ).resolves.toBe('a.cer');
    // The path ends in a slash, so no name is left after it, and the call rejects instead of
    // giving an empty string.
    await expect(main.getRealPathFromURI('content://x/')).rejects.toThrow();
  });
});
