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
import type { Faults } from './faults';
import type { LocalContext, ProxyRecord, SharedRecord } from './localContext';
import { createLocalExitManager } from './localExitManager';
import type { LocalEventEmitter } from './localEvents';
import { createLocalNative, type LocalNativeOptions } from './localNative';
import type { MyDssHooks, MyDssModules } from './localMyDss';
import { isCarrierName, type Carrier, type CarrierName, type LocalStores } from './localStores';

export type { LocalNativeOptions } from './localNative';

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
  const { ctx, modules, myDss } = createLocalNative(given);
  installNativeModules({ ...modules, ExitManager: createLocalExitManager() });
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
    myDss,
    plug: (name) => setPlugged(name, true),
    unplug: (name) => setPlugged(name, false),
    carrier,
    proxy: () => ctx.proxy,
  };
}
