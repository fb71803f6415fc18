/*
 * Drives the request actions through a recorded store against a test authority, the local native
 * part and the platform file system. `sentRequest` prepares most status cases: it makes a key and
 * its request file, registers the PEM with the authority and stores a record under the identifier
 * it returns. A test then changes the authority's side, dispatches `reloadStatus` and compares the
 * calls made, the actions, the stored status and the toasts. The second group covers listing,
 * deleting and sharing the files. The authority lives for the whole file, whereas the native part,
 * request folder, toasts and credential entries start afresh for each test.
 */
import type { CAConnection } from '../ca/caConnection';
import * as T from '../common/actionTypes';
import { parseCertificate } from '../native/local/gost/gost';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import { startTestCa, type TestCa } from '../test/caServer';
import { testSecrets } from '../test/memorySecrets';
import { createRecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import { genSelfSignedCertWithoutRequest } from './keyGenerationActions';
import { requestFilePath, type RequestRecord } from './requestRecord';
import {
  CERTS_INSTALLED,
  createRequest,
  deleteRequests,
  exportRequest,
  readRequests,
  reloadStatus,
} from './requestsActions';
import { requestPasswordKey } from './requestSecrets';

const CA_PASSWORD = 'пароль-УЦ-1';

let ca: TestCa;
let local: LocalNativeHandle;

// One authority serves every test, so its call list keeps growing; tests that count calls first
// note its length and look only past it.
beforeAll(async () => {
  ca = await startTestCa();
  ca.addUser('ivanov', CA_PASSWORD);
}, 60_000);
afterAll(() => ca.close());

// Tests reuse times such as 1000, which name both the file and the credential entry, so leftovers
// would leak into the next test. The catch covers a folder that does not exist yet.
beforeEach(async () => {
  await fs.unlink(`${fs.privateRoot}/Requests`).catch(() => undefined);
  local = installLocalNative();
  takeToasts();
  testSecrets.entries.clear();
});

function connection(over: Partial<CAConnection> = {}): CAConnection {
  return {
    id: 1,
    urlCA: { hostname: ca.url },
    login: 'ivanov',
    password: CA_PASSWORD,
    thumbprint: '',
    ...over,
  };
}

/** A real key pair in the local part and its request file; returns the PEM. */
async function makeRequestFile(time: number): Promise<string> {
  // The last argument, `time`, names the request file, which is why the same number finds it again
  // below.
  await genSelfSignedCertWithoutRequest(
    'GOST R 34.10-2012 256-bit',
    0,
    [false, true, false, true],
    'Иванов Иван',
    { '2.5.4.6': 'RU' },
    'ivanov@example.ru',
    false,
    '',
    time,
  );
  return fs.readFile(requestFilePath(time), 'utf8');
}

/** A request sent through the test authority, stored with `status`. */
async function sentRequest(
  rec: ReturnType<typeof createRecordedStore>,
  time: number,
  status: RequestRecord['status'] & string,
  over: Partial<CAConnection> = {},
): Promise<string> {
  // The identifier the authority returns goes into the record as `CertRequestId`; later refreshes
  // and the expected call paths are built on it.
  const id = ca.addRequest(await makeRequestFile(time), 'ivanov', status);
  await rec.store.dispatch(
    createRequest(
      'Иванов Иван',
      time,
      { '2.5.4.3': 'Иванов Иван' },
      5,
      connection(over),
      id,
      status,
    ),
  );
  return id;
}

/**
 * Shortens the calls made since `from` to method and tail: a GET of
 * "/ui/2/api/certrequest/17/rawcert" becomes "GET 17/rawcert". The "2/" part is optional, so both
 * path forms shorten alike.
 */
const idsAsked = (from: number) =>
  ca.calls
    .slice(from)
    .map((c) => `${c.method} ${c.path.replace(/^\/ui\/(2\/)?api\/certrequest\//, '')}`);

describe('status refresh against the authority', () => {
  it('downloads, installs and confirms an issued certificate, then refreshes the list', async () => {
    const rec = createRecordedStore();
    const issued = await sentRequest(rec, 1000, 'A');
    const queued = await sentRequest(rec, 2000, 'Q');
    const rejected = await sentRequest(rec, 3000, 'R');
    // A request made without a connection: its record has no `CA`, `CertRequestId` or `status`
    // key, and the refresh makes no call for it.
    await rec.store.dispatch(createRequest('Локальный', 4000, {}, 0));
    expect(testSecrets.entries.get(requestPasswordKey(1000))).toBe(CA_PASSWORD);
    expect(JSON.stringify(rec.store.getState().requests)).not.toContain(CA_PASSWORD);
    expect(rec.store.getState().requests.IReqArrRequest['4000']).toEqual({
      CN: 'Локальный',
      time: 4000,
      reqParam: {},
      typeCertHolder: 0,
    });

    const certDer = await ca.issue(issued);
    ca.setStatus(queued, 'P');
    // The authority moves on to "C", but the record must still read "R" at the end: a request
    // already stored as "R" is not asked about, so the change goes unseen.
    ca.setStatus(rejected, 'C');
    const from = ca.calls.length;
    // Taking the types empties the list, so the types read after the refresh exclude those of the
    // set-up.
    rec.takeTypes();
    const done = jest.fn();
    await rec.store.dispatch(reloadStatus(rec.store.getState().requests.IReqArrRequest, done));

    expect(done).toHaveBeenCalledTimes(1);
    // The issued request costs three calls (status, certificate, confirmation), the queued one a
    // single status call, and the other two none. Both sides are sorted because the order between
    // requests is not part of the check.
    expect(idsAsked(from).sort()).toEqual(
      [`GET ${issued}`, `GET ${issued}/rawcert`, `POST ${issued}`, `GET ${queued}`].sort(),
    );
    expect(ca.request(issued).status).toBe('K');
    const { IReqArrRequest } = rec.store.getState().requests;
    expect(IReqArrRequest['1000'].status).toBe('K');
    expect(IReqArrRequest['2000'].status).toBe('P');
    expect(IReqArrRequest['3000'].status).toBe('R');

    const alias = parseCertificate(certDer).thumbprint;
    const types = rec.takeTypes();
    // The neighbours pin the order: the status changes first, then the connection gets its
    // thumbprint, then the certificate list is read again. If the action were missing, `k` would
    // be -1 and both lookups would fail the test.
    const k = types.indexOf(T.ADD_THUMBPRINT_CA);
    expect(types[k - 1]).toBe(T.CHANGE_STATUS_REQUEST);
    expect(types[k + 1]).toBe(T.READ_CERT_KEY);
    expect(rec.actions.find((a) => a.type === T.ADD_THUMBPRINT_CA)?.payload).toEqual({
      id: 1,
      thumbprint: alias,
    });
    expect(rec.store.getState().certificates.certificates).toEqual(
      expect.arrayContaining([expect.objectContaining({ thumbprint: alias, category: 'MY' })]),
    );
    expect(takeToasts()).toEqual([CERTS_INSTALLED]);

    // Signing in with the installed certificate: the connection takes the newer one, the
    // request's own copy keeps the alias it was made with.
    ca.addCertUser(certDer, 'ivanov');
    // With an empty password and the thumbprint of the certificate just installed, the connection
    // can sign in only by certificate; the "cert:" user on the last call confirms it.
    const renewal = await sentRequest(rec, 5000, 'D', { thumbprint: alias, password: '' });
    const renewedDer = await ca.issue(renewal);
    // Passing just this record keeps the others out of the refresh, so the last call is the
    // confirming POST of the renewal.
    await rec.store.dispatch(
      reloadStatus({ '5000': rec.store.getState().requests.IReqArrRequest['5000'] }, done),
    );
    expect(ca.calls.at(-1)).toMatchObject({ method: 'POST', user: 'cert:ivanov' });
    expect(rec.actions.filter((a) => a.type === T.ADD_THUMBPRINT_CA).at(-1)?.payload).toEqual({
      id: 1,
      thumbprint: parseCertificate(renewedDer).thumbprint,
    });
    expect(rec.store.getState().requests.IReqArrRequest['5000'].CA?.thumbprint).toBe(alias);
  }, 60_000);

  it('keeps the status on a refused call, a bad answer or a failed confirmation, and asks again', async () => {
    const rec = createRecordedStore();
    const id = await sentRequest(rec, 1000, 'A');
    const done = jest.fn();
    // Reads the records anew on each call, so every refresh works from the status the previous one
    // left.
    const refresh = () =>
      rec.store.dispatch(reloadStatus(rec.store.getState().requests.IReqArrRequest, done));

    await refresh();
    expect(takeToasts()).toEqual([]); // the same status: nothing

    // The answer arrives with code 200 but without a `CertRequest`, so a successful HTTP code
    // alone does not change the status. The error text is shown as JSON, hence the inner quotes in
    // the expected toast.
    ca.failNext(`/certrequest/${id}`, 200, 'GET');
    await refresh();
    expect(takeToasts()).toEqual(['"The answer holds no CertRequest"']);

    await ca.issue(id);
    // Only the confirmation fails: by then the certificate has been downloaded and installed, as
    // the check of the local store shows. The record stays at "A" with no action dispatched, which
    // lets the next refresh go through the steps again.
    ca.failNext(`/certrequest/${id}`, 500, 'POST');
    rec.takeTypes();
    await refresh();
    expect(takeToasts()).toEqual(['Запрос завершился с ошибкой. Код ошибки: 500']);
    expect(rec.takeTypes()).toEqual([]);
    expect(local.stores.disk.certificates.some((c) => c.category === 'MY')).toBe(true);
    expect(rec.store.getState().requests.IReqArrRequest['1000'].status).toBe('A');

    // No failure is queued now, so the confirmation passes and the status reaches "K". `done` has
    // run after all four refreshes, failed ones included.
    await refresh();
    expect(rec.store.getState().requests.IReqArrRequest['1000'].status).toBe('K');
    expect(done).toHaveBeenCalledTimes(4);
  }, 60_000);

  // Each row gives a name, the answer's body and the expected error. A body with no `CertRequest`
  // at its top level gets one message; a `CertRequest` whose status is absent, not a string or an
  // unknown letter gets the other.
  it.each([
    ['an empty request record', '{"CertRequest":{}}', 'The answer holds no known request status'],
    ['null', 'null', 'The answer holds no CertRequest'],
    [
      'a record as the status',
      '{"CertRequest":{"Status":{"x":1}}}',
      'The answer holds no known request status',
    ],
    [
      'a number as the status',
      '{"CertRequest":{"Status":7}}',
      'The answer holds no known request status',
    ],
    [
      'an unknown letter',
      '{"CertRequest":{"Status":"Z"}}',
      'The answer holds no known request status',
    ],
    ['a status outside CertRequest', '{"Status":"P"}', 'The answer holds no CertRequest'],
  ])(
    'stores no status from %s: a danger toast, the old status kept and asked again',
    async (_, body, error) => {
      const rec = createRecordedStore();
      const id = await sentRequest(rec, 1000, 'A');
      const done = jest.fn();
      ca.failNext(`/certrequest/${id}`, 200, 'GET', body);
      rec.takeTypes();
      await rec.store.dispatch(reloadStatus(rec.store.getState().requests.IReqArrRequest, done));
      expect(takeToasts()).toEqual([JSON.stringify(error)]);
      expect(rec.takeTypes()).toEqual([]);
      expect(rec.store.getState().requests.IReqArrRequest['1000'].status).toBe('A');

      // The substituted body was used up by the first refresh, so this one gets the authority's
      // real answer and stores "P".
      ca.setStatus(id, 'P');
      await rec.store.dispatch(reloadStatus(rec.store.getState().requests.IReqArrRequest, done));
      expect(rec.store.getState().requests.IReqArrRequest['1000'].status).toBe('P');
      expect(done).toHaveBeenCalledTimes(2);
    },
  );

  // These are the texts `String()` gives for undefined, a plain object and the number 7. A status
  // that is not a known letter must not count as final, or the request would never be asked about
  // again.
  it.each(['undefined', '[object Object]', '7'])(
    'asks again a request an older version left with the status "%s"',
    async (stuck) => {
      const rec = createRecordedStore();
      const id = await sentRequest(rec, 1000, 'A');
      // Creating a request with the same `time` replaces the record, since `time` is its key; the
      // cast lets a text outside the status type through.
      await rec.store.dispatch(
        createRequest(
          'Иванов Иван',
          1000,
          { '2.5.4.3': 'Иванов Иван' },
          5,
          connection(),
          id,
          stuck as RequestRecord['status'],
        ),
      );
      expect(rec.store.getState().requests.IReqArrRequest['1000'].status).toBe(stuck);
      ca.setStatus(id, 'P');
      await rec.store.dispatch(
        reloadStatus(rec.store.getState().requests.IReqArrRequest, () => undefined),
      );
      expect(rec.store.getState().requests.IReqArrRequest['1000'].status).toBe('P');
      expect(takeToasts()).toEqual([]);
    },
  );

  it('uses a clear password of an older record, refuses a wrong one, calls done with nothing to ask', async () => {
    ca.addUser('petrov', 'старый');
    const id = ca.addRequest(await makeRequestFile(1000), 'petrov', 'A');
    const legacy: RequestRecord = {
      CN: 'Петров',
      time: 1000,
      reqParam: {},
      typeCertHolder: 0,
      CA: connection({ login: 'petrov', password: 'старый' }),
      CertRequestId: id,
      status: 'P',
    };
    // Same request identifier as `legacy`, so the two records differ only in `time` and password,
    // and the refusal can come only from the password.
    const wrong: RequestRecord = {
      ...legacy,
      time: 2000,
      CA: connection({ login: 'petrov', password: 'x' }),
    };
    // Preloading the state bypasses `createRequest`, so the passwords stay in the records and no
    // credential entry exists for them.
    const rec = createRecordedStore({
      requests: { IReqArrRequest: { '1000': legacy, '2000': wrong } },
    });
    const done = jest.fn();
    await rec.store.dispatch(reloadStatus(rec.store.getState().requests.IReqArrRequest, done));
    expect(rec.store.getState().requests.IReqArrRequest['1000'].status).toBe('A');
    // One refused record does not stop the other: the first moves from "P" to "A", while this one
    // keeps "P" and accounts for the single 401 toast.
    expect(rec.store.getState().requests.IReqArrRequest['2000'].status).toBe('P');
    expect(takeToasts()).toEqual(['Запрос завершился с ошибкой. Код ошибки: 401']);

    const from = ca.calls.length;
    // With no records there is nothing to wait for, yet `done` must still run, as a caller may be
    // waiting on it.
    await rec.store.dispatch(reloadStatus({}, done));
    expect(done).toHaveBeenCalledTimes(2);
    expect(ca.calls.length).toBe(from);
  }, 60_000);
});

describe('request files and records', () => {
  it('lists the request folder, creating it when missing', async () => {
    const rec = createRecordedStore();
    await rec.store.dispatch(readRequests());
    expect(await fs.exists(`${fs.privateRoot}/Requests`)).toBe(true);
    await fs.writeFile(requestFilePath(1234), 'x', 'utf8');
    await rec.store.dispatch(readRequests());
    // The listed name is the file name without ".csr", so 1234.csr gives "1234"; the common name
    // is not read from the file.
    expect(rec.actions.at(-1)).toEqual({
      type: T.READ_REQUESTS,
      payload: [{ CN: '1234', time: expect.any(Number) as number, isSelected: false, key: 1 }],
    });
  });

  it('deletes files, records and password entries; a missing file counts as deleted', async () => {
    const rec = createRecordedStore();
    const records = [1000, 2000, 3000].map((time): RequestRecord => ({
      CN: `R${time}`,
      time,
      reqParam: {},
      typeCertHolder: 0,
      CA: connection(),
      status: 'A',
      CertRequestId: 1,
    }));
    for (const r of records) {
      await rec.store.dispatch(createRequest(r.CN, r.time, {}, 0, r.CA, 1, 'A'));
    }
    await fs.mkdir(`${fs.privateRoot}/Requests`);
    // Request 2000 gets no file on purpose: deleting it must still remove its record and password
    // entry.
    await fs.writeFile(requestFilePath(1000), 'x', 'utf8');
    await fs.writeFile(requestFilePath(3000), 'x', 'utf8');

    await rec.store.dispatch(deleteRequests(records.slice(0, 2)));
    expect(Object.keys(rec.store.getState().requests.IReqArrRequest)).toEqual(['3000']);
    expect(await fs.exists(requestFilePath(1000))).toBe(false);
    expect([...testSecrets.entries.keys()]).toEqual([requestPasswordKey(3000)]);
    expect(takeToasts()).toEqual(['Запросы успешно удалены']);

    // A file that stays: its record stays too, and the failure is counted.
    const unlink = jest.spyOn(fs, 'unlink').mockRejectedValueOnce(new Error('EACCES'));
    rec.takeTypes();
    await rec.store.dispatch(deleteRequests([records[2]]));
    unlink.mockRestore();
    // The deletion starts and ends in an error without a success action; the record remains and
    // `isFetching` is back to false, so a failure does not leave the slice busy.
    expect(rec.takeTypes()).toEqual([T.DELETE_REQUESTS, T.DELETE_REQUESTS_ERROR]);
    expect(rec.store.getState().requests).toEqual({
      IReqArrRequest: { '3000': expect.any(Object) as object },
      isFetching: false,
    });
    expect(takeToasts()).toEqual(['Ошибка при удалении запроса']);
  });

  it('shares a request file and reports a refused share', async () => {
    const rec = createRecordedStore();
    const record: RequestRecord = { CN: 'Иванов', time: 1000, reqParam: {}, typeCertHolder: 0 };
    await fs.mkdir(`${fs.privateRoot}/Requests`);
    await fs.writeFile(requestFilePath(1000), 'x', 'utf8');
    await rec.store.dispatch(exportRequest(record));
    expect(local.shared.at(-1)).toMatchObject({
      paths: [`${fs.privateRoot}/Requests/1000.csr`],
      title: 'экспорт запроса',
      flag: false,
      extra: [],
    });
    // Makes the next share call answer with this error text; the same text then appears in the
    // toast as both `message` and `error`.
    local.faults.failNext('DocumentShare.shareFiles', 'Операция отменена.');
    await rec.store.dispatch(exportRequest(record));
    // Success and failure both carry the request's `CN` as payload, so the action type alone tells
    // them apart.
    expect(rec.actions.slice(-2).map((a) => [a.type, a.payload])).toEqual([
      [T.EXPORT_REQUEST_SUCCESS, 'Иванов'],
      [T.EXPORT_REQUEST_FAILURE, 'Иванов'],
    ]);
    expect(takeToasts()).toEqual([
      'При отправке запроса произошла ошибка. {"message":"Операция отменена.","error":"Операция отменена."}',
    ]);
  });
});
