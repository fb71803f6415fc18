/*
 * Each test feeds one action to the request reducer and compares the slice that comes back. The
 * starting slice is deeply frozen and shared by the tests, so a reducer that wrote into it would
 * throw instead of passing. Where nothing should change, the tests use toBe, which demands the
 * same object back and not just an equal one.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import type { RequestRecord } from './requestRecord';
import { requests, requestsInitialState, type RequestsState } from './requestsReducer';

/**
 * Children are frozen before their parent, and the walk has no cycle check, so it only suits
 * tree-shaped values.
 */
function deepFreeze<V>(value: V): V {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const local: RequestRecord = {
  CN: 'Иванов',
  time: 100,
  reqParam: { '2.5.4.3': 'Иванов' },
  typeCertHolder: 0,
};
const viaCa: RequestRecord = {
  CN: 'Петров',
  time: 200,
  reqParam: {},
  typeCertHolder: 5,
  CA: { id: 1, urlCA: { hostname: 'https://ca' }, login: 'p', password: '', thumbprint: '' },
  CertRequestId: 7,
  status: 'A',
};
const state: RequestsState = deepFreeze({
  IReqArrRequest: { '100': local, '200': viaCa },
  isFetching: false,
});

/**
 * Loosens the action type to a plain string, so that the loop over every action type can pass
 * through it too.
 */
const run = (s: RequestsState, action: Omit<AppAction, 'type'> & { type: string }) =>
  requests(s, action as AppAction);

describe('requests slice', () => {
  // Both payload and the stored record have time 100, so the entry '100' is replaced, while '200'
  // keeps its identity.
  it('stores a copy under its time, replacing a record with the same time', () => {
    const payload = { ...local, CN: 'Иванов 2' };
    const next = run({ ...state, isFetching: true }, { type: T.CREATE_REQUEST_SUCCESS, payload });
    expect(next.IReqArrRequest['100']).toEqual(payload);
    expect(next.IReqArrRequest['100']).not.toBe(payload);
    expect(next.IReqArrRequest['200']).toBe(viaCa);
    expect(next.isFetching).toBe(false);
  });

  // The numeric key 200 has to find the string key '200'. An unknown key and a status equal to the
  // present 'A' both give back the same slice.
  it('changes the status of a known record only', () => {
    const next = run(state, { type: T.CHANGE_STATUS_REQUEST, payload: { key: 200, status: 'K' } });
    expect(next.IReqArrRequest['200'].status).toBe('K');
    expect(run(state, { type: T.CHANGE_STATUS_REQUEST, payload: { key: 300, status: 'K' } })).toBe(
      state,
    );
    expect(run(state, { type: T.CHANGE_STATUS_REQUEST, payload: { key: 200, status: 'A' } })).toBe(
      state,
    );
  });

  it('marks a deletion busy and removes a record by its time', () => {
    const busy = run(state, { type: T.DELETE_REQUESTS });
    expect(busy.isFetching).toBe(true);
    const removed = run(busy, { type: T.DELETE_REQUESTS_SUCCESS, payload: 'Иванов', time: 100 });
    expect(Object.keys(removed.IReqArrRequest)).toEqual(['200']);
    expect(removed.isFetching).toBe(false);
    expect(run(busy, { type: T.DELETE_REQUESTS_ERROR, payload: 'Иванов', err: 'x' })).toEqual({
      ...state,
      isFetching: false,
    });
  });

  it('returns the same slice for every other action', () => {
    expect(requests(undefined, { type: '@@INIT' } as unknown as AppAction)).toBe(
      requestsInitialState,
    );
    const handled = new Set<string>([
      T.CREATE_REQUEST_SUCCESS,
      T.CHANGE_STATUS_REQUEST,
      T.DELETE_REQUESTS,
      T.DELETE_REQUESTS_SUCCESS,
      T.DELETE_REQUESTS_ERROR,
    ]);
    // The payload is a valid record and time 100 exists in the slice, so a type handled by mistake
    // would show up as a changed slice.
    for (const type of Object.values(T).filter((t) => !handled.has(t))) {
      expect(run(state, { type, payload: local, time: 100 })).toBe(state);
    }
  });
});
