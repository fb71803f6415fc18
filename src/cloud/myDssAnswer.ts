import type { MyDssCallback } from '../native/AuthWrapper';

/** The one answer of every myDSS SDK call. */
export interface MyDssAnswer {
  status: unknown;
  message: string;
  data: unknown;
}

/** The text of an SDK answer that cannot be read. */
export const MYDSS_BAD_ANSWER = 'Получен некорректный ответ от сервера';

/** The SDK's marker of refusing to serve the app. */
export const MYDSS_BLOCKED_MARKER = 'Отказано в использовании метода SDK';

/** The SDK's cancel text. */
export const MYDSS_CANCEL_TEXT = 'Операция отменена';

/**
 * The answer's fields; a text that is not the JSON record {status, message, data} reads as a
 * failure with `MYDSS_BAD_ANSWER`.
 */
export function parseMyDssAnswer(text: unknown): MyDssAnswer {
  const bad: MyDssAnswer = { status: false, message: MYDSS_BAD_ANSWER, data: null };
  if (typeof text !== 'string') return bad;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return bad;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return bad;
  const record = value as Record<string, unknown>;
  if (!('status' in record)) return bad;
  const message = record.message;
  return {
    status: record.status,
    message: typeof message === 'string' ? message : message == null ? '' : JSON.stringify(message),
    data: record.data,
  };
}

/** Success by the SDK's rule: `status` exactly true. */
export function isMyDssSuccess(answer: MyDssAnswer): boolean {
  return answer.status === true;
}

/**
 * Runs one SDK call and resolves with its parsed answer; a call that throws (a missing module)
 * answers as a failure with the thrown text. Never rejects; the answer is taken once.
 */
export function callMyDss(start: (callback: MyDssCallback) => void): Promise<MyDssAnswer> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: MyDssAnswer) => {
      if (!done) {
        done = true;
        resolve(answer);
      }
    };
    try {
      start((text) => finish(parseMyDssAnswer(text)));
    } catch (e) {
      finish({ status: false, message: e instanceof Error ? e.message : String(e), data: null });
    }
  });
}
