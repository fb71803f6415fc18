import {
  base64Encode,
  buildName,
  createCertificate,
  createCrl,
  generateKeyPair,
  parseCrl,
  type KeyPair,
} from '../native/local/gost/gost';
import { parsed } from '../native/local/certCache';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import type { KeyStore, StoreCategory } from '../native/local/localStores';
import {
  FIXTURE_CARRIER,
  nativeFixtures,
  type KeyedCert,
  type NativeFixtures,
} from './localNative';

/**
 * The certificates, carrier and CRLs of a certificate-list refresh: two personal certificates and
 * a recipient under the fixture root, a cloud certificate, and a Bluetooth carrier whose
 * certificate is issued by "B", an authority that only the carrier holds. The carrier's
 * certificate also lies in the phone's "MY": its chain is good only while the carrier is plugged.
 */
export interface RefreshFixture {
  fx: NativeFixtures;
  /** Root authority "A" (in the phone's "ROOT"). */
  caA: KeyedCert;
  /** Authority "B" issued by "A" (in the carrier's "CA" only). */
  caB: KeyedCert;
  /** Issued by "B": on the carrier with its key, and in the phone's "MY" without it. */
  tokenCert: KeyedCert;
  crlA: Uint8Array;
  crlB: Uint8Array;
}

export const REFRESH_CONTAINERS = {
  personal0: 'refresh-personal-0',
  personal1: 'refresh-personal-1',
  token: 'refresh-token',
} as const;

export const REFRESH_CARRIER = FIXTURE_CARRIER;

const DAY = 24 * 60 * 60 * 1000;

function keyed(der: Uint8Array, key: KeyPair): KeyedCert {
  return { der, key, x509: base64Encode(der), thumbprint: parsed(der).thumbprint };
}

async function make(): Promise<RefreshFixture> {
  const fx = await nativeFixtures();
  const now = Date.now();
  const validity = { notBefore: new Date(now - DAY), notAfter: new Date(now + 365 * DAY) };
  const aKey = await generateKeyPair();
  const caA = keyed(
    await createCertificate({
      subject: buildName([['CN', 'A']]),
      publicKeySpki: aKey.publicKeySpki,
      keyPair: aKey,
      isCA: true,
      keyUsage: ['keyCertSign', 'cRLSign'],
      ...validity,
    }),
    aKey,
  );
  const issuerA = { certDer: caA.der, privateKeyPkcs8: aKey.privateKeyPkcs8 };
  const bKey = await generateKeyPair();
  const caB = keyed(
    await createCertificate({
      subject: buildName([['CN', 'B']]),
      publicKeySpki: bKey.publicKeySpki,
      issuer: issuerA,
      isCA: true,
      keyUsage: ['keyCertSign', 'cRLSign'],
      ...validity,
    }),
    bKey,
  );
  const issuerB = { certDer: caB.der, privateKeyPkcs8: bKey.privateKeyPkcs8 };
  const tokenKey = await generateKeyPair();
  const tokenCert = keyed(
    await createCertificate({
      subject: buildName([
        ['CN', 'Владелец Рутокен'],
        ['C', 'RU'],
      ]),
      publicKeySpki: tokenKey.publicKeySpki,
      issuer: issuerB,
      keyUsage: ['digitalSignature', 'nonRepudiation'],
      ...validity,
    }),
    tokenKey,
  );
  const crlTimes = { thisUpdate: new Date(now - DAY), nextUpdate: new Date(now + 30 * DAY) };
  const crlA = await createCrl({ issuer: issuerA, revoked: [], crlNumber: 1, ...crlTimes });
  const crlB = await createCrl({ issuer: issuerB, revoked: [], crlNumber: 1, ...crlTimes });
  return { fx, caA, caB, tokenCert, crlA, crlB };
}

let cached: Promise<RefreshFixture> | null = null;

/** Made once per test file; call it in `beforeAll` with a generous timeout. */
export function refreshFixture(): Promise<RefreshFixture> {
  cached ??= make();
  return cached;
}

function put(store: KeyStore, cert: KeyedCert, category: StoreCategory, container?: string): void {
  store.certificates.push({ der: cert.der, category, thumbprint: cert.thumbprint });
  if (container !== undefined) {
    store.containers.push({
      name: container,
      privateKeyPkcs8: cert.key.privateKeyPkcs8,
      publicKeySpki: cert.key.publicKeySpki,
      exportable: true,
    });
  }
}

/** A fresh local native part holding the refresh fixture; the carrier is not plugged. */
export function installRefreshNative(f: RefreshFixture): LocalNativeHandle {
  const local = installLocalNative();
  const disk = local.stores.disk;
  put(disk, f.fx.personal[0], 'MY', REFRESH_CONTAINERS.personal0);
  put(disk, f.fx.personal[1], 'MY', REFRESH_CONTAINERS.personal1);
  put(disk, f.tokenCert, 'MY');
  put(disk, f.fx.recipient, 'ADDRESSBOOK');
  put(disk, f.fx.root, 'ROOT');
  put(disk, f.caA, 'ROOT');
  put(disk, f.fx.stranger, 'SERVICES');
  const carrier = local.carrier(REFRESH_CARRIER);
  put(carrier, f.caB, 'CA');
  put(carrier, f.tokenCert, 'MY', REFRESH_CONTAINERS.token);
  for (const der of [f.crlB, f.crlA]) {
    const hash = parseCrl(der).thumbprint;
    local.stores.crls.push({ der, hash, path: `crls/${hash}.crl` });
  }
  local.stores.changed();
  return local;
}
