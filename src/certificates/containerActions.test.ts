/*
 * Runs the container actions against a recorded store and a local native layer that has containers
 * on the phone and on one plugged carrier. The tests compare the order of the dispatched action
 * types, the container list left in the state and the toasts. Most start from `listed`, which
 * fills the store and clears the recorded history, so that what follows belongs to the action
 * under test.
 */
import { installNativeEvents } from '../native/events';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { resetNativeModules } from '../native/registry';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import {
  installRefreshNative,
  REFRESH_CARRIER,
  REFRESH_CONTAINERS,
  refreshFixture,
  type RefreshFixture,
} from '../test/refreshFixture';
import { takeToasts } from '../test/toasts';
import {
  deleteContainersAction,
  getCertInfoFromContainer,
  getContainers,
  type CertViewNavigation,
} from './containerActions';
import type { ContainerInfo } from './containerInfo';

let f: RefreshFixture;
let local: LocalNativeHandle;

beforeAll(async () => {
  f = await refreshFixture();
}, 120_000);

// The carrier is plugged into the new native layer each time; without it the third container,
// which several tests count on, would be missing.
beforeEach(() => {
  local = installRefreshNative(f);
  local.plug(REFRESH_CARRIER);
  takeToasts();
});

afterEach(() => {
  resetNativeModules();
  installNativeEvents(null);
});

/**
 * Joins the container with its store, so one comparison checks the order of the list and where
 * each container lives.
 */
const names = (r: RecordedStore): string[] =>
  r.store.getState().containers.containers.map((c) => `${c.container}/${c.store}`);

const PHONE = [
  `${REFRESH_CONTAINERS.personal0}/HDIMAGE`,
  `${REFRESH_CONTAINERS.personal1}/HDIMAGE`,
];

/**
 * `all` is taken before the tested action runs, so it still describes the full list after a
 * deletion has changed the state.
 */
async function listed(): Promise<{ r: RecordedStore; all: ContainerInfo[] }> {
  const r = createRecordedStore();
  await r.store.dispatch(getContainers());
  r.takeTypes();
  return { r, all: r.store.getState().containers.containers };
}

describe('getContainers', () => {
  it('lists the phone containers, then the carriers’', async () => {
    const r = createRecordedStore();
    await r.store.dispatch(getContainers());

    expect(r.takeTypes()).toEqual([
      'READ_CONTAINERS_START',
      'READ_CONTAINERS_SUCCESS',
      'READ_CONTAINERS_PORTABLE_SUCCESS',
    ]);
    expect(names(r)).toEqual([...PHONE, `${REFRESH_CONTAINERS.token}/${REFRESH_CARRIER}`]);
    expect(r.store.getState().containers.isFetching).toBe(false);
  });

  it('empties the list and asks no carrier when the phone cannot be read', async () => {
    // Starting from a filled list matters: an empty result then shows that the failure cleared it.
    const { r } = await listed();
    local.faults.failNext('Main.readContainers', 'Store locked');

    await r.store.dispatch(getContainers());

    // The list of types is complete, so the missing portable action shows that the carriers were
    // not read.
    expect(r.takeTypes()).toEqual(['READ_CONTAINERS_START', 'READ_CONTAINERS_FAILURE']);
    expect(names(r)).toEqual([]);
    expect(takeToasts()).toEqual(['"Store locked"']);
  });

  it('keeps the phone containers when the carriers cannot be read', async () => {
    const { r } = await listed();
    local.faults.failNext('Main.readContainersFromPortableDevices', 'USB error');

    await r.store.dispatch(getContainers());

    expect(r.actions.at(-1)).toEqual({
      type: 'READ_CONTAINERS_PORTABLE_FAILURE',
      payload: 'При чтении контейнеров произошла ошибка',
    });
    // The list had three entries before. The phone's two are read anew, and the carrier's old
    // entry does not survive the failed read.
    expect(names(r)).toEqual(PHONE);
    expect(takeToasts()).toEqual(['"USB error"']);
  });
});

describe('deleteContainersAction', () => {
  // Each row gives the containers chosen, how many deletions are refused and the final toast. The
  // wording depends on whether one or several were chosen and on whether some or all were refused.
  it.each([
    [1, 0, 'Ключ удален'],
    [2, 0, 'Ключи удалены'],
    [3, 1, 'При удалении контейнера произошла ошибка: Нет доступа'],
    [2, 2, 'Ошибка при удалении контейнеров'],
  ])(
    'deleting %i with %i refused ends with "%s" and reads both lists again',
    async (count, refused, toast) => {
      const { r, all } = await listed();
      // The fault hits the next `refused` deletions, so the first containers chosen are the ones
      // that stay.
      if (refused > 0) local.faults.failNext('Cert.deleteCert', 'Нет доступа', refused);
      const chosen = all.slice(0, count);

      await r.store.dispatch(deleteContainersAction(chosen));

      const types = r.takeTypes();
      // For 3 chosen and 1 refused the first five types are the start, one error, two successes
      // and the end. The two that follow, at positions 5 and 6, begin the reading of the
      // certificates and the containers.
      expect(types.slice(0, count + 2)).toEqual([
        'DELETE_CONTAINER',
        ...Array<string>(refused).fill('DELETE_CONTAINER_ERROR'),
        ...Array<string>(count - refused).fill('DELETE_CONTAINER_SUCCESS'),
        'DELETE_CONTAINERS_END',
      ]);
      expect(types.slice(count + 2, count + 4)).toEqual(['READ_CERT_KEY', 'READ_CONTAINERS_START']);
      expect(takeToasts().slice(0, 1)).toEqual([toast]);
      // Skips the refused ones at the front: with 3 chosen and 1 refused two are gone and one of
      // three remains; with 2 of 2 refused all three remain.
      const gone = new Set(chosen.slice(refused).map((c) => c.container));
      expect(r.store.getState().containers.containers).toHaveLength(all.length - gone.size);
      expect(r.store.getState().certificates.isFetching).toBe(false);
    },
  );
});

describe('getCertInfoFromContainer', () => {
  it('opens the container’s certificate and leaves the certificate list alone', async () => {
    const { r, all } = await listed();
    const navigate = jest.fn<
      ReturnType<CertViewNavigation['navigate']>,
      Parameters<CertViewNavigation['navigate']>
    >();

    // Phone containers are listed first, so index 2 is the one on the carrier.
    await r.store.dispatch(getCertInfoFromContainer(all[2], { navigate }));

    expect(r.actions.slice(-2)).toEqual([
      { type: 'READ_CERT_FROM_CONTAINER' },
      { type: 'READ_CERT_FROM_CONTAINER_SUCCESS', payload: 'Владелец Рутокен' },
    ]);
    expect(navigate).toHaveBeenCalledTimes(1);
    const [route, params] = navigate.mock.calls[0];
    expect(route).toBe('PropertiesCert');
    expect(params.isCertInContainers).toBe(true);
    expect(params.cert.thumbprint).toBe(f.tokenCert.thumbprint);
    // The certificate reaches the screen through the navigation parameters and is not put into the
    // store's list.
    expect(r.store.getState().certificates.certificates).toEqual([]);
    expect(r.store.getState().containers.isFetching).toBe(false);
  });

  it('shows nothing for a container whose certificate cannot be read', async () => {
    const { r } = await listed();
    const navigate = jest.fn();
    // `isHaveCert` claims a certificate, but no such container exists, so the failure comes from
    // the native read itself. It is recorded as an action, with neither a toast nor a screen.
    const unknown: ContainerInfo = {
      key: 0,
      container: 'gone',
      store: 'HDIMAGE',
      isHaveCert: true,
    };

    await r.store.dispatch(getCertInfoFromContainer(unknown, { navigate }));

    expect(r.takeTypes()).toEqual(['READ_CERT_FROM_CONTAINER', 'READ_CERT_FROM_CONTAINER_ERROR']);
    expect(navigate).not.toHaveBeenCalled();
    expect(takeToasts()).toEqual([]);
  });
});
