/*
 * Tests certificate requests and self-signed certificates through the registered native modules,
 * with a local part installed anew for each test. Calls go through answerOf, which turns the
 * callback into a pair of err and result. The outcome is then read back from the written file,
 * from the Main module or from the stores of the installed handle. Failing cases must also leave
 * no key container behind.
 */
import { fs } from '../../platform/fs';
import { answerOf } from '../../test/localNative';
import { getNative, resetNativeModules } from '../registry';
import '../CertRequest';
import '../Main';
import type { NativeCertInfo, NativeContainerInfo, NativeStoresAnswer } from '../nativeRecords';
import { fromPemOrBase64OrDer, parseRequest, verifyRequest } from './gost/gost';
import { installLocalNative, type LocalNativeHandle } from './installLocalNative';

/**
 * Set again before each test; the failing cases reach the stores and the fault hook through it.
 */
let local: LocalNativeHandle;

// A new local part per test keeps the containers made by one test out of the next, which the check
// for an empty list relies on.
beforeEach(() => {
  resetNativeModules();
  local = installLocalNative();
});

type Args = Parameters<ReturnType<typeof getNative<'CertRequest'>>['generateRequest']>;

/** Arguments 1 to 19 of a generation. */
function subjectArgs(algorithm: string, container: string) {
  // Read by position: index 2 is the key assignment, 3 to 6 are the server, client, code signing
  // and email usages, 7 is exportable, and 8 to 18 are the subject fields.
  return [
    algorithm,
    container,
    0,
    false,
    true,
    false,
    true,
    true,
    'Иванов Иван',
    'ООО "Ромашка"',
    '',
    '12345678901',
    '007700000000',
    'Отдел',
    'Инженер',
    'Москва',
    '77 г. Москва',
    'ivanov@example.ru',
    'RU',
  ] as const;
}

const request = (algorithm: string, container: string, path: string, template = '') =>
  answerOf<boolean>((cb) => {
    // After the 19 shared arguments come the path at index 19, the template at 20 and the callback
    // at 21. The array literal is not typed as the argument tuple, hence the cast.
    const args = [...subjectArgs(algorithm, container), path, template, cb] as unknown as Args;
    getNative('CertRequest').generateRequest(...args);
  });

describe('CertRequest', () => {
  it('makes a key in a new container and writes a PEM request with the subject and usages', async () => {
    // Keys and names come from crypto.getRandomValues only.
    const random = jest.spyOn(Math, 'random').mockImplementation(() => {
      // Throwing makes a use of Math.random break the generation itself, besides being counted by
      // the check at the end.
      throw new Error('Math.random is not a source of key material');
    });
    const path = `${fs.privateRoot}/Requests/1700000000000.csr`;
    const container = 'AbCdEfGh-1234-5678-9abc-DEF012345678';
    expect(
      await request('GOST R 34.10-2012 256-bit', container, path, '1.2.643.6.3.1.2.1'),
    ).toEqual({
      err: null,
      result: true,
    });
    const pem = await fs.readFile(path, 'utf8');
    expect(pem).toMatch(/^-----BEGIN CERTIFICATE REQUEST-----\n/);
    const der = fromPemOrBase64OrDer(pem);
    expect(verifyRequest(der)).toBe(true);
    const info = parseRequest(der);
    expect(info.subjectName).toContain('Иванов Иван');
    // Client authentication and email protection, switched on by the true values at indexes 4 and
    // 6 of subjectArgs.
    expect(info.extKeyUsage).toEqual(['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4']);
    // Present because this call passes a template; without one the extension is left out.
    expect(info.extensions.map((e) => e.oid)).toContain('1.3.6.1.4.1.311.21.7');
    const containers = JSON.parse(
      await getNative('Main').readContainers(),
    ) as NativeContainerInfo[];
    // A request yields a key but no certificate yet, hence isHaveCert is false.
    expect(containers).toEqual([
      expect.objectContaining({ container, store: 'HDIMAGE', isHaveCert: false }),
    ]);
    // The same container name again is refused.
    expect((await request('GOST R 34.10-2012 256-bit', container, path)).err).toContain(
      '0x8009000f',
    );
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });

  it('makes a self-signed certificate that lands in MY with its key', async () => {
    const answer = await answerOf<boolean>((cb) => {
      const args = [
        ...subjectArgs('GOST R 34.10-2012 256-bit', 'self-1'),
        '',
        cb,
      ] as unknown as Parameters<
        ReturnType<typeof getNative<'CertRequest'>>['generateSelfSignedCert']
      >;
      getNative('CertRequest').generateSelfSignedCert(...args);
    });
    expect(answer).toEqual({ err: null, result: true });
    const stores = JSON.parse(await getNative('Main').readCertsOfAllStores()) as NativeStoresAnswer;
    // JSON within JSON: the list for MY is a text inside the parsed answer and needs a parse of
    // its own.
    const [mine] = JSON.parse(stores.MY) as NativeCertInfo[];
    expect(mine).toMatchObject({
      selfSigned: true,
      hasPrivateKey: 1,
      subjectFriendlyName: 'Иванов Иван',
    });
    // The value at index 11 of subjectArgs, shown under its numeric OID.
    expect(mine.subjectName).toContain('1.2.643.100.3=12345678901');
  });

  // The actions are functions because the table is built before beforeEach runs, when local is
  // still unset.
  it.each([
    [
      'a 512-bit key',
      () => request('GOST R 34.10-2012 512-bit', 'c512', `${fs.privateRoot}/Requests/1.csr`),
      'not supported',
    ],
    [
      'a cancelled key creation',
      () => {
        // Armed under the same operation name that generateRequest passes on, so the failure hits
        // the call made right after it.
        local.faults.failNext('CertRequest.generateRequest', 'Ошибка создания ключей: 0x8010006e');
        return request('GOST R 34.10-2012 256-bit', 'c1', `${fs.privateRoot}/Requests/2.csr`);
      },
      'Ошибка создания ключей',
    ],
  ])('answers %s with an error and keeps no container', async (_case, act, text) => {
    const { err, result } = await act();
    expect(err).toContain(text);
    expect(result).toBe(false);
    expect(local.stores.disk.containers).toEqual([]);
  });
});
