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
import { errorText } from './operation';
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
    ctx.keep = keeper(ctx, persistence);
  }
}

/** The error of an operation whose change of the stores could not be kept. */
export const STORES_NOT_KEPT =
  'Не удалось сохранить хранилище ключей и сертификатов, изменение отменено';

/**
 * Saves the stores after every change, one save at a time, each of the stores as they stand when
 * it starts (so one save carries every change before it). When a save is refused, the stores go
 * back to the record last kept and every change since is lost; the operations that made them
 * learn it from the answer of `keep`. Returns `keep`.
 */
function keeper(ctx: LocalContext, persistence: StatePersistence): LocalContext['keep'] {
  const stores = ctx.stores;
  let keptText = JSON.stringify(stores.serialize());
  // The stores as they start are saved once too (a seeded demo set is kept).
  let keptRevision = -1;
  /** Revisions after `from` up to `to` that a refused save took back, latest last. */
  const lost: Array<{ from: number; to: number; reason: string }> = [];
  let queue: Promise<void> = Promise.resolve();
  let queued = false;
  const saveOnce = async () => {
    queued = false;
    if (stores.revision === keptRevision) return;
    const revision = stores.revision;
    const text = JSON.stringify(stores.serialize());
    try {
      await persistence.save(text);
      keptText = text;
      keptRevision = revision;
    } catch (e) {
      const to = stores.revision;
      stores.restore(JSON.parse(keptText) as SerializedStores);
      // The restore is a change of its own: what was read before it is stale.
      stores.revision += 1;
      lost.push({ from: keptRevision, to, reason: errorText(e) });
      if (lost.length > 32) lost.shift();
      keptRevision = stores.revision;
    }
  };
  const save = (): Promise<void> => {
    if (!queued) {
      queued = true;
      queue = queue.then(saveOnce);
    }
    return queue;
  };
  stores.onChange = () => void save();
  void save();
  return async (revision) => {
    await save();
    const loss = lost.find((l) => revision > l.from && revision <= l.to);
    if (loss) throw new Error(`${STORES_NOT_KEPT}: ${loss.reason}`);
  };
}
