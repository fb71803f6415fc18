/*
 * Checks two reducers as plain functions: the slice that holds the myDSS registrations and the
 * policy list beside it. In the first table a row gives a starting state, an action and the fields
 * that change, and the runner compares the whole next state, so a field changed by accident fails
 * as well. The table states are deep-frozen, which turns a write into them into an error. Where
 * nothing should change, separate tests ask for the very same object back.
 */
import md5 from 'md5';

import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { myDSSPolicy, myDSSPolicyInitialState, type MyDSSPolicyState } from './myDSSPolicyReducer';
import { myDss, myDssInitialState, type MyDssState } from './myDssReducer';
import { assignMyDssUserIds, type MyDssPolicyEntry } from './myDssRecords';

/**
 * Children are frozen before their parent, and the same object comes back, so a literal can be
 * wrapped in place. A value that contains itself would recurse without end.
 */
function deepFreeze<V>(value: V): V {
  if (value !== null && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const act = (type: AppAction['type'], payload?: unknown): AppAction => ({ type, payload });

/**
 * `extra` is spread last, so it can replace a default as well as add a field. There is no `id`,
 * because that is what the code under test adds.
 */
const sdkUser = (kid: string, extra: Record<string, unknown> = {}) => ({
  kid,
  uid: `u-${kid}`,
  name: `Ключ ${kid}`,
  serviceUrl: 'https://dss.example/',
  notBefore: '2026-01-02T03:04:05.000Z',
  state: 'Active',
  ...extra,
});

describe('myDss slice', () => {
  // Starts with one user and the spinner on, so the rows that empty the list or clear the spinner
  // have something to undo.
  const loaded: MyDssState = deepFreeze({
    ...myDssInitialState,
    users: assignMyDssUserIds([sdkUser('a')]),
    loading: true,
  });

  // The confirmation row starts with `loading` false and expects true, which shows that the action
  // itself turns the spinner on. The init row starts from true, because that action must leave the
  // flag alone.
  it.each<[string, MyDssState, AppAction, Partial<MyDssState>]>([
    [
      'mount ends the first call',
      myDssInitialState,
      act(T.MYDSS_IS_MOUNTED),
      { isFirstCall: false },
    ],
    ['an empty list', loaded, act(T.MYDSS_GET_USERS_SUCCESS, []), { users: [], loading: false }],
    [
      'a failed read after a good one empties the list',
      loaded,
      act(T.MYDSS_GET_USERS_FAILURE, 'x'),
      { users: [], loading: false },
    ],
    [
      'confirmation success keeps the spinner',
      myDssInitialState,
      act(T.MYDSS_CONFIRM_SUCCESS),
      { loading: true },
    ],
    [
      'init success leaves the spinner as it is',
      loaded,
      act(T.MYDSS_INIT_SUCCESS, '"k" создан'),
      { loading: true },
    ],
    [
      'download end clears a spinner nobody set',
      myDssInitialState,
      act(T.MYDSS_DOWNLOAD_DOCUMENT_END),
      { loading: false },
    ],
    ['verify success clears the spinner', loaded, act(T.MYDSS_VERIFY_SUCCESS), { loading: false }],
    [
      'certificate request sets the spinner',
      myDssInitialState,
      act(T.MYDSS_CREATE_CERTIFICATE),
      { loading: true },
    ],
    ['blocked', myDssInitialState, act(T.MYDSS_BLOCKED), { isBlocked: true }],
    [
      'opened unblocks',
      { ...myDssInitialState, isBlocked: true },
      act(T.MYDSS_OPENED),
      { isBlocked: false },
    ],
    [
      'push token',
      myDssInitialState,
      act(T.MYDSS_PUSH_TOKEN_SUCCESS, 'tok'),
      { pushAddress: 'tok' },
    ],
  ])('%s', (_name, state, action, change) => {
    // Several rows pass `myDssInitialState` itself, so this also freezes the shared constant for
    // the tests that follow.
    const before = deepFreeze(state);
    expect(myDss(before, action)).toEqual({ ...before, ...change });
  });

  it('gives every listed registration its id and keeps the fields it does not read', () => {
    const list = deepFreeze([
      sdkUser('a', { extra: { deep: 1 } }),
      sdkUser('b', { notBefore: 1700000000000 }),
    ]);
    const next = myDss(myDssInitialState, act(T.MYDSS_GET_USERS_SUCCESS, list));
    // A text start date enters the hash as it is and a number as its decimal digits, so the second
    // key is the address, `b` and `1700000000000`.
    expect(next.users).toEqual([
      { ...list[0], id: md5('https://dss.example/a2026-01-02T03:04:05.000Z') },
      { ...list[1], id: md5('https://dss.example/b1700000000000') },
    ]);
  });

  // The names differ on purpose: `name` is no part of the hash, so such registrations share one
  // id.
  it('gives equal ids to registrations with equal address, kid and start', () => {
    const [one, two] = assignMyDssUserIds([
      sdkUser('a', { name: 'x' }),
      sdkUser('a', { name: 'y' }),
    ]);
    expect(one.id).toBe(two.id);
    expect(one.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('returns the same record for actions it does not know', () => {
    expect(myDss(loaded, act(T.MYDSS_SIGNMT))).toBe(loaded);
  });
});

describe('myDSSPolicy slice', () => {
  const entry = (id: string, name: string): MyDssPolicyEntry => ({
    id,
    policy: { caPolicies: [{ id: '1', name, namePolicy: [], ekuTemplates: {} }] },
  });
  const state: MyDSSPolicyState = deepFreeze({
    policyList: [entry('a', 'A'), entry('b', 'B'), entry('c', 'C')],
  });

  it.each<[string, AppAction, string[]]>([
    [
      'replaces an entry in its place',
      act(T.MYDSS_GET_POLICY_SUCCESS, entry('b', 'B2')),
      ['a:A', 'b:B2', 'c:C'],
    ],
    [
      'appends a new id last',
      act(T.MYDSS_GET_POLICY_SUCCESS, entry('d', 'D')),
      ['a:A', 'b:B', 'c:C', 'd:D'],
    ],
    ['removes the entry of an id', act(T.MYDSS_DELETE_POLICY_SUCCESS, 'b'), ['a:A', 'c:C']],
    ['a removal matching nothing', act(T.MYDSS_DELETE_POLICY_SUCCESS, 'z'), ['a:A', 'b:B', 'c:C']],
  ])('%s', (_name, action, expected) => {
    const next = myDSSPolicy(state, action);
    // Flattening to `id:name` checks order and content together; `b` sits in the middle, so a
    // replacement that moved it to the end would show.
    expect(next.policyList.map((e) => `${e.id}:${e.policy.caPolicies[0].name}`)).toEqual(expected);
  });

  it('keeps the same record when a removal matches nothing', () => {
    expect(myDSSPolicy(state, act(T.MYDSS_DELETE_POLICY_SUCCESS, 'z'))).toBe(state);
    expect(myDSSPolicy(undefined, act(T.MYDSS_IS_MOUNTED))).toEqual(myDSSPolicyInitialState);
  });
});
