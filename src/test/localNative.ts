import type { NativeCertInfo, NativeSignSettings } from '../native/nativeRecords';
import { describe as describeCert } from '../native/local/describe';
import { base64Encode, parseCrl, pfxExport } from '../native/local/gost/gost';
import {
  installLocalNative,
  type LocalNativeHandle,
  type LocalNativeOptions,
} from '../native/local/installLocalNative';
import type { CarrierName, KeyStore, StoreCategory } from '../native/local/localStores';
import cachedFixtures from './fixtures/nativeFixtures.json';
import {
  fixturesFromJson,
  makeNativeFixtures,
  type KeyedCert,
  type NativeFixtures,
} from './nativeFixtureData';

export type { KeyedCert, NativeFixtures } from './nativeFixtureData';

let cached: Promise<NativeFixtures> | null = null;

/**
 * The fixture PKI, made once per test file (pure-JS GOST keys are slow): call it in `beforeAll`
 * and give the hook a generous timeout, e.g. `beforeAll(async () => { fx = await nativeFixtures(); }, 60_000)`.
 */
export function nativeFixtures(): Promise<NativeFixtures> {
  // The committed copy (scripts/makeNativeFixtures.ts) saves the key generation; a stale or
  // missing copy is made afresh.
  cached ??= Promise.resolve(fixturesFromJson(cachedFixtures)).then(
    (fx) => fx ?? makeNativeFixtures(),
  );
  return cached;
}

/** Container names the fixture installs. */
export const FIXTURE_CONTAINERS = {
  personal: 'fixture-personal-0000-0000-000000000001',
  carrier: 'fixture-carrier-0000-0000-000000000002',
} as const;

export const FIXTURE_CARRIER: CarrierName = 'Aktiv Rutoken ECP BT 1';

function put(store: KeyStore, cert: KeyedCert, category: StoreCategory, container?: string): void {
  store.certificates.push({ der: cert.der, category, thumbprint: cert.thumbprint });
  if (container) {
    store.containers.push({
      name: container,
      privateKeyPkcs8: cert.key.privateKeyPkcs8,
      publicKeySpki: cert.key.publicKeySpki,
      exportable: true,
    });
  }
}

/**
 * A fresh local native part, installed, holding the fixture: the root in "ROOT", `personal[0]`
 * with its key in "MY", the recipient in "ADDRESSBOOK", the root's empty CRL, and the carrier
 * "Aktiv Rutoken ECP BT 1" (not plugged) with its certificate and key. `personal[1]` and the
 * stranger are not installed.
 */
export function installFixtureNative(
  fx: NativeFixtures,
  options: LocalNativeOptions = {},
): LocalNativeHandle {
  const local = installLocalNative(options);
  const disk = local.stores.disk;
  put(disk, fx.root, 'ROOT');
  put(disk, fx.personal[0], 'MY', FIXTURE_CONTAINERS.personal);
  put(disk, fx.recipient, 'ADDRESSBOOK');
  put(local.carrier(FIXTURE_CARRIER), fx.carrierCert, 'MY', FIXTURE_CONTAINERS.carrier);
  const hash = parseCrl(fx.crls.empty).thumbprint;
  local.stores.crls.push({ der: fx.crls.empty, hash, path: `crls/${hash}.crl` });
  local.stores.changed();
  return local;
}

/** The record the native part gives for a certificate in a store (as the app's lists hold it). */
export function certRecord(
  local: LocalNativeHandle,
  cert: KeyedCert,
  category: StoreCategory | '' = 'MY',
  store = 'HDIMAGE',
): NativeCertInfo {
  return describeCert(
    local.context,
    cert.der,
    category === '' ? '' : cert.thumbprint,
    category,
    store,
  );
}

/** Signing settings as a profile hands them to the signer. */
export function signSettings(
  signCert: NativeCertInfo | null,
  overrides: Partial<NativeSignSettings> = {},
): NativeSignSettings {
  return {
    signCert,
    signStandart: 'CMS',
    isDetached: false,
    signEncoding: 'DER',
    signTimestamp: false,
    signTimestampData: false,
    addressOfTsp: '',
    addressOfOcsp: '',
    proxyServerUrl: '',
    login: '',
    password: '',
    ...overrides,
  };
}

/** A PFX of a fixture certificate with its key. */
export function fixturePfx(cert: KeyedCert, password: string): Promise<Uint8Array> {
  return pfxExport({ certDer: cert.der, privateKeyPkcs8: cert.key.privateKeyPkcs8, password });
}

/**
 * The QR series of a PFX as a key-file producer writes it:
 * "VOREVUZIZOVAZ://CERT/PFX/ADD/<series>/<count>/<index>/<Base64 part>" and an end mark.
 */
export function pfxQrLinks(pfx: Uint8Array, parts: number, series = '1'): string[] {
  const text = base64Encode(pfx);
  const size = Math.ceil(text.length / parts);
  return Array.from(
    { length: parts },
    (_, i) =>
      `VOREVUZIZOVAZ://CERT/PFX/ADD/${series}/${parts}/${i}/${encodeURIComponent(text.slice(i * size, (i + 1) * size))}#`,
  );
}

/** The (error, result) a callback-style native operation answers with. */
export function answerOf<T>(
  start: (callback: (err: string | null, result: T) => void) => void,
): Promise<{ err: string | null; result: T }> {
  return new Promise((resolve) => {
    start((err, result) => resolve({ err, result }));
  });
}
