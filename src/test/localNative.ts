import type { NativeCertInfo, NativeSignSettings } from '../native/nativeRecords';
import { describe as describeCert } from '../native/local/describe';
import {
  base64Encode,
  buildName,
  createCertificate,
  createCrl,
  generateKeyPair,
  parseCrl,
  pfxExport,
  type KeyPair,
} from '../native/local/gost/gost';
import {
  installLocalNative,
  type LocalNativeHandle,
  type LocalNativeOptions,
} from '../native/local/installLocalNative';
import { parsed } from '../native/local/certCache';
import type { CarrierName, KeyStore, StoreCategory } from '../native/local/localStores';

/** A certificate with its key pair. */
export interface KeyedCert {
  der: Uint8Array;
  key: KeyPair;
  /** Base64 of the DER, as `x509` of a certificate record. */
  x509: string;
  thumbprint: string;
}

/** A small PKI: a root, two personal certificates, a recipient, a carrier's certificate, CRLs. */
export interface NativeFixtures {
  root: KeyedCert;
  /** Personal certificates issued by the root (`personal[0]` is installed in "MY"). */
  personal: KeyedCert[];
  /** Another person's certificate: installed in "ADDRESSBOOK" without its key. */
  recipient: KeyedCert;
  /** The certificate on "Aktiv Rutoken ECP BT 1", with its key there. */
  carrierCert: KeyedCert;
  /** A certificate signed by a root nobody trusts. */
  stranger: KeyedCert;
  crls: {
    /** The root's CRL listing nothing. */
    empty: Uint8Array;
    /** The root's CRL revoking `personal[1]`. */
    revokingSecond: Uint8Array;
  };
}

const DAY = 24 * 60 * 60 * 1000;

function keyed(der: Uint8Array, key: KeyPair): KeyedCert {
  return { der, key, x509: base64Encode(der), thumbprint: parsed(der).thumbprint };
}

async function makeFixtures(): Promise<NativeFixtures> {
  const now = Date.now();
  const validity = { notBefore: new Date(now - DAY), notAfter: new Date(now + 365 * DAY) };
  const selfSigned = async (cn: string) => {
    const key = await generateKeyPair();
    const der = await createCertificate({
      subject: buildName([
        ['CN', cn],
        ['O', 'Тест'],
        ['C', 'RU'],
      ]),
      publicKeySpki: key.publicKeySpki,
      keyPair: key,
      isCA: true,
      keyUsage: ['keyCertSign', 'cRLSign', 'digitalSignature'],
      ...validity,
    });
    return keyed(der, key);
  };
  const root = await selfSigned('Тестовый корневой УЦ');
  const otherRoot = await selfSigned('Чужой УЦ');
  const issue = async (issuer: KeyedCert, cn: string, email: string) => {
    const key = await generateKeyPair();
    const der = await createCertificate({
      subject: buildName([
        ['CN', cn],
        ['O', 'ООО "Ромашка"'],
        ['E', email],
        ['1.2.643.3.131.1.1', '007700000000'],
        ['C', 'RU'],
      ]),
      publicKeySpki: key.publicKeySpki,
      issuer: { certDer: issuer.der, privateKeyPkcs8: issuer.key.privateKeyPkcs8 },
      keyUsage: ['digitalSignature', 'nonRepudiation', 'keyEncipherment', 'keyAgreement'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4'],
      ...validity,
    });
    return keyed(der, key);
  };
  const personal = [
    await issue(root, 'Иванов Иван Иванович', 'ivanov@example.ru'),
    await issue(root, 'Сидоров Сидор Сидорович', 'sidorov@example.ru'),
  ];
  const recipient = await issue(root, 'Петров Пётр Петрович', 'petrov@example.ru');
  const carrierCert = await issue(root, 'Носитель Рутокен', 'token@example.ru');
  const stranger = await issue(otherRoot, 'Незнакомец', 'stranger@example.ru');
  const rootIssuer = { certDer: root.der, privateKeyPkcs8: root.key.privateKeyPkcs8 };
  const crlTimes = { thisUpdate: new Date(now - DAY), nextUpdate: new Date(now + 30 * DAY) };
  const empty = await createCrl({ issuer: rootIssuer, revoked: [], crlNumber: 1, ...crlTimes });
  const revokingSecond = await createCrl({
    issuer: rootIssuer,
    revoked: [{ serialNumber: parsed(personal[1].der).serialNumber, date: new Date(now - DAY) }],
    crlNumber: 2,
    ...crlTimes,
  });
  return { root, personal, recipient, carrierCert, stranger, crls: { empty, revokingSecond } };
}

let cached: Promise<NativeFixtures> | null = null;

/**
 * The fixture PKI, made once per test file (pure-JS GOST keys are slow): call it in `beforeAll`
 * and give the hook a generous timeout, e.g. `beforeAll(async () => { fx = await nativeFixtures(); }, 60_000)`.
 */
export function nativeFixtures(): Promise<NativeFixtures> {
  cached ??= makeFixtures();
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
