/** The authority's status letters of a request or registration. */
export type CaRequestStatus = 'Q' | 'A' | 'P' | 'C' | 'R' | 'E' | 'D' | 'K';

/** The connection's base address ("https://" and the host) and its CA 2.0 folder id. */
export interface CAUrl {
  hostname: string;
  folderID?: string;
}

/**
 * A connection to a certification authority (CA 2.0 web interface), keyed by `id` in the `CA`
 * slice. Certificate requests sent through it keep a copy of it.
 */
export interface CAConnection {
  /** Milliseconds since the epoch at which the connection was started; its key in `ListOfCA`. */
  id: number;
  /** The user's name for the connection. */
  nameCA?: string;
  urlCA: CAUrl;
  /** The CA user's login; absent until the first sign-in. */
  login?: string;
  /**
   * A password in the clear, as records saved by older versions hold it. New records keep ""
   * or nothing here: the password lives in the protected credential storage under `passwordKey`.
   */
  password?: string;
  /** The credential entry of the connection's password; absent when there is no password. */
  passwordKey?: string;
  /** Present only for users registered by the application. */
  regRequestId?: string;
  /** The registration's state at the authority, or "A" after a sign-in by certificate. */
  status?: string;
  /** OID to localised name of the authority's user attributes. */
  RDN?: Record<string, string>;
  /**
   * Alias of the sign-in certificate in "MY"; when not empty, client-certificate access is used.
   * Null after a login-and-password sign-in.
   */
  thumbprint?: string | null;
}
