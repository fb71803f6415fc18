import { parsed } from './certCache';
import { pfxImport, publicKeyOf } from './gost/gost';
import type { LocalContext } from './localContext';
import {
  containerOf,
  isCarrierName,
  type KeyContainer,
  type KeyStore,
  type StoreCategory,
} from './localStores';

const NAME_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh container name: five random groups of 8, 4, 4, 4 and 12 characters joined by "-". */
export function newContainerName(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  const chars = Array.from(bytes, (b) => NAME_ALPHABET[b % NAME_ALPHABET.length]).join('');
  return [
    chars.slice(0, 8),
    chars.slice(8, 12),
    chars.slice(12, 16),
    chars.slice(16, 20),
    chars.slice(20, 32),
  ].join('-');
}

/** The store a native call names, which must be at hand (the disk, or a plugged carrier). */
export function reachableStore(ctx: LocalContext, name: string): KeyStore {
  const store = ctx.stores.store(name);
  if (!store) {
    throw new Error(`Unknown key store "${name}" (0x80090016)`);
  }
  if (isCarrierName(store.name) && !ctx.stores.carrier(store.name)?.plugged) {
    throw new Error(`${store.name} is not connected (0x80100069)`);
  }
  return store;
}

/**
 * Installs a certificate into a category of a store; an already installed copy is kept. Returns
 * its alias (the thumbprint).
 */
export function installCertificate(
  store: KeyStore,
  der: Uint8Array,
  category: StoreCategory,
): string {
  const info = parsed(der);
  if (
    !store.certificates.some((c) => c.thumbprint === info.thumbprint && c.category === category)
  ) {
    store.certificates.push({ der, category, thumbprint: info.thumbprint });
  }
  return info.thumbprint;
}

export function addContainer(store: KeyStore, container: KeyContainer): void {
  if (store.containers.some((c) => c.name === container.name)) {
    throw new Error(`Key container "${container.name}" already exists (0x8009000f)`);
  }
  store.containers.push(container);
}

/**
 * Imports a PFX into the disk store: each key into a new container, its certificate into "MY",
 * the other certificates into "CA" (a root from a file is not trusted without the user).
 * Every part of the file is read and checked first: a file that fails anywhere installs nothing.
 */
export async function importPfx(
  ctx: LocalContext,
  bytes: Uint8Array,
  password: string,
): Promise<void> {
  const contents = await pfxImport(bytes, password);
  if (contents.keys.length === 0) {
    throw new Error('The PFX holds no private key (0x8009000d)');
  }
  const disk = ctx.stores.disk;
  // Reading every certificate here makes a broken one fail before anything is installed.
  const certs = contents.certsDer.map((der) => ({ der, info: parsed(der) }));
  const sameBytes = (a: Uint8Array, b: Uint8Array) =>
    a.length === b.length && a.every((x, i) => x === b[i]);
  const keyed = contents.keys.map((key) => {
    const publicKeySpki = publicKeyOf(key.privateKeyPkcs8);
    const cert =
      key.certDer ?? certs.find((c) => sameBytes(c.info.publicKeySpki, publicKeySpki))?.der;
    if (!cert) {
      throw new Error('The PFX holds no certificate for its key (0x80092004)');
    }
    if (!sameBytes(parsed(cert).publicKeySpki, publicKeySpki)) {
      throw new Error('The PFX certificate does not belong to its key (0x80092004)');
    }
    if (containerOf(disk, cert)) {
      throw new Error('The key of this certificate is already installed (0x8009000f)');
    }
    return { key, cert, publicKeySpki, name: newContainerName() };
  });
  const own = new Set(keyed.map((k) => parsed(k.cert).thumbprint));
  // Nothing below can fail on the file's contents.
  for (const { key, cert, publicKeySpki, name } of keyed) {
    addContainer(disk, {
      name,
      privateKeyPkcs8: key.privateKeyPkcs8,
      publicKeySpki,
      exportable: true,
    });
    installCertificate(disk, cert, 'MY');
  }
  for (const { der, info } of certs) {
    if (!own.has(info.thumbprint)) {
      installCertificate(disk, der, 'CA');
    }
  }
  ctx.stores.changed();
}

/** The private key and certificate a signing or decrypting certificate record points at. */
export function keyFor(
  ctx: LocalContext,
  storeName: string,
  certDer: Uint8Array,
): { container: KeyContainer; store: KeyStore } {
  const store = reachableStore(ctx, storeName || 'HDIMAGE');
  const container = containerOf(store, certDer);
  if (!container) {
    throw new Error(`No private key for the certificate in ${store.name} (0x8009000d)`);
  }
  return { container, store };
}
