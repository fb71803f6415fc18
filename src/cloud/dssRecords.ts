/** An access token of a DSS account as the sign-in answers it, with the time it was received. */
export interface DssAccessToken {
  /** The DSS account the token belongs to. */
  id: string;
  access_token: string;
  /** Lifetime in seconds. */
  expires_in: number;
  /** When the token was received, milliseconds since the epoch. */
  time: number;
  token_type: string;
}

/**
 * True when a token is given and has not expired: the time it was received plus its lifetime
 * is not earlier than now (a token that expires exactly now is still valid).
 */
export function validationDssToken(token: DssAccessToken | null | undefined): boolean {
  if (token === null || token === undefined) return false;
  return token.time + 1000 * token.expires_in >= Date.now();
}

/**
 * The host name of an address, "//" marking where it starts: without user info, port or path,
 * lower-cased; "" when the address has no "//".
 */
export function hostNameOf(address: string): string {
  const at = address.indexOf('//');
  if (at < 0) return '';
  let authority = address.slice(at + 2);
  const end = authority.search(/[/?#\\]/);
  if (end >= 0) authority = authority.slice(0, end);
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  return host.trim().toLowerCase();
}

/** True when both addresses name the same host (letter case ignored); never for an empty host. */
export function sameHost(address: string, other: string): boolean {
  const host = hostNameOf(address);
  return host !== '' && host === hostNameOf(other);
}
