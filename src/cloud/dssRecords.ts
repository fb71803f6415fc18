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
