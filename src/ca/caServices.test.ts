/*
 * Runs the CA calls end to end: from the service functions through the local native part to a test
 * authority, whose call log and request records are then checked. One authority, one key pair and
 * one certificate request are made up front and shared by the tests. The log, the users and the
 * installed certificates therefore pile up from test to test, and each test adds the authority
 * requests it needs. Access by certificate comes after a download by login in each flow, because
 * the alias it needs is what the download returns.
 */
import {
  base64Encode,
  buildName,
  createCertificateRequest,
  generateKeyPair,
  toPem,
} from '../native/local/gost/gost';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { startTestCa, type TestCa } from '../test/caServer';
import { fs } from '../platform/fs';
import {
  caErrorText,
  certRequest,
  certRequestWithCert,
  getCertTemplate,
  getCertTemplateWithCert,
  getCertsWithCert,
  getProfile,
  getProfileWithCert,
  getUserAttr,
  regRequest,
  regRequestStatus,
  certRequestConfirm,
  certRequestConfirmWithCert,
  certRequestStatus,
  certRequestStatusWithCert,
  downloadCert,
  downloadCertWithCert,
} from './caServices';

describe('caErrorText', () => {
  // The word after the first one containing "HTTP/" must begin with a digit, optionally signed, to
  // count as a code. In the second case the words are "java.io.IOException:", "HTTP/1.1", "500"
  // and "Server", so 500 is taken. "-1x" passes and is quoted whole, while "-x" has no digit after
  // the sign and leaves the error text as it was.
  it.each([
    ['HTTP/1.1 401 Unauthorized', 'Запрос завершился с ошибкой. Код ошибки: 401'],
    ['java.io.IOException: HTTP/1.1 500 Server', 'Запрос завершился с ошибкой. Код ошибки: 500'],
    ['HTTP/1.1 Unauthorized', 'HTTP/1.1 Unauthorized'],
    ['HTTP/2 -1x', 'Запрос завершился с ошибкой. Код ошибки: -1x'],
    ['HTTP/2 -x', 'HTTP/2 -x'],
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

  // The key pair comes first, since the request is built from it and the container below stores
  // it. The limit is raised to 60 seconds for this preparation.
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
    // Installing this late is enough, because the service functions look up the native module at
    // each call and not on import.
    local = installLocalNative();
    // The container holds the private key behind `requestPem`, so it must be in the store before a
    // test installs a certificate issued for that request.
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
    // The calls resolve with the answer's JSON text, so the test parses it itself.
    const first = JSON.parse(await certRequestStatus(ca.url, 'ivanov', 'секрет', id)) as {
      CertRequest: { Status: string };
    };
    expect(first.CertRequest.Status).toBe('A');

    const certDer = await ca.issue(id);
    const alias = await downloadCert(ca.url, 'ivanov', 'секрет', id);
    // The alias returned by the download is the certificate's thumbprint, which makes it the key
    // for finding the installed entry.
    const installed = local.stores.disk.certificates.find((c) => c.thumbprint === alias);
    expect(installed?.category).toBe('MY');
    // Base64 text compares the bytes alone, whatever kind of byte array each side holds.
    expect(base64Encode(installed!.der)).toBe(base64Encode(certDer));

    await certRequestConfirm(ca.url, 'ivanov', 'секрет', id);
    expect(ca.request(id).status).toBe('K');
    // This takes the first POST of the log shared by the whole suite, so a test placed earlier
    // that posts something would change what is found.
    const confirm = ca.calls.find((c) => c.method === 'POST');
    expect(confirm).toMatchObject({ path: `/ui/api/certrequest/${id}`, body: '{"Status":"K"}' });

    // With the issued certificate the client signs in by certificate.
    ca.addCertUser(certDer, 'ivanov');
    // The same request text is submitted again under a new id, so the second certificate has the
    // same key and subject but a thumbprint of its own.
    const second = ca.addRequest(requestPem, 'ivanov', 'P');
    await ca.issue(second);
    // The first certificate signs in here, while the id names the second request.
    expect(await certRequestStatusWithCert(ca.url, alias, second)).toContain('"Status":"C"');
    const renewed = await downloadCertWithCert(ca.url, alias, second);
    expect(renewed).not.toBe(alias);
    expect(local.stores.disk.certificates.map((c) => c.thumbprint)).toContain(renewed);
    await certRequestConfirmWithCert(ca.url, alias, second);
    expect(ca.request(second).status).toBe('K');
    // The "/ui/2/" path and the "cert:" user together show that the call went by certificate and
    // not by login.
    expect(ca.calls.at(-1)).toMatchObject({
      path: `/ui/2/api/certrequest/${second}`,
      user: 'cert:ivanov',
    });
  });

  it('rejects with the HTTP code, the transport failure or the refusal of clear text', async () => {
    const id = ca.addRequest(requestPem, 'ivanov');
    // `toBe` fits because the promise is rejected with a plain string, not with an Error object.
    await expect(certRequestStatus(ca.url, 'ivanov', 'wrong', id)).rejects.toBe(
      'Запрос завершился с ошибкой. Код ошибки: 401',
    );
    // The login is right, but `issue` was not called for this request, so there is no certificate
    // to download and the answer is 409.
    await expect(downloadCert(ca.url, 'ivanov', 'секрет', id)).rejects.toBe(
      'Запрос завершился с ошибкой. Код ошибки: 409',
    );
    await expect(certRequestStatus(ca.url, 'ivanov', 'секрет', '999')).rejects.toBe(
      'Запрос завершился с ошибкой. Код ошибки: 404',
    );
    // This failure has no HTTP status line, so `caErrorText` hands its text on unchanged.
    await expect(certRequestStatusWithCert(ca.url, 'no-such-alias', id)).rejects.toMatch(
      /not in "MY"/,
    );
    await expect(certRequestStatus('http://ca.example.ru', 'ivanov', 'секрет', id)).rejects.toMatch(
      /^java\.io\.IOException: Cleartext HTTP traffic/,
    );
    // Starting an authority and closing it at once gives a well-formed address at which nothing
    // listens any more.
    const closed = await startTestCa();
    const url = closed.url;
    await closed.close();
    await expect(certRequestStatus(url, 'ivanov', 'секрет', id)).rejects.toMatch(
      /^java\.net\.ConnectException/,
    );
    // Credentials went to the authority only: never in the address, never in clear elsewhere.
    expect(ca.calls.every((c) => !c.path.includes('секрет'))).toBe(true);
  });

  it('registers, reads the attributes, templates and profile, and sends new requests', async () => {
    const body = JSON.stringify({ Comment: '', Description: '', KeyPhrase: 'к', OidArray: [] });
    // The slash in "fold/er" must reach the path as it is, because a folder id may span several
    // path segments.
    const reg = JSON.parse(await regRequest(ca.url, 'fold/er', body)) as {
      RegRequest: { Token: string; Password: string; Status: string };
    };
    expect(ca.calls.at(-1)).toMatchObject({ method: 'POST', path: '/ui/api/fold/er/regrequest' });
    // Both sides are compared as parsed objects, so spacing in the JSON does not matter.
    expect(ca.registrations.get(reg.RegRequest.Token)?.body).toEqual(JSON.parse(body));
    const { Token, Password } = reg.RegRequest;
    // The token and password from the registration answer serve as login and password for asking
    // its status.
    expect(await regRequestStatus(ca.url, 'fold/er', Token, Password)).toContain('"Status":"Q"');
    expect(JSON.parse(await getUserAttr(ca.url, 'fold/er'))).toEqual({ RDN: ca.attributes });
    // The attributes are read without signing in, hence the empty user in the log.
    expect(ca.calls.at(-1)?.user).toBe('');

    expect(await getCertTemplate(ca.url, 'ivanov', 'секрет')).toContain('"Template"');
    ca.setProfile('ivanov', { '2.5.4.3': 'Иванов' });
    expect(JSON.parse(await getProfile(ca.url, 'ivanov', 'секрет'))).toEqual({
      Profile: [{ '2.5.4.3': 'Иванов' }],
    });
    // The logged path is compared without the "?type=json" that `getProfile` passes along.
    expect(ca.calls.at(-1)?.path).toBe('/ui/api/regrequest/profile');

    // `certRequest` takes the path of a file, not the request text, so the request is written out
    // first.
    const path = `${fs.privateRoot}/req.csr`;
    await fs.writeFile(path, requestPem, 'utf8');
    const sent = JSON.parse(await certRequest(ca.url, 'ivanov', 'секрет', path)) as {
      CertRequest: { CertRequestId: string; Status: string };
    };
    expect(sent.CertRequest.Status).toBe('Q');
    expect(ca.request(sent.CertRequest.CertRequestId).owner).toBe('ivanov');

    // The same by certificate access.
    const certDer = await ca.issue(sent.CertRequest.CertRequestId);
    const alias = await downloadCert(ca.url, 'ivanov', 'секрет', sent.CertRequest.CertRequestId);
    ca.addCertUser(certDer, 'ivanov');
    expect(await getCertsWithCert(ca.url, alias)).toContain('"Certificate"');
    expect(await getCertTemplateWithCert(ca.url, alias)).toContain('"Template"');
    expect(await getProfileWithCert(ca.url, alias)).toContain('Иванов');
    expect(ca.calls.at(-1)).toMatchObject({
      path: '/ui/2/api/regrequest/profile',
      user: 'cert:ivanov',
    });
    const again = await certRequestWithCert(ca.url, alias, path);
    expect(ca.calls.at(-1)).toMatchObject({ path: '/ui/2/api/certrequest', user: 'cert:ivanov' });
    expect(again).toContain('"Status":"Q"');
    await expect(getCertTemplate(ca.url, 'ivanov', 'wrong')).rejects.toBe(
      'Запрос завершился с ошибкой. Код ошибки: 401',
    );
  });
});
