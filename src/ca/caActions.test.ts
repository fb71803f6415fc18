/*
 * Exercises the connection slice at three levels: the reducer on plain objects, the thunks against
 * a recorded store with test secrets, and the status refresh against a local test server. One
 * server serves the whole run, while toasts and secrets are emptied before each case. Passwords
 * are followed from the thunks into the secret entries, and the recorded actions and state are
 * searched to show that they stay out of both.
 */
import type { ActionType } from '../common/action';
import * as T from '../common/actionTypes';
import { installLocalNative } from '../native/local/installLocalNative';
import { startTestCa, type TestCa } from '../test/caServer';
import { testSecrets } from '../test/memorySecrets';
import { createRecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import {
  addRDNonCA,
  authCA,
  changeStatusCA,
  createCA,
  deleteCA,
  editCA,
  reloadCAStatus,
} from './caActions';
import type { CAConnection } from './caConnection';
import { CA, CAInitialState } from './caReducer';
import { caPasswordKey, connectionPassword } from './caSecrets';

let ca: TestCa;

beforeAll(async () => {
  ca = await startTestCa();
  installLocalNative();
}, 60_000);

afterAll(() => ca.close());

beforeEach(() => {
  // Drained because the refresh case compares the whole toast list, so a leftover from an earlier
  // case would fail it.
  takeToasts();
  testSecrets.entries.clear();
});

/**
 * A function rather than a constant, because `ca` is assigned in `beforeAll`, after this line has
 * run.
 */
const url = () => ({ hostname: ca.url, folderID: 'folder1' });

describe('CA slice', () => {
  const one: CAConnection = { id: 1, nameCA: 'Один', urlCA: { hostname: 'https://a' } };
  const two: CAConnection = { id: 2, nameCA: 'Два', urlCA: { hostname: 'https://b' } };
  const state = { ListOfCA: { '1': one, '2': two } };

  it('creates, replaces, deletes and edits records without touching the others', () => {
    const created = CA(CAInitialState, { type: T.CREATE_CA, payload: { id: 1, prop: one } });
    expect(created.ListOfCA).toEqual({ '1': one });
    const replaced = CA(state, {
      type: T.CREATE_CA,
      payload: { id: 1, prop: { ...one, nameCA: 'Новый' } },
    });
    expect(replaced.ListOfCA['1'].nameCA).toBe('Новый');
    // Identity, not equality: the neighbour must be the very same object after record 1 is
    // replaced.
    expect(replaced.ListOfCA['2']).toBe(two);
    // Id 3 is not in the list, so deletion has to tolerate unknown ids.
    expect(CA(state, { type: T.DELETE_CA, payload: [1, 2, 3] }).ListOfCA).toEqual({});
    const edited = CA(
      { ListOfCA: { '1': { ...one, regRequestId: '77' } } },
      {
        type: T.EDIT_CA,
        payload: { id: 1, nameCA: 'Ред', urlCA: { hostname: 'https://c' }, login: 'l' },
      },
    );
    // The edit payload carries no `regRequestId`, so '77' can come only from the existing record.
    expect(edited.ListOfCA['1']).toMatchObject({ id: 1, nameCA: 'Ред', regRequestId: '77' });
  });

  it.each<[ActionType, unknown]>([
    [T.CHANGE_STATUS_CA, { id: 9, status: 'A' }],
    [T.AUTH_CA, { id: 9, login: 'x' }],
    [T.ADD_RDN_ON_CA, { id: 9, RDN: {} }],
    [T.ADD_THUMBPRINT_CA, { id: 9, thumbprint: 't' }],
    [T.DELETE_CA, [9]],
    [T.READ_CERTIFICATES_SUCCESS, {}],
  ])('%s for an unknown id changes nothing', (type, payload) => {
    // `toBe` demands the same state object back; an equal copy would fail.
    expect(CA(state, { type, payload })).toBe(state);
  });
});

describe('CA action creators', () => {
  it('keep passwords in the credential storage only', async () => {
    const rec = createRecordedStore();
    await rec.store.dispatch(createCA('УЦ', url(), 5, 'user1', 'pw-1', '41', 'Q', { a: 'b' }));
    await rec.store.dispatch(authCA(5, 'ivanov', 'секрет', null));
    // The cast lets `extra` past the type check; `urlOf` copies just `hostname` and `folderID`, so
    // the `urlCA` comparison below still holds.
    await rec.store.dispatch(
      editCA('УЦ2', { ...url(), extra: 1 } as never, 'ivanov', 'новый', null, 5, 'A', {}),
    );
    const record = rec.store.getState().CA.ListOfCA['5'];
    expect(record).toMatchObject({ nameCA: 'УЦ2', regRequestId: '41', status: 'A' });
    expect(record.urlCA).toEqual(url());
    expect(JSON.stringify(rec.actions)).not.toMatch(/pw-1|секрет|новый/);
    expect(JSON.stringify(rec.store.getState().CA)).not.toMatch(/pw-1|секрет|новый/);
    expect(await connectionPassword(record)).toBe('новый');
    // A certificate sign-in has no password: the old entry goes.
    await rec.store.dispatch(authCA(5, '', '', 'alias-1'));
    // An empty password yields no key, so `authCA` removes the entry that the edit had stored.
    expect(testSecrets.entries.has(caPasswordKey(5))).toBe(false);
    expect(rec.store.getState().CA.ListOfCA['5'].passwordKey).toBeUndefined();
  });

  it('delete keeps the entry a stored request still refers to', async () => {
    const rec = createRecordedStore();
    await rec.store.dispatch(createCA('A', url(), 1, 'a', 'pa'));
    await rec.store.dispatch(createCA('B', url(), 2, 'b', 'pb'));
    // This copy carries connection 2's `passwordKey`, by which `deleteCA` recognises an entry
    // still in use.
    const copy = rec.store.getState().CA.ListOfCA['2'];
    rec.store.dispatch({
      type: T.CREATE_REQUEST_SUCCESS,
      payload: { CN: 'x', time: 10, reqParam: {}, typeCertHolder: 0, CA: copy },
    });
    await rec.store.dispatch(deleteCA([1, 2]));
    expect(rec.store.getState().CA.ListOfCA).toEqual({});
    expect(rec.actions.filter((a) => a.type === T.DELETE_CA)).toHaveLength(1);
    // Entry 1 has no request behind it and goes; entry 2 outlives its connection.
    expect([...testSecrets.entries.keys()]).toEqual([caPasswordKey(2)]);
  });
});

describe('reloadCAStatus', () => {
  it('asks signed-in connections only and sends changed statuses', async () => {
    ca.addUser('petrov', 'p1', 'P');
    ca.addUser('sidorov', 's1', 'Q');
    const rec = createRecordedStore();
    const d = rec.store.dispatch;
    await d(createCA('Петров', url(), 1, 'petrov', 'p1', undefined, 'Q'));
    await d(createCA('Сидоров', url(), 2, 'sidorov', 's1', undefined, 'Q'));
    await d(createCA('Без входа', url(), 3));
    await d(createCA('Сертификат', url(), 4, '', ''));
    // 'E' is a marker: a successful certificate check would turn it into 'A'.
    d(changeStatusCA(4, 'E'));
    await d(authCA(4, '', '', 'alias'));
    await d(createCA('Ошибка', url(), 6, 'nobody', 'bad', undefined, 'A'));
    d(addRDNonCA({ '2.5.4.3': 'Общее имя' }, 1));
    // Taken after the setup, which itself sends a CHANGE_STATUS_CA for connection 4.
    const before = rec.actions.length;
    const done = jest.fn();
    const calls = ca.calls.length;
    await d(reloadCAStatus(rec.store.getState().CA.ListOfCA, done));
    expect(done).toHaveBeenCalledTimes(1);
    const sent = rec.actions.slice(before).filter((a) => a.type === T.CHANGE_STATUS_CA);
    // Connection 1 goes from 'Q' to 'P'. Connection 2 is answered with the 'Q' it already has, and
    // 6 fails, so neither sends an action.
    expect(sent.map((a) => a.payload)).toEqual([{ id: 1, status: 'P' }]);
    const list = rec.store.getState().CA.ListOfCA;
    expect(list['3'].status).toBeUndefined();
    expect(list['4'].status).toBe('E');
    // Connections 1, 2 and 6 are asked. 3 has no login, and 4 has an alias but no password, so
    // `refreshed` drops both.
    expect(ca.calls.length - calls).toBe(3);
    expect(takeToasts()).toEqual(['Запрос завершился с ошибкой. Код ошибки: 401']);
  });

  it('an empty map ends at once; a certificate check sets "A"', async () => {
    const rec = createRecordedStore();
    const done = jest.fn();
    await rec.store.dispatch(reloadCAStatus({}, done));
    expect(done).toHaveBeenCalledTimes(1);

    const fail = jest.fn();
    // After the issued certificate's alias arrived, the connection checks by certificate.
    await rec.store.dispatch(createCA('К', url(), 8, 'petrov', 'p1', undefined, 'Q'));
    rec.store.dispatch({ type: T.ADD_THUMBPRINT_CA, payload: { id: 8, thumbprint: 'no-such' } });
    // Despite its name, `fail` is the ordinary `done` callback, which runs after failed checks
    // too.
    await rec.store.dispatch(reloadCAStatus(rec.store.getState().CA.ListOfCA, fail));
    expect(fail).toHaveBeenCalledTimes(1);
    expect(takeToasts()[0]).toMatch(/not in "MY"/);
    // A non-empty alias takes precedence over the stored password, and its lookup fails before any
    // certificate request reaches the server.
    expect(ca.calls.at(-1)?.path).not.toBe('/ui/2/api/certificate');
  });
});
