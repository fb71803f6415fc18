/*
 * Talks to a DSS server over fetch and reports each result through a callback as a status and a
 * text. Most module methods only choose a path, an authorization and a body, then go through one
 * shared sender; the download has its own route because its result is a file. Both routes take an
 * injected fault first, then check the address, make the exchange and read the body up to a size
 * limit. Failures on the client's side become status -1 with a text, while HTTP errors keep their
 * own status and body.
 */
import { fs } from '../../platform/fs';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { DSSServiceModule, DssCallback, DssTokenCall } from '../DSSService';
import { CONNECTION_HEADER, DssPaths, connectionKind, contentPath, uploadBody } from './dssWire';
import type { LocalOperation } from './faults';
import { replaceBytes, utf8Encode } from './fileBytes';
import { base64Decode, base64Encode } from './gost/gost';
import { limitedText } from './limitedText';
import type { LocalContext } from './localContext';
import { portalAddress } from './localMorvantelDocsService';
import { errorText } from './operation';

/** How long one exchange with a service may take. */
const TIMEOUT_MS = 60_000;

/**
 * Status is the server's HTTP status, or -1 when the client itself failed and the body holds the
 * reason. For a finished download the body is the path of the written file.
 */
interface Answer {
  status: number;
  body: string;
}

/**
 * Node reports a failed name lookup with one of these codes, on the cause of the fetch error and
 * not on the error itself.
 */
const RESOLUTION_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);
const TLS_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME/i;

/**
 * Node's fetch rejects with a general error and puts the real one in its cause. Parts that are
 * missing or not strings become empty, which matches neither the lookup codes nor the TLS pattern,
 * so such a failure ends as a plain connection failure.
 */
function causeOf(e: unknown): { code: string; message: string } {
  const cause = (e as { cause?: unknown } | null)?.cause;
  if (typeof cause === 'object' && cause !== null) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : '',
      message: typeof message === 'string' ? message : '',
    };
  }
  return { code: '', message: '' };
}

/**
 * A transport failure in the words of the phone's HTTP client: one of its fixed texts, never
 * the failure's own message (it may quote a header of the request, and so the token).
 */
export function transportFailure(e: unknown, host: string): string {
  const name = (e as { name?: unknown } | null)?.name;
  // A timeout is known by the error's own name, so it is tested before the cause is looked at.
  // AbortSignal.timeout gives the first of the two names.
  if (name === 'TimeoutError' || name === 'AbortError') {
    return `java.net.SocketTimeoutException: timeout (${host})`;
  }
  const { code, message } = causeOf(e);
  if (RESOLUTION_CODES.has(code)) {
    return `java.net.UnknownHostException: Unable to resolve host "${host}": No address associated with hostname`;
  }
  if (TLS_CODE.test(code)) {
    return `javax.net.ssl.SSLHandshakeException: ${message || code}`;
  }
  // The fallback for whatever was not recognised above, such as a refused connection or a redirect
  // that fetch was told to reject.
  return `java.net.ConnectException: Failed to connect to ${host}`;
}

/** The failure of an answer longer than a DSS service may send. */
export const ANSWER_TOO_LARGE = 'Ответ сервера слишком велик';

/**
 * The answer's text, read no further than `maxDssAnswerSize` bytes: a longer one (told by its
 * length or found while reading) is dropped and rejects with `ANSWER_TOO_LARGE`.
 */
async function answerText(response: Response): Promise<string> {
  // The limit is read at each call, so a changed setting applies to the next answer. Null means
  // the limit was passed; an empty body is still a valid text.
  const text = await limitedText(response, deploymentSettings.maxDssAnswerSize);
  if (text === null) throw new Error(ANSWER_TOO_LARGE);
  return text;
}

/** The failure of reading an answer: too large, or the transport's own words. */
function readFailure(e: unknown, host: string): string {
  // The oversize error is recognised by its text, so the constant must be thrown unchanged.
  // Anything else that breaks off a body is treated as a transport failure, timeouts included.
  return errorText(e) === ANSWER_TOO_LARGE ? ANSWER_TOO_LARGE : transportFailure(e, host);
}

/**
 * Within this module the name hides the global fetch Request type. An empty authorization means
 * that no such header is sent, and a missing body also leaves out the content type.
 */
interface Request {
  method: 'GET' | 'POST';
  path: string;
  isGost: boolean;
  authorization: string;
  body?: string;
}

async function exchange(host: string, request: Request): Promise<Response> {
  // A host that fails the address check throws here, before fetch is called, so neither the token
  // nor the password leaves the application.
  const address = portalAddress(host, request.path);
  const headers: Record<string, string> = {
    [CONNECTION_HEADER]: connectionKind(request.isGost),
    Accept: 'application/json',
  };
  if (request.authorization !== '') headers.Authorization = request.authorization;
  if (request.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  // With redirect set to "error", a redirecting server makes the call fail, so the authorization
  // header is not carried to another host. The timeout signal stays in force while the body is
  // read, so the 60 seconds cover the whole exchange and not just the wait for headers.
  return fetch(address, {
    method: request.method,
    headers,
    body: request.body,
    redirect: 'error',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
}

/** Runs one exchange and answers (status, body text) or (-1, failure text), exactly once. */
function send(
  ctx: LocalContext,
  operation: LocalOperation,
  host: string,
  request: Request,
  callback: DssCallback,
): void {
  // The fault is taken before any network work, so an injected failure reaches no server. It is
  // delivered in a microtask to keep the callback asynchronous, as it is after a real exchange.
  const fault = ctx.faults.take(operation);
  if (fault !== null) {
    queueMicrotask(() => {
      callback(-1, fault);
    });
    return;
  }
  // Connecting and reading are caught separately because they fail in different words: only the
  // first can hold an address refusal, only the second an oversized answer. The callback runs
  // outside both blocks, so an error it throws cannot lead to a second answer.
  void (async (): Promise<Answer> => {
    let response: Response;
    try {
      response = await exchange(host, request);
    } catch (e) {
      return { status: -1, body: portalHostError(e) ?? transportFailure(e, host) };
    }
    try {
      return { status: response.status, body: await answerText(response) };
    } catch (e) {
      return { status: -1, body: readFailure(e, host) };
    }
  })().then(({ status, body }) => {
    callback(status, body);
  });
}

/** The address check's own refusal ("Недопустимый адрес сервера: ..."), passed on as it is. */
function portalHostError(e: unknown): string | null {
  // Relies on the opening word of the address check's message. If that wording changes, a bad host
  // would be reported as a failed connection.
  const text = errorText(e);
  return text.startsWith('Недопустимый') ? text : null;
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

function basic(login: string, password: string): string {
  // The pair is encoded as UTF-8 before Base64, so logins and passwords with Cyrillic letters can
  // be sent.
  return `Basic ${base64Encode(utf8Encode(`${login}:${password}`))}`;
}

/** A target inside the application's private folder, without "." or ".." steps. */
function checkedTarget(path: string): string {
  // Trailing slashes are removed so that the prefix test below can add exactly one. Without that
  // slash, a neighbour such as "/data/app2" would pass for a root of "/data/app".
  const root = fs.privateRoot.replace(/\/+$/, '');
  const steps = path.slice(root.length + 1).split('/');
  // With the root "/data/app", the path "/data/app/../x.sig" passes the prefix test but gives the
  // steps ".." and "x.sig", so it is refused. Empty steps rule out doubled slashes, a trailing
  // slash and the bare root.
  if (!path.startsWith(`${root}/`) || steps.some((s) => s === '..' || s === '.' || s === '')) {
    throw new Error(`Недопустимый путь для сохранения файла: ${path}`);
  }
  return path;
}

/** The framed text of a Base64 signature as signature files hold it. */
function framedCms(base64: string): string {
  return `-----BEGIN CMS-----\n${base64}\n-----END CMS-----`;
}

async function download(
  host: string,
  token: string,
  refId: string,
  targetPath: string,
  encoding: string,
  isGost: boolean,
): Promise<Answer> {
  let target: string;
  try {
    // The target and the document identifier are both checked before the exchange, so a refused
    // download costs no request and sends no token.
    target = checkedTarget(targetPath);
  } catch (e) {
    return { status: -1, body: errorText(e) };
  }
  // A dot step would move the call to another resource of the service.
  if (refId === '' || refId === '.' || refId === '..') {
    return { status: -1, body: `Недопустимый идентификатор документа: ${refId}` };
  }
  let response: Response;
  try {
    response = await exchange(host, {
      method: 'GET',
      path: contentPath(refId),
      isGost,
      authorization: bearer(token),
    });
  } catch (e) {
    return { status: -1, body: portalHostError(e) ?? transportFailure(e, host) };
  }
  let text: string;
  try {
    text = await answerText(response);
  } catch (e) {
    return { status: -1, body: readFailure(e, host) };
  }
  // Any status but 200 is passed on with the server's own text, and the target file is left alone.
  if (response.status !== 200) return { status: response.status, body: text };
  // The content comes as Base64 text (bare or as a JSON string).
  const base64 = text.replace(/["\s]/g, '');
  let der: Uint8Array;
  try {
    der = base64Decode(base64);
  } catch (e) {
    return { status: -1, body: `Получен некорректный документ: ${errorText(e)}` };
  }
  // An answer that decodes to nothing must not replace an existing file with an empty one.
  if (der.length === 0) return { status: -1, body: 'Получен пустой документ' };
  try {
    // Writing starts only after the whole answer was read and decoded, so earlier failures leave
    // the old file as it was. Only the exact value "BASE64" gives framed text; any other encoding
    // writes the raw bytes. Encoding again drops whatever line breaks the server had put in.
    await replaceBytes(
      target,
      encoding === 'BASE64' ? utf8Encode(framedCms(base64Encode(der))) : der,
    );
  } catch (e) {
    return { status: -1, body: errorText(e) };
  }
  return { status: 200, body: target };
}

export function createLocalDSSService(ctx: LocalContext): DSSServiceModule {
  const post = (
    operation: LocalOperation,
    host: string,
    path: string,
    authorization: string,
    body: string,
    isGost: boolean,
    callback: DssCallback,
  ) => {
    send(ctx, operation, host, { method: 'POST', path, isGost, authorization, body }, callback);
  };
  const get = (
    operation: LocalOperation,
    host: string,
    path: string,
    authorization: string,
    isGost: boolean,
    callback: DssCallback,
  ) => {
    send(ctx, operation, host, { method: 'GET', path, isGost, authorization }, callback);
  };
  /** A call that posts its body with the account's token to one path. */
  const tokenPost =
    (operation: LocalOperation, path: string): DssTokenCall =>
    (host, token, body, isGost, callback) => {
      // The operation name serves only to look up injected faults, so calls that share a path can
      // still be made to fail separately.
      post(operation, host, path, bearer(token), body, isGost, callback);
    };
  return {
    // The one call that signs in with login and password. The others send a bearer token, except
    // the version query, which sends no authorization.
    authorizationOnDSS(host, login, password, body, isGost, callback) {
      post(
        'DSSService.authorizationOnDSS',
        host,
        DssPaths.confirmation,
        basic(login, password),
        body,
        isGost,
        callback,
      );
    },
    getApiVersion(host, isGost, callback) {
      get('DSSService.getApiVersion', host, DssPaths.version, '', isGost, callback);
    },
    getCertificateFromDSS(host, token, isGost, callback) {
      get(
        'DSSService.getCertificateFromDSS',
        host,
        DssPaths.certificates,
        bearer(token),
        isGost,
        callback,
      );
    },
    getPolicyDSS(host, token, isGost, callback) {
      get('DSSService.getPolicyDSS', host, DssPaths.policy, bearer(token), isGost, callback);
    },
    createTransaction: tokenPost('DSSService.createTransaction', DssPaths.transactions),
    confirmTransaction: tokenPost('DSSService.confirmTransaction', DssPaths.confirmation),
    confirmTransactionV2: tokenPost('DSSService.confirmTransactionV2', DssPaths.confirmation),
    getAccessTokenAuth: tokenPost('DSSService.getAccessTokenAuth', DssPaths.confirmation),
    getAccessTokenAuthV2: tokenPost('DSSService.getAccessTokenAuthV2', DssPaths.confirmation),
    signFileAttached: tokenPost('DSSService.signFileAttached', DssPaths.documents),
    packageSign: tokenPost('DSSService.packageSign', DssPaths.packageSignature),
    // Takes the token after the metadata and builds its body from two arguments, so it does not
    // fit the shared token call and posts directly.
    uploadDocuments(host, meta, token, content, isGost, callback) {
      post(
        'DSSService.uploadDocuments',
        host,
        DssPaths.v2Documents,
        bearer(token),
        uploadBody(meta, content),
        isGost,
        callback,
      );
    },
    createSignOperations: tokenPost('DSSService.createSignOperations', DssPaths.v2Operations),
    getOperationInfo: tokenPost('DSSService.getOperationInfo', DssPaths.v2CurrentOperation),
    downloadDocuments(host, token, refId, targetPath, encoding, isGost, callback) {
      // The download does not pass through the common sender, so it has to take its own injected
      // fault and deliver it in the same asynchronous way.
      const fault = ctx.faults.take('DSSService.downloadDocuments');
      if (fault !== null) {
        queueMicrotask(() => {
          callback(-1, fault);
        });
        return;
      }
      // Expected failures already come back as answers; the catch turns an unforeseen rejection
      // into -1 so that the callback still runs. It stands before the final step on purpose: after
      // it, an error thrown by the callback would cause a second call.
      void download(host, token, refId, targetPath, encoding, isGost)
        .catch((e: unknown) => ({ status: -1, body: errorText(e) }))
        .then(({ status, body }) => {
          callback(status, body);
        });
    },
  };
}
