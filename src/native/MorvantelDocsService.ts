/**
 * `MorvantelDocsService`: every exchange with a document portal. A portal is named by its host
 * (the host name, with ":port" when the portal's address carries one; no scheme) and a path.
 * The native side reaches it over HTTPS; plain HTTP only to this machine's loopback address.
 *
 * Each operation answers exactly once. The HTTP calls answer (HTTP status, body); a transport
 * failure answers status 0 and the failure text. The calls put `command` (the command type,
 * left out when empty) and `id` into the query and send the request text as a JSON body.
 */
export type PortalCallback = (status: number, body: string) => void;

export interface MorvantelDocsServiceModule {
  /** POST of the JSON-RPC parameters request; the body is the portal's answer text. */
  getParamsOperation(
    host: string,
    path: string,
    commandType: string,
    transactionId: string,
    request: string,
    flag: boolean,
    callback: PortalCallback,
  ): void;
  /**
   * GET of one file (query `command` and `id` = the file's identifier; the token, when given,
   * travels as a bearer authorization header and nowhere else). On status 200 the file is
   * written at `targetPath` (inside the application's private folder) and the body is that
   * path; otherwise the body is the failure text.
   */
  downloadDocuments(
    host: string,
    path: string,
    commandType: string,
    fileId: string,
    token: string | null,
    targetPath: string,
    flag: boolean,
    callback: PortalCallback,
  ): void;
  /** POST of the results request; `kind` is the body's format ("JSON"). */
  uploadDocuments(
    host: string,
    path: string,
    kind: string,
    transactionId: string,
    request: string,
    flag: boolean,
    callback: PortalCallback,
  ): void;
  /** POST of a certificate, request or diagnostics body; only the status is read. */
  sendRequestToServer(
    host: string,
    path: string,
    commandType: string,
    transactionId: string,
    request: string,
    flag: boolean,
    callback: PortalCallback,
  ): void;
  /** The phone's system information: (true, JSON text) or (false, failure text). */
  getSystemInfo(callback: (ok: boolean, text: string) => void): void;
  /** Whether the certificate of the portal at `origin` was obtained and its chain is valid. */
  getCertificateInfo(origin: string, callback: (obtained: boolean, valid: boolean) => void): void;
}

declare module './registry' {
  interface NativeModuleMap {
    MorvantelDocsService: MorvantelDocsServiceModule;
  }
}
