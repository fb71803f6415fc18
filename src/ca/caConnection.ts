/**
 * A connection to a certification authority (CA 2.0 web interface), as far as certificate
 * requests keep a copy of it. The authority client's own screens add to this record.
 */
export interface CAConnection {
  /** The connection's key in the `CA` slice. */
  id: string;
  /** The authority's base address, to which every call appends its path. */
  urlCA: { hostname: string; folderID?: string };
  login: string;
  /**
   * The sign-in password. Copies kept in stored requests hold "" here: the password lives in the
   * protected credential storage (records saved by older versions may still hold it).
   */
  password: string;
  /** Alias of the sign-in certificate in "MY"; when not empty, client-certificate access is used. */
  thumbprint: string;
}

/** The authority's status letters of a request or registration. */
export type CaRequestStatus = 'Q' | 'A' | 'P' | 'C' | 'R' | 'E' | 'D' | 'K';
