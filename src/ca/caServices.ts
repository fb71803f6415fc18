import type { NativeCallback } from '../native/Main';
import '../native/Services';
import { getNative } from '../native/registry';

const HTTP_FAILURE = 'Запрос завершился с ошибкой. Код ошибки: ';

/**
 * The rejection text of a failed authority call: the HTTP status code when the error text
 * carries a status line ("HTTP/1.1 404 ..."), else the error text itself.
 */
export function caErrorText(error: string): string {
  const words = error.split(' ');
  const at = words.findIndex((w) => w.includes('HTTP/'));
  const next = at >= 0 ? words[at + 1] : undefined;
  return next !== undefined && /^[+-]?[0-9]/.test(next) ? HTTP_FAILURE + next : error;
}

function call(start: (callback: NativeCallback<string>) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      start((err, answer) => {
        if (err !== null && err !== undefined) reject(caErrorText(err));
        else resolve(answer);
      });
    } catch (e) {
      reject(caErrorText(e instanceof Error ? e.message : String(e)));
    }
  });
}

const CONFIRM_BODY = JSON.stringify({ Status: 'K' });

const loginAddress = (base: string, id: string | number) => `${base}/ui/api/certrequest/${id}`;
const certAddress = (base: string, id: string | number) => `${base}/ui/2/api/certrequest/${id}`;

/** The request's record by login access; resolves with its JSON text, rejects with the error text. */
export function certRequestStatus(
  base: string,
  login: string,
  password: string,
  id: string | number,
): Promise<string> {
  return call((cb) =>
    getNative('Services').certRequestStatus(loginAddress(base, id), login, password, cb),
  );
}

export function certRequestStatusWithCert(
  base: string,
  alias: string,
  id: string | number,
): Promise<string> {
  return call((cb) =>
    getNative('Services').certRequestStatusWithCert(certAddress(base, id), alias, cb),
  );
}

/** Downloads and installs the issued certificate; resolves with its alias. */
export function downloadCert(
  base: string,
  login: string,
  password: string,
  id: string | number,
): Promise<string> {
  return call((cb) =>
    getNative('Services').downloadCert(`${loginAddress(base, id)}/rawcert`, login, password, cb),
  );
}

export function downloadCertWithCert(
  base: string,
  alias: string,
  id: string | number,
): Promise<string> {
  return call((cb) =>
    getNative('Services').downloadCertWithCert(`${certAddress(base, id)}/rawcert`, alias, cb),
  );
}

/** Confirms the receipt of the issued certificate ({"Status":"K"}). */
export function certRequestConfirm(
  base: string,
  login: string,
  password: string,
  id: string | number,
): Promise<string> {
  return call((cb) =>
    getNative('Services').certRequestConfirm(
      loginAddress(base, id),
      CONFIRM_BODY,
      login,
      password,
      cb,
    ),
  );
}

export function certRequestConfirmWithCert(
  base: string,
  alias: string,
  id: string | number,
): Promise<string> {
  return call((cb) =>
    getNative('Services').certRequestConfirmWithCert(
      certAddress(base, id),
      CONFIRM_BODY,
      alias,
      cb,
    ),
  );
}

const services = () => getNative('Services');

/** The user's registration record ({"RegRequest": {..., "Status"}}). */
export function regRequestStatus(
  base: string,
  folderID: string,
  login: string,
  password: string,
): Promise<string> {
  return call((cb) =>
    services().regRequestStatus(`${base}/ui/api/${folderID}/regrequest`, login, password, cb),
  );
}

/** The user's certificates by certificate access; any answer means the certificate signs in. */
export function getCertsWithCert(base: string, alias: string): Promise<string> {
  return call((cb) => services().getCertsWithCert(`${base}/ui/2/api/certificate`, alias, cb));
}

/** The authority's user attributes ({"RDN": [...]}). */
export function getUserAttr(base: string, folderID: string): Promise<string> {
  return call((cb) => services().getUserAttr(`${base}/ui/api/${folderID}/userattr`, cb));
}

/** Sends a registration request; the answer is {"RegRequest": {Token, Password, ...}}. */
export function regRequest(base: string, folderID: string, body: string): Promise<string> {
  return call((cb) => services().regRequest(`${base}/ui/api/${folderID}/regrequest`, body, cb));
}

/** The certificate templates ({"Template": [{Oid, LocalizedName}]}). */
export function getCertTemplate(base: string, login: string, password: string): Promise<string> {
  return call((cb) =>
    services().getCertTemplate(`${base}/ui/api/certtemplate`, login, password, cb),
  );
}

export function getCertTemplateWithCert(base: string, alias: string): Promise<string> {
  return call((cb) =>
    services().getCertTemplateWithCert(`${base}/ui/2/api/certtemplate`, alias, cb),
  );
}

const PROFILE_QUERY = '?type=json';

/** The user's registered attribute values ({"Profile": [{OID: value}]}). */
export function getProfile(base: string, login: string, password: string): Promise<string> {
  return call((cb) =>
    services().getProfile(`${base}/ui/api/regrequest/profile`, PROFILE_QUERY, login, password, cb),
  );
}

export function getProfileWithCert(base: string, alias: string): Promise<string> {
  return call((cb) =>
    services().getProfileWithCert(`${base}/ui/2/api/regrequest/profile`, PROFILE_QUERY, alias, cb),
  );
}

/** Sends the request file; the answer is {"CertRequest": {CertRequestId, Status}}. */
export function certRequest(
  base: string,
  login: string,
  password: string,
  requestPath: string,
): Promise<string> {
  return call((cb) =>
    services().certRequest(`${base}/ui/api/certrequest`, login, password, requestPath, cb),
  );
}

/** Sends the doubly signed request file by certificate access. */
export function certRequestWithCert(
  base: string,
  alias: string,
  signedRequestPath: string,
): Promise<string> {
  return call((cb) =>
    services().certRequestWithCert(`${base}/ui/2/api/certrequest`, alias, signedRequestPath, cb),
  );
}
