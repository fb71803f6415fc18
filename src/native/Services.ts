import type { NativeCallback } from './Main';

/**
 * `Services`: client of a certification authority's CA 2.0 web interface. Every call gets the
 * full address; login-and-password calls use addresses under "/ui/api/", client-certificate calls
 * (the sign-in certificate's alias in "MY") addresses under "/ui/2/api/". Each answers once with
 * (error text or null, answer text). An HTTP failure's error text holds the status line, e.g.
 * "HTTP/1.1 401 Unauthorized".
 */
export interface ServicesModule {
  /** GET of a request's record; the answer is its JSON text ({"CertRequest": {"Status": ...}}). */
  certRequestStatus(
    url: string,
    login: string,
    password: string,
    callback: NativeCallback<string>,
  ): void;
  certRequestStatusWithCert(url: string, alias: string, callback: NativeCallback<string>): void;
  /** Downloads the issued certificate and installs it into "MY"; the answer is its alias. */
  downloadCert(
    url: string,
    login: string,
    password: string,
    callback: NativeCallback<string>,
  ): void;
  downloadCertWithCert(url: string, alias: string, callback: NativeCallback<string>): void;
  /** Sends `body` (the JSON text {"Status":"K"}) to confirm the receipt of the certificate. */
  certRequestConfirm(
    url: string,
    body: string,
    login: string,
    password: string,
    callback: NativeCallback<string>,
  ): void;
  certRequestConfirmWithCert(
    url: string,
    body: string,
    alias: string,
    callback: NativeCallback<string>,
  ): void;
  /** GET of the user's registration ({"RegRequest": {"Status": ...}}). */
  regRequestStatus(
    url: string,
    login: string,
    password: string,
    callback: NativeCallback<string>,
  ): void;
  /** GET of the user's certificates by certificate access: the sign-in check. */
  getCertsWithCert(url: string, alias: string, callback: NativeCallback<string>): void;
  /** GET of the authority's user attributes ({"RDN": [...]}); no credentials. */
  getUserAttr(url: string, callback: NativeCallback<string>): void;
  /** POST of a registration request (JSON `body`); no credentials. */
  regRequest(url: string, body: string, callback: NativeCallback<string>): void;
  /** GET of the certificate templates ({"Template": [...]}). */
  getCertTemplate(
    url: string,
    login: string,
    password: string,
    callback: NativeCallback<string>,
  ): void;
  getCertTemplateWithCert(url: string, alias: string, callback: NativeCallback<string>): void;
  /** GET of the user's profile; `query` ("?type=json") is appended to the address. */
  getProfile(
    url: string,
    query: string,
    login: string,
    password: string,
    callback: NativeCallback<string>,
  ): void;
  getProfileWithCert(
    url: string,
    query: string,
    alias: string,
    callback: NativeCallback<string>,
  ): void;
  /** POST of the PKCS#10 request file at `requestPath` ({"CertRequest": {...}}). */
  certRequest(
    url: string,
    login: string,
    password: string,
    requestPath: string,
    callback: NativeCallback<string>,
  ): void;
  certRequestWithCert(
    url: string,
    alias: string,
    signedRequestPath: string,
    callback: NativeCallback<string>,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    Services: ServicesModule;
  }
}
