/*
 * Checks the portal's certificate exchanges by running the real actions against a test portal and
 * a locally installed native module. A test builds a link to that portal, dispatches an action
 * with it, then reads three results: the body the portal recorded, the portal slice of the store,
 * and the toasts. One portal serves the whole file, so its recorded calls and its prepared answer
 * are reset before each test. Parameters, refusals and dialog answers have to be prepared before
 * the dispatch, because the command consumes them while it runs.
 */
import type { CertInfo } from '../certificates/certInfo';
import { portalRequestSender } from '../certificates/portalRequest';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { nativeFixtures, type NativeFixtures } from '../test/localNative';
import { startTestPortal, type TestPortal } from '../test/portalServer';
import { createTestStore } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import {
  executeMorvantelDocsURI,
  exportCertificatesToServer,
  exportCertToServer,
  sendCertificateInfoToServer,
} from './morvantelDocsActions';
import { getCertInformation, ROOT_IMPORT_REFUSED_TEXT } from './portalCertificates';
import { fakeDialogs, resetPlatformFakes } from '../test/platformFakes';

let portal: TestPortal;
let fx: NativeFixtures;

beforeAll(async () => {
  portal = await startTestPortal();
  fx = await nativeFixtures();
}, 60_000);
afterAll(() => portal.close());
let local: LocalNativeHandle;

beforeEach(() => {
  local = installLocalNative();
  // Empties the array in place, so index 0 in a test is that test's own first request.
  portal.calls.length = 0;
  portal.answerWith(null);
  // Taking the toasts also clears them, so nothing shown by an earlier test reaches the exact
  // comparisons below.
  takeToasts();
  resetPlatformFakes();
});

/**
 * The portal's address, scheme included, is embedded after the command, and `id=tx7` becomes the
 * transaction id that the bodies repeat.
 */
const link = (command: string) => `morvantel://${command}/${portal.origin}/rpc?id=tx7`;

/**
 * Builds distinguishable certificates: `cert(2)` has `B64-2` and `T2`. `extra` is spread last, so
 * even an explicit `chainBuilding: undefined` replaces the default 1, which the "no chain state"
 * row relies on.
 */
const cert = (n: number, extra: Partial<CertInfo> = {}) =>
  ({
    x509: `B64-${String(n)}`,
    subjectFriendlyName: `Лицо ${String(n)}`,
    thumbprint: `T${String(n)}`,
    issuerFriendlyName: 'УЦ',
    issuerName: 'CN=УЦ',
    subjectName: `CN=Лицо ${String(n)}`,
    chainBuilding: 1,
    ...extra,
  }) as CertInfo;

/**
 * The mode starts on, so finding it off later proves that the command ended it.
 */
function inServerMode() {
  return createTestStore({
    morvantelDocs: { morvantelDocsMode: true, hostname: '127.0.0.1', isFetching: false },
  });
}

const body = (i = 0) =>
  JSON.parse(portal.calls[i].body) as { jsonrpc: string; method: string; params: object };

describe('certificate sends', () => {
  it('sends three chosen certificates in one body and ends the work with outcome 1', async () => {
    const store = inServerMode();
    await store.dispatch(
      exportCertificatesToServer(link('certificates'), [cert(1), cert(2), cert(3)]),
    );
    expect(portal.calls).toHaveLength(1);
    expect(portal.calls[0]).toMatchObject({ id: 'tx7', path: '/rpc' });
    expect(body()).toEqual({
      jsonrpc: '2.0',
      method: 'certificates.base64',
      params: {
        id: 'tx7',
        certificates: [1, 2, 3].map((n) => ({
          certificateBase64: `B64-${String(n)}`,
          friendlyName: `Лицо ${String(n)}`,
        })),
      },
    });
    // `toEqual` on objects ignores key order, so the order in which the members are serialised is
    // pinned separately.
    expect(Object.keys(body())).toEqual(['jsonrpc', 'method', 'params']);
    expect(store.getState().morvantelDocs).toMatchObject({
      morvantelDocsMode: false,
      status: 1,
      isFetching: false,
    });
    expect(takeToasts()).toEqual(['Сертификаты успешно загружены на сервер']);
  });

  it('sends one certificate; a refusal of the portal ends with outcome 2', async () => {
    const store = inServerMode();
    await store.dispatch(exportCertToServer(link('certificates'), cert(1)));
    expect(body().params).toEqual({
      id: 'tx7',
      certificateBase64: 'B64-1',
      friendlyName: 'Лицо 1',
    });
    expect(takeToasts()).toEqual(['Сертификат успешно загружен на сервер']);

    // The prepared answer stays in force for later requests. A fresh store is needed because the
    // first send has already switched the mode off in the old one.
    portal.answerWith(() => ({ status: 500, body: 'no' }));
    const again = inServerMode();
    // `sendToDocsServer` throws on the 500, yet this dispatch resolves: the action turns the
    // failure into a toast and outcome 2.
    await again.dispatch(exportCertToServer(link('certificates'), cert(1)));
    expect(again.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 2 });
    expect(takeToasts()).toEqual(['Ошибка при загрузке сертификата на сервер']);
  });

  it.each([
    ['chain built', 1, true],
    ['chain not built', 0, false],
    ['no chain state', undefined, false],
  ])(
    'information body (%s) keys the subject name with its trailing blank',
    async (_, chain, status) => {
      const store = inServerMode();
      await store.dispatch(
        sendCertificateInfoToServer(
          link('certificates'),
          cert(4, { chainBuilding: chain as number }),
        ),
      );
      const { method, params } = body();
      expect(method).toBe('certificates.information');
      // Comparing entries fixes both the order and the exact spelling of the keys, including the
      // blank at the end of `subjectFriendlyName `. The status is computed as `chainBuilding ===
      // 1`, so a missing chain state is sent as false instead of being dropped from the JSON.
      expect(Object.entries(params)).toEqual([
        ['id', 'tx7'],
        ['hash', 'T4'],
        ['issuerFriendlyName', 'УЦ'],
        ['issuerName', 'CN=УЦ'],
        ['subjectFriendlyName ', 'Лицо 4'],
        ['subjectName', 'CN=Лицо 4'],
        ['status', status],
      ]);
      // The outcome follows the HTTP status alone, so a certificate without a built chain still
      // ends with 1.
      expect(store.getState().morvantelDocs.status).toBe(1);
      expect(takeToasts()).toEqual(['Информация о сертификате успешно загружена на сервер']);
    },
  );
});

describe('certificates the portal sends', () => {
  // A function, because the portal is started in `beforeAll`, after this describe body has already
  // run.
  const importLink = () => link('certificates');

  it('installs a certificate into the asked store and ends with outcome 1', async () => {
    portal.setParameters('certificates', {
      operation: 'import',
      props: { certificateBase64: fx.personal[1].x509, store: ['ADDRESSBOOK'] },
    });
    const store = inServerMode();
    await store.dispatch(executeMorvantelDocsURI(importLink()));
    expect(store.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 1 });
    expect(takeToasts()).toEqual(['Сертификат успешно импортирован']);
    expect(local.stores.disk.certificates).toContainEqual(
      expect.objectContaining({ category: 'ADDRESSBOOK', thumbprint: fx.personal[1].thumbprint }),
    );
  });

  it.each([
    ['agreed', true],
    ['refused', false],
  ])('asks before a root certificate is installed (%s)', async (_, agree) => {
    // Queued before the dispatch, since the import waits for the dialog's answer before it touches
    // the store.
    fakeDialogs.answers.push(agree);
    portal.setParameters('certificates', {
      operation: 'import',
      props: { certificateBase64: fx.personal[1].x509, store: ['ROOT'] },
    });
    const store = inServerMode();
    // Reduces both rows to one value: null when the command resolves, otherwise the error text.
    const outcome = await store.dispatch(executeMorvantelDocsURI(importLink())).then(
      () => null,
      (e: unknown) => (e as Error).message,
    );
    // A failed import ends the portal work from a zero-delay timer, after the command's own
    // failure handling. Under fake timers that end runs only when time is advanced, so without
    // this line the refused row would not see outcome 2.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakeDialogs.asked).toHaveLength(1);
    expect(fakeDialogs.asked[0].message).toContain(fx.personal[1].thumbprint);
    expect(fakeDialogs.asked[0].message).toContain('CN=Сидоров Сидор Сидорович');
    // A refusal throws before the native save is called, so the root store must stay without the
    // certificate.
    const installed = local.stores.disk.certificates.some(
      (c) => c.category === 'ROOT' && c.thumbprint === fx.personal[1].thumbprint,
    );
    expect(installed).toBe(agree);
    expect(outcome).toBe(agree ? null : ROOT_IMPORT_REFUSED_TEXT);
    expect(store.getState().morvantelDocs).toMatchObject({
      morvantelDocsMode: false,
      status: agree ? 1 : 2,
    });
  });

  it('a certificate that cannot be installed ends with outcome 2 after the command failure', async () => {
    // The category is not `ROOT`, so no dialog is involved and the failure comes from the native
    // save callback.
    portal.setParameters('certificates', {
      operation: 'import',
      props: { certificateBase64: 'bm90IGEgY2VydA==', store: ['MY'] },
    });
    const store = inServerMode();
    await expect(store.dispatch(executeMorvantelDocsURI(importLink()))).rejects.toThrow(
      'Ошибка при добавлении сертификата',
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 2 });
    // The import shows a toast only on success, so this single toast comes from the command's
    // failure handling.
    expect(takeToasts()).toEqual(['Ошибка при добавлении сертификата']);
  });

  it('describes a readable certificate into bufferResult; an unreadable one ends with outcome 2', async () => {
    const store = inServerMode();
    const info = await getCertInformation(fx.personal[1].x509, store.dispatch);
    expect(info).toMatchObject({ thumbprint: fx.personal[1].thumbprint });
    // The promise is resolved before the success action is dispatched, but both happen in one
    // synchronous callback, so the slice is filled by the time the `await` continues.
    expect(store.getState().morvantelDocs.bufferResult).toEqual(info);

    // An unreadable certificate gives false instead of a rejection, and the outcome is dispatched
    // directly, so no timer has to be advanced.
    await expect(getCertInformation('bm90IGEgY2VydA==', store.dispatch)).resolves.toBe(false);
    expect(store.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: false, status: 2 });
  });
});

describe('certificate requests', () => {
  it('the request form reaches the portal through the connected sender', async () => {
    const sender = portalRequestSender();
    expect(sender).not.toBeNull();
    // Only narrows the type for the compiler; a null sender has already failed the expectation
    // above.
    if (sender === null) return;
    const store = inServerMode();
    const parsed = sender.parseIncomingUri(link('certrequests'));
    await expect(sender.sendCertRequest(parsed, 'MIIB', 'Иванов', store.dispatch)).resolves.toBe(
      200,
    );
    // The method name is made from the link's command, so `certrequests` gives
    // `certrequests.base64`.
    expect(body()).toEqual({
      jsonrpc: '2.0',
      method: 'certrequests.base64',
      params: { id: 'tx7', certificaterequestBase64: 'MIIB', friendlyName: 'Иванов' },
    });
    expect(store.getState().morvantelDocs.loading).toBe(false);
    expect(takeToasts()).toEqual([
      'Информация о запросе на сертификат успешно загружена на сервер',
    ]);

    portal.answerWith(() => ({ status: 403, body: '' }));
    await expect(sender.sendCertRequest(parsed, 'MIIB', 'Иванов', store.dispatch)).rejects.toThrow(
      '403',
    );
    // The portal work goes on: the form may try again or refuse.
    expect(store.getState().morvantelDocs).toMatchObject({
      morvantelDocsMode: true,
      loading: false,
    });
    expect(takeToasts()).toEqual([
      'Ошибка при отправке информации о запросе сертификата на сервер',
    ]);
  });
});
