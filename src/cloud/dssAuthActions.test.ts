/*
 * Runs the DSS sign-in, policy, confirmation and deletion actions against a local test server and
 * a store that records each dispatched action. The server is shared by all tests, while the store
 * and the native fixtures are set up anew before each one. Waiting is driven by a fake clock, so a
 * challenge of 60 s passes without real delay. Most tests compare three things: the result, the
 * recorded actions and the toasts.
 */
import * as T from '../common/actionTypes';
import { getNative } from '../native/registry';
import { deploymentSettings } from '../shell/deploymentSettings';
import { testAccount, until } from '../test/dssAccounts';
import { startTestDss, type TestDss } from '../test/dssServer';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../test/localNative';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import {
  createSignService,
  deleteSignService,
  dssMFAUser,
  dssOperationConfirmation,
  getPolicyDSS,
  type DssSignInResult,
} from './dssAuthActions';
import { getNewSSModelObject } from './dssRecords';

let fx: NativeFixtures;
let dss: TestDss;
let recorded: RecordedStore;

// The three logins cover the three ways in: without a password, with one, and with a confirmation.
// The last argument gives this hook two minutes instead of Jest's usual limit.
beforeAll(async () => {
  fx = await nativeFixtures();
  dss = await startTestDss({ issuer: fx.root });
  await dss.addUser({ login: 'plain', policy: { SignDocument: true, SignDocuments: false } });
  await dss.addUser({ login: 'guarded', password: 'пароль' });
  await dss.addUser({ login: 'confirmed', confirmSignIn: true });
}, 120_000);

afterAll(() => dss.close());

// Taking the toasts here throws away what an earlier test left. The forced answers of answerWith
// and the API version are not reset, so a test that sets them has to put them back itself.
beforeEach(() => {
  installFixtureNative(fx);
  recorded = createRecordedStore();
  takeToasts();
  dss.refuseKind(null);
  dss.approveAtPoll(null);
  dss.setChallengeExpiresIn(300);
});

/**
 * Reads through the variable at each call, so it also follows a test that replaces the store.
 */
const state = () => recorded.store.getState();
const signIn = (account: ReturnType<typeof testAccount>, password = '') =>
  recorded.store.dispatch(dssMFAUser(account, password));
/**
 * Counts over the shared call list, which nothing here empties; compare it before and after a step
 * instead of with a fixed number.
 */
const polls = () => dss.calls.filter((c) => c.path === '/STS/confirmation').length;

/** Runs the sign-in, moving the fake clock 10 s at a time until it settles. */
async function signInWaiting(
  account: ReturnType<typeof testAccount>,
  onStep: (second: number) => void = () => undefined,
): Promise<{ result: DssSignInResult; pollTimes: number[] }> {
  let result: DssSignInResult | null = null;
  const pollTimes: number[] = [];
  // Not awaited, because the sign-in can settle only after the loop below has moved the clock.
  void signIn(account).then((r) => {
    result = r;
  });
  // The clock may move only once the challenge is listed; a sign-in that ends at once leaves
  // through the second condition.
  await until(() => state().dssResponse.connectionEntities.length === 1 || result !== null);
  for (let second = 10; result === null; second += 10) {
    const before = polls();
    // Runs before the clock moves, so an approval given at step 40 is already there for the poll
    // at 40 s.
    onStep(second);
    await jest.advanceTimersByTimeAsync(10_000);
    // The second condition is needed for the step in which the challenge runs out, since that one
    // brings a result but no poll.
    await until(() => polls() > before || result !== null);
    if (polls() > before) pollTimes.push(second);
    // Lets the answer to this poll reach the store before the next step; otherwise two polls could
    // fall together and be noted as one.
    await until(() => result !== null || !state().dssResponse.loading);
  }
  // The assignment happens in a callback that TypeScript does not follow, so it still takes the
  // variable for null and needs the double cast.
  return { result: result as unknown as DssSignInResult, pollTimes };
}

describe('dssMFAUser', () => {
  it('asks for the password, then signs in with it and reads the policy', async () => {
    const account = testAccount(dss, 'guarded');
    expect((await signIn(account)).code).toBe(401);
    // takeTypes also empties its record, which is why the next list holds only the actions of the
    // second attempt.
    expect(recorded.takeTypes()).toEqual([T.DSS_SERVICE_AUTH, T.DSS_SERVICE_AUTH_WAIT_PASSWORD]);
    const result = await signIn(account, 'пароль');
    expect(result.code).toBe(200);
    expect(result.token).not.toBe('');
    expect(recorded.takeTypes()).toEqual([
      T.DSS_SERVICE_AUTH,
      T.ADD_PASSWORD_DSS,
      T.POST_AUTHORIZATION_USER_DSS,
      T.DSS_SERVICE_AUTH_SUCCESS,
    ]);
    expect(state().dss.dssList).toEqual([{ ...account, status: true }]);
    expect(state().tokensDSS.tokensAuth).toEqual([
      expect.objectContaining({ id: account.id, access_token: result.token, expires_in: 3600 }),
    ]);

    const plain = await signIn(testAccount(dss, 'plain'));
    await recorded.store.dispatch(getPolicyDSS(plain.account, plain.token));
    // The list has a single entry because the policy was requested for this account only. The
    // flags given to addUser come back as MfaRequired: true for SignDocument, false for
    // SignDocuments.
    expect(state().policyDSS.entities).toEqual([
      {
        id: plain.account.id,
        policy: [
          { Action: 'SignDocument', MfaRequired: true, ConfirmationType: 'MyDss' },
          { Action: 'SignDocuments', MfaRequired: false, ConfirmationType: 'MyDss' },
        ],
      },
    ]);
    expect(takeToasts()).toEqual([]);
  });

  it('polls a challenge of 60 s at 10 to 50 s and signs in once it is approved', async () => {
    dss.setChallengeExpiresIn(60);
    const { result, pollTimes } = await signInWaiting(testAccount(dss, 'confirmed'), (second) => {
      // Approved while the clock stands at 30 s, so the fourth poll is the first to find it.
      if (second === 40) dss.approve(dss.challenges()[0].refId);
    });
    expect(pollTimes).toEqual([10, 20, 30, 40]);
    expect(result.code).toBe(200);
    // An empty connectionEntities is what takes the confirmation notice off the screen after
    // success.
    expect(state().dssResponse).toMatchObject({ connectionEntities: [], loading: true });
    expect(state().dss.dssList[0].status).toBe(true);
  });

  it('ends an unapproved challenge of 60 s with 408 and no sixth poll', async () => {
    dss.setChallengeExpiresIn(60);
    const { result, pollTimes } = await signInWaiting(testAccount(dss, 'confirmed'));
    // With 60 s to live and a poll each 10 s, the step to 60 s ends the wait instead of asking
    // again.
    expect(pollTimes).toEqual([10, 20, 30, 40, 50]);
    expect(result.code).toBe(408);
    expect(takeToasts()).toEqual(['Время ожидания подтверждения истекло']);
    expect(recorded.actions.at(-1)).toMatchObject({
      type: T.DSS_SERVICE_AUTH_FAILURE,
      err: 'Время ожидания подтверждения истекло',
    });
    expect(state().dssResponse.connectionEntities).toEqual([]);
  });

  // The rows hold functions because the table is built before beforeAll has assigned dss. In the
  // 500 row an undefined answer leaves the call to the server's normal handling, so just the gost
  // kind fails.
  it.each([
    ['421', () => dss.refuseKind('gost')],
    [
      '500',
      () =>
        dss.answerWith((call) =>
          call.kind === 'gost' ? { status: 500, body: 'Internal error' } : undefined,
        ),
    ],
  ])(
    'repeats a call answered %s with the other kind and keeps that kind',
    async (_status, refuse) => {
      refuse();
      const result = await signIn(testAccount(dss, 'plain'));
      expect(result.code).toBe(200);
      expect(result.account.isGost).toBe(false);
      // Exactly one repetition: the refused gost call and then the standard one are the last two
      // on the list.
      expect(dss.calls.slice(-2).map((c) => c.kind)).toEqual(['gost', 'standard']);
      expect(state().dss.dssList[0].isGost).toBe(false);
      await recorded.store.dispatch(getPolicyDSS(result.account, result.token));
      // The policy request goes out as standard at once, which shows that the kind was taken from
      // the returned account and not tried again from the start.
      expect(dss.calls.at(-1)?.kind).toBe('standard');
      expect(takeToasts()).toEqual([]);
      dss.answerWith(null);
    },
  );

  it('asks only an account of the SDK service for its version', async () => {
    dss.setApiVersion(2);
    const asked = () => dss.calls.filter((c) => c.path.endsWith('/version')).length;
    const before = asked();
    // Starts with version 2 so that the 1 in the result proves the version was set by the sign-in
    // and not simply carried over.
    const other = { ...testAccount(dss, 'plain'), apiVersion: 2 };
    expect((await signIn(other)).account.apiVersion).toBe(1);
    expect(asked()).toBe(before);
    // Makes the test server's own origin count as the SDK service; restore puts the shared setting
    // back for later tests.
    const restore = jest.replaceProperty(
      deploymentSettings,
      'sdkDssAddressPrefix',
      dss.origin as never,
    );
    expect((await signIn(testAccount(dss, 'plain'))).account.apiVersion).toBe(2);
    expect(asked()).toBe(before + 1);
    restore.restore();
    dss.setApiVersion(1);
  });

  // The .invalid domain is reserved and never resolves, so the first row fails without depending
  // on a real host. The second address has no scheme.
  it.each([
    ['an unresolvable host', 'https://dss.invalid/STS', 'Отсутствует интернет - соединение'],
    ['an address without a host', 'dss.example/STS', 'Недопустимый адрес сервера: '],
  ])('fails at %s with a Russian toast', async (_what, authUrl, toast) => {
    const account = getNewSSModelObject('Нет сети', authUrl, authUrl, 'user', 1);
    const result = await signIn(account);
    expect(result.code).toBe(0);
    expect(takeToasts()).toEqual([toast]);
    // A failed sign-in must leave no account behind and must end the fetching state.
    expect(state().dss).toEqual({ dssList: [], isFetching: false });
  });

  // The expected code is 0 in every row, even where the HTTP status is 200 or 500: it marks an
  // answer that could not be used, not the status.
  it.each([
    [
      'not JSON',
      { status: 200, body: 'access_token=leaked' },
      0,
      'Получен некорректный ответ от сервера',
    ],
    [
      'a final error',
      { status: 200, body: '{"IsFinal":true,"IsError":true,"ErrorDescription":"Заблокирован"}' },
      0,
      'Ошибка при аутентификации. Заблокирован',
    ],
    [
      'a final answer without a token',
      { status: 200, body: '{"IsFinal":true}' },
      0,
      'Получен некорректный ответ от сервера',
    ],
    [
      'a pending answer without a challenge',
      { status: 200, body: '{"IsFinal":false}' },
      0,
      'Получен некорректный ответ от сервера',
    ],
    ['a server error', { status: 500, body: 'stack trace' }, 0, 'Неожиданный ответ, код: 500'],
  ])('fails on %s without quoting it', async (_what, answer, code, toast) => {
    // The same answer is given to every call, so a repetition with the other kind meets it as
    // well.
    dss.answerWith(() => answer);
    const result = await signIn(testAccount(dss, 'plain'));
    dss.answerWith(null);
    expect(result.code).toBe(code);
    expect(takeToasts()).toEqual([toast]);
    expect(JSON.stringify(recorded.actions)).not.toContain('leaked');
  });
});

describe('malformed sign-in answers, tokens and refusals', () => {
  // Builds a pending answer that is complete except for the given ContextData. JSON.stringify
  // drops an undefined property, so passing undefined yields a challenge without that field at
  // all.
  const challenge = (contextData: unknown) =>
    JSON.stringify({
      IsFinal: false,
      Challenge: {
        ContextData: contextData,
        Title: { Value: 'Вход' },
        TextChallenge: [{ Label: 'Подтвердите вход', ExpiresIn: 60 }],
      },
    });
  // The doubled backslashes leave a JSON escape in the body, so the line break exists only after
  // parsing, inside the token itself.
  it.each([
    ['an empty RefID', challenge({ RefID: '' })],
    ['a blank RefID', challenge({ RefID: '   ' })],
    ['no RefID', challenge({})],
    ['a RefID that is no text', challenge({ RefID: { id: 'r1' } })],
    ['no ContextData', challenge(undefined)],
    ['a token with a line break', '{"IsFinal":true,"AccessToken":"SECRET-TOKEN\\r\\nX: y"}'],
    ['a token with a blank', '{"IsFinal":true,"AccessToken":"SECRET TOKEN"}'],
    ['a token that is no text', '{"IsFinal":true,"AccessToken":12345}'],
  ])('takes a sign-in answer with %s as malformed, storing nothing', async (_what, body) => {
    dss.answerWith(() => ({ status: 200, body }));
    const result = await signIn(testAccount(dss, 'plain'));
    dss.answerWith(null);
    expect(result).toMatchObject({ code: 0, token: '' });
    expect(takeToasts()).toEqual(['Получен некорректный ответ от сервера']);
    // Nothing is dispatched between the start and the failure, so neither a token nor a challenge
    // can have been stored on the way.
    expect(recorded.takeTypes()).toEqual([T.DSS_SERVICE_AUTH, T.DSS_SERVICE_AUTH_FAILURE]);
    expect(state().dssResponse.connectionEntities).toEqual([]);
    expect(state().tokensDSS.tokensAuth).toEqual([]);
    expect(JSON.stringify(recorded.actions)).not.toContain('SECRET');
  });

  it('tells a failure to send a token with a line break only in its fixed words', async () => {
    const account = testAccount(dss, 'plain');
    // The token is handed straight to the policy action, since a sign-in would already refuse one
    // with a line break.
    await recorded.store.dispatch(getPolicyDSS(account, 'SECRET-TOKEN\r\nX: y'));
    const toasts = takeToasts();
    expect(toasts).toEqual([expect.stringMatching(/^java\.net\.ConnectException: /)]);
    expect(recorded.actions.at(-1)).toMatchObject({
      type: T.GET_POLICY_DSS_FAILURE,
      err: toasts[0],
    });
    expect(JSON.stringify(recorded.actions)).not.toContain('SECRET');
  });

  it('tells a failure of the client that quotes the token without it', async () => {
    const service = getNative('DSSService');
    // Stands in for the native call and reports a failure whose text repeats the token, followed
    // by a line break and 5000 letters.
    const spy = jest
      .spyOn(service, 'getPolicyDSS')
      .mockImplementation((_host, token, _isGost, callback) => {
        callback(-1, `java.io.IOException: header "Bearer ${token}"\r\n${'x'.repeat(5000)}`);
      });
    const account = testAccount(dss, 'plain');
    await recorded.store.dispatch(getPolicyDSS(account, 'SECRET-TOKEN'));
    spy.mockRestore();
    const toasts = takeToasts();
    // The token becomes three asterisks, the line break a single space, and the long tail ends in
    // an ellipsis.
    expect(toasts).toEqual([
      expect.stringMatching(/^java\.io\.IOException: header "Bearer \*\*\*" x+…$/),
    ]);
    // That is 300 characters of text plus the ellipsis.
    expect(toasts[0].length).toBeLessThanOrEqual(301);
    expect(JSON.stringify(recorded.actions)).not.toContain('SECRET');
  });

  it('tells a failure of the client that quotes the credentials without them', async () => {
    const service = getNative('DSSService');
    const spy = jest
      .spyOn(service, 'authorizationOnDSS')
      .mockImplementation((_host, login, password, _body, _isGost, callback) => {
        // Forms the header value the way HTTP Basic does, so the message holds the credentials in
        // encoded and in plain form.
        const basic = Buffer.from(`${login}:${password}`).toString('base64');
        callback(-1, `java.io.IOException: Basic ${basic} for ${login}, ${password}`);
      });
    const result = await signIn({ ...testAccount(dss, 'plain'), login: 'ivanov' }, 'пароль-1');
    spy.mockRestore();
    expect(result).toMatchObject({ code: 0, token: '' });
    expect(takeToasts()).toEqual(['java.io.IOException: Basic *** for ***, ***']);
    // The login's six bytes fill two whole base64 groups, so every Basic value for it begins with
    // the same eight characters, which the pattern looks for.
    expect(JSON.stringify(recorded.actions)).not.toMatch(/ivanov|пароль-1|aXZhbm92/);
  });

  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // Each row echoes the credentials in another form or strains the length. The first reason has 17
  // characters repeated 20,000 times, 340,000 in all. In the unpadded row login, colon and
  // password make 14 bytes, which would end in one equals sign that is cut off here.
  it.each([
    ['a huge reason', 'пароль-1', 'Доступ запрещён. '.repeat(20_000)],
    ['the password', 'пароль-1', 'Неверный пароль пароль-1 для ivanov'],
    ['the Basic credentials', 'pass-1', `bad Basic ${b64('ivanov:pass-1')} header`],
    [
      'the Basic credentials unpadded',
      'pass-12',
      `bad ${b64('ivanov:pass-12').replace(/=+$/, '')}`,
    ],
    ['the Basic credentials of a Russian password', 'пароль-1', `no ${b64('ivanov:пароль-1')}`],
    ['the login:password form', 'пароль-1', 'ivanov:пароль-1 was refused'],
    ['the password URL-encoded', 'пароль-1', `p=${encodeURIComponent('пароль-1')}`],
    ['line breaks', 'пароль-1', 'первая строка\r\nX-Injected: 1\u2028третья'],
  ])('shows a refusal echoing %s shortened and masked', async (_what, password, description) => {
    dss.answerWith(() => ({
      status: 200,
      body: JSON.stringify({ IsFinal: true, IsError: true, ErrorDescription: description }),
    }));
    await signIn({ ...testAccount(dss, 'plain'), login: 'ivanov' }, password);
    dss.answerWith(null);
    const [toast] = takeToasts();
    expect(toast.startsWith('Ошибка при аутентификации. ')).toBe(true);
    // The fixed prefix is not counted in the limit: 300 characters of the reason and an ellipsis
    // may follow it.
    expect(toast.length).toBeLessThanOrEqual('Ошибка при аутентификации. '.length + 301);
    expect(toast).not.toMatch(/ivanov|aXZhbm92|[\r\n\u2028]/);
    // Checks the password plain, as Basic credentials and URL-encoded, whichever form the row
    // itself used.
    for (const secret of [password, b64(`ivanov:${password}`), encodeURIComponent(password)]) {
      expect(toast).not.toContain(secret);
    }
  });
});

describe('the words of a sign-in challenge', () => {
  it('are listed and shown shortened and without the credentials the call sent', async () => {
    const b64 = (text: string) => Buffer.from(text).toString('base64');
    dss.answerWith(() => ({
      status: 200,
      body: JSON.stringify({
        IsFinal: false,
        Challenge: {
          ContextData: { RefID: 'r1' },
          Title: { Value: `Вход ivanov ${b64('ivanov:пароль-1')}` },
          TextChallenge: [
            { Label: `Подтвердите пароль-1\r\n${'я'.repeat(300_000)}`, ExpiresIn: 60 },
          ],
        },
      }),
    }));
    // Left pending, because the challenge has to be seen in the store before the next answer ends
    // the sign-in.
    const signedIn = signIn({ ...testAccount(dss, 'plain'), login: 'ivanov' }, 'пароль-1');
    await until(() => state().dssResponse.connectionEntities.length === 1);
    // Changes the answer before the first poll at 10 s, so that poll gets a final error and the
    // sign-in settles.
    dss.answerWith(() => ({ status: 200, body: '{"IsFinal":true,"IsError":true}' }));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await signedIn).toMatchObject({ code: 0, token: '' });
    dss.answerWith(null);
    const shown = recorded.actions.find((a) => a.type === T.DSS_SERVICE_AUTH_RESPONSE)?.payload as {
      refId: string;
      title: string;
      label: string;
    };
    expect(shown.refId).toBe('r1');
    // The login and the encoded credentials are masked separately, hence two groups of asterisks.
    expect(shown.title).toBe('Вход *** ***');
    expect(shown.label.startsWith('Подтвердите *** я')).toBe(true);
    expect(shown.label.length).toBeLessThanOrEqual(301);
    const actions = JSON.stringify(recorded.actions);
    expect(actions).not.toMatch(/ivanov|пароль-1|aXZhbm92/);
    // The label alone was sent with 300,000 letters, so this bound shows that no action carries
    // the full text.
    expect(actions.length).toBeLessThan(10_000);
  });
});

describe('dssOperationConfirmation', () => {
  it('rejects a 401 during its wait as an unauthorised user', async () => {
    // The token has to be fetched before answerWith takes over, since the forced answers contain
    // none.
    const { token } = await signIn(testAccount(dss, 'plain'));
    // The request that names the transaction gets a challenge; any other call, and so the poll
    // that follows, gets 401.
    dss.answerWith((call) =>
      call.body.includes('TransactionTokenId')
        ? {
            status: 200,
            body: JSON.stringify({
              IsFinal: false,
              Challenge: { ContextData: { RefID: 'r1' }, TextChallenge: [{ ExpiresIn: 60 }] },
            }),
          }
        : { status: 401, body: '{}' },
    );
    let outcome = '';
    // Not awaited, as it rejects only after the clock has moved; the handler keeps the message for
    // the check below.
    void dssOperationConfirmation(
      'Тест',
      dss.host,
      token,
      'tx',
      true,
      false,
      recorded.store.dispatch,
    ).catch((e: unknown) => {
      outcome = (e as Error).message;
    });
    await until(() => state().dssResponse.confirmationEntities.length === 1);
    await jest.advanceTimersByTimeAsync(10_000);
    await until(() => outcome !== '');
    dss.answerWith(null);
    expect(outcome).toBe('Пользователь не авторизован, код: 401');
    // The pending confirmation must be removed on rejection too, or its notice would stay open.
    expect(state().dssResponse.confirmationEntities).toEqual([]);
  });
});

describe('service records', () => {
  it('records the creation and removes accounts with their policies', () => {
    const one = testAccount(dss, 'one');
    const two = testAccount(dss, 'two');
    // Replaces the store from beforeEach with one that already holds two accounts, of which just
    // the first has a policy.
    recorded = createRecordedStore({
      dss: { dssList: [one, two] },
      policyDSS: { entities: [{ id: one.id, policy: [] }] },
    });
    recorded.store.dispatch(createSignService(true, 'Мой DSS'));
    expect(recorded.actions[0]).toEqual({
      type: T.CREATE_SIGN_SERVICE_SUCCESS,
      payload: '"Мой DSS" создан',
    });
    // Discards the type recorded for the creation, so that the next list starts with the deletion.
    recorded.takeTypes();
    recorded.store.dispatch(deleteSignService([one, two]));
    // Each account brings its own success action, but DELETE_POLICY_DSS appears once, matching the
    // single stored policy. One start and one end action frame the whole batch.
    expect(recorded.takeTypes()).toEqual([
      T.DSS_SERVICE_DELETE,
      T.DSS_SERVICE_DELETE_SUCCESS,
      T.DELETE_POLICY_DSS,
      T.DSS_SERVICE_DELETE_SUCCESS,
      T.DSS_SERVICE_DELETE_END,
    ]);
    expect(state().dss.dssList).toEqual([]);
    expect(state().policyDSS.entities).toEqual([]);
  });
});
