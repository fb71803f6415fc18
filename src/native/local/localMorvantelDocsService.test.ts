import { fs } from '../../platform/fs';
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
  it.each([
    ['docs.example.ru', '/rpc', 'https://docs.example.ru/rpc'],
    ['docs.example.ru:8443', '', 'https://docs.example.ru:8443/'],
    ['127.0.0.1:8080', '/a/b', 'http://127.0.0.1:8080/a/b'],
  ])('reaches %s%s as %s', (host, path, expected) => {
    expect(portalAddress(host, path).href).toBe(expected);
  });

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
    expect(await download(null, target)).toEqual([401, expect.stringContaining('401')]);
    expect(await fs.exists(target)).toBe(false);
    expect(await download('tok', target)).toEqual([200, target]);
    expect(await fs.readFile(target, 'utf8')).toBe('содержимое');
    expect(portal.calls.at(-1)).toMatchObject({ command: 'get', id: 'f1', path: '/files' });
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
    jest.spyOn(fs, 'writeFile').mockImplementationOnce(async (path, contents, encoding) => {
      const bytes = Buffer.from(contents, encoding);
      await write(path, bytes.subarray(0, bytes.length >> 1).toString('base64'), 'base64');
      throw new Error('ENOSPC: no space left on device, write');
    });
    const [status, text] = await download('tok', target);
    jest.restoreAllMocks();
    expect([status, text]).toEqual([0, expect.stringContaining('ENOSPC')]);
    expect(await fs.readFile(target, 'utf8')).toBe('первая версия');
    expect((await fs.readDir(`${fs.privateRoot}/TempDirectory`)).map((e) => e.name).sort()).toEqual(
      names,
    );
  });

  it('answers a transport failure with status 0 and its text', async () => {
    const answer = await new Promise<[number, string]>((resolve) => {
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
});
