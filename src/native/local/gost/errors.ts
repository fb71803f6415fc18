/**
 * The errors of the GOST core. Everything the core refuses (malformed or hostile input, an
 * algorithm it does not implement, a wrong password) is a `GostError` whose message a toast can
 * show; anything else escaping the core is a fault of the core.
 */
export class GostError extends Error {}
