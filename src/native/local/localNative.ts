import type { ArchiveModule } from '../Archive';
import type { CertModule } from '../Cert';
import type { CertRequestModule } from '../CertRequest';
import type { CrlViewModelModule } from '../CrlViewModel';
import type { DocumentShareModule } from '../DocumentShare';
import type { DSSServiceModule } from '../DSSService';
import type { EncryptionModule } from '../Encryption';
import type { MainModule } from '../Main';
import type { MorvantelDocsServiceModule } from '../MorvantelDocsService';
import type { ServicesModule } from '../Services';
import type { SignModule } from '../Sign';
import { kvStorage } from '../../platform/kvStorage';
import { seedDemoSet } from './demoSet';
import { browserDownload } from './download';
import { createLocalArchive } from './localArchive';
import { createLocalCert } from './localCert';
import { createLocalCertRequest } from './localCertRequest';
import { LocalContext, type LocalContextOptions } from './localContext';
import { createLocalCrlViewModel } from './localCrl';
import { createLocalDocumentShare } from './localDocumentShare';
import { createLocalDSSService } from './localDSSService';
import { createLocalEncryption } from './localEncryption';
import { createLocalMain } from './localMain';
import { createLocalMorvantelDocsService } from './localMorvantelDocsService';
import {
  createLocalMyDss,
  QR_PROMPT_TEXT,
  type MyDssHooks,
  type MyDssModules,
  type MyDssOptions,
} from './localMyDss';
import { createLocalServices } from './localServices';
import { createLocalSign } from './localSign';
import type { SerializedStores } from './localStores';
import { keyValuePersistence, type StatePersistence } from './persistence';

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
  return typeof prompt === 'function' ? prompt(QR_PROMPT_TEXT) : null;
}

/** The local modules that do the native part's work (all but closing the app). */
export interface LocalWorkModules extends MyDssModules {
  Main: MainModule;
  Sign: SignModule;
  Encryption: EncryptionModule;
  Archive: ArchiveModule;
  Cert: CertModule;
  CertRequest: CertRequestModule;
  CrlViewModel: CrlViewModelModule;
  DocumentShare: DocumentShareModule;
  Services: ServicesModule;
  MorvantelDocsService: MorvantelDocsServiceModule;
  DSSService: DSSServiceModule;
}

/**
 * Builds the local native part with fresh stores, without putting it anywhere: the tests and
 * the preview's page install it in place of the phone's modules, the preview's worker serves it
 * to the page. `ready` of the context settles when the stores are restored or seeded.
 */
export function createLocalNative(given: LocalNativeOptions = {}): {
  ctx: LocalContext;
  modules: LocalWorkModules;
  myDss: MyDssHooks;
} {
  const options = withPreviewDefaults(given);
  const ctx = new LocalContext(options);
  const myDss = createLocalMyDss(ctx, options);
  const modules: LocalWorkModules = {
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
  };
  // A failed restore or seeding leaves empty stores; the operations still answer.
  ctx.ready = prepare(ctx, options).catch(() => undefined);
  return { ctx, modules, myDss: myDss.hooks };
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
