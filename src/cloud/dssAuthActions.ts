import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { showToastDanger } from '../common/toasts';
import { deploymentSettings } from '../shell/deploymentSettings';
import type { AppDispatch, AppThunk } from '../shell/store';
import {
  dssCall,
  dssTokenCall,
  parseAnswer,
  UNREADABLE_ANSWER,
  withClientFailureMasked,
  withOtherKindOnce,
} from './dssNative';
import {
  dssAuthRequest,
  dssChallengeResponse,
  dssOperationConfirmRequest,
  getDssModel,
  isUsableToken,
  serviceText,
  settleApiVersionAnswer,
  settleDssAnswer,
  signInSecrets,
  takeUrl,
  type DssAccessToken,
  type DssChallenge,
  type DssPolicyEntry,
  type signService,
} from './dssRecords';
import { DSS_CONFIRMATION_STEP_MS, dssTimer } from './dssTimer';

// Sign-in to a DSS account with the wait for a confirmation on the user's second device, the
// confirmation of signing operations, the service's policy, and the account records.

/** One DSS account as the wizard reads it. */
export type DssAccount = signService;

/** The outcome of a sign-in: 200 signed in, 401 password wanted, 408 not confirmed, other: failed. */
export interface DssSignInResult {
  code: number;
  /** The account as the sign-in left it (version, connection kind, status). */
  account: signService;
  /** The access token of a successful sign-in; "" otherwise. */
  token: string;
}

/** The answer of a sign-in as the wizard reads it. */
export type DssSignInAnswer = Pick<DssSignInResult, 'code'> & Partial<DssSignInResult>;

export { getDssModel };

export const DssAuthTexts = {
  timedOut: 'Время ожидания подтверждения истекло',
  authFailedCode: 'Ошибка при аутентификации, код: ',
  authFailed: 'Ошибка при аутентификации',
  notAuthorized: 'Пользователь не авторизован, код: 401',
} as const;

/**
 * The toast of a refused sign-in: the service's reason when it gives one, shortened and with
 * the credentials of the call masked wherever it echoes them.
 */
function refusalText(description: unknown, secrets: readonly string[]): string {
  const reason = typeof description === 'string' ? serviceText(description, secrets) : '';
  return reason !== '' ? `${DssAuthTexts.authFailed}. ${reason}` : DssAuthTexts.authFailed;
}

/** A confirmation answer as far as it was read. */
interface ConfirmationAnswer {
  isFinal: boolean;
  isError: boolean;
  errorDescription: unknown;
  accessToken: string;
  expiresIn: number;
  /** The challenge of a non-final answer; null when it names none. */
  challenge: DssChallenge | null;
  /** The lifetime of that challenge in seconds. */
  challengeExpiresIn: number;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Reads a confirmation answer; throws `UNREADABLE_ANSWER` for a body that is not JSON. The
 * challenge's label and title are the service's own words, shown and listed as they are read:
 * shortened, with the secrets the call sent masked.
 */
function readConfirmation(body: string, secrets: readonly string[]): ConfirmationAnswer {
  const answer = record(parseAnswer(body));
  const challenge = record(answer.Challenge);
  const refId: unknown = record(challenge.ContextData).RefID;
  const texts = Array.isArray(challenge.TextChallenge)
    ? (challenge.TextChallenge as unknown[])
    : [];
  const first = record(texts[0]);
  const title = record(challenge.Title).Value;
  const expires = Number(answer.ExpiresIn);
  const challengeExpires = Number(first.ExpiresIn);
  return {
    isFinal: answer.IsFinal === true,
    isError: answer.IsError === true,
    errorDescription: answer.ErrorDescription,
    // A token that could not travel back as a header is no token: the answer is malformed.
    accessToken: isUsableToken(answer.AccessToken) ? answer.AccessToken : '',
    expiresIn: Number.isFinite(expires) ? expires : 0,
    // A challenge is polled and listed under its id: one without an id is none.
    challenge:
      (typeof refId === 'string' && refId.trim() !== '') ||
      (typeof refId === 'number' && Number.isFinite(refId))
        ? {
            label: typeof first.Label === 'string' ? serviceText(first.Label, secrets) : '',
            refId: String(refId),
            title: typeof title === 'string' ? serviceText(title, secrets) : '',
          }
        : null,
    challengeExpiresIn: Number.isFinite(challengeExpires) ? challengeExpires : 0,
  };
}

/**
 * Waits for a confirmation: every 10000 ms it counts the step and, while 1000 times the
 * challenge's lifetime has not passed, polls; a poll answers `undefined` to wait on. Resolves
 * with the outcome of the poll that ended it, or of `timedOut`.
 */
function waitForConfirmation<R>(
  lifetimeSeconds: number,
  poll: () => Promise<R | undefined>,
  timedOut: () => R,
): Promise<R> {
  return new Promise((resolve) => {
    let elapsed = 0;
    const step = () => {
      elapsed += DSS_CONFIRMATION_STEP_MS;
      if (elapsed >= 1000 * lifetimeSeconds) {
        resolve(timedOut());
        return;
      }
      void poll()
        .catch((): R | undefined => undefined)
        .then((outcome) => {
          if (outcome === undefined) dssTimer.set(step, DSS_CONFIRMATION_STEP_MS);
          else resolve(outcome);
        });
    };
    dssTimer.set(step, DSS_CONFIRMATION_STEP_MS);
  });
}

function accessToken(id: string, answer: ConfirmationAnswer): DssAccessToken {
  return {
    id,
    access_token: answer.accessToken,
    expires_in: answer.expiresIn,
    time: Date.now(),
    token_type: '',
  };
}

/** The interface version of the account's signing service: only the SDK service is asked. */
async function interfaceVersion(account: signService): Promise<number> {
  const prefix: string = deploymentSettings.sdkDssAddressPrefix;
  if (prefix === '' || !account.authUrl.includes(prefix)) return 1;
  const host = takeUrl(account.dssUrl);
  const answer = await withOtherKindOnce(account.isGost, (isGost) =>
    dssCall((service, callback) => {
      service.getApiVersion(host, isGost, callback);
    }),
  );
  const settled = settleApiVersionAnswer(answer.status, answer.body, answer.isGost);
  if (!settled.ok) return 1;
  const version = Number(settled.body.trim());
  return Number.isInteger(version) && version >= 1 ? version : 1;
}

/**
 * Signs in to the account with the password (empty: without one), waiting for the user's
 * confirmation when the service asks for one. Resolves once with the code; never rejects.
 */
export function dssMFAUser(
  given: signService | null,
  password: string,
): AppThunk<Promise<DssSignInResult>> {
  return async (dispatch) => {
    const account: signService = { ...(given ?? getDssModel([], null)) };
    dispatch({ type: T.DSS_SERVICE_AUTH });
    account.apiVersion = await interfaceVersion(account);
    const host = takeUrl(account.authUrl);
    const secrets = signInSecrets(account.login, password);
    const send = async (body: string) => {
      const answer = await withOtherKindOnce(account.isGost, (isGost) =>
        dssCall((service, callback) => {
          service.authorizationOnDSS(host, account.login, password, body, isGost, callback);
        }),
      );
      // A failure of the client itself may quote the credentials it could not send.
      return withClientFailureMasked(answer, secrets);
    };
    const fail = (err: string, toast: string, code: number, response?: DssChallenge) => {
      const action: AppAction = { type: T.DSS_SERVICE_AUTH_FAILURE, payload: account.name, err };
      if (response) action.response = response;
      dispatch(action);
      showToastDanger(toast);
      return { code, account: { ...account }, token: '' };
    };
    const signedIn = (answer: ConfirmationAnswer, status: number, response?: DssChallenge) => {
      const success: AppAction = {
        type: T.DSS_SERVICE_AUTH_SUCCESS,
        payload: { ...account, status: true },
      };
      if (response) success.response = response;
      const password_ = {
        type: T.ADD_PASSWORD_DSS,
        payload: { id: account.id, password },
      } as const;
      const token = {
        type: T.POST_AUTHORIZATION_USER_DSS,
        payload: accessToken(account.id, answer),
      } as const;
      if (response) dispatch(success);
      dispatch(password_);
      dispatch(token);
      if (!response) dispatch(success);
      return { code: status, account: { ...account, status: true }, token: answer.accessToken };
    };

    const first = await send(JSON.stringify(dssAuthRequest()));
    account.isGost = first.isGost;
    const settled = settleDssAnswer(first.status, first.body, first.isGost);
    if (!settled.ok) return fail(settled.error, settled.error, 0);
    if (settled.status === 401) {
      dispatch({ type: T.DSS_SERVICE_AUTH_WAIT_PASSWORD, payload: account.name });
      return { code: 401, account: { ...account }, token: '' };
    }
    let answer: ConfirmationAnswer;
    try {
      answer = readConfirmation(settled.body, secrets);
    } catch {
      return fail(UNREADABLE_ANSWER, UNREADABLE_ANSWER, 0);
    }
    const refused = (status: number, description: unknown, response?: DssChallenge) =>
      fail(
        `${DssAuthTexts.authFailedCode}${String(status)}`,
        refusalText(description, secrets),
        status === 200 ? 0 : status,
        response,
      );
    if (answer.isFinal) {
      if (answer.isError) return refused(settled.status, answer.errorDescription);
      if (answer.accessToken === '') return fail(UNREADABLE_ANSWER, UNREADABLE_ANSWER, 0);
      return signedIn(answer, settled.status);
    }
    const challenge = answer.challenge;
    if (challenge === null) return fail(UNREADABLE_ANSWER, UNREADABLE_ANSWER, 0);
    dispatch({ type: T.DSS_SERVICE_AUTH_RESPONSE, payload: challenge });
    const pollBody = JSON.stringify(dssChallengeResponse(challenge.refId));
    return waitForConfirmation<DssSignInResult>(
      answer.challengeExpiresIn,
      async () => {
        const polled = await send(pollBody);
        account.isGost = polled.isGost;
        const settledPoll = settleDssAnswer(polled.status, polled.body, polled.isGost);
        if (!settledPoll.ok) return fail(settledPoll.error, settledPoll.error, 0, challenge);
        let next: ConfirmationAnswer;
        try {
          next = readConfirmation(settledPoll.body, secrets);
        } catch {
          return fail(UNREADABLE_ANSWER, UNREADABLE_ANSWER, 0, challenge);
        }
        if (settledPoll.status === 401) return refused(401, next.errorDescription, challenge);
        if (next.isError) return refused(settledPoll.status, next.errorDescription, challenge);
        if (!next.isFinal) return undefined;
        if (next.accessToken === '')
          return fail(UNREADABLE_ANSWER, UNREADABLE_ANSWER, 0, challenge);
        return signedIn(next, settledPoll.status, challenge);
      },
      () => fail(DssAuthTexts.timedOut, DssAuthTexts.timedOut, 408, challenge),
    );
  };
}

/**
 * Asks the user to confirm a signing transaction (version 1) or operation (version 2) and
 * waits for the answer. Resolves with the confirmed token, which serves the next signing
 * request only; rejects with the failure text. Shows no toast.
 */
export function dssOperationConfirmation(
  name: string,
  host: string,
  token: string,
  id: string,
  isGost: boolean,
  v2: boolean,
  dispatch: AppDispatch,
): Promise<string> {
  dispatch({ type: T.POST_OPERATION_CONFIRMATION });
  const fail = (err: string, response?: DssChallenge): Error => {
    const action: AppAction = { type: T.POST_OPERATION_CONFIRMATION_FAILURE, payload: name, err };
    if (response) action.response = response;
    dispatch(action);
    return new Error(err);
  };
  const confirmed = (answer: ConfirmationAnswer, response?: DssChallenge): string => {
    const action: AppAction = {
      type: T.POST_OPERATION_CONFIRMATION_SUCCESS,
      payload: answer.accessToken,
    };
    if (response) action.response = response;
    dispatch(action);
    return answer.accessToken;
  };
  return (async () => {
    const body = JSON.stringify(dssOperationConfirmRequest(id, v2));
    const first = await dssTokenCall(token, dispatch, (service, callback) => {
      if (v2) service.confirmTransactionV2(host, token, body, isGost, callback);
      else service.confirmTransaction(host, token, body, isGost, callback);
    });
    const settled = settleDssAnswer(first.status, first.body, isGost);
    if (!settled.ok) throw fail(settled.error);
    if (settled.status === 401) throw fail(DssAuthTexts.notAuthorized);
    let answer: ConfirmationAnswer;
    try {
      answer = readConfirmation(settled.body, [token]);
    } catch {
      throw fail(UNREADABLE_ANSWER);
    }
    const failedCode = (status: number) => `${DssAuthTexts.authFailedCode}${String(status)}`;
    if (answer.isFinal) {
      if (answer.isError) throw fail(failedCode(settled.status));
      if (answer.accessToken === '') throw fail(UNREADABLE_ANSWER);
      return confirmed(answer);
    }
    const challenge = answer.challenge;
    if (challenge === null) throw fail(UNREADABLE_ANSWER);
    dispatch({ type: T.POST_OPERATION_CONFIRMATION_RESPONSE, payload: challenge });
    const pollBody = JSON.stringify(dssChallengeResponse(challenge.refId));
    type Outcome = { token: string } | { error: Error };
    const outcome = await waitForConfirmation<Outcome>(
      answer.challengeExpiresIn,
      async () => {
        const polled = await dssTokenCall(token, dispatch, (service, callback) => {
          if (v2) service.getAccessTokenAuthV2(host, token, pollBody, isGost, callback);
          else service.getAccessTokenAuth(host, token, pollBody, isGost, callback);
        });
        const settledPoll = settleDssAnswer(polled.status, polled.body, isGost);
        if (!settledPoll.ok) return { error: fail(settledPoll.error, challenge) };
        if (settledPoll.status === 401)
          return { error: fail(DssAuthTexts.notAuthorized, challenge) };
        let next: ConfirmationAnswer;
        try {
          next = readConfirmation(settledPoll.body, [token]);
        } catch {
          return { error: fail(UNREADABLE_ANSWER, challenge) };
        }
        if (next.isError) return { error: fail(failedCode(settledPoll.status), challenge) };
        if (!next.isFinal) return undefined;
        if (next.accessToken === '') return { error: fail(UNREADABLE_ANSWER, challenge) };
        return { token: confirmed(next, challenge) };
      },
      () => ({ error: fail(DssAuthTexts.timedOut, challenge) }),
    );
    if ('error' in outcome) throw outcome.error;
    return outcome.token;
  })();
}

const POLICY_ACTIONS = new Set(['Issue', 'SignDocument', 'SignDocuments']);

/** Reads the service's policy and keeps the entries of the three signing actions. */
export function getPolicyDSS(account: signService, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.GET_POLICY_DSS });
    const answer = await dssTokenCall(token, dispatch, (service, callback) => {
      service.getPolicyDSS(takeUrl(account.dssUrl), token, account.isGost, callback);
    });
    const fail = (err: string) => {
      dispatch({ type: T.GET_POLICY_DSS_FAILURE, payload: account.name, err });
      showToastDanger(err);
    };
    const settled = settleDssAnswer(answer.status, answer.body, account.isGost);
    if (!settled.ok) {
      fail(settled.error);
      return;
    }
    let entries: unknown;
    try {
      entries = record(parseAnswer(settled.body)).ActionPolicy;
    } catch (e) {
      fail(e instanceof Error ? e.message : UNREADABLE_ANSWER);
      return;
    }
    if (!Array.isArray(entries)) {
      fail(UNREADABLE_ANSWER);
      return;
    }
    const policy = (entries as unknown[])
      .map(record)
      .filter((e) => typeof e.Action === 'string' && POLICY_ACTIONS.has(e.Action))
      .map((e) => ({ ...e, MfaRequired: e.MfaRequired === true }) as DssPolicyEntry);
    dispatch({ type: T.GET_POLICY_DSS_SUCCESS, payload: { id: account.id, policy } });
  };
}

/** Records the creation of a service (or the failure to create it) for the journal. */
export function createSignService(ok: boolean, name: string): AppThunk {
  return (dispatch) => {
    dispatch({
      type: ok ? T.CREATE_SIGN_SERVICE_SUCCESS : T.CREATE_SIGN_SERVICE_FAILURE,
      payload: `"${name}"${ok ? ' создан' : ' создать не удалось'}`,
    });
  };
}

/** Removes the accounts and their policies; tokens, passwords and certificates stay. */
export function deleteSignService(accounts: readonly signService[]): AppThunk {
  return (dispatch, getState) => {
    dispatch({ type: T.DSS_SERVICE_DELETE });
    const policies = getState().policyDSS.entities;
    for (const account of accounts) {
      dispatch({ type: T.DSS_SERVICE_DELETE_SUCCESS, payload: account });
      const policy = policies.find((p) => p.id === account.id);
      if (policy) dispatch({ type: T.DELETE_POLICY_DSS, payload: policy });
    }
    dispatch({ type: T.DSS_SERVICE_DELETE_END });
  };
}

/** Lowers the expired-token flag (the wizard has taken the sign-in over). */
export function closeAuthInDssWindows(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DSS_TOKEN_EXPIRED_CLOSE });
  };
}

/** Lowers the container-password flag (the wizard has opened its dialog). */
export function closeSetPinCodeWindows(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DSS_NEED_SET_PINCODE_CLOSE });
  };
}

/** Keeps the container password for the next run; it lives in memory only. */
export function setPinCodeForDssCert(pinCode: string): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DSS_NEED_SET_PINCODE_SUCCESS, payload: pinCode });
  };
}

/** Clears a stale busy flag of the accounts (it is kept across restarts). */
export function clearLoading(): AppThunk {
  return (dispatch) => {
    dispatch({ type: T.DSS_SERVICE_CLEAR_LOADING });
  };
}
