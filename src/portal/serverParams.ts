/** The portal's operation names of a "signandencrypt" command. */
export const MDMethod = {
  sign: 'SIGN',
  verify: 'VERIFYSIGN',
  encrypt: 'ENCRYPT',
  zip: 'ARCHIVE',
  decrypt: 'DECRYPT',
  unzip: 'UNZIP',
  unsign: 'UNSIGN',
} as const;

export type MDMethod = (typeof MDMethod)[keyof typeof MDMethod];

/**
 * The operations a portal's parameters ask for: the `operation` list of `serverParams` (for the
 * certificate commands one text, which is taken as a list of one). Anything else gives none.
 */
export function serverOperations(serverParams: unknown): string[] {
  if (typeof serverParams !== 'object' || serverParams === null) return [];
  const operation = (serverParams as { operation?: unknown }).operation;
  if (typeof operation === 'string') return [operation];
  if (!Array.isArray(operation)) return [];
  return operation.filter((item): item is string => typeof item === 'string');
}
