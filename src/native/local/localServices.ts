/*
 * Carries out the exchanges with a certificate authority over HTTP, from registration to
 * installing the issued certificate. Each method passes its work to `run`, and the outcome comes
 * back through the callback instead of a return value. The work goes through `exchange`, which
 * checks the address, adds the authentication headers and turns a failed fetch or a bad status
 * into a thrown error. Replies are handed on as raw text, except that a download is decoded and
 * installed into `ctx.stores.disk`, and then announced with `changed()`.
 */
import type { NativeCallback } from '../Main';
import type { ServicesModule } from '../Services';
import { base64Encode } from './gost/gost';
import { readBytes, utf8Decode, utf8Encode } from './fileBytes';
import { installCertificate } from './keyOps';
import type { LocalContext } from './localContext';
import { containerOf, type StoredCertificate } from './localStores';
import { answer, decodeStructure, errorText } from './operation';
import type { LocalOperation } from './faults';

/** How long one exchange with an authority may take. */
const TIMEOUT_MS = 60_000;

/**
 * Matched exactly against `URL.hostname`, which keeps the brackets of an IPv6 host, so '[::1]' is
 * the form that meets a parsed address.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The address to call. Credentials never travel in the clear: plain HTTP is refused unless the
 * authority runs on this machine.
 */
function checkedAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error(`java.net.MalformedURLException: ${url}`);
  }
  if (address.protocol === 'https:') return address;
  if (address.protocol === 'http:' && LOOPBACK.has(address.hostname)) return address;
  throw new Error(`java.io.IOException: Cleartext HTTP traffic to ${address.host} not permitted`);
}

/** The transport failure as the phone's HTTP client words it. */
function transportError(e: unknown, address: URL): Error {
  // Node's fetch reports a network failure as a general error and keeps the system code in
  // `cause`. Without a cause the code is '' and the later branches decide.
  const cause = (e as { cause?: { code?: string } }).cause;
  const code = cause?.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new Error(`java.net.UnknownHostException: Unable to resolve host "${address.hostname}"`);
  }
  // `AbortSignal.timeout` rejects with an error of this name once TIMEOUT_MS has run out.
  if (e instanceof Error && e.name === 'TimeoutError') {
    return new Error(`java.net.SocketTimeoutException: ${address.host}`);
  }
  // The remaining failures end here, a refused redirect among them. The system code is preferred
  // to the message, so a closed port reads "host:port: ECONNREFUSED".
  return new Error(`java.net.ConnectException: ${address.host}: ${code || errorText(e)}`);
}

/**
 * Three ways to call: login and password, a client certificate named by its thumbprint in "MY", or
 * null for no authentication. `authHeaders` tells the two objects apart by the `alias` key.
 */
type Access = { login: string; password: string } | { alias: string } | null;

/**
 * The thumbprint must match exactly, and a key container must belong to the certificate. Otherwise
 * the operation fails here, before a request goes out.
 */
function findSignInCertificate(ctx: LocalContext, alias: string): StoredCertificate {
  const disk = ctx.stores.disk;
  const cert = disk.certificates.find((c) => c.category === 'MY' && c.thumbprint === alias);
  if (!cert || !containerOf(disk, cert.der)) {
    throw new Error(`The sign-in certificate "${alias}" with its key is not in "MY" (0x80092004)`);
  }
  return cert;
}

/**
 * The authentication headers. Login access is HTTP Basic. Client-certificate access presents
 * the certificate the way a TLS-terminating front end forwards it (this part has no GOST TLS);
 * only our own test authority reads it.
 */
function authHeaders(ctx: LocalContext, access: Access): Record<string, string> {
  // This test has to come first, because `in` throws on null.
  if (access === null) return {};
  if ('alias' in access) {
    return { 'X-Client-Certificate': base64Encode(findSignInCertificate(ctx, access.alias).der) };
  }
  // The pair is encoded as UTF-8 before Base64, so Cyrillic logins work too. Login "a" with
  // password "b" becomes "a:b" and then "YTpi".
  const token = base64Encode(utf8Encode(`${access.login}:${access.password}`));
  return { Authorization: `Basic ${token}` };
}

/**
 * Whether `body` is given picks the method: undefined sends a GET, while a string, even an empty
 * one, sends a POST with a content type. The address check and the certificate lookup stand
 * outside the `try`, so their errors keep their own wording. The caller gets a response with a
 * successful status and its body still unread.
 */
async function exchange(
  ctx: LocalContext,
  url: string,
  access: Access,
  body?: string,
  contentType = 'application/json; charset=utf-8',
): Promise<Response> {
  const address = checkedAddress(url);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...authHeaders(ctx, access),
  };
  if (body !== undefined) headers['Content-Type'] = contentType;
  let response: Response;
  try {
    // Redirects are refused because the next address would not have passed `checkedAddress`,
    // although the request carries credentials. The time limit keeps running while the caller
    // reads the body.
    response = await fetch(address, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (e) {
    throw transportError(e, address);
  }
  if (!response.ok) {
    // Drain the body so the connection is released.
    await response.arrayBuffer().catch(() => undefined);
    // The status text can be empty, as it is over HTTP/2; a 404 then reads "HTTP/1.1 404 Error".
    throw new Error(`HTTP/1.1 ${response.status} ${response.statusText || 'Error'}`);
  }
  return response;
}

/**
 * Decoding comes before installing, so a reply that is not a certificate structure throws while
 * the stores are still untouched. The result is the alias given by `installCertificate`, not the
 * authority's reply.
 */
async function download(ctx: LocalContext, url: string, access: Access): Promise<string> {
  const response = await exchange(ctx, url, access);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const der = decodeStructure(bytes, 'The issued certificate cannot be read');
  const alias = installCertificate(ctx.stores.disk, der, 'MY');
  ctx.stores.changed();
  return alias;
}

/** The request file as it was written (PEM or Base64 text; DER goes as Base64). */
async function requestText(path: string): Promise<string> {
  const bytes = await readBytes(path);
  // One byte outside tab, line feed, carriage return and 32 to 126 marks the file as binary. The
  // first byte would not be enough: DER opens with 0x30, which is also the character "0".
  const printable = bytes.every((b) => b === 9 || b === 10 || b === 13 || (b >= 32 && b < 127));
  return printable ? utf8Decode(bytes) : base64Encode(bytes);
}

/** Appends a query ("?type=json") to an address that may carry one already. */
function withQuery(url: string, query: string): string {
  // With "?type=json", an address ending in "?a=1" gets "&type=json", and one without a query gets
  // "?type=json" unchanged.
  if (query === '') return url;
  return url.includes('?') && query.startsWith('?') ? `${url}&${query.slice(1)}` : url + query;
}

export function createLocalServices(ctx: LocalContext): ServicesModule {
  const run = (
    operation: LocalOperation,
    callback: NativeCallback<string>,
    work: () => Promise<string>,
  ) => answer(ctx, operation, callback, '', work);
  // Leaving out `contentType` passes undefined, which makes `exchange` fall back to its JSON
  // default.
  const text = async (url: string, access: Access, body?: string, contentType?: string) =>
    (await exchange(ctx, url, access, body, contentType)).text();
  // The file is read before the exchange begins, so an unreadable request file fails without any
  // network call.
  const sendRequest = async (url: string, access: Access, path: string) =>
    text(url, access, await requestText(path), 'application/pkcs10');
  return {
    regRequestStatus(url, login, password, callback) {
      run('Services.regRequestStatus', callback, () => text(url, { login, password }));
    },
    getCertsWithCert(url, alias, callback) {
      run('Services.getCertsWithCert', callback, () => text(url, { alias }));
    },
    getUserAttr(url, callback) {
      run('Services.getUserAttr', callback, () => text(url, null));
    },
    // Registration goes out without an authentication header; the JSON body makes it a POST.
    regRequest(url, body, callback) {
      run('Services.regRequest', callback, () => text(url, null, body));
    },
    getCertTemplate(url, login, password, callback) {
      run('Services.getCertTemplate', callback, () => text(url, { login, password }));
    },
    getCertTemplateWithCert(url, alias, callback) {
      run('Services.getCertTemplateWithCert', callback, () => text(url, { alias }));
    },
    getProfile(url, query, login, password, callback) {
      run('Services.getProfile', callback, () => text(withQuery(url, query), { login, password }));
    },
    getProfileWithCert(url, query, alias, callback) {
      run('Services.getProfileWithCert', callback, () => text(withQuery(url, query), { alias }));
    },
    certRequest(url, login, password, requestPath, callback) {
      run('Services.certRequest', callback, () =>
        sendRequest(url, { login, password }, requestPath),
      );
    },
    // Nothing is signed here: the file must already hold the signed request, and it travels under
    // the same content type as an unsigned one.
    certRequestWithCert(url, alias, signedRequestPath, callback) {
      run('Services.certRequestWithCert', callback, () =>
        sendRequest(url, { alias }, signedRequestPath),
      );
    },
    certRequestStatus(url, login, password, callback) {
      run('Services.certRequestStatus', callback, () => text(url, { login, password }));
    },
    certRequestStatusWithCert(url, alias, callback) {
      run('Services.certRequestStatusWithCert', callback, () => text(url, { alias }));
    },
    downloadCert(url, login, password, callback) {
      run('Services.downloadCert', callback, () => download(ctx, url, { login, password }));
    },
    downloadCertWithCert(url, alias, callback) {
      run('Services.downloadCertWithCert', callback, () => download(ctx, url, { alias }));
    },
    certRequestConfirm(url, body, login, password, callback) {
      run('Services.certRequestConfirm', callback, () => text(url, { login, password }, body));
    },
    certRequestConfirmWithCert(url, body, alias, callback) {
      run('Services.certRequestConfirmWithCert', callback, () => text(url, { alias }, body));
    },
  };
}
