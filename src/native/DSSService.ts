/**
 * `DSSService`: the HTTPS client of a cloud signing (DSS) service. Every call gets a host with
 * its port (no scheme, no path), the arguments of the operation, the account's connection kind
 * `isGost` and the completion. The completion is called exactly once with the HTTP status and
 * the answer body as text, or with -1 and the connection's failure text: a host that cannot be
 * resolved gives a text holding "UnknownHostException", a failed TLS handshake one holding
 * "SSLHandshakeException".
 */
export type DssCallback = (status: number, body: string) => void;

/** A call made with the account's token and a request body as text. */
export type DssTokenCall = (
  host: string,
  token: string,
  body: string,
  isGost: boolean,
  callback: DssCallback,
) => void;

export interface DSSServiceModule {
  /** The sign-in request and its polls (basic authorization; an empty password is allowed). */
  authorizationOnDSS(
    host: string,
    login: string,
    password: string,
    body: string,
    isGost: boolean,
    callback: DssCallback,
  ): void;
  /** The interface version of the signing service, as text. */
  getApiVersion(host: string, isGost: boolean, callback: DssCallback): void;
  /** The account's certificates: [{ID, CertificateBase64, HasPin}]. */
  getCertificateFromDSS(host: string, token: string, isGost: boolean, callback: DssCallback): void;
  /** The service's policy: {ActionPolicy: [...]}. */
  getPolicyDSS(host: string, token: string, isGost: boolean, callback: DssCallback): void;
  /** Creates a signing transaction; the body is its id as a JSON string. */
  createTransaction: DssTokenCall;
  /** Asks the user to confirm a transaction (interface version 1). */
  confirmTransaction: DssTokenCall;
  /** Asks the user to confirm a sign operation (interface version 2). */
  confirmTransactionV2: DssTokenCall;
  /** Polls a pending confirmation of a transaction (interface version 1). */
  getAccessTokenAuth: DssTokenCall;
  /** Polls a pending confirmation of a sign operation (interface version 2). */
  getAccessTokenAuthV2: DssTokenCall;
  /** Signs one document; the body is the signature as a JSON string. */
  signFileAttached: DssTokenCall;
  /** Signs several documents: {Results, Errors}. */
  packageSign: DssTokenCall;
  /** Uploads one document (interface version 2): {DocumentId}. */
  uploadDocuments(
    host: string,
    meta: string,
    token: string,
    content: string,
    isGost: boolean,
    callback: DssCallback,
  ): void;
  /** Creates a sign operation over uploaded documents (interface version 2). */
  createSignOperations: DssTokenCall;
  /** The state of the operation the confirmed token belongs to (interface version 2). */
  getOperationInfo: DssTokenCall;
  /**
   * Downloads a signed result (interface version 2) and writes it at `targetPath`, inside the
   * application's private folder: "BASE64" as framed text, "DER" as bytes. On status 200 the
   * body is the written path; a file already there is replaced only once the new one is whole.
   */
  downloadDocuments(
    host: string,
    token: string,
    refId: string,
    targetPath: string,
    encoding: string,
    isGost: boolean,
    callback: DssCallback,
  ): void;
}

declare module './registry' {
  interface NativeModuleMap {
    DSSService: DSSServiceModule;
  }
}
