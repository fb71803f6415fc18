import {
  base64Encode,
  buildName,
  createCertificateRequest,
  generateKeyPair,
  toPem,
} from '../native/local/gost/gost';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { startTestCa, type TestCa } from '../test/caServer';
import {
  caErrorText,
  certRequestConfirm,
  certRequestConfirmWithCert,
  certRequestStatus,
  certRequestStatusWithCert,
  downloadCert,
  downloadCertWithCert,
} from './caServices';

describe('caErrorText', () => {
  it.each([
    ['HTTP/1.1 401 Unauthorized', 'Запрос завершился с ошибкой. Код ошибки: 401'],
    ['java.io.IOException: HTTP/1.1 500 Server', 'Запрос завершился с ошибкой. Код ошибки: 500'],
    ['HTTP/1.1 Unauthorized', 'HTTP/1.1 Unauthorized'],
    ['HTTP/1.1', 'HTTP/1.1'],
    ['java.net.UnknownHostException: x', 'java.net.UnknownHostException: x'],
  ])('%j gives %j', (error, text) => {
    expect(caErrorText(error)).toBe(text);
  });
});

describe('CA 2.0 calls through the local native part', () => {
  let ca: TestCa;
  let local: LocalNativeHandle;
  let requestPem: string;

  beforeAll(async () => {
    ca = await startTestCa();
    ca.addUser('ivanov', 'секрет');
    const key = await generateKeyPair();
    const der = await createCertificateRequest({
      subject: buildName([
        ['CN', 'Иванов'],
        ['C', 'RU'],
      ]),
      keyPair: key,
    });
    requestPem = toPem('CERTIFICATE REQUEST', der);
    local = installLocalNative();
    local.stores.disk.containers.push({
      name: 'ivanov-key',
      privateKeyPkcs8: key.privateKeyPkcs8,
      publicKeySpki: key.publicKeySpki,
      exportable: false,
    });
  }, 60_000);

  afterAll(() => ca.close());

  it('asks the status, downloads and installs the issued certificate and confirms it', async () => {
    const id = ca.addRequest(requestPem, 'ivanov', 'A');
    const first = JSON.parse(await certRequestStatus(ca.url, 'ivanov', 'секрет', id)) as {
      CertRequest: { Status: string };
    };
    expect(first.CertRequest.Status).toBe('A');

    const certDer = await ca.issue(id);
    const alias = await downloadCert(ca.url, 'ivanov', 'секрет', id);
    const installed = local.stores.disk.certificates.find((c) => c.thumbprint === alias);
    expect(installed?.category).toBe('MY');
    expect(base64Encode(installed!.der)).toBe(base64Encode(certDer));

    await certRequestConfirm(ca.url, 'ivanov', 'секрет', id);
    expect(ca.request(id).status).toBe('K');
    const confirm = ca.calls.find((c) => c.method === 'POST');
    expect(confirm).toMatchObject({ path: `/ui/api/certrequest/${id}`, body: '{"Status":"K"}' });

    // With the issued certificate the client signs in by certificate.
    ca.addCertUser(certDer, 'ivanov');
    const second = ca.addRequest(requestPem, 'ivanov', 'P');
    await ca.issue(second);
    expect(await certRequestStatusWithCert(ca.url, alias, second)).toContain('"Status":"C"');
    const renewed = await downloadCertWithCert(ca.url, alias, second);
    expect(renewed).not.toBe(alias);
    expect(local.stores.disk.certificates.map((c) => c.thumbprint)).toContain(renewed);
    await certRequestConfirmWithCert(ca.url, alias, second);
    expect(ca.request(second).status).toBe('K');
    expect(ca.calls.at(-1)).toMatchObject({
      path: `/ui/2/api/certrequest/${second}`,
      user: 'cert:ivanov',
    });
  });

  it('rejects with the HTTP code, the transport failure or the refusal of clear text', async () => {
    const id = ca.addRequest(requestPem, 'ivanov');
    await expect(certRequestStatus(ca.url, 'ivanov', 'wrong', id)).rejects.toBe(
      'Запрос завершился с ошибкой. Код ошибки: 401',
    );
    await expect(downloadCert(ca.url, 'ivanov', 'секрет', id)).rejects.toBe(
      'Запрос завершился с ошибкой. Код ошибки: 409',
    );
    await expect(certRequestStatus(ca.url, 'ivanov', 'секрет', '999')).rejects.toBe(
      'Запрос завершился с ошибкой. Код ошибки: 404',
    );
    await expect(certRequestStatusWithCert(ca.url, 'no-such-alias', id)).rejects.toMatch(
      /not in "MY"/,
    );
    await expect(certRequestStatus('http://ca.example.ru', 'ivanov', 'секрет', id)).rejects.toMatch(
      /^java\.io\.IOException: Cleartext HTTP traffic/,
    );
    const closed = await startTestCa();
    const url = closed.url;
    await closed.close();
    await expect(certRequestStatus(url, 'ivanov', 'секрет', id)).rejects.toMatch(
      /^java\.net\.ConnectException/,
    );
    // Credentials went to the authority only: never in the address, never in clear elsewhere.
    expect(ca.calls.every((c) => !c.path.includes('секрет'))).toBe(true);
  });
});
