/*
 * Exercises the Bluetooth device list and the carrier listeners end to end, with a local native
 * side that can plug and unplug a carrier. Events start thunks whose promises the tests do not
 * hold, so after each event the tests wait for the work to settle before reading the state. The
 * checks compare the devices, containers and certificates in the store, together with the first
 * actions of each refresh.
 */
import { installNativeEvents } from '../native/events';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { resetNativeModules } from '../native/registry';
import { runMountSteps } from '../shell/mountSteps';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import {
  installRefreshNative,
  REFRESH_CARRIER,
  REFRESH_CONTAINERS,
  refreshFixture,
  type RefreshFixture,
} from '../test/refreshFixture';
import { takeToasts } from '../test/toasts';
import type { CertInfo } from './certInfo';
import { readCertKeys } from './certificateActions';
import { getContainers } from './containerActions';
import {
  bluetoothListenerActivRutoken,
  getСonnectedDevices,
  initBluetoothListener,
} from './deviceActions';

let f: RefreshFixture;
let local: LocalNativeHandle;

beforeAll(async () => {
  f = await refreshFixture();
}, 120_000);

beforeEach(() => {
  local = installRefreshNative(f);
  takeToasts();
});

afterEach(() => {
  resetNativeModules();
  installNativeEvents(null);
});

/**
 * Lets 50 rounds of the event loop pass, because the work started by a native event gives the test
 * nothing to await. A longer chain of asynchronous steps in the listeners may need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Shows a certificate as subject/store/chain status, so one string reveals which copy is listed
 * and whether its chain is good (1) or bad (0).
 */
const row = (c: CertInfo): string =>
  `${c.subjectFriendlyName}/${c.store}/${String(c.chainBuilding)}`;

const containerNames = (r: RecordedStore): string[] =>
  r.store.getState().containers.containers.map((c) => `${c.container}/${c.store}`);

describe('getСonnectedDevices', () => {
  it('lists the connected devices by MAC', async () => {
    local.context.devices.push({ mac: '11:22', name: 'Наушники' });
    local.plug(REFRESH_CARRIER);
    const r = createRecordedStore();

    await r.store.dispatch(getСonnectedDevices());

    const mac = local.carrier(REFRESH_CARRIER).mac;
    // Both sides are sorted, so the test does not depend on the order in which the devices were
    // added.
    expect(Object.keys(r.store.getState().deviceReduces.devices).sort()).toEqual(
      ['11:22', mac].sort(),
    );
  });

  it('leaves the devices when the list cannot be read', async () => {
    local.faults.failNext('Main.listOfConnectedDevices', 'Bluetooth off');
    const r = createRecordedStore();

    await r.store.dispatch(getСonnectedDevices());

    // The exact list shows that a failed read sends no start action beforehand.
    expect(r.takeTypes()).toEqual(['DEVICE_BLUETOOTH_CONNECTED_DEVICES_FAILURE']);
    expect(r.store.getState().deviceReduces.devices).toEqual({});
  });
});

describe('carrier events', () => {
  it('are followed from the mount steps on', () => {
    const r = createRecordedStore();
    // The listeners are not registered by hand here; one listener per event is expected after the
    // mount steps alone.
    runMountSteps(r.store);
    expect(local.events.listenerCount('connect_disconnect_device')).toBe(1);
    expect(local.events.listenerCount('status_Activ_Rutoken_Ecp_bt')).toBe(1);
    expect(r.store.getState().deviceReduces.btListener).not.toBeNull();
  });

  it('bring a plugged carrier’s certificates and containers in; unplugged, its containers go and its certificates stay', async () => {
    const r = createRecordedStore();
    // Both listeners are subscribed before the carrier is plugged in, so that its events are not
    // missed.
    r.store.dispatch(initBluetoothListener());
    r.store.dispatch(bluetoothListenerActivRutoken());
    await r.store.dispatch(readCertKeys());
    await r.store.dispatch(getContainers());
    // The starting point: without the carrier, this certificate is listed from the phone with a
    // bad chain.
    expect(r.store.getState().certificates.certificates.map(row)).toContain(
      'Владелец Рутокен/HDIMAGE/0',
    );
    // Clears the actions and toasts of the first reads, so what follows belongs to the plugging
    // alone.
    r.takeTypes();
    takeToasts();

    local.plug(REFRESH_CARRIER);
    await settle();

    const mac = local.carrier(REFRESH_CARRIER).mac;
    expect(Object.keys(r.store.getState().deviceReduces.devices)).toEqual([mac]);
    // Just the first three actions are pinned; the rest of the refresh is judged by its resulting
    // state.
    expect(r.takeTypes().slice(0, 3)).toEqual([
      'DEVICE_BLUETOOTH_DATA_UPCOMING',
      'READ_CERTIFICATES_PORTABLE',
      'READ_CONTAINERS_PORTABLE',
    ]);
    expect(takeToasts()).toEqual(['Сертификаты загружены из Activ Rutoken.']);
    // The phone's record with the bad chain gives way to the carrier's good one, at the end.
    expect(r.store.getState().certificates.certificates.map(row)).toEqual([
      'Иванов Иван Иванович/HDIMAGE/1',
      'Сидоров Сидор Сидорович/HDIMAGE/1',
      'Петров Пётр Петрович/HDIMAGE/1',
      'Тестовый корневой УЦ/HDIMAGE/1',
      'A/HDIMAGE/1',
      'Незнакомец/SERVICES/0',
      `Владелец Рутокен/${REFRESH_CARRIER}/1`,
      `B/${REFRESH_CARRIER}/1`,
    ]);
    // The carrier's container is appended after the phone's two, as the merge keeps the existing
    // order.
    expect(containerNames(r)).toEqual([
      `${REFRESH_CONTAINERS.personal0}/HDIMAGE`,
      `${REFRESH_CONTAINERS.personal1}/HDIMAGE`,
      `${REFRESH_CONTAINERS.token}/${REFRESH_CARRIER}`,
    ]);

    local.unplug(REFRESH_CARRIER);
    await settle();

    expect(r.store.getState().deviceReduces.devices).toEqual({});
    const types = r.takeTypes();
    // Unplugging starts a full read, not a carriers' read: the phone's answer replaces the list,
    // and that is how the carrier's container disappears.
    expect(types.slice(0, 3)).toEqual([
      'DEVICE_BLUETOOTH_DATA_UPCOMING',
      'READ_CONTAINERS_START',
      'READ_CERT_KEY',
    ]);
    expect(containerNames(r)).toEqual([
      `${REFRESH_CONTAINERS.personal0}/HDIMAGE`,
      `${REFRESH_CONTAINERS.personal1}/HDIMAGE`,
    ]);
    const rows = r.store.getState().certificates.certificates.map(row);
    // The certificate stays listed under the carrier's name, but its chain status has gone from 1
    // to 0, while B keeps its 1.
    expect(rows).toContain(`Владелец Рутокен/${REFRESH_CARRIER}/0`);
    expect(rows).toContain(`B/${REFRESH_CARRIER}/1`);
    expect(r.store.getState().certificates.isFetching).toBe(false);
  });

  // One row has an unknown status and the other no event data at all; the listener must accept
  // both without throwing.
  it.each([{ status: 'SOMETHING_ELSE' }, undefined])(
    'ignore the carrier status %p',
    async (event) => {
      const r = createRecordedStore();
      r.store.dispatch(bluetoothListenerActivRutoken());
      r.takeTypes();

      local.events.emit('status_Activ_Rutoken_Ecp_bt', event as never);
      await settle();

      // The types were emptied after subscribing, so an empty list means the event itself
      // dispatched nothing.
      expect(r.takeTypes()).toEqual([]);
    },
  );
});
