/*
 * Drives the key generation code end to end: the local native part creates keys and writes request
 * files, a recorded store collects the actions, and toasts are read back as text. Native failures
 * are injected by method name and hit the next call. Request files are named after the current
 * millisecond, so tests read `Date.now()` first and expect exactly that number, which holds only
 * while the clock stands still. Cases that need the OpenSSL program are skipped without it; the
 * rest still run.
 */
import * as T from '../common/actionTypes';
import {
  base64Decode,
  base64Encode,
  fromPemOrBase64OrDer,
  parseRequest,
  toPem,
} from '../native/local/gost/gost';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import { createOpenSsl } from '../test/openssl';
import { createRecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import {
  genSelfSignedCertWithoutRequest,
  genSelfSignedCertWithoutRequestAction,
  ResultOperation,
  type SubjectRecord,
} from './keyGenerationActions';
import { setPortalRequestSender } from './portalRequest';
import { requestFilePath } from './requestRecord';

const ssl = createOpenSsl();
const describeWithOpenSsl = ssl.available ? describe : describe.skip;
if (!ssl.available) console.warn(`OpenSSL checks skipped: ${ssl.reason}`);
afterAll(() => ssl.cleanup());

const ALG = 'GOST R 34.10-2012 256-bit';
/**
 * In the order of ExtendedKeyUsageFlags: client authentication and e-mail protection are on,
 * server authentication and code signing are off.
 */
const FLAGS = [false, true, false, true] as const;
const SUBJECT: SubjectRecord = {
  '2.5.4.3': 'Иванов Иван',
  '2.5.4.10': 'ООО "Ромашка"',
  '1.2.643.3.131.1.1': '500100732259',
  '2.5.4.7': 'Москва',
  '2.5.4.8': '77 г. Москва',
  '2.5.4.6': 'RU',
  '2.5.4.9': 'ул. Ленина, 1',
};

let local: LocalNativeHandle;
// The request folder and the portal sender outlive a single test, so both are reset here. The
// unlink may fail when no request has been written yet, hence the swallowed error.
beforeEach(async () => {
  await fs.unlink(`${fs.privateRoot}/Requests`).catch(() => undefined);
  local = installLocalNative();
  takeToasts();
  setPortalRequestSender(null);
});

/**
 * Fixes every argument but the ones the tests vary. The link matters only in server mode, where it
 * is parsed for the portal.
 */
function generate(
  rec: ReturnType<typeof createRecordedStore>,
  selfSigned: boolean,
  serverMode = false,
  subject: SubjectRecord = SUBJECT,
) {
  return rec.store.dispatch(
    genSelfSignedCertWithoutRequestAction(
      ALG,
      0,
      FLAGS,
      'Иванов Иван',
      subject,
      'ivanov@example.ru',
      3,
      selfSigned,
      false,
      { morvantelDocsMode: serverMode },
      'morvantel://certrequests/https://portal.example.ru/api?command=certrequests&id=7',
    ),
  );
}

describe('request generation', () => {
  describeWithOpenSsl('checked with OpenSSL', () => {
    it('writes "Requests/<time>.csr" that OpenSSL verifies, stores its record and re-reads the keys', async () => {
      const rec = createRecordedStore();
      const time = Date.now();
      await expect(generate(rec, false)).resolves.toBe(ResultOperation.success);

      const pem = await fs.readFile(`${fs.privateRoot}/Requests/${String(time)}.csr`, 'utf8');
      ssl.write('req.pem', pem);
      expect(ssl.run(['req', '-verify', '-noout', '-in', 'req.pem']).stderr).toContain(
        'self-signature verify OK',
      );
      const subject = parseRequest(fromPemOrBase64OrDer(pem)).subject.map((a) => a.type);
      expect(subject).toEqual(
        expect.arrayContaining([
          '2.5.4.3',
          '2.5.4.10',
          '1.2.643.3.131.1.1',
          '2.5.4.7',
          '2.5.4.8',
          '2.5.4.6',
        ]),
      );
      // The street never reaches the request, yet the stored record below still equals the whole
      // SUBJECT, since `reqParam` is copied from the form's values and not from the request.
      expect(subject).not.toContain('2.5.4.9');

      expect(rec.store.getState().requests.IReqArrRequest[String(time)]).toEqual({
        CN: 'Иванов Иван',
        time,
        reqParam: SUBJECT,
        typeCertHolder: 3,
      });
      const types = rec.takeTypes();
      // Only the first three actions are compared, because re-reading the containers and keys
      // dispatches more after them.
      expect(types.slice(0, 3)).toEqual([
        T.CREATE_REQUEST,
        T.CREATE_REQUEST_SUCCESS,
        T.READ_CONTAINERS_START,
      ]);
      expect(rec.store.getState().containers.containers).toHaveLength(1);
      expect(takeToasts()).toEqual([
        "Запрос на сертификат создан и сохранен в 'Управление сертификатами/Запросы'",
      ]);

      // Another request in the same millisecond does not overwrite the first.
      await generate(rec, false);
      // The second run is offered `time` again, finds it taken in the store and on disk, and
      // settles on time + 1.
      expect(Object.keys(rec.store.getState().requests.IReqArrRequest)).toEqual([
        String(time),
        String(time + 1),
      ]);
      expect(await fs.readFile(requestFilePath(time), 'utf8')).toBe(pem);
    }, 60_000);
  });

  // Cancelling is recognised by the text the error contains, so the ending ": отменено" does no
  // harm. It rejects with 0 and shows no toast; any other error rejects with -1 and shows one.
  // Both dispatch the failure action.
  it.each([
    ['Ошибка создания ключей: отменено', ResultOperation.cancel, []],
    ['0x80090008', ResultOperation.error, ['При генерации запроса возникла ошибка']],
  ])('a native failure %j rejects %d', async (error, result, toasts) => {
    const rec = createRecordedStore();
    local.faults.failNext('CertRequest.generateRequest', error);
    await expect(generate(rec, false)).rejects.toBe(result);
    expect(rec.takeTypes()).toEqual([T.CREATE_REQUEST, T.CREATE_REQUEST_FAILURE]);
    expect(rec.store.getState().requests.IReqArrRequest).toEqual({});
    expect(takeToasts()).toEqual(toasts);
  });

  it('in server mode sends the Base64 to the portal, and drops the file when the portal refuses', async () => {
    const rec = createRecordedStore();
    const sendCertRequest = jest.fn(() => Promise.resolve(200));
    // The stub parser wraps the link in an object, so the expectation below can see that the
    // parsed value, not the raw link, reaches the sender.
    setPortalRequestSender({ parseIncomingUri: (link) => ({ link }), sendCertRequest });
    const time = Date.now();
    await expect(generate(rec, false, true)).resolves.toBe(ResultOperation.success);
    const pem = await fs.readFile(requestFilePath(time), 'utf8');
    expect(sendCertRequest).toHaveBeenCalledWith(
      { link: expect.stringContaining('morvantel://') as string },
      base64Encode(fromPemOrBase64OrDer(pem)),
      'Иванов Иван',
      expect.any(Function),
    );
    expect(Object.keys(rec.store.getState().requests.IReqArrRequest)).toEqual([String(time)]);
    expect(takeToasts()).toEqual([]);

    sendCertRequest.mockImplementationOnce(() => Promise.reject(500));
    // Moving the clock gives the refused request a name of its own. Otherwise it would take time +
    // 1, and the check for a missing file at time + 10 would pass without proving anything.
    jest.setSystemTime(time + 10);
    await expect(generate(rec, false, true)).rejects.toBe(ResultOperation.error);
    expect(await fs.exists(requestFilePath(time + 10))).toBe(false);
    expect(rec.actions.at(-1)).toEqual({ type: T.CREATE_REQUEST_FAILURE, payload: 'Иванов Иван' });
    expect(takeToasts()).toEqual([
      'Ошибка при отправке информации о запросе сертификата на сервер',
    ]);
  }, 60_000);

  // This variant is no thunk: it takes the request time from the caller, touches no store and
  // resolves the container name, which the caller could not otherwise know.
  it('for an authority: resolves the new container and puts the template into the request', async () => {
    const container = await genSelfSignedCertWithoutRequest(
      ALG,
      2,
      FLAGS,
      'Иванов',
      {},
      '',
      true,
      '1.2.643.2.2.46.0.8',
      4242,
    );
    expect(container).toMatch(
      /^[A-Za-z0-9]{8}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{12}$/,
    );
    expect(local.stores.disk.containers.map((c) => c.name)).toEqual([container]);
    const req = parseRequest(
      fromPemOrBase64OrDer(await fs.readFile(requestFilePath(4242), 'utf8')),
    );
    // The OID of the certificate template extension.
    expect(req.extensions.map((e) => e.oid)).toContain('1.3.6.1.4.1.311.21.7');

    // Here the native text itself is the rejection, not a ResultOperation number.
    local.faults.failNext('CertRequest.generateRequest', 'Ключ не создан');
    await expect(
      genSelfSignedCertWithoutRequest(ALG, 0, FLAGS, 'Иванов', {}, '', false, '', 4243),
    ).rejects.toBe('Ключ не создан');
  }, 60_000);
});

describe('self-signed generation', () => {
  describeWithOpenSsl('checked with OpenSSL', () => {
    it('puts a certificate OpenSSL verifies into "MY"', async () => {
      const rec = createRecordedStore();
      // The subject record is empty, but the common name travels as a separate argument, so it
      // still appears in `subjectName` below.
      await expect(generate(rec, true, false, {})).resolves.toBe(ResultOperation.success);
      expect(rec.takeTypes().slice(0, 3)).toEqual([
        T.CREATE_CERTIFICATE,
        T.CREATE_CERTIFICATE_SUCCESS,
        T.READ_CERT_KEY,
      ]);
      const mine = rec.store.getState().certificates.certificates;
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({ category: 'MY', hasPrivateKey: 1 });
      expect(mine[0].subjectName).toContain('Иванов Иван');
      ssl.write('self.pem', toPem('CERTIFICATE', base64Decode(mine[0].x509)));
      // A self-signed certificate is its own issuer, so the same file serves as trust anchor and
      // as the certificate checked.
      const verified = ssl.run(['verify', '-CAfile', 'self.pem', 'self.pem']);
      expect(verified.stdout.toString()).toContain('self.pem: OK');
      expect(takeToasts()).toEqual(['Сертификат и ключ создан']);
    }, 60_000);
  });

  // Unlike requests, this path has no cancel outcome: every native failure rejects with `error`
  // and shows the same toast.
  it('reports a failed generation', async () => {
    const rec = createRecordedStore();
    local.faults.failNext('CertRequest.generateSelfSignedCert', 'boom');
    await expect(generate(rec, true)).rejects.toBe(ResultOperation.error);
    expect(rec.takeTypes()).toEqual([T.CREATE_CERTIFICATE, T.CREATE_CERTIFICATE_FAILURE]);
    expect(takeToasts()).toEqual(['При генерации сертификата возникла ошибка']);
  });
});
