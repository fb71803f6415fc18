/*
 * Checks the DSS reducers as pure functions: a frozen state and an action go in, and the returned
 * slice is compared whole. Most cases come from tables of action type, extra action fields and
 * expected state. Where nothing should change, `toBe` demands the very same object, which a mere
 * copy would fail. The fixtures at the top are shared, so no case may alter them.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { deepFreeze } from '../test/folderFiles';
import { getNewSSModelObject, type DssChallenge } from './dssRecords';
import { dss, dssInitialState } from './dssReducer';
import { dssResponse, dssResponseInitialState } from './dssResponseReducer';
import { passwordDSS } from './passwordDSSReducer';
import { pinCodeDSS, pinCodeDSSInitialState } from './pinCodeDSSReducer';
import { policyDSS } from './policyDSSReducer';
import { tokensDSS, tokensDSSInitialState } from './tokensDSSReducer';

/**
 * Some actions carry their data in `payload` and others in `response`, so the extra fields are
 * spread in as given rather than wrapped.
 */
const a = (type: AppAction['type'], extra: Omit<AppAction, 'type'> = {}): AppAction => ({
  type,
  ...extra,
});

const one = getNewSSModelObject('Первый', 'https://a/STS', 'https://a/SS', 'one', 1);
const two = getNewSSModelObject('Второй', 'https://b/STS', 'https://b/SS', 'two', 1);
/**
 * The label defaults to the refId; passing another label under the same refId makes a changed
 * challenge with an unchanged key.
 */
const ch = (refId: string, label = refId): DssChallenge => ({ refId, label, title: 't' });
const token = (id: string, access: string) => ({
  id,
  access_token: access,
  expires_in: 60,
  time: 1,
  token_type: '',
});

describe('dss', () => {
  // The flag starts raised, so the rows expecting false prove that the action lowered it. In the
  // sign-in row the payload's new name is dropped while `status` and `isGost` are taken over, and
  // the account keeps its first place.
  const state = deepFreeze({ dssList: [one, two], isFetching: true });
  it.each([
    [T.DSS_SERVICE_AUTH, {}, { dssList: [one, two], isFetching: true }],
    [T.DSS_SERVICE_DELETE_END, {}, { dssList: [one, two], isFetching: false }],
    [T.DSS_SERVICE_AUTH_RESPONSE, {}, { dssList: [one, two], isFetching: false }],
    [T.DSS_SERVICE_CLEAR_LOADING, {}, { dssList: [one, two], isFetching: false }],
    [T.DSS_SERVICE_DELETE_SUCCESS, { payload: one }, { dssList: [two], isFetching: false }],
    [
      T.DSS_SERVICE_AUTH_SUCCESS,
      { payload: { ...one, name: 'Другое', status: true, isGost: false } },
      { dssList: [{ ...one, status: true, isGost: false }, two], isFetching: false },
    ],
  ] as const)('%s', (type, extra, expected) => {
    expect(dss(state, a(type, extra))).toEqual(expected);
  });

  it('appends a new account and ignores other actions', () => {
    expect(
      dss(deepFreeze(dssInitialState), a(T.DSS_SERVICE_AUTH_SUCCESS, { payload: one })),
    ).toEqual({ dssList: [one], isFetching: false });
    // An unrelated action must return the identical object, not an equal copy.
    expect(dss(state, a(T.SIGN_FILE))).toBe(state);
  });
});

describe('tokens, passwords, policies, PIN', () => {
  it('replaces only the token of the same account', () => {
    // Storing a token also lowers `needAuth`. Account 1 goes from 'a' to 'c' in place, and account
    // 2 is not touched.
    const state = deepFreeze({ tokensAuth: [token('1', 'a'), token('2', 'b')], needAuth: true });
    expect(
      tokensDSS(state, a(T.POST_AUTHORIZATION_USER_DSS, { payload: token('1', 'c') })),
    ).toEqual({ tokensAuth: [token('1', 'c'), token('2', 'b')], needAuth: false });
    expect(tokensDSS(deepFreeze(tokensDSSInitialState), a(T.DSS_TOKEN_EXPIRED)).needAuth).toBe(
      true,
    );
  });

  it('forgets only the token a service refused, never a newer one of the same account', () => {
    // The payload here is the refused access token itself, not an account id. Refusing 'a' removes
    // account 1's entry; refusing 'old', which no entry holds any more, returns the same state, so
    // a late refusal cannot drop a token obtained since.
    const state = deepFreeze({ tokensAuth: [token('1', 'a'), token('2', 'b')], needAuth: false });
    expect(tokensDSS(state, a(T.DSS_TOKEN_REJECTED, { payload: 'a' }))).toEqual({
      tokensAuth: [token('2', 'b')],
      needAuth: false,
    });
    expect(tokensDSS(state, a(T.DSS_TOKEN_REJECTED, { payload: 'old' }))).toBe(state);
  });

  it('keeps one password per account', () => {
    const state = deepFreeze({ entities: [{ id: '1', password: 'a' }] });
    // The second password for id 1 replaces the first instead of adding a second entry.
    expect(
      passwordDSS(state, a(T.ADD_PASSWORD_DSS, { payload: { id: '1', password: 'b' } })),
    ).toEqual({ entities: [{ id: '1', password: 'b' }] });
  });

  it('stores and removes policies by account', () => {
    const p1 = { id: '1', policy: [{ Action: 'SignDocument', MfaRequired: true }] };
    const p2 = { id: '2', policy: [] };
    const state = deepFreeze({ entities: [p1] });
    const added = policyDSS(state, a(T.GET_POLICY_DSS_SUCCESS, { payload: p2 }));
    expect(added).toEqual({ entities: [p1, p2] });
    // The result of the first step is frozen and fed into the second, so the removal is tested on
    // a list the reducer built itself: p1 goes and p2, with its empty policy, stays.
    expect(policyDSS(deepFreeze(added), a(T.DELETE_POLICY_DSS, { payload: p1 }))).toEqual({
      entities: [p2],
    });
  });

  it.each([
    [T.DSS_NEED_SET_PINCODE, {}, { pinCode: '', isNeedSet: true }],
    [T.DSS_NEED_SET_PINCODE_SUCCESS, { payload: '1234' }, { pinCode: '1234', isNeedSet: false }],
  ] as const)('%s', (type, extra, expected) => {
    expect(pinCodeDSS(deepFreeze(pinCodeDSSInitialState), a(type, extra))).toEqual(expected);
  });
});

describe('dssResponse', () => {
  // `loading` starts false, so the rows that expect true show that the action raised it.
  const state = deepFreeze({
    connectionEntities: [ch('1'), ch('2')],
    confirmationEntities: [ch('9')],
    loading: false,
  });
  // The two lists must move independently. A new sign-in empties the connection list but leaves
  // challenge 9; a repeated challenge 2 is replaced in place with its new label; a finished action
  // removes just the challenge named in `response`, and with no `response` both lists stay as they
  // are.
  it.each([
    [
      T.DSS_SERVICE_AUTH,
      {},
      { connectionEntities: [], confirmationEntities: [ch('9')], loading: true },
    ],
    [
      T.DSS_SERVICE_AUTH_RESPONSE,
      { payload: ch('2', 'снова') },
      {
        connectionEntities: [ch('1'), ch('2', 'снова')],
        confirmationEntities: [ch('9')],
        loading: false,
      },
    ],
    [
      T.POST_OPERATION_CONFIRMATION_RESPONSE,
      { payload: ch('8') },
      {
        connectionEntities: [ch('1'), ch('2')],
        confirmationEntities: [ch('9'), ch('8')],
        loading: false,
      },
    ],
    [
      T.DSS_SERVICE_AUTH_SUCCESS,
      { response: ch('1') },
      { connectionEntities: [ch('2')], confirmationEntities: [ch('9')], loading: true },
    ],
    [
      T.DSS_SERVICE_AUTH_FAILURE,
      {},
      { connectionEntities: [ch('1'), ch('2')], confirmationEntities: [ch('9')], loading: true },
    ],
    [
      T.POST_OPERATION_CONFIRMATION_FAILURE,
      { response: ch('9') },
      { connectionEntities: [ch('1'), ch('2')], confirmationEntities: [], loading: true },
    ],
  ] as const)('%s', (type, extra, expected) => {
    expect(dssResponse(state, a(type, extra))).toEqual(expected);
  });

  it('starts waiting for nothing', () => {
    // An undefined state makes the reducer fall back to its initial one, as it does when a store
    // starts.
    expect(dssResponse(undefined, a(T.SIGN_FILE))).toEqual(dssResponseInitialState);
  });
});
