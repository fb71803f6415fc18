/*
 * Checks the trusted-host list at two levels. The first two cases call the reducer and the host
 * lookup directly, with frozen states and a set clock; the last sends the thunks through a test
 * store and reads both the resulting list and the toasts. Toasts are shared across the steps of
 * that case, so they have to be drained before the ones under test are raised.
 */
import type { AppAction } from '../common/action';
import { CREATE_TRUSTED_SERVICE, DELETE_TRUSTED_SERVICE, ZIP_START } from '../common/actionTypes';
import { deepFreeze } from '../test/folderFiles';
import { createTestStore } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import { deleteTrustedServices, saveTrustedService } from './trustedServicesActions';
import {
  isTrustedHost,
  trustedServices,
  trustedServicesInitialState,
} from './trustedServicesReducer';

describe('trustedServices', () => {
  it('appends every saved host with its saving time, twice when saved twice, and forgets all its records at once', () => {
    // The reducer stamps a record with `String(Date.now())`, so setting the clock makes the saving
    // time an exact text. `setSystemTime` takes effect only under Jest's fake timers.
    jest.setSystemTime(1_700_000_000_123);
    const once = trustedServices(deepFreeze(trustedServicesInitialState), {
      type: CREATE_TRUSTED_SERVICE,
      payload: 'docs.example.ru',
    });
    jest.setSystemTime(1_700_000_000_999);
    const saves: AppAction[] = [
      { type: CREATE_TRUSTED_SERVICE, payload: 'other.example.ru' },
      { type: CREATE_TRUSTED_SERVICE, payload: 'docs.example.ru' },
    ];
    // `reduce` feeds each result into the next call, and both actions run at the second clock
    // value, hence two records ending in 999.
    const twice = saves.reduce(trustedServices, deepFreeze(once));
    expect(twice.trustedServices).toEqual([
      { serviceUrl: 'docs.example.ru', savingTime: '1700000000123' },
      { serviceUrl: 'other.example.ru', savingTime: '1700000000999' },
      { serviceUrl: 'docs.example.ru', savingTime: '1700000000999' },
    ]);
    // The reducer filters by host, not by record, so one action drops both entries and three
    // records become one.
    const left = trustedServices(deepFreeze(twice), {
      type: DELETE_TRUSTED_SERVICE,
      payload: 'docs.example.ru',
    });
    expect(left.trustedServices.map((s) => s.serviceUrl)).toEqual(['other.example.ru']);
    // `toBe` compares identity: an unrelated action has to return the same object, not an equal
    // copy.
    expect(trustedServices(left, { type: ZIP_START })).toBe(left);
  });

  it('trusts only the exact host text', () => {
    const list = [{ serviceUrl: 'docs.example.ru', savingTime: '1' }];
    expect(isTrustedHost(list, 'docs.example.ru')).toBe(true);
    expect(isTrustedHost(list, 'DOCS.example.ru')).toBe(false);
    expect(isTrustedHost(list, 'www.docs.example.ru')).toBe(false);
  });

  it('saves only when asked, and deletes host by host with one toast by the count', () => {
    const store = createTestStore();
    store.dispatch(saveTrustedService(false, 'a.ru'));
    expect(store.getState().trustedServices.trustedServices).toEqual([]);
    for (const host of ['a.ru', 'b.ru', 'c.ru']) store.dispatch(saveTrustedService(true, host));
    // Empties the toasts raised so far, so that the next read holds only the deletion message.
    takeToasts();
    store.dispatch(deleteTrustedServices(['a.ru', 'c.ru']));
    expect(takeToasts()).toEqual(['Доверенные ресурсы успешно удалены']);
    store.dispatch(deleteTrustedServices(['b.ru']));
    expect(takeToasts()).toEqual(['Доверенный ресурс успешно удален']);
    expect(store.getState().trustedServices.trustedServices).toEqual([]);
  });
});
