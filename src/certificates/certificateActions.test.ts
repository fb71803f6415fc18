import { installNativeEvents } from '../native/events';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { installNativeModules, resetNativeModules } from '../native/registry';
import { newOperationSettings } from '../settings/operationSettings';
import { certRecord } from '../test/localNative';
import { createRecordedStore } from '../test/recordedStore';
import {
  installRefreshNative,
  REFRESH_CARRIER,
  refreshFixture,
  type RefreshFixture,
} from '../test/refreshFixture';
import { takeToasts } from '../test/toasts';
import type { CertInfo } from './certInfo';
import {
  initRefreshCertsListener,
  readCertKeys,
  readCertKeysFromPortableDevices,
} from './certificateActions';

/**
 * Written out instead of importing READ_CERTIFICATES_FAILED, so a change of the user-visible text
 * fails these tests.
 */
const FAILED = 'При чтении сертификатов произошла ошибка';

let f: RefreshFixture;
let local: LocalNativeHandle;

// Building the fixture gets up to two minutes, and its one result serves all the tests, which
// therefore must not modify it.
beforeAll(async () => {
  f = await refreshFixture();
}, 120_000);

// The result of takeToasts is discarded here so that toasts left from earlier work don't count in
// the next test.
beforeEach(() => {
  local = installRefreshNative(f);
  takeToasts();
});

afterEach(() => {
  resetNativeModules();
  installNativeEvents(null);
});

/** A row as "name/store/chain". */
const row = (c: CertInfo): string =>
  `${c.subjectFriendlyName}/${c.store}/${String(c.chainBuilding)}`;

/** Lets the native answers and the actions they start run out. */
async function settle(): Promise<void> {
  // The event listener drops the promise of the refresh it starts, so there is nothing to await;
  // 50 turns of the event loop give the chain of callbacks and promises time to finish.
  for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('readCertKeys', () => {
  it('repairs the profiles, then lists the stores, the carried-over token certificates and the carriers', async () => {
    local.plug(REFRESH_CARRIER);
    // Records of earlier refreshes, described while the chains were bad.
    const stale = (rec: CertInfo): CertInfo => ({ ...rec, chainBuilding: 0 });
    // Seeded with chain status 0, so a 1 in the final list can only come from describing the
    // record again.
    const carried = stale(certRecord(local, f.tokenCert, 'MY', REFRESH_CARRIER));
    const profile = {
      ...newOperationSettings('Параметры #1', 1),
      signCert: stale(certRecord(local, f.fx.personal[0])),
      encCerts: [stale(certRecord(local, f.fx.recipient, 'ADDRESSBOOK'))],
    };
    const { store, takeTypes } = createRecordedStore({
      certificates: { certificates: [carried] },
      operationSettings: { settings: [profile], defaultSettings: profile },
    });

    await store.dispatch(readCertKeys());

    // READ_CRLS comes before the portable success because readCertKeys dispatches readCrls without
    // awaiting it, then reports the carriers, and awaits the CRLs last.
    expect(takeTypes()).toEqual([
      'READ_CERT_KEY',
      'UPDATE_SETTINGS_ARRAY',
      'UPDATE_DEFAULT_SETTINGS',
      'READ_CERTIFICATES_SUCCESS',
      'READ_CRLS',
      'READ_CERTIFICATES_PORTABLE_SUCCESS',
      'READ_CRLS_SUCCESS',
    ]);
    const { certificates, isFetching } = store.getState().certificates;
    // Seven rows from the phone stores come first, then the carried-over token certificate, then
    // what the carrier adds. The same owner may appear under two stores, since joining the store
    // lists removes no duplicates.
    expect(certificates.map(row)).toEqual([
      'Иванов Иван Иванович/HDIMAGE/1',
      'Сидоров Сидор Сидорович/HDIMAGE/1',
      'Владелец Рутокен/HDIMAGE/1',
      'Петров Пётр Петрович/HDIMAGE/1',
      'Тестовый корневой УЦ/HDIMAGE/1',
      'A/HDIMAGE/1',
      'Незнакомец/SERVICES/0',
      // described again from its Base64: its chain is good now
      `Владелец Рутокен/${REFRESH_CARRIER}/1`,
      // new from the carrier; its "MY" certificate is listed already with the same chain
      `B/${REFRESH_CARRIER}/1`,
    ]);
    expect(isFetching).toBe(false);
    const { defaultSettings, settings } = store.getState().operationSettings;
    // One profile is seeded both in the list and as the default; the two are updated by separate
    // calls, so both copies are checked.
    for (const p of [defaultSettings, settings[0]]) {
      expect(p.signCert?.chainBuilding).toBe(1);
      expect(p.encCerts.map((c) => c.chainBuilding)).toEqual([1]);
    }
    expect(store.getState().crls.crls.map((c) => c.issuerFriendlyName)).toEqual(['A', 'B']);
    expect(takeToasts()).toEqual([]);
  });

  it('keeps the old record of a token certificate that cannot be described again, and goes on', async () => {
    // The key "old" marks this record, so the comparison below tells the kept record from a
    // freshly described one.
    const undescribable = { ...certRecord(local, f.tokenCert, 'MY', REFRESH_CARRIER), key: 'old' };
    const other = { ...certRecord(local, f.caB, 'CA', REFRESH_CARRIER), chainBuilding: 0 };
    // The fault hits one call. Descriptions run one after another in list order, so it is the
    // first token certificate that fails and the second that succeeds.
    local.faults.failNext('Cert.getJsonCertInfoFromBase64CertString', 'Cannot decode certificate');
    const { store, takeTypes } = createRecordedStore({
      certificates: { certificates: [undescribable, other] },
    });

    await store.dispatch(readCertKeys());

    expect(takeTypes()).toEqual([
      'READ_CERT_KEY',
      'READ_CERTIFICATES_SUCCESS',
      'READ_CRLS',
      'READ_CERTIFICATES_PORTABLE_SUCCESS',
      'READ_CRLS_SUCCESS',
    ]);
    // Carried-over token certificates are placed after the store lists, and no carrier is plugged
    // in to add more rows, so the two are at the end.
    const tokens = store.getState().certificates.certificates.slice(-2);
    expect(tokens[0]).toEqual(undescribable);
    // the next one is described again all the same, from its Base64 with the carrier away
    expect(row(tokens[1])).toBe(`B/${REFRESH_CARRIER}/1`);
    expect(takeToasts()).toEqual([]);
  });

  // Covers both ways into the same catch: the native call itself fails, or it answers with text
  // that can't be parsed.
  it.each([
    ['the stores cannot be read', () => local.faults.failNext('Main.readCertsOfAllStores', 'E')],
    [
      'the stores answer cannot be read',
      () =>
        installNativeModules({
          Main: {
            ...local.modules.Main,
            // The outer JSON is valid and just the nested "MY" text is broken, so the error arises
            // while reading that member, before any profile or list is touched.
            readCertsOfAllStores: () => Promise.resolve(JSON.stringify({ MY: '[{"broken"' })),
          },
        }),
    ],
  ])('leaves the list as it was when %s', async (_case, breakIt) => {
    // The fault is armed inside the test because the table is built while tests are collected,
    // before beforeEach has assigned the local handle.
    breakIt();
    const listed = [certRecord(local, f.fx.personal[0])];
    const { store, takeTypes } = createRecordedStore({
      certificates: { certificates: listed },
    });

    await store.dispatch(readCertKeys());

    expect(takeTypes()).toEqual(['READ_CERT_KEY', 'READ_CERTIFICATES_ERROR']);
    expect(store.getState().certificates).toEqual({ certificates: listed, isFetching: false });
    expect(takeToasts()).toEqual([FAILED]);
  });

  // A carrier failure comes after READ_CERTIFICATES_SUCCESS, so the seven store certificates stay
  // listed; the failure action still has to end the busy state.
  it('keeps the list from the phone stores and reads no CRLs when the carriers fail', async () => {
    local.plug(REFRESH_CARRIER);
    local.faults.failNext('Main.readCertsFromPortableDevices', 'USB error');
    const { store, actions, takeTypes } = createRecordedStore();

    await store.dispatch(readCertKeys());

    expect(takeTypes()).toEqual([
      'READ_CERT_KEY',
      'READ_CERTIFICATES_SUCCESS',
      'READ_CERTIFICATES_PORTABLE_FAILURE',
    ]);
    expect(actions[2].payload).toBe(FAILED);
    expect(store.getState().certificates.certificates).toHaveLength(7);
    expect(store.getState().certificates.isFetching).toBe(false);
    expect(takeToasts()).toEqual([FAILED]);
  });

  // A second start finds the event source already registered and returns before adding a listener;
  // two listeners would give two READ_CERT_KEY actions for one event.
  it('runs on every native "refreshCerts" event, once however often the listener is started', async () => {
    const { store, takeTypes } = createRecordedStore();
    store.dispatch(initRefreshCertsListener());
    store.dispatch(initRefreshCertsListener());

    local.events.emit('refreshCerts', undefined);
    await settle();
    expect(takeTypes().filter((t) => t === 'READ_CERT_KEY')).toHaveLength(1);
    expect(store.getState().certificates.certificates).toHaveLength(7);

    // The second event also counts one refresh, which shows the subscription outlives the first
    // event.
    local.events.emit('refreshCerts', undefined);
    await settle();
    expect(takeTypes().filter((t) => t === 'READ_CERT_KEY')).toHaveLength(1);
  });
});

// The exact action list matters here: this thunk neither reads the phone stores nor dispatches
// readCrls, unlike the carrier step of readCertKeys.
describe('readCertKeysFromPortableDevices', () => {
  it.each([
    ['answered', null, 'READ_CERTIFICATES_PORTABLE_SUCCESS', 'готово'],
    ['failed', 'USB error', 'READ_CERTIFICATES_PORTABLE_FAILURE', 'ошибка. '],
  ])(
    'shows its caller’s text when the carriers %s, and never reads CRLs',
    async (_case, fault, type, toast) => {
      local.plug(REFRESH_CARRIER);
      // A null fault leaves the native call alone, which makes the first row the success case.
      if (fault !== null) local.faults.failNext('Main.readCertsFromPortableDevices', fault);
      const { store, takeTypes } = createRecordedStore();

      await store.dispatch(readCertKeysFromPortableDevices('готово', 'ошибка. '));

      expect(takeTypes()).toEqual(['READ_CERTIFICATES_PORTABLE', type]);
      expect(store.getState().certificates.isFetching).toBe(false);
      // The toast is the caller's text, even on failure, where the action's payload carries the
      // general message instead.
      expect(takeToasts()).toEqual([toast]);
    },
  );
});
