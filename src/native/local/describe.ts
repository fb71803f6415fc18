import type { NativeCertInfo, NativeKeyUsage } from '../nativeRecords';
import { parsed } from './certCache';
import { authorityInfoAccess } from './der';
import { base64Encode, verifyCertificateChain, type ChainResult, type Name } from './gost/gost';
import type { LocalContext } from './localContext';
import { containerOf, type KeyStore, type StoredCertificate } from './localStores';

const SHORT_NAMES: Record<string, string> = {
  '2.5.4.3': 'CN',
  '2.5.4.4': 'SN',
  '2.5.4.42': 'G',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '2.5.4.9': 'STREET',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '2.5.4.12': 'T',
  '1.2.840.113549.1.9.1': 'E',
};

const ALGORITHM_NAMES: Record<string, string> = {
  '1.2.643.7.1.1.1.1': 'ГОСТ Р 34.10-2012 256 бит',
  '1.2.643.7.1.1.1.2': 'ГОСТ Р 34.10-2012 512 бит',
  '1.2.643.2.2.19': 'ГОСТ Р 34.10-2001',
};

/** "CN=..., O=..., 1.2.643.3.131.1.1=..." in encoded order; commas and backslashes escaped. */
export function nameText(name: Name): string {
  return name
    .map((a) => `${SHORT_NAMES[a.type] ?? a.type}=${a.value.replace(/([\\,])/g, '\\$1')}`)
    .join(', ');
}

function attribute(name: Name, oid: string): string {
  return name.find((a) => a.type === oid)?.value ?? '';
}

/** The display name: the common name, else the organisation, else the whole name. */
export function friendlyName(name: Name): string {
  return attribute(name, '2.5.4.3') || attribute(name, '2.5.4.10') || nameText(name);
}

/** Certificates the chains are built from: roots of the ROOT stores, intermediates of the CA stores. */
export function trustCandidates(ctx: LocalContext): Uint8Array[] {
  const list: Uint8Array[] = [];
  for (const store of ctx.stores.reachable()) {
    for (const c of store.certificates) {
      // A self-signed certificate becomes a trust anchor only in a ROOT store.
      if (c.category === 'ROOT' || (c.category === 'CA' && !parsed(c.der).selfIssued)) {
        list.push(c.der);
      }
    }
  }
  return list;
}

export function crlList(ctx: LocalContext): Uint8Array[] {
  return ctx.stores.crls.map((c) => c.der);
}

const chainCache = new WeakMap<
  LocalContext,
  Map<string, { at: number; revision: number; result: ChainResult }>
>();

/** The chain of a certificate as the stores and CRLs stand now (remembered for a minute per revision). */
export function chainOf(ctx: LocalContext, der: Uint8Array): ChainResult {
  let cache = chainCache.get(ctx);
  if (!cache) {
    cache = new Map();
    chainCache.set(ctx, cache);
  }
  const key = parsed(der).thumbprint;
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && hit.revision === ctx.stores.revision && Math.abs(now - hit.at) < 60_000) {
    return hit.result;
  }
  let result: ChainResult;
  try {
    result = verifyCertificateChain(der, trustCandidates(ctx), new Date(now), crlList(ctx));
  } catch (e) {
    result = { valid: false, chain: [der], error: e instanceof Error ? e.message : String(e) };
  }
  cache.set(key, { at: now, revision: ctx.stores.revision, result });
  return result;
}

const KEY_USAGE_FLAGS: Array<keyof NativeKeyUsage> = [
  'digitalSignature',
  'nonRepudiation',
  'keyEncipherment',
  'dataEncipherment',
  'keyAgreement',
  'keyCertSign',
  'cRLSign',
  'encipherOnly',
  'decipherOnly',
];

/** The record the native part gives for one certificate. */
export function describe(
  ctx: LocalContext,
  der: Uint8Array,
  alias: string,
  category: string,
  store: string,
): NativeCertInfo {
  const info = parsed(der);
  const owner: KeyStore | undefined = ctx.stores.store(store);
  const keyUsage = Object.fromEntries(
    KEY_USAGE_FLAGS.map((flag) => [flag, info.keyUsage.includes(flag) ? 'true' : 'false']),
  ) as unknown as NativeKeyUsage;
  return {
    key: ctx.nextKey(),
    x509: base64Encode(der),
    alias,
    category,
    store,
    subjectName: nameText(info.subject),
    issuerName: nameText(info.issuer),
    subjectFriendlyName: friendlyName(info.subject),
    issuerFriendlyName: friendlyName(info.issuer),
    serialNumber: info.serialNumber.toUpperCase(),
    notBefore: info.notBefore,
    notAfter: info.notAfter,
    signatureAlgorithm: info.signatureAlgorithm,
    signatureDigestAlgorithm: info.signatureDigestAlgorithm,
    publicKeyAlgorithm: ALGORITHM_NAMES[info.publicKeyAlgorithm] ?? info.publicKeyAlgorithm,
    keyUsage,
    hasPrivateKey: owner && containerOf(owner, der) ? 1 : 0,
    selfSigned: info.selfIssued,
    chainBuilding: chainOf(ctx, der).valid ? 1 : 0,
    thumbprint: info.thumbprint,
    ocspUrl: authorityInfoAccess(der).ocsp[0] ?? '',
    organizationName: attribute(info.subject, '2.5.4.10'),
    rootCAMinComSvyaz: false,
    type: 'CERTIFICATE',
  };
}

/** The chain of a certificate, root first, each element described. */
export function describeChain(ctx: LocalContext, der: Uint8Array): NativeCertInfo[] {
  const chain = chainOf(ctx, der).chain;
  const list = chain.length > 0 ? chain : [der];
  return [...list].reverse().map((c) => {
    const placed = findStored(ctx, c);
    return describe(ctx, c, placed?.alias ?? '', placed?.category ?? '', placed?.store ?? '');
  });
}

/** Where a certificate is installed (first match over the reachable stores). */
export function findStored(
  ctx: LocalContext,
  der: Uint8Array,
): { alias: string; category: string; store: string } | undefined {
  const thumbprint = parsed(der).thumbprint;
  for (const store of ctx.stores.reachable()) {
    const hit = store.certificates.find((c) => c.thumbprint === thumbprint);
    if (hit) {
      return { alias: hit.thumbprint, category: hit.category, store: store.name };
    }
  }
  return undefined;
}

/** The record of a stored cloud certificate: its description with the properties it was installed with. */
export function withCloudProps(info: NativeCertInfo, stored: StoredCertificate): NativeCertInfo {
  const cloud = stored.cloud;
  if (!cloud) return info;
  // A DSS account's certificate was installed with its chain as it was built then; the chain
  // as it builds now counts (a root trusted or removed since). A myDSS registration's flag
  // tells the certificate's state at its service and stays as given.
  const chain = cloud.dssClientUserID === '' ? NaN : Number(cloud.chainBuilding);
  return {
    ...info,
    dssCertID: Number(cloud.dssCertID),
    dssUserID: cloud.dssUserID,
    dssClientUserID: cloud.dssClientUserID,
    hasPin: cloud.hasPin === 'true',
    hasPrivateKey: cloud.hasPrivateKey === 'true',
    chainBuilding: Number.isFinite(chain) ? chain : info.chainBuilding,
  };
}
