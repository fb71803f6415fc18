/*
 * Checks how the certificate list and its busy flag change with each action, and how the merges
 * order and deduplicate records. Small frozen certificates are packed into the nested JSON texts
 * the native part answers with, passed through the reducer, and recognised afterwards by their
 * labels. A store answer rebuilds the list, while a carrier answer is merged into the existing one
 * and ends the busy state. Identity checks with toBe show where the old state or list must be
 * handed back unchanged.
 */
import * as T from '../common/actionTypes';
import { isRutokenCert, Rutoken, type CertInfo } from './certInfo';
import { mergeCertificateList } from './certificateMerges';
import {
  certificates,
  certificatesInitialState,
  type CertificatesState,
} from './certificatesReducer';

/** A small record: only the fields the merges look at, plus a label to tell entries apart. */
function cert(
  label: string,
  thumbprint: string,
  chainBuilding: number,
  store = 'HDIMAGE',
): CertInfo {
  // Frozen, so a merge that writes to a record throws instead of passing unnoticed. The category
  // is "MY" even for records put in other lists, because the merges go by the member a record
  // arrives in, not by this field.
  return Object.freeze({
    key: label,
    alias: label,
    thumbprint,
    chainBuilding,
    store,
    category: 'MY',
  }) as unknown as CertInfo;
}

const labels = (state: CertificatesState) => state.certificates.map((c) => c.alias);
const text = (list: CertInfo[]) => JSON.stringify(list);

function storesAnswer(
  parts: Partial<Record<'MY' | 'ADDRESSBOOK' | 'CA' | 'ROOT' | 'SERVICES', CertInfo[]>>,
) {
  // Unset stores stay as empty texts, which the merge reads as empty lists and not as errors.
  const answer: Record<string, string> = {
    MY: '',
    ADDRESSBOOK: '',
    CA: '',
    ROOT: '',
    SERVICES: '',
  };
  // Each list is JSON text inside the outer JSON, so it is encoded twice, here and again on
  // return.
  for (const [key, list] of Object.entries(parts)) answer[key] = text(list);
  return JSON.stringify(answer);
}

function carriers(
  byName: Record<string, Partial<Record<'MY' | 'ADDRESSBOOK' | 'CA' | 'ROOT', CertInfo[]>>>,
) {
  const record: Record<string, Record<string, string>> = {};
  for (const [name, parts] of Object.entries(byName)) {
    // A carrier is a plain record whose four members are JSON texts; here empty categories are
    // "[]", the other accepted form of an empty list.
    record[name] = { MY: '[]', ADDRESSBOOK: '[]', CA: '[]', ROOT: '[]' };
    for (const [key, list] of Object.entries(parts)) record[name][key] = text(list);
  }
  return JSON.stringify(record);
}

function stateOf(list: CertInfo[], isFetching = true): CertificatesState {
  // The array is copied before freezing, so the caller's list stays usable. The flag starts as
  // true, letting tests see an action clear it.
  return Object.freeze({ certificates: Object.freeze([...list]) as CertInfo[], isFetching });
}

describe('store merge', () => {
  // The stores are passed in reverse to show that the order comes from the merge, not from the
  // answer's keys. The entry "dropped" goes because the old list is replaced, and a token
  // certificate survives just by being in rutokenCerts.
  it('lists MY, ADDRESSBOOK, CA, ROOT, SERVICES, then the carried-over token certificates', () => {
    const token = cert('token', 'T', 1, Rutoken.BT1);
    const next = certificates(stateOf([cert('dropped', 'X', 1)]), {
      type: T.READ_CERTIFICATES_SUCCESS,
      payload: {
        response: storesAnswer({
          SERVICES: [cert('cloud', 'S', 1, 'SERVICES')],
          ROOT: [cert('root', 'R', 1)],
          CA: [cert('ca', 'C', 1)],
          ADDRESSBOOK: [cert('book', 'B', 1)],
          MY: [cert('my1', 'M1', 1), cert('my2', 'M2', 0)],
        }),
        rutokenCerts: [token],
      },
    });
    expect(labels(next)).toEqual(['my1', 'my2', 'book', 'ca', 'root', 'cloud', 'token']);
    // The flag stays set because the refresh goes on to read the carriers after this action.
    expect(next.isFetching).toBe(true);
  });

  it('with every store empty keeps only the token certificates', () => {
    const token = cert('token', 'T', 1, Rutoken.NFC1);
    const next = certificates(stateOf([]), {
      type: T.READ_CERTIFICATES_SUCCESS,
      payload: { response: storesAnswer({ MY: [] }), rutokenCerts: [token] },
    });
    expect(next.certificates).toEqual([token]);
  });

  it('leaves the list as it was when the answer cannot be read', () => {
    const state = stateOf([cert('kept', 'K', 1)]);
    // The very same state object is expected, so the busy flag isn't touched either.
    expect(
      certificates(state, { type: T.READ_CERTIFICATES_SUCCESS, payload: { response: '{oops' } }),
    ).toBe(state);
  });
});

describe('carrier merge', () => {
  const phone = cert('phone', 'P', 1);
  const listed = cert('listed', 'L', 1, Rutoken.ECP1);

  // In the second row, L with status 0 meets the listed L with status 1: the old entry is marked,
  // the new one appended, and the filter removes L/1. In the third, P/1 matches although the store
  // differs, as just thumbprint and status are compared. In the fourth, incoming records are
  // compared with the current list and not with each other, so both stay.
  it.each([
    [
      'the same chain status: nothing changes',
      [cert('again', 'L', 1, Rutoken.ECP1)],
      ['phone', 'listed'],
    ],
    [
      'another chain status: the old entry goes, the new one is last',
      [cert('changed', 'L', 0, Rutoken.ECP1)],
      ['phone', 'changed'],
    ],
    [
      'a phone certificate found on the carrier: no second entry',
      [cert('onCarrier', 'P', 1, Rutoken.BT1)],
      ['phone', 'listed'],
    ],
    [
      'two new records with one thumbprint: both are added',
      [cert('n1', 'N', 1, Rutoken.BT1), cert('n2', 'N', 1, Rutoken.BT1)],
      ['phone', 'listed', 'n1', 'n2'],
    ],
  ])('%s', (_case, incoming, expected) => {
    expect(mergeCertificateList([phone, listed], incoming).map((c) => c.alias)).toEqual(expected);
  });

  // Keys are given out of order, for carriers and for the categories within them, so the expected
  // labels prove the fixed merge order.
  it('merges carriers BT 1, BT 2, ECP 1, ECP 2, NFC 1, NFC 2 and categories in order', () => {
    const next = certificates(stateOf([phone]), {
      type: T.READ_CERTIFICATES_PORTABLE_SUCCESS,
      payload: carriers({
        [Rutoken.NFC2]: { MY: [cert('nfc2', 'F2', 1, Rutoken.NFC2)] },
        [Rutoken.ECP1]: {
          ROOT: [cert('ecp1root', 'E1R', 1)],
          MY: [cert('ecp1', 'E1', 1, Rutoken.ECP1)],
        },
        [Rutoken.BT2]: { MY: [cert('bt2', 'B2', 1, Rutoken.BT2)] },
        [Rutoken.BT1]: { CA: [cert('bt1ca', 'B1C', 1)], MY: [cert('bt1', 'B1', 1, Rutoken.BT1)] },
      }),
    });
    expect(labels(next)).toEqual(['phone', 'bt1', 'bt1ca', 'bt2', 'ecp1', 'ecp1root', 'nfc2']);
    expect(next.isFetching).toBe(false);
  });

  // A carrier absent from the answer is skipped; a missing key doesn't make the answer unreadable.
  it('without the NFC carriers merges the other four and nothing else', () => {
    const next = certificates(stateOf([]), {
      type: T.READ_CERTIFICATES_PORTABLE_SUCCESS,
      payload: carriers({ [Rutoken.ECP2]: { MY: [cert('ecp2', 'E2', 1, Rutoken.ECP2)] } }),
    });
    expect(labels(next)).toEqual(['ecp2']);
  });

  // Unlike an unreadable store answer, this one yields a new state: the list is the same array,
  // but the flag must drop, since the carriers are the last step that changes it in a refresh.
  it('an unreadable answer keeps the list and ends the refresh', () => {
    const state = stateOf([phone]);
    const next = certificates(state, {
      type: T.READ_CERTIFICATES_PORTABLE_SUCCESS,
      payload: 'nope',
    });
    expect(next.certificates).toBe(state.certificates);
    expect(next.isFetching).toBe(false);
  });
});

describe('busy flag', () => {
  // The flag starts as false here. DELETE_CERTIFICATE_END sets it although the deletion is over,
  // because deleteCertificates reads the list again right after it.
  it.each([
    T.READ_CERT_KEY,
    T.DELETE_CERTIFICATE_END,
    T.DELETE_CONTAINER,
    T.MYDSS_INSTALLING_CERTS_START,
  ] as const)('%s sets it', (type) =>
    expect(certificates(stateOf([], false), { type }).isFetching).toBe(true),
  );

  // These start from the helper's default of true, so false shows that the action cleared it.
  it.each([
    T.READ_CERTIFICATES_ERROR,
    T.ADD_REQUEST_SUCCESS,
    T.MYDSS_INSTALLING_CERTS_END,
  ] as const)('%s clears it', (type) =>
    expect(certificates(stateOf([]), { type }).isFetching).toBe(false),
  );

  // Returning the same object tells subscribers nothing changed. The deletion success carries no
  // response here, so it names no entry to take out.
  it('other actions return the same record', () => {
    const state = stateOf([]);
    expect(certificates(state, { type: T.DELETE_CERTIFICATE_SUCCESS })).toBe(state);
    expect(certificates(undefined, { type: T.EXPORT_CERT })).toBe(certificatesInitialState);
  });
});

// The store name must match a known carrier exactly: a lower-case spelling and an unlisted "ECP 3"
// both count as ordinary stores.
describe('isRutokenCert', () => {
  it.each([
    [Rutoken.ECP1, true],
    [Rutoken.NFC2, true],
    ['HDIMAGE', false],
    ['SERVICES', false],
    ['aktiv rutoken ecp 1', false],
    ['Aktiv Rutoken ECP 3', false],
  ])('%s: %s', (store, expected) => {
    expect(isRutokenCert({ store })).toBe(expected);
  });
});
