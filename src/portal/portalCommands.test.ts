/*
 * Runs whole portal links through the command entry point against a test portal and the local
 * native module. The first request of a command asks for its parameters; what the portal answers
 * decides whether the command goes on, waits for the user or ends with an error. The tests
 * therefore prepare that answer, execute a link, and compare the rejection text, the toasts, the
 * portal slice and the requests recorded. The portal lives for the whole file, while its calls,
 * its answer and the native module are renewed for each test.
 */
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import type { CertInfo } from '../certificates/certInfo';
import { deploymentSettings } from '../shell/deploymentSettings';
import { createTestStore } from '../test/testStore';
import { startTestPortal, type TestPortal } from '../test/portalServer';
import { keepWaiting } from '../test/realWait';
import { shownToasts, takeToasts } from '../test/toasts';
import { executeMorvantelDocsURI } from './morvantelDocsActions';
import { BAD_ANSWER_TEXT, EXCHANGE_FAILED_TEXT } from './portalCommands';
import { getCertificateInfo, parseIncomingUri } from './serverModeActions';

let portal: TestPortal;
let local: LocalNativeHandle;

beforeAll(async () => {
  portal = await startTestPortal();
});
afterAll(() => portal.close());
beforeEach(() => {
  local = installLocalNative();
  portal.calls.length = 0;
  // Drops the answer prepared by an earlier test, which would otherwise apply to this one too.
  portal.answerWith(null);
  takeToasts();
});

/**
 * The defaults supply a command, the transaction `tx1` and a path, all of which are expected again
 * in the recorded request. Passing `command=d` as the query yields a link without a transaction.
 */
const link = (command: string, query = 'command=docs&id=tx1', path = '/api/rpc') =>
  `morvantel://${command}/${portal.origin}${path}?${query}`;

/**
 * Carries just the fields the diagnostics report reads and the category, hence the cast through
 * `unknown`.
 */
const personal = {
  category: 'MY',
  thumbprint: 'AB12',
  chainBuilding: 1,
  publicKeyAlgorithm: 'ГОСТ Р 34.10-2012 256 бит',
  rootCAMinComSvyaz: true,
} as unknown as CertInfo;

function store() {
  return createTestStore({ certificates: { certificates: [personal], isFetching: false } });
}

/** Runs the link; the end of a failed command is dispatched right after the rejection. */
async function execute(s: ReturnType<typeof store>, text: string) {
  // A command that resolves gives null and one that rejects gives its message, so a test can check
  // either with one comparison.
  const outcome = await s.dispatch(executeMorvantelDocsURI(text)).then(
    () => null,
    (e: unknown) => (e as Error).message,
  );
  // Yields one turn of the microtask queue; without it a caller could read the slice before the
  // closing dispatch has run.
  await Promise.resolve();
  return outcome;
}

const rpc = (i: number) => JSON.parse(portal.calls[i].body) as Record<string, unknown>;

describe('parseIncomingUri', () => {
  it.each([
    [
      'morvantel://SignAndEncrypt/https://docs.example.ru/rpc?command=sign&id=42',
      {
        command: 'SignAndEncrypt',
        hostname: 'docs.example.ru',
        commandType: 'sign',
        transactionId: '42',
      },
    ],
    [
      'morvantel://diagnostics/https://h.ru:8443/a?id=1&back=https://x.ru',
      { command: 'diagnostics', origin: 'https://h.ru:8443', commandType: '', transactionId: '1' },
    ],
    ['morvantel://certificates/ftp://h.ru', { command: '', address: null }],
  ])('%s', (text, expected) => {
    // Only the named fields are compared. The rows show that the command keeps its letter case,
    // that a second web address inside the query does not disturb the origin, and that a link
    // whose address is not a web one loses its command as well.
    expect(parseIncomingUri(text)).toMatchObject(expected);
  });

  it('leaves the transaction out when the query has no id', () => {
    // A missing id is undefined, which lets senders fall back with `??`.
    expect(parseIncomingUri('morvantel://x/https://h.ru/').transactionId).toBeUndefined();
  });
});

describe('executeMorvantelDocsURI', () => {
  // The links are built by functions because this table is evaluated before `beforeAll` has
  // started the portal and given it an origin.
  it.each([
    ['no transaction', () => link('diagnostics', 'command=d'), 'Не удалось прочитать URI'],
    ['an empty transaction', () => link('diagnostics', 'id='), 'Не удалось прочитать URI'],
    ['an unknown command', () => link('print'), 'Не удалось получить команду из URI'],
    ['no web address', () => 'morvantel://diagnostics/', 'Не удалось прочитать URI'],
  ])('refuses a link with %s quietly', async (_name, text, refusal) => {
    const s = store();
    const before = s.getState().morvantelDocs;
    expect(await execute(s, text())).toBe(refusal);
    // Compares by identity: the slice must be the very same object, so no action may have changed
    // it, not even to equal values.
    expect(s.getState().morvantelDocs).toBe(before);
    expect(takeToasts()).toEqual([]);
    expect(portal.calls).toEqual([]);
  });

  it('runs "Diagnostics" in any letter case: full report with the parameters, asked sections after', async () => {
    // `NOSUCH` is not a known section; it must be left out of the second body without failing the
    // command.
    portal.setParameters('diagnostics', { operation: ['VERSIONS', 'NOSUCH'], props: {} });
    const s = store();
    expect(await execute(s, link('Diagnostics'))).toBeNull();
    await Promise.resolve();
    // The parameters request carries the link's command type `docs` and keeps the link's letter
    // case in its method. The report that follows is sent with an empty command type and a
    // lower-case method.
    expect(portal.calls.map((c) => [c.method, c.path, c.command, c.id, c.rpcMethod])).toEqual([
      ['POST', '/api/rpc', 'docs', 'tx1', 'Diagnostics.parameters'],
      ['POST', '/api/rpc', '', 'tx1', 'diagnostics.information'],
    ]);
    const request = rpc(0);
    // Key order is checked here and in the next expectation, as an object comparison would ignore
    // it. The report travels under `diagnostic` beside a top-level `id`, unlike the second body,
    // which uses `params`.
    expect(Object.keys(request)).toEqual(['jsonrpc', 'method', 'id', 'diagnostic']);
    expect(Object.keys(request.diagnostic as object)).toEqual([
      'id',
      'SYSTEMINFORMATION',
      'CSP_ENABLED',
      'CADES_ENABLED',
      'VERSIONS',
      'PROVIDERS',
      'PERSONALCERTIFICATES',
    ]);
    // The stored certificate is renamed on its way out: `thumbprint` becomes `hash`,
    // `publicKeyAlgorithm` becomes `pubKeyAlg`, and `chainBuilding` 1 becomes `status` true.
    expect((request.diagnostic as Record<string, unknown>).PERSONALCERTIFICATES).toEqual([
      {
        id: 'tx1',
        hash: 'AB12',
        rootCAMinComSvyaz: true,
        status: true,
        pubKeyAlg: personal.publicKeyAlgorithm,
      },
    ]);
    expect(rpc(1)).toEqual({
      jsonrpc: '2.0',
      method: 'diagnostics.information',
      params: { id: 'tx1', VERSIONS: { csp: '5.0.42544', morvantel: '2.8.1' } },
    });
    expect(s.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 1 });
  });

  it('resolves "signandencrypt" once the parameters and the placeholders are in the slice', async () => {
    // `extra` is expected back unchanged in `serverParams`, so the slice keeps the whole
    // parameters and not just the files. The file address stays on the portal's own origin.
    const params = {
      operation: ['SIGN'],
      props: {
        files: [{ id: 'f1', name: 'a.pdf', url: `${portal.origin}/file?command=get&id=f1` }],
        extra: { token: 'secret' },
      },
    };
    portal.setParameters('signandencrypt', params);
    const s = store();
    expect(await execute(s, link('signandencrypt'))).toBeNull();
    // Status 0 with the mode still on means that the work is under way: the command has resolved,
    // but no outcome has been set.
    expect(s.getState().morvantelDocs).toMatchObject({
      morvantelDocsMode: true,
      isFetching: false,
      status: 0,
      transactionId: 'tx1',
      serverParams: params,
    });
    // The placeholder takes the portal's file id as its key and is present before the download has
    // finished.
    expect(s.getState().morvantelDocs.files.map((f) => f.key)).toEqual(['f1']);
    // The download goes on after the command resolves; the test portal has no such file. Let it
    // end here, so that its toast never lands in a later test.
    expect(
      await keepWaiting(() => shownToasts.some((t) => t.startsWith('Не удалось скачать файл'))),
    ).toBe(true);
  });

  it('ends the first stage of a request or export command with the loader off and the mode on', async () => {
    const request = { operation: 'GENERATE', props: { template: { RDN: [] } } };
    // Parameters are held per command, so both sets can be prepared at once and the link selects
    // which one is returned.
    portal.setParameters('certrequests', request);
    portal.setParameters('certificates', { operation: 'export', props: { multy: true } });
    const s = store();
    expect(await execute(s, link('certrequests'))).toBeNull();
    // The request parameters wait in `bufferResult`, and the mode stays on because the user's part
    // is still to come.
    expect(s.getState().morvantelDocs).toMatchObject({
      loading: false,
      morvantelDocsMode: true,
      bufferResult: request,
    });
    expect(await execute(s, link('certificates'))).toBeNull();
    expect(s.getState().morvantelDocs).toMatchObject({ loading: false, morvantelDocsMode: true });
  });

  // The rows separate three kinds of failure: an unusable answer, a failed exchange and the
  // portal's own refusal text. A status other than 200 wins over a readable body, and a blank
  // refusal falls back to the exchange text. In the long refusal each line break becomes one space
  // and the text is cut to 300 characters: the words and their spaces take 22, so 278 letters
  // remain before the ellipsis.
  it.each([
    ['a text that is not JSON', 200, 'oops', BAD_ANSWER_TEXT],
    [
      'a status other than 200',
      500,
      JSON.stringify({ result: { props: {} } }),
      EXCHANGE_FAILED_TEXT,
    ],
    ['a JSON null', 200, 'null', EXCHANGE_FAILED_TEXT],
    [
      'a refusal',
      200,
      JSON.stringify({ message: 'Транзакция не найдена' }),
      'Транзакция не найдена',
    ],
    [
      'a refusal of 300 KB over several lines',
      200,
      JSON.stringify({ message: `Транзакция\r\nне найдена\u2028${'я'.repeat(300_000)}` }),
      `Транзакция не найдена ${'я'.repeat(278)}…`,
    ],
    ['a refusal of blanks', 200, JSON.stringify({ message: ' \r\n ' }), EXCHANGE_FAILED_TEXT],
    ['a result without props', 200, JSON.stringify({ result: { operation: [] } }), BAD_ANSWER_TEXT],
  ])('fails on %s with a danger toast and the error outcome', async (_name, status, body, text) => {
    // Only the parameters request gets the prepared answer; for other methods the callback returns
    // undefined.
    portal.answerWith((call) =>
      call.rpcMethod.endsWith('.parameters') ? { status, body } : undefined,
    );
    const s = store();
    expect(await execute(s, link('certificates'))).toBe(text);
    // Comparing the whole list also proves that the failure is announced once, not by several
    // layers.
    expect(takeToasts()).toEqual([text]);
    expect(s.getState().morvantelDocs).toMatchObject({
      morvantelDocsMode: false,
      status: 2,
      isFetching: false,
      loading: false,
    });
  });

  // The expected shape depends on the command: `signandencrypt` takes a list of operations,
  // `certificates` a single text. Ids are compared as text, so 7 and "7" collide, and the
  // placeholders are keyed by id. Rows that need the portal's origin are functions, since the
  // origin is not known while the table is built.
  it.each<[string, string, unknown]>([
    ['signandencrypt', 'files that are not a list', { operation: ['SIGN'], props: { files: {} } }],
    ['signandencrypt', 'an operation that is a number', { operation: 7, props: { files: [] } }],
    [
      'signandencrypt',
      'an uploader of another host',
      { operation: ['SIGN'], props: { files: [], uploader: 'http://localhost:9/r' } },
    ],
    ['certificates', 'an operation that is a list', { operation: ['import'], props: {} }],
    ...(
      [
        ['files that repeat an id', 1, 1],
        ['files whose ids 7 and "7" are one', 7, '7'],
      ] as const
    ).map(([name, first, second]): [string, string, unknown] => [
      'signandencrypt',
      name,
      // Files the portal itself serves, so that only their ids are wrong.
      () => ({
        operation: ['SIGN'],
        props: {
          files: [
            { id: first, name: 'a.txt', url: `${portal.origin}/files/get?command=d&id=1` },
            { id: second, name: 'b.txt', url: `${portal.origin}/files/get?command=d&id=2` },
          ],
        },
      }),
    ]),
  ])('takes %s parameters with %s as a bad answer', async (command, _name, params) => {
    // Calls the deferred rows now that the portal is running; the others are passed as they are.
    portal.setParameters(
      command,
      typeof params === 'function' ? (params as () => unknown)() : params,
    );
    const s = store();
    expect(await execute(s, link(command))).toBe(BAD_ANSWER_TEXT);
    expect(takeToasts()).toEqual([BAD_ANSWER_TEXT]);
    expect(s.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 2 });
    // No GET may be recorded: the parameters have to be rejected as a whole before any file is
    // fetched.
    expect(portal.calls.filter((c) => c.method === 'GET')).toEqual([]);
  });

  it.each([
    ['a told length', false],
    ['pieces of no told length', true],
  ])(
    'takes parameters past the size limit, sent with %s, as a bad answer',
    async (_how, pieces) => {
      // The settings object is shared, so the lowered limit would also apply to later tests if it
      // were not restored.
      const restore = jest.replaceProperty(deploymentSettings, 'maxPortalAnswerSize', 64 * 1024);
      const files = Array.from({ length: 3000 }, (_, i) => ({ id: String(i), name: `${i}.txt` }));
      const body = JSON.stringify({ result: { operation: ['SIGN'], props: { files } } });
      // Guards the premise of the test. The 3000 entries make about 94,000 characters against a
      // limit of 65,536, and as the text is ASCII its character count equals its byte count.
      expect(body.length).toBeGreaterThan(64 * 1024);
      // With `pieces` the size is not announced, so checking a told length alone could not satisfy
      // both rows; the data has to be counted as it arrives.
      portal.answerWith((call) =>
        call.rpcMethod.endsWith('.parameters') ? { status: 200, body, pieces } : undefined,
      );
      const s = store();
      expect(await execute(s, link('signandencrypt'))).toBe(BAD_ANSWER_TEXT);
      restore.restore();
      expect(takeToasts()).toEqual([BAD_ANSWER_TEXT]);
      expect(s.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 2 });
      // No placeholders may be left behind by an answer that was refused.
      expect(s.getState().morvantelDocs.files).toEqual([]);
      expect(portal.calls.filter((c) => c.method === 'GET')).toEqual([]);
    },
  );

  it('keeps the origin of the portal that sent the parameters', async () => {
    portal.setParameters('signandencrypt', { operation: ['SIGN'], props: { files: [] } });
    const s = store();
    expect(await execute(s, link('signandencrypt'))).toBeNull();
    // The origin includes the port, so it identifies this very portal and not just its host.
    expect(s.getState().morvantelDocs.portalOrigin).toBe(portal.origin);
  });

  it('fails without system information before asking the portal', async () => {
    // Makes the next call of this native method fail; its text is expected both as the rejection
    // and as the toast.
    local.faults.failNext('MorvantelDocsService.getSystemInfo', 'Нет сведений о системе');
    const s = store();
    expect(await execute(s, link('diagnostics'))).toBe('Нет сведений о системе');
    // The report is part of the very first request, so when the system information is missing
    // there is nothing to send yet.
    expect(portal.calls).toEqual([]);
    expect(takeToasts()).toEqual(['Нет сведений о системе']);
    expect(s.getState().morvantelDocs.status).toBe(2);
  });
});

describe('getCertificateInfo', () => {
  it('gives 2 when no certificate is obtained (plain HTTP, or a failure)', async () => {
    // The test portal speaks plain HTTP, so there is no server certificate to obtain.
    await expect(getCertificateInfo(portal.origin)).resolves.toBe(2);
    // The injected failure is absorbed: the caller gets 2 as a normal result, never a rejection
    // with the native text.
    local.faults.failNext('MorvantelDocsService.getCertificateInfo', 'x');
    await expect(getCertificateInfo('https://127.0.0.1:1')).resolves.toBe(2);
  });
});
