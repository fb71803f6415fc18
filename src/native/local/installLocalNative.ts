import { installNativeEvents } from '../events';
import { installNativeModules, type NativeModuleMap } from '../registry';
import '../Archive';
import '../AuthWrapper';
import '../CertWrapper';
import '../CryptoProDssWrapper';
import '../DocsWrapper';
import '../PolicyWrapper';
import '../SignWrapper';
import '../Cert';
import '../CertRequest';
import '../CrlViewModel';
import '../DSSService';
import '../DocumentShare';
import '../Encryption';
import '../Main';
import '../Services';
import '../Sign';
import { seedDemoSet } from './demoSet';
import type { Faults } from './faults';
import { createLocalArchive } from './localArchive';
import { createLocalCert } from './localCert';
import { createLocalCertRequest } from './localCertRequest';
import {
  LocalContext,
  type LocalContextOptions,
  type ProxyRecord,
  type SharedRecord,
} from './localContext';
import { createLocalCrlViewModel } from './localCrl';
import { createLocalDocumentShare } from './localDocumentShare';
import { createLocalDSSService } from './localDSSService';
import { createLocalEncryption } from './localEncryption';
import { createLocalExitManager } from './localExitManager';
import type { LocalEventEmitter } from './localEvents';
import { createLocalMain } from './localMain';
import { createLocalMorvantelDocsService } from './localMorvantelDocsService';
import { createLocalMyDss, type MyDssHooks, type MyDssModules, type MyDssOptions } from './localMyDss';
import { createLocalServices } from './localServices';
import { createLocalSign } from './localSign';
import {
  isCarrierName,
  type Carrier,
  type CarrierName,
  type LocalStores,
  type SerializedStores,
} from './localStores';
import { kvStorage } from '../../platform/kvStorage';
import { keyValuePersistence, type StatePersistence } from './persistence';
import { browserDownload } from './download';

export interface LocalNativeOptions extends LocalContextOptions, MyDssOptions {
  /** Keeps the stores across reloads (the browser preview); none keeps them in memory only. */
  persistence?: StatePersistence | null;
  /** Seeds the demo set when nothing was kept yet. */
  demo?: boolean;
  /**
   * The browser preview: stores kept in the key-value storage, the demo set at first start,
   * shared files offered as downloads, issuers fetched over the network.
   */
  persistent?: boolean;
}

function withPreviewDefaults(options: LocalNativeOptions): LocalNativeOptions {
  if (!options.persistent) {
    return options;
  }
  return {
    persistence: keyValuePersistence(kvStorage),
    demo: true,
    offerDownload: browserDownload,
    fetchBytes: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
    promptQr: browserPrompt,
    demoOperation: true,
    ...options,
  };
}

/** The browser's own prompt stands in for the SDK's QR scanner in the preview. */
function browserPrompt(): string | null {
  const prompt = (globalThis as { prompt?: (text: string) => string | null }).prompt;
  return typeof prompt === 'function' ? prompt('Текст QR-кода') : null;
}

/** What a test (or the preview) holds of the installed local native part. */
export interface LocalNativeHandle {
  readonly context: LocalContext;
  readonly stores: LocalStores;
  readonly events: LocalEventEmitter;
  readonly faults: Faults;
  /** Every share-sheet call, in order. */
  readonly shared: SharedRecord[];
  /** Settles when the stores are restored or seeded. */
  readonly ready: Promise<void>;
  readonly modules: Pick<
    NativeModuleMap,
    | 'Main'
    | 'Sign'
    | 'Encryption'
    | 'Archive'
    | 'Cert'
    | 'CertRequest'
    | 'CrlViewModel'
    | 'DocumentShare'
    | 'Services'
    | 'DSSService'
  > &
    MyDssModules;
  /** The myDSS SDK stand-in's test hooks. */
  readonly myDss: MyDssHooks;
  /** Connects a carrier: its certificates and containers become reachable and the events fire. */
  plug(name: CarrierName): Carrier;
  /** Takes a carrier away (its contents stay on it for the next plug). */
  unplug(name: CarrierName): Carrier;
  carrier(name: CarrierName): Carrier;
  /** The proxy `Sign.setProxy` accepted last. */
  proxy(): ProxyRecord | null;
}

/**
 * Builds the local native part with fresh stores and puts its modules and events in place of
 * the phone's.
 */
export function installLocalNative(given: LocalNativeOptions = {}): LocalNativeHandle {
  const options = withPreviewDefaults(given);
  const ctx = new LocalContext(options);
  const myDss = createLocalMyDss(ctx, options);
  const modules = {
    ...myDss.modules,
    Main: createLocalMain(ctx),
    Sign: createLocalSign(ctx),
    Encryption: createLocalEncryption(ctx),
    Archive: createLocalArchive(ctx),
    Cert: createLocalCert(ctx),
    CertRequest: createLocalCertRequest(ctx),
    CrlViewModel: createLocalCrlViewModel(ctx),
    DocumentShare: createLocalDocumentShare(ctx),
    Services: createLocalServices(ctx),
    MorvantelDocsService: createLocalMorvantelDocsService(ctx),
    DSSService: createLocalDSSService(ctx),
    ExitManager: createLocalExitManager(),
  };
  // A failed restore or seeding leaves empty stores; the operations still answer.
  ctx.ready = prepare(ctx, options).catch(() => undefined);
  installNativeModules(modules);
  installNativeEvents(ctx.events);

  const carrier = (name: CarrierName): Carrier => {
    const found = isCarrierName(name) ? ctx.stores.carrier(name) : undefined;
    if (!found) {
      throw new Error(`Unknown carrier ${name}`);
    }
    return found;
  };
  const setPlugged = (name: CarrierName, plugged: boolean): Carrier => {
    const c = carrier(name);
    if (c.plugged === plugged) {
      return c;
    }
    c.plugged = plugged;
    ctx.stores.changed();
    if (c.mac !== '') {
      ctx.events.emit('connect_disconnect_device', {
        connect: plugged ? 'Device is now connected' : 'Device has disconnected',
        mac: c.mac,
      });
    }
    ctx.events.emit('status_Activ_Rutoken_Ecp_bt', {
      status: plugged ? 'TOKEN_WAS_ADDED' : 'TOKEN_WAS_REMOVED',
    });
    return c;
  };
  return {
    context: ctx,
    stores: ctx.stores,
    events: ctx.events,
    faults: ctx.faults,
    shared: ctx.shared,
    ready: ctx.ready,
    modules,
    myDss: myDss.hooks,
    plug: (name) => setPlugged(name, true),
    unplug: (name) => setPlugged(name, false),
    carrier,
    proxy: () => ctx.proxy,
  };
}

async function prepare(ctx: LocalContext, options: LocalNativeOptions): Promise<void> {
  const persistence = options.persistence ?? null;
  const saved = (await persistence?.load()) ?? null;
  let restored = false;
  if (saved !== null) {
    try {
      ctx.stores.restore(JSON.parse(saved) as SerializedStores);
      restored = true;
    } catch {
      // A damaged record starts the stores afresh.
    }
  }
  if (!restored && options.demo) {
    await seedDemoSet(ctx.stores);
  }
  if (persistence) {
    let pending = false;
    const save = () => {
      if (!pending) {
        pending = true;
        queueMicrotask(() => {
          pending = false;
          void persistence.save(JSON.stringify(ctx.stores.serialize()));
        });
      }
    };
    ctx.stores.onChange = save;
    save();
  }
}
