/*
 * Covers the pure side of CRL handling: the validity check, the parsing and ordering of the native
 * answer, and the reducer. No native module or store is needed, because times are passed in as
 * numbers and answers as text.
 */
import { crls, crlsInitialState, type CrlsState } from './crlsReducer';
import { checkCRL, compareCrlsByIssuer, parseUserCrlsAnswer, type UserCrl } from './userCrl';

/**
 * By default valid from 1000 to 2000 and with a good status, so a test overrides just the field it
 * is about.
 */
const crl = (issuerFriendlyName: string, extra: Partial<UserCrl> = {}): UserCrl => ({
  key: issuerFriendlyName,
  issuerFriendlyName,
  thisUpdate: 1_000,
  nextUpdate: 2_000,
  status: true,
  signatureAlgorithm: '1.2.643.7.1.1.3.2',
  hash: 'AB',
  number: 1,
  path: `/crls/${issuerFriendlyName}.crl`,
  ...extra,
});

describe('checkCRL', () => {
  // Both ends of the interval count as valid: 1000 and 2000 pass, 999 and 2001 do not. Inside it,
  // a false status still fails the CRL.
  it.each([
    ['at the moment of issue', 1_000, true, true],
    ['at the exact moment of the next update', 2_000, true, true],
    ['before issue', 999, true, false],
    ['after the next update', 2_001, true, false],
    ['in time but not trusted', 1_500, false, false],
  ])('%s', (_case, now, status, valid) => {
    expect(checkCRL(crl('A', { status }), now)).toBe(valid);
  });
});

describe('CRL answer and order', () => {
  it('reads the inner list of the answer and orders it by issuer by code units', () => {
    // The answer is encoded twice: an outer list whose first entry is itself the JSON text of the
    // CRL list.
    const answer = JSON.stringify([JSON.stringify([crl('b'), crl('B'), crl('А'), crl('A')])]);
    const list = parseUserCrlsAnswer(answer);
    expect(list?.sort(compareCrlsByIssuer).map((c) => c.issuerFriendlyName)).toEqual([
      'A',
      'B',
      'b',
      'А', // Cyrillic А comes after every Latin letter
    ]);
  });

  // In order: no inner entry, no JSON, an inner list that is not encoded as text, and an inner
  // text that holds an object where a list is needed.
  it.each(['[]', 'nope', JSON.stringify([[crl('A')]]), JSON.stringify(['{"a":1}'])])(
    'cannot read %p',
    (answer) => {
      expect(parseUserCrlsAnswer(answer)).toBeNull();
    },
  );
});

describe('crls reducer', () => {
  // Frozen so that a reducer writing to the state would throw.
  const listed: CrlsState = Object.freeze({ crls: [crl('A')], loader: true });

  it('takes the read list and stops the loader', () => {
    expect(crls(listed, { type: 'READ_CRLS_SUCCESS', payload: [crl('B')] })).toEqual({
      crls: [crl('B')],
      loader: false,
    });
  });

  it.each(['READ_CRLS_ERROR', 'ADD_CRL_ERROR', 'DELETE_CRL_SUCCESS'] as const)(
    '%s keeps the list and stops the loader',
    (type) => {
      expect(crls(listed, { type })).toEqual({ crls: [crl('A')], loader: false });
    },
  );

  it.each(['READ_CRLS', 'ADD_CRL', 'DELETE_CRL'] as const)('%s starts the loader', (type) => {
    expect(crls(crlsInitialState, { type }).loader).toBe(true);
  });

  it('returns the same record for other actions', () => {
    // Identity matters here: an unrelated action must not produce a new state record.
    expect(crls(listed, { type: 'READ_CERT_KEY' })).toBe(listed);
  });
});
