import type { NativeConnectedDevice } from '../nativeRecords';
import { Faults } from './faults';
import { LocalEventEmitter } from './localEvents';
import { LocalStores } from './localStores';

/** One call of the share sheet, as the local part saw it. */
export interface SharedRecord {
  paths: string[];
  title: string;
  flag: boolean;
  extra: string[];
  subject: string;
  message: string;
}

/** The proxy last handed to `Sign.setProxy`. */
export interface ProxyRecord {
  url: string;
  login: string;
  password: string;
}

export interface LocalContextOptions {
  /** Offers a shared file to the user (the browser preview downloads it). */
  offerDownload?: (name: string, bytes: Uint8Array) => void;
  /** Fetches an issuer's certificate by its address (AIA); absent means no downloads. */
  fetchBytes?: (url: string) => Promise<Uint8Array>;
  /** Free bytes where archives are unpacked and portal files written; absent: the platform's measure. */
  freeSpace?: () => Promise<number>;
  /** Most bytes one archive may unpack to; absent means the deployment setting. */
  maxUnpackedArchiveSize?: number;
}

/** The state and the test hooks shared by every local module. */
export class LocalContext {
  readonly stores = new LocalStores();
  readonly events = new LocalEventEmitter();
  readonly faults = new Faults();
  readonly shared: SharedRecord[] = [];
  /** Extra Bluetooth devices a test connected (besides BT carriers). */
  readonly devices: NativeConnectedDevice[] = [];
  /** Parts of QR-carried PFX series, by series key, then by part index. */
  readonly qrParts = new Map<string, Map<number, string>>();
  proxy: ProxyRecord | null = null;
  watchStarted = false;
  crlFolderLoaded = false;
  keyStoresLoaded = false;
  /** Settles once the stores are restored or seeded; every operation waits for it. */
  ready: Promise<void> = Promise.resolve();
  /**
   * Settles once the stores as they stood at `revision` are kept; rejects when they could not
   * be and were put back as last kept. Without a persistence the stores live in memory only,
   * and every revision counts as kept.
   */
  keep: (revision: number) => Promise<void> = () => Promise.resolve();
  private keyCounter = 0;

  constructor(readonly options: LocalContextOptions = {}) {}

  /** A row key unique across every answer of this part. */
  nextKey(): number {
    this.keyCounter += 1;
    return this.keyCounter;
  }
}
