import type { NativeDssCertProps } from '../nativeRecords';
import { parsed } from './certCache';
import { base64Decode, base64Encode } from './gost/gost';
import {
  emptyMyDssRecords,
  restoreMyDss,
  serializeMyDss,
  type MyDssRecords,
  type SerializedMyDssRecords,
} from './myDssRecords';

/** The provider's disk key store on the phone. */
export const DISK_STORE = 'HDIMAGE';

/** Names of the six Rutoken carriers. */
export const CARRIER_NAMES = [
  'Aktiv Rutoken ECP 1',
  'Aktiv Rutoken ECP 2',
  'Aktiv Rutoken ECP BT 1',
  'Aktiv Rutoken ECP BT 2',
  'Aktiv Rutoken ECP NFC 1',
  'Aktiv Rutoken ECP NFC 2',
] as const;

export type CarrierName = (typeof CARRIER_NAMES)[number];

export const STORE_CATEGORIES = ['MY', 'ADDRESSBOOK', 'CA', 'ROOT', 'SERVICES'] as const;

export type StoreCategory = (typeof STORE_CATEGORIES)[number];

/** A certificate in one category of a key store; its alias is its thumbprint. */
export interface StoredCertificate {
  der: Uint8Array;
  category: StoreCategory;
  thumbprint: string;
  /** A cloud certificate's properties ("SERVICES" only). */
  cloud?: NativeDssCertProps;
}

/** A private key under its container name. */
export interface KeyContainer {
  name: string;
  privateKeyPkcs8: Uint8Array;
  publicKeySpki: Uint8Array;
  /** The key may leave the container (PFX export). */
  exportable: boolean;
}

export interface KeyStore {
  name: string;
  certificates: StoredCertificate[];
  containers: KeyContainer[];
}

export interface Carrier extends KeyStore {
  name: CarrierName;
  plugged: boolean;
  /** Bluetooth address of a BT carrier. */
  mac: string;
}

export interface StoredCrl {
  der: Uint8Array;
  hash: string;
  /** The CRL's address in the store. */
  path: string;
}

export function isCarrierName(name: string): name is CarrierName {
  return (CARRIER_NAMES as readonly string[]).includes(name);
}

export function isStoreCategory(name: string): name is StoreCategory {
  return (STORE_CATEGORIES as readonly string[]).includes(name);
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
}

/** The container in the store holding the private key of the certificate, if any. */
export function containerOf(store: KeyStore, certDer: Uint8Array): KeyContainer | undefined {
  const spki = parsed(certDer).publicKeySpki;
  return store.containers.find((c) => equalBytes(c.publicKeySpki, spki));
}

/** The MY certificate of a container, if any. */
export function certificateOf(
  store: KeyStore,
  container: KeyContainer,
): StoredCertificate | undefined {
  return store.certificates.find(
    (c) => c.category === 'MY' && equalBytes(parsed(c.der).publicKeySpki, container.publicKeySpki),
  );
}

interface SerializedKeyStore {
  certificates: Array<{
    der: string;
    category: StoreCategory;
    thumbprint: string;
    cloud?: NativeDssCertProps;
  }>;
  containers: Array<{
    name: string;
    privateKeyPkcs8: string;
    publicKeySpki: string;
    exportable: boolean;
  }>;
}

export interface SerializedStores {
  version: 1;
  disk: SerializedKeyStore;
  carriers: Array<SerializedKeyStore & { name: CarrierName; plugged: boolean; mac: string }>;
  crls: Array<{ der: string; hash: string; path: string }>;
  /** The cloud SDK's own records (absent in records saved before it kept any). */
  myDss?: SerializedMyDssRecords;
}

function macOf(index: number): string {
  return `00:1A:7D:DA:71:${(16 + index).toString(16).toUpperCase()}`;
}

/**
 * Everything the local native part keeps: the disk store, the carriers, the user's CRLs. Every
 * change bumps `revision` and tells the `onChange` listener (the browser preview saves then).
 */
export class LocalStores {
  disk: KeyStore = { name: DISK_STORE, certificates: [], containers: [] };
  readonly carriers: Carrier[] = CARRIER_NAMES.map((name, i) => ({
    name,
    plugged: false,
    mac: name.includes(' BT ') ? macOf(i) : '',
    certificates: [],
    containers: [],
  }));
  crls: StoredCrl[] = [];
  /** What the myDSS SDK stand-in keeps: the device's registrations and its issuer. */
  myDss: MyDssRecords = emptyMyDssRecords();
  revision = 0;
  onChange: (() => void) | null = null;

  changed(): void {
    this.revision += 1;
    this.onChange?.();
  }

  carrier(name: string): Carrier | undefined {
    return this.carriers.find((c) => c.name === name);
  }

  /** The store named (disk, "SERVICES" for the cloud certificates kept on disk, or a carrier), plugged or not. */
  store(name: string): KeyStore | undefined {
    return name === DISK_STORE || name === 'SERVICES' ? this.disk : this.carrier(name);
  }

  /** Stores whose keys and certificates are at hand now: the disk and plugged carriers. */
  reachable(): KeyStore[] {
    return [this.disk, ...this.carriers.filter((c) => c.plugged)];
  }

  serialize(): SerializedStores {
    const keyStore = (s: KeyStore): SerializedKeyStore => ({
      certificates: s.certificates.map((c) => ({
        der: base64Encode(c.der),
        category: c.category,
        thumbprint: c.thumbprint,
        ...(c.cloud ? { cloud: { ...c.cloud } } : {}),
      })),
      containers: s.containers.map((c) => ({
        name: c.name,
        privateKeyPkcs8: base64Encode(c.privateKeyPkcs8),
        publicKeySpki: base64Encode(c.publicKeySpki),
        exportable: c.exportable,
      })),
    });
    return {
      version: 1,
      disk: keyStore(this.disk),
      carriers: this.carriers.map((c) => ({
        ...keyStore(c),
        name: c.name,
        plugged: c.plugged,
        mac: c.mac,
      })),
      crls: this.crls.map((c) => ({ der: base64Encode(c.der), hash: c.hash, path: c.path })),
      myDss: serializeMyDss(this.myDss),
    };
  }

  restore(data: SerializedStores): void {
    const keyStore = (s: SerializedKeyStore): Pick<KeyStore, 'certificates' | 'containers'> => ({
      certificates: s.certificates.map((c) => ({
        der: base64Decode(c.der),
        category: c.category,
        thumbprint: c.thumbprint,
        ...(c.cloud ? { cloud: { ...c.cloud } } : {}),
      })),
      containers: s.containers.map((c) => ({
        name: c.name,
        privateKeyPkcs8: base64Decode(c.privateKeyPkcs8),
        publicKeySpki: base64Decode(c.publicKeySpki),
        exportable: c.exportable,
      })),
    });
    this.disk = { name: DISK_STORE, ...keyStore(data.disk) };
    for (const saved of data.carriers) {
      const carrier = this.carrier(saved.name);
      if (carrier) {
        Object.assign(carrier, keyStore(saved), { plugged: saved.plugged, mac: saved.mac });
      }
    }
    this.crls = data.crls.map((c) => ({ der: base64Decode(c.der), hash: c.hash, path: c.path }));
    this.myDss = data.myDss ? restoreMyDss(data.myDss) : emptyMyDssRecords();
  }
}
