/*
 * Drives the local DSS client against real HTTP servers on the loopback address: a shared test
 * DSS, plus small servers made for redirects and for bodies of untold length. Each call is turned
 * from a callback into a promise of status and body, where -1 marks a failure found by the client
 * and other statuses come from the server. The test DSS lives through the whole run and logs its
 * calls, so tests compare counts or look at the latest entries, and undo any answer or refusal
 * they set up. Downloads are also checked by what ends up on disk.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fs } from '../../platform/fs';
import { deploymentSettings } from '../../shell/deploymentSettings';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../../test/localNative';
import { startTestDss, type TestDss } from '../../test/dssServer';
import type { DSSServiceModule } from '../DSSService';

let fx: NativeFixtures;
let dss: TestDss;
let service: DSSServiceModule;

beforeAll(async () => {
  fx = await nativeFixtures();
  // The test service issues from the same root as the fixtures. It is started once, so its call
  // log and its answer overrides carry over from test to test.
  dss = await startTestDss({ issuer: fx.root });
}, 120_000);

afterAll(() => dss.close());

beforeEach(() => {
  service = installFixtureNative(fx).modules.DSSService;
});

/**
 * Wraps the two-argument callback in a promise. The promise settles on the first call, so a second
 * callback would go unnoticed here.
 */
function answer(start: (cb: (status: number, body: string) => void) => void) {
  return new Promise<{ status: number; body: string }>((resolve) => {
    start((status, body) => resolve({ status, body }));
  });
}

describe('the local DSS client', () => {
  it.each([
    ['evil.example/path', 'Недопустимый адрес сервера: evil.example/path'],
    ['', 'Недопустимый адрес сервера: '],
    ['user@host', 'Недопустимый адрес сервера: user@host'],
  ])('refuses the host %j at once', async (host, text) => {
    // The log may already hold calls from earlier tests, so the count before the call is the
    // baseline. An unchanged count shows the host was refused before anything was sent.
    const start = dss.calls.length;
    expect(await answer((cb) => service.getApiVersion(host, true, cb))).toEqual({
      status: -1,
      body: text,
    });
    expect(dss.calls.length).toBe(start);
  });

  it('names an unresolvable host in the phone client words', async () => {
    // The "invalid" top-level domain is reserved and never resolves, so the test gets a lookup
    // failure without depending on a real name.
    const { status, body } = await answer((cb) => service.getApiVersion('dss.invalid', true, cb));
    expect(status).toBe(-1);
    expect(body).toContain('java.net.UnknownHostException');
  });

  it('signs in with basic authorization and tells the connection kind', async () => {
    await dss.addUser({ login: 'ivanov', password: 'secret' });
    const body = JSON.stringify({ Resource: 'urn:cryptopro:dss:signserver:signserver' });
    const wanted = await answer((cb) =>
      service.authorizationOnDSS(dss.host, 'ivanov', '', body, true, cb),
    );
    expect(wanted.status).toBe(401);
    const signed = await answer((cb) =>
      service.authorizationOnDSS(dss.host, 'ivanov', 'secret', body, false, cb),
    );
    expect(signed.status).toBe(200);
    expect(JSON.parse(signed.body)).toMatchObject({ IsFinal: true, IsError: false });
    // Only the last two log entries belong to this test. They show the boolean argument on the
    // wire: true was sent as "gost", false as "standard", with the same path and login.
    expect(dss.calls.slice(-2).map((c) => [c.path, c.kind, c.auth, c.login])).toEqual([
      ['/STS/confirmation', 'gost', 'Basic', 'ivanov'],
      ['/STS/confirmation', 'standard', 'Basic', 'ivanov'],
    ]);
    // The refusal is an ordinary HTTP answer, so the client passes on 421 and does not turn it
    // into -1. The same call with the other kind still succeeds.
    dss.refuseKind('gost');
    expect((await answer((cb) => service.getApiVersion(dss.host, true, cb))).status).toBe(421);
    expect(await answer((cb) => service.getApiVersion(dss.host, false, cb))).toEqual({
      status: 200,
      body: '1',
    });
    // The server is shared, so a refusal left in place would fail later tests that connect with
    // this kind.
    dss.refuseKind(null);
  });

  it('answers the browser preflight of any call', async () => {
    // The connection kind travels in a custom header, and a browser asks permission for such a
    // header before a cross-origin call. Without this answer the real request would never be sent.
    const response = await fetch(`${dss.origin}/STS/confirmation`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('X-Dss-Connection');
  });

  it('writes a download only inside the private folder, framed for BASE64', async () => {
    // Only content paths get the canned document; undefined leaves other calls to the server's
    // normal handling.
    dss.answerWith((call) =>
      call.path.endsWith('/content') ? { status: 200, body: 'MAMCAQE=' } : undefined,
    );
    const target = `${fs.privateRoot}/OperationResultStore/a.txt.sig`;
    expect(
      await answer((cb) =>
        service.downloadDocuments(dss.host, 't', 'r1', target, 'BASE64', true, cb),
      ),
    ).toEqual({ status: 200, body: target });
    // BASE64 stores text framed as a CMS message, and the answer's body is the target path, not
    // the content.
    expect(await fs.readFile(target, 'utf8')).toBe(
      '-----BEGIN CMS-----\nMAMCAQE=\n-----END CMS-----',
    );
    // The same target is overwritten, this time with the raw bytes, so reading them back as Base64
    // gives the text the server sent.
    await answer((cb) => service.downloadDocuments(dss.host, 't', 'r1', target, 'DER', true, cb));
    expect(await fs.readFile(target, 'base64')).toBe('MAMCAQE=');
    const outside = `${fs.sharedRoot}/x.sig`;
    const refused = await answer((cb) =>
      service.downloadDocuments(dss.host, 't', 'r1', outside, 'DER', true, cb),
    );
    expect(refused.status).toBe(-1);
    expect(await fs.exists(outside)).toBe(false);
    // This path does begin with the private root, so a prefix check alone would accept it. It is
    // the ".." step after the root that gets it refused.
    const sneaky = `${fs.privateRoot}/../x.sig`;
    expect(
      (
        await answer((cb) =>
          service.downloadDocuments(dss.host, 't', 'r1', sneaky, 'DER', true, cb),
        )
      ).status,
    ).toBe(-1);
    // The target is valid from here on, so the refusals below are due to the document identifier
    // alone, and the unchanged count shows that no request was made.
    const before = dss.calls.length;
    for (const refId of ['..', '.', '']) {
      const dotted = await answer((cb) =>
        service.downloadDocuments(dss.host, 't', refId, target, 'DER', true, cb),
      );
      expect(dotted).toEqual({
        status: -1,
        body: `Недопустимый идентификатор документа: ${refId}`,
      });
    }
    expect(dss.calls.length).toBe(before);
    dss.answerWith(null);
  });

  it('follows no redirect: the other host hears nothing, not even the token', async () => {
    const heard: string[] = [];
    const other = createServer((req, res) => {
      // Records the authorization header along with the address, so a forwarded token would show
      // up even if the call itself failed.
      heard.push(`${req.url ?? ''} ${req.headers.authorization ?? ''}`);
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherOrigin = `http://127.0.0.1:${String((other.address() as AddressInfo).port)}`;
    const redirecting = createServer((req, res) => {
      // Status 307 tells a client to repeat the same method at the new address, so a client that
      // followed it would reach the other server with the path intact.
      res.writeHead(307, { Location: `${otherOrigin}${req.url ?? '/'}` });
      res.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    const host = `127.0.0.1:${String((redirecting.address() as AddressInfo).port)}`;
    try {
      const certificates = await answer((cb) =>
        service.getCertificateFromDSS(host, 'bearer-secret', true, cb),
      );
      expect(certificates.status).toBe(-1);
      expect(certificates.body).not.toContain('bearer-secret');
      const target = `${fs.privateRoot}/OperationResultStore/moved.sig`;
      const download = await answer((cb) =>
        service.downloadDocuments(host, 'bearer-secret', 'r1', target, 'DER', true, cb),
      );
      expect(download.status).toBe(-1);
      expect(await fs.exists(target)).toBe(false);
      expect(heard).toEqual([]);
    } finally {
      // Closing in the finally block keeps a failed expectation from leaving open servers that
      // could hold up the test run.
      await new Promise<void>((resolve) => redirecting.close(() => resolve()));
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  describe('an answer longer than a DSS service may send', () => {
    const limit = 4096;
    let chunked: Server;
    let chunkedHost: string;

    beforeAll(async () => {
      // Sends its body in pieces with no length told beforehand.
      chunked = createServer((_req, res) => {
        // No Content-Length is set, so Node sends the body chunked. Eight pieces of 1024 make 8192
        // bytes, twice the limit, and the client can find that out only while reading.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const piece = 'A'.repeat(1024);
        for (let i = 0; i < 8; i += 1) res.write(piece);
        res.end();
      });
      await new Promise<void>((resolve) => chunked.listen(0, '127.0.0.1', resolve));
      chunkedHost = `127.0.0.1:${String((chunked.address() as AddressInfo).port)}`;
    });

    afterAll(() => new Promise<void>((resolve) => chunked.close(() => resolve())));

    beforeEach(() => {
      // The client reads this setting at each call, so replacing it after the module was installed
      // still takes effect.
      jest.replaceProperty(deploymentSettings, 'maxDssAnswerSize', limit);
    });

    afterEach(() => {
      dss.answerWith(null);
    });

    // The hosts are given as functions because the table is built while tests are being declared,
    // before the beforeAll hooks have started either server.
    it.each([
      ['a told length', () => dss.host],
      ['pieces of no told length', () => chunkedHost],
    ])('is dropped unread when it comes with %s', async (_how, host) => {
      // At 4097 bytes this answer is one over the limit. It affects the test DSS only; the chunked
      // server has its own fixed body.
      dss.answerWith(() => ({ status: 200, body: '1'.repeat(limit + 1) }));
      expect(await answer((cb) => service.getApiVersion(host(), true, cb))).toEqual({
        status: -1,
        body: 'Ответ сервера слишком велик',
      });
    });

    it('is read to its last byte at the limit', async () => {
      // Exactly 4096 bytes must pass, which makes the limit inclusive. Together with the 4097-byte
      // case it fixes the boundary from both sides.
      dss.answerWith(() => ({ status: 200, body: '7'.repeat(limit) }));
      expect(await answer((cb) => service.getApiVersion(dss.host, true, cb))).toEqual({
        status: 200,
        body: '7'.repeat(limit),
      });
    });

    it('leaves the file a download would replace as it was', async () => {
      const target = `${fs.privateRoot}/OperationResultStore/kept.txt.sig`;
      await fs.mkdir(`${fs.privateRoot}/OperationResultStore`);
      await fs.writeFile(target, 'MAMCAQE=', 'base64');
      for (const host of [dss.host, chunkedHost]) {
        // 4100 characters is a multiple of four, so the body would decode as Base64 and could
        // replace the file. Only its size stands in the way.
        dss.answerWith(() => ({ status: 200, body: 'A'.repeat(limit + 4) }));
        const refused = await answer((cb) =>
          service.downloadDocuments(host, 't', 'r1', target, 'DER', true, cb),
        );
        expect(refused).toEqual({ status: -1, body: 'Ответ сервера слишком велик' });
        // Checked after each host, since both ways of finding an oversized answer must stop before
        // the file is touched.
        expect(await fs.readFile(target, 'base64')).toBe('MAMCAQE=');
      }
    });
  });
});
