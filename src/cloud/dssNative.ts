import * as T from '../common/actionTypes';
import type { DSSServiceModule } from '../native/DSSService';
import { getNative } from '../native/registry';
import '../native/DSSService';
import type { AppDispatch } from '../shell/store';
import { clientFailureText } from './dssRecords';

/** One answer of the service client: the HTTP status (or -1) and the body. */
export interface DssAnswer {
  status: number;
  body: string;
}

/** Calls the service client once and answers with its (status, body); a missing client answers -1. */
export function dssCall(
  start: (service: DSSServiceModule, callback: (status: number, body: string) => void) => void,
): Promise<DssAnswer> {
  return new Promise((resolve) => {
    let done = false;
    const callback = (status: number, body: string) => {
      if (done) return;
      done = true;
      resolve({ status, body: typeof body === 'string' ? body : '' });
    };
    try {
      start(getNative('DSSService'), callback);
    } catch (e) {
      callback(-1, e instanceof Error ? e.message : String(e));
    }
  });
}

/**
 * Calls the service client with an access token, as `dssCall`. A 401 answer means the service
 * no longer takes that token: it is forgotten (DSS_TOKEN_REJECTED), so the next run finds none
 * and asks for a sign-in instead of failing again with the same token. A failure of the client
 * (-1) is told without the token and shortened.
 */
export async function dssTokenCall(
  token: string,
  dispatch: AppDispatch,
  start: (service: DSSServiceModule, callback: (status: number, body: string) => void) => void,
): Promise<DssAnswer> {
  const answer = await dssCall(start);
  if (answer.status === 401 && token !== '') {
    dispatch({ type: T.DSS_TOKEN_REJECTED, payload: token });
  }
  return withClientFailureMasked(answer, [token]);
}

/**
 * The answer with a failure of the client itself (-1) masked and shortened, as it may quote the
 * request it could not send and so the secrets in it; any other answer as it is.
 */
export function withClientFailureMasked<A extends DssAnswer>(
  answer: A,
  secrets: readonly string[],
): A {
  return answer.status === -1
    ? { ...answer, body: clientFailureText(answer.body, secrets) }
    : answer;
}

/**
 * Sends a request with the connection kind, and once more with the other kind when the answer
 * is neither 200 nor 401; the second answer counts then. Answers with the kind that counted.
 */
export async function withOtherKindOnce(
  isGost: boolean,
  send: (isGost: boolean) => Promise<DssAnswer>,
): Promise<DssAnswer & { isGost: boolean }> {
  const first = await send(isGost);
  if (first.status === 200 || first.status === 401) return { ...first, isGost };
  const second = await send(!isGost);
  return { ...second, isGost: !isGost };
}

/** The text shown when an answer cannot be read: it never quotes the answer itself. */
export const UNREADABLE_ANSWER = 'Получен некорректный ответ от сервера';

/** The answer's JSON; throws `UNREADABLE_ANSWER` for a body that is not JSON. */
export function parseAnswer(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error(UNREADABLE_ANSWER);
  }
}
