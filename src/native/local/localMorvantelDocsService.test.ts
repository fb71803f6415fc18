/*
 * Exercises the local `MorvantelDocsService` over real HTTP against a test portal on this machine,
 * and its address rules directly. The portal is started once and keeps its files, required token
 * and scripted answers between tests, so each test sets what it depends on. Downloads are checked
 * both by the callback's status and text and by what is left on disk, including an earlier copy of
 * the target. The nested group scripts answers of chosen sizes and shapes to reach the limits on
 * space and answer length.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fs } from '../../platform/fs';
import { deploymentSettings } from '../../shell/deploymentSettings';
import { startTestPortal, type TestPortal } from '../../test/portalServer';
import { getNative } from '../registry';
import { installLocalNative } from './installLocalNative';
import { portalAddress } from './localMorvantelDocsService';

let portal: TestPortal;

beforeAll(async () => {
  portal = await startTestPortal();
  installLocalNative();
});
afterAll(() => portal.close());

/**
 * Turns the callback into a promise of its two arguments. Failures resolve as well, with status 0
 * or the portal's own status, so tests compare pairs instead of catching errors.
 */
function download(token: string | null, target: string) {
  return new Promise<[number, string]>((resolve) => {
    getNative('MorvantelDocsService').downloadDocuments(
      portal.host,
      '/files',
      'get',
      'f1',
      token,
      target,
      false,
      (status, body) => {
        resolve([status, body]);
      },
    );
  });
}

describe('local MorvantelDocsService', () => {
  // A loopback host gets plain HTTP and other hosts HTTPS; the port is kept, and an empty path
  // becomes "/".
  it.each([
    ['docs.example.ru', '/rpc', 'https://docs.example.ru/rpc'],
    ['docs.example.ru:8443', '', 'https://docs.example.ru:8443/'],
    ['127.0.0.1:8080', '/a/b', 'http://127.0.0.1:8080/a/b'],
  ])('reaches %s%s as %s', (host, path, expected) => {
    expect(portalAddress(host, path).href).toBe(expected);
  });

  // The first two rows fail on characters a host may not contain, "@" and "/"; the last two on a
  // path that does not start with a slash or carries a query.
  it.each([
    ['user@evil.ru', '/x'],
    ['evil.ru/x', ''],
    ['docs.ru', 'x'],
    ['docs.ru', '/x?y=1'],
  ])('refuses the host %s with the path %s', (host, path) => {
    expect(() => portalAddress(host, path)).toThrow();
  });

  it('downloads with the bearer token into the private folder and nowhere else', async () => {
    portal.setFile('f1', 'содержимое');
    portal.requireToken('tok');
    const target = `${fs.privateRoot}/TempDirectory/a.txt`;
    // Without a token no Authorization header is sent, so the portal's own 401 comes back and
    // nothing is written.
    expect(await download(null, target)).toEqual([401, expect.stringContaining('401')]);
    expect(await fs.exists(target)).toBe(false);
    expect(await download('tok', target)).toEqual([200, target]);
    expect(await fs.readFile(target, 'utf8')).toBe('содержимое');
    expect(portal.calls.at(-1)).toMatchObject({ command: 'get', id: 'f1', path: '/files' });
    // This path does begin with the private folder, so the prefix check alone would let it
    // through; the ".." steps are what gets it refused. Status 0 marks a refusal made before any
    // exchange.
    const [status, text] = await download('tok', `${fs.privateRoot}/TempDirectory/../../x`);
    expect(status).toBe(0);
    expect(text).toContain('Недопустимый путь');
  });

  it('a download again that the disk cannot hold leaves the earlier copy as it was', async () => {
    portal.setFile('f1', 'первая версия');
    portal.requireToken('tok');
    const target = `${fs.privateRoot}/TempDirectory/again.txt`;
    expect(await download('tok', target)).toEqual([200, target]);
    const names = (await fs.readDir(`${fs.privateRoot}/TempDirectory`)).map((e) => e.name).sort();
    portal.setFile('f1', 'вторая версия, длиннее первой');
    const write = fs.writeFile.bind(fs);
    // The text fits into a single piece, which is written with `writeFile` and not `appendFile`,
    // so that is the call to break. Half of the bytes are written before the error.
    jest.spyOn(fs, 'writeFile').mockImplementationOnce(async (path, contents, encoding) => {
      const bytes = Buffer.from(contents, encoding);
      await write(path, bytes.subarray(0, bytes.length >> 1).toString('base64'), 'base64');
      throw new Error('ENOSPC: no space left on device, write');
    });
    const [status, text] = await download('tok', target);
    // This group has no `afterEach` that restores mocks, so it is done here, before the
    // expectations can end the test.
    jest.restoreAllMocks();
    expect([status, text]).toEqual([0, 'Не удалось скачать файл']);
    expect(await fs.readFile(target, 'utf8')).toBe('первая версия');
    expect((await fs.readDir(`${fs.privateRoot}/TempDirectory`)).map((e) => e.name).sort()).toEqual(
      names,
    );
  });

  it('answers a transport failure with status 0 and its text', async () => {
    const answer = await new Promise<[number, string]>((resolve) => {
      // Port 1 on this machine is expected to have no listener, so the connection itself fails.
      // The test asks only for some text, not a certain one.
      getNative('MorvantelDocsService').sendRequestToServer(
        '127.0.0.1:1',
        '',
        '',
        'tx',
        '{}',
        false,
        (status, body) => {
          resolve([status, body]);
        },
      );
    });
    expect(answer[0]).toBe(0);
    expect(answer[1]).not.toBe('');
  });

  describe('answers and files of any size, and refusals on the way', () => {
    const temp = `${fs.privateRoot}/TempDirectory`;
    const target = `${temp}/big.bin`;
    /** Bytes no two pieces of which are alike, so a misplaced piece shows. */
    const bytesOf = (size: number) =>
      Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 10)) & 0xff);
    const leftovers = async () =>
      (await fs.readDir(fs.temporaryRoot)).map((e) => e.name).filter((n) => n.endsWith('.part'));
    // The default host is read at each call. `portal` has no value yet while this group is being
    // defined.
    const params = (host = portal.host) =>
      new Promise<[number, string]>((resolve) => {
        getNative('MorvantelDocsService').getParamsOperation(
          host,
          '/rpc',
          'docs',
          'tx',
          '{}',
          false,
          (status, body) => {
            resolve([status, body]);
          },
        );
      });

    // Earlier tests leave the token 'tok' required. The folder is removed too, so a download has
    // to create it and no old target can pass for a new one.
    beforeEach(async () => {
      portal.requireToken(null);
      portal.answerWith(null);
      if (await fs.exists(temp)) await fs.unlink(temp);
    });
    afterEach(() => {
      portal.answerWith(null);
      // Installing again without options drops the `freeSpace` a test may have passed; restoring
      // the mocks also puts back a replaced settings property.
      installLocalNative();
      jest.restoreAllMocks();
    });

    it.each([
      ['a told length', false],
      ['pieces of no told length', true],
    ])(
      'writes a file of several pieces byte for byte when it comes with %s',
      async (_how, pieces) => {
        // 2,109,497 bytes against a write piece of 786,432: two full pieces and a rest of 536,633,
        // so one `writeFile` and two `appendFile` calls.
        const bytes = bytesOf(2 * 1024 * 1024 + 12345);
        portal.answerWith((call) =>
          call.method === 'GET' ? { status: 200, body: bytes, pieces } : undefined,
        );
        expect(await download(null, target)).toEqual([200, target]);
        const written = Buffer.from(await fs.readFile(target, 'base64'), 'base64');
        // (Compared as buffers: a deep comparison of megabytes takes the test runner seconds.)
        expect(written.equals(Buffer.from(bytes))).toBe(true);
        expect(await leftovers()).toEqual([]);
      },
    );

    it.each([
      ['a told length', false],
      ['pieces of no told length', true],
    ])(
      'fails a file larger than the free space (%s) and keeps nothing of it',
      async (_how, pieces) => {
        // With a told length, 1,048,576 is compared with 100,000 before the body is read. Without
        // one, the download stops at the chunk that would pass 100,000, still before the first
        // full piece is written.
        installLocalNative({ freeSpace: () => Promise.resolve(100_000) });
        await fs.mkdir(temp);
        await fs.writeFile(target, 'прежний', 'utf8');
        portal.answerWith((call) =>
          call.method === 'GET' ? { status: 200, body: bytesOf(1024 * 1024), pieces } : undefined,
        );
        expect(await download(null, target)).toEqual([
          0,
          'Не удалось скачать файл: недостаточно свободного места',
        ]);
        expect(await fs.readFile(target, 'utf8')).toBe('прежний');
        expect(await leftovers()).toEqual([]);
      },
    );

    it('removes what was written when the disk fills up on the way', async () => {
      const append = fs.appendFile.bind(fs);
      let appends = 0;
      jest.spyOn(fs, 'appendFile').mockImplementation((path, contents, encoding) => {
        appends += 1;
        // The first piece goes through `writeFile`, so the second append is the third piece:
        // 1,572,864 bytes are already on disk when it fails. The error quotes a path, which the
        // expected answer must not repeat.
        return appends === 2
          ? Promise.reject(new Error(`ENOSPC: no space left on device, write '${path}'`))
          : append(path, contents, encoding);
      });
      portal.answerWith((call) =>
        call.method === 'GET' ? { status: 200, body: bytesOf(4 * 1024 * 1024) } : undefined,
      );
      expect(await download(null, target)).toEqual([0, 'Не удалось скачать файл']);
      expect(await fs.exists(target)).toBe(false);
      expect(await leftovers()).toEqual([]);
    });

    it('tells a refused redirect and a token that is no header value in Russian, quoting nothing', async () => {
      // Records whatever reaches the redirect's destination, with its Authorization header; it
      // must stay empty for the download and the POST call alike.
      const heard: string[] = [];
      const other = createServer((req, res) => {
        heard.push(`${req.url ?? ''} ${req.headers.authorization ?? ''}`);
        res.end('{"result":{"props":{}}}');
      });
      // Port 0 lets the system choose a free port, which is read from `address()` afterwards.
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      const otherOrigin = `http://127.0.0.1:${String((other.address() as AddressInfo).port)}`;
      portal.answerWith(() => ({
        status: 302,
        body: '',
        headers: { Location: `${otherOrigin}/moved` },
      }));
      try {
        expect(await download('tok', target)).toEqual([0, 'Не удалось скачать файл']);
        expect(await params()).toEqual([0, 'Произошла ошибка при взаимодействии с сервером']);
        expect(heard).toEqual([]);
        portal.answerWith(null);
        portal.setFile('f1', 'x');
        // A line break cannot stand in a header value, so `fetch` fails before sending. Its error
        // might quote the token, hence the check for the fixed text alone.
        const [status, text] = await download('SECRET-TOKEN\r\nX: y', target);
        expect([status, text]).toEqual([0, 'Не удалось скачать файл']);
        expect(await fs.exists(target)).toBe(false);
      } finally {
        // Closed even when an expectation fails, as an open server would keep the process alive.
        await new Promise<void>((resolve) => other.close(() => resolve()));
      }
    });

    it.each([
      ['a told length', false],
      ['pieces of no told length', true],
    ])(
      'drops an answer to a request past the limit when it comes with %s',
      async (_how, pieces) => {
        jest.replaceProperty(deploymentSettings, 'maxPortalAnswerSize', 4096);
        // The quotes count too: 4095 letters and 2 quotes make 4097 bytes, one past the limit,
        // while 4094 letters below make exactly 4096 and pass.
        portal.answerWith(() => ({ status: 200, body: `"${'a'.repeat(4095)}"`, pieces }));
        expect(await params()).toEqual([0, 'Ответ сервера слишком велик']);
        portal.answerWith(() => ({ status: 200, body: `"${'a'.repeat(4094)}"`, pieces }));
        expect(await params()).toEqual([200, `"${'a'.repeat(4094)}"`]);
      },
    );
  });
});
