/*
 * Runs the myDSS certificate and operation calls against local native modules, with a store that
 * records its actions. Before each test a new registration holding one certificate is set up, and
 * its user, store and native handle are shared through the variables below. A test scripts an
 * answer or a fault for a named native method, or lets the local service answer by itself. It then
 * checks the outcome through the returned value, toasts, actions and stored certificates.
 */
import * as T from '../common/actionTypes';
import { base64Encode } from '../native/local/gost/gost';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import type { MyDssRegistration } from '../native/local/myDssRecords';
import { resetNativeModules } from '../native/registry';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { renderScreenStack } from '../test/screenStack';
import { takeToasts } from '../test/toasts';
import type { DssCertificate } from './dssRecords';
import {
  createCertForDSSClient,
  getOperations,
  installCertificateFromDSSClient,
  showCertificateFromDSSClient,
  signMT,
  type MyDssOperation,
} from './myDssCertificates';
import { assignMyDssUserIds, type MyDssUser } from './myDssRecords';

let local: LocalNativeHandle;
let recorded: RecordedStore;
let reg: MyDssRegistration;
let user: MyDssUser;

const noNavigation = { dispatch: jest.fn(), navigate: jest.fn() };

// The steps depend on each other: the registration needs the installed local modules, the user is
// made from the registration, and the store starts with that user. The last call discards earlier
// toasts, so exact toast checks start from nothing.
beforeEach(async () => {
  resetNativeModules();
  local = installLocalNative();
  reg = await local.myDss.addRegistration({ name: 'Облачный', state: 'Active' });
  // The user gets the registration's fields without its certificates, which the code under test
  // has to read through getCertList.
  const { certificates: _c, ...fields } = reg;
  [user] = assignMyDssUserIds([fields]);
  recorded = createRecordedStore({ myDss: { users: [user] } });
  takeToasts();
}, 60_000);

const state = () => recorded.store.getState();
const list = () => showCertificateFromDSSClient(user, noNavigation);

describe('listing a registration certificates', () => {
  it('counts "CRT" items with a cid and drops the others', async () => {
    const content = base64Encode(reg.certificates[0].der);
    // Only cid 7 survives, its type matching in any letter case. The second item has no cid and
    // the third is a key, so the filter drops both. Item 9 passes the filter, but its content
    // cannot be described and the resulting null is removed.
    local.myDss.answerNext(
      'CertWrapper.getCertList',
      JSON.stringify({
        status: true,
        message: '',
        data: [
          { cid: 7, type: 'CRT', content, state: 'active' },
          { type: 'crt', content, state: 'active' },
          { cid: 8, type: 'key', content, state: 'active' },
          { cid: 9, type: 'crt', content: 'не сертификат', state: 'active' },
        ],
      }),
    );
    const records = await list();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      dssCertID: 7,
      dssUserID: '',
      dssClientUserID: user.id,
      hasPin: false,
      hasPrivateKey: true,
      x509: content,
    });
    expect(takeToasts()).toEqual([]);
  });

  it('answers an empty list with no toast', async () => {
    // An empty array is a successful read, while data that is not an array would show a toast and
    // reject.
    local.myDss.answerNext(
      'CertWrapper.getCertList',
      JSON.stringify({ status: true, message: '', data: [] }),
    );
    await expect(list()).resolves.toEqual([]);
    expect(takeToasts()).toEqual([]);
  });

  // Both messages are shown and rejected alike, but only the first is among the closing texts, so
  // goBack removes DSSCertificates and leaves Home.
  it.each<[string, string[]]>([
    ['Ввод пароля был отменен пользователем', ['Home']],
    ['Сервис недоступен', ['Home', 'DSSCertificates']],
  ])('a failed read with "%s" leaves the stack %j', async (message, routes) => {
    const stack = await renderScreenStack(recorded.store, {}, ['DSSCertificates']);
    await stack.open('DSSCertificates');
    local.faults.failNext('CertWrapper.getCertList', message);
    await expect(showCertificateFromDSSClient(user, stack.navigation)).rejects.toBe(false);
    await stack.settle();
    expect(stack.routeNames()).toEqual(routes);
    expect(takeToasts()).toEqual([message]);
  });
});

describe('installing certificates', () => {
  // The registration already holds one certificate, so the loop issues count - 1 more: for 3 it
  // runs with i = 1 and 2, and the list returns three.
  async function listed(count: number): Promise<DssCertificate[]> {
    for (let i = 1; i < count; i += 1) {
      await recorded.store.dispatch(
        createCertForDSSClient(user, '1', '1.3.6.1.5.5.7.3.2', {
          '2.5.4.3': `Сертификат ${String(i)}`,
        }),
      );
    }
    return list();
  }

  // Each failed installation shows its own native text, then one summary follows. With 2 of 3
  // failed there are two native texts and the "some" summary, since 2 is neither 1 nor all. Quiet
  // suppresses the summary only, so two failures still give two toasts.
  it.each<[string, number, number, boolean, string[]]>([
    ['one installed', 1, 0, false, ['Выбранные сертификаты установлены']],
    ['one failed', 1, 1, false, ['Ошибка установки', 'Выбранный сертификат не удалось установить']],
    [
      'one of two failed',
      2,
      1,
      false,
      ['Ошибка установки', 'Один из сертификатов установить не удалось'],
    ],
    [
      'both failed',
      2,
      2,
      false,
      ['Ошибка установки', 'Ошибка установки', 'Выбранные сертификаты не удалось установить'],
    ],
    [
      'two of three failed',
      3,
      2,
      false,
      ['Ошибка установки', 'Ошибка установки', 'Некоторые сертификаты установить не удалось'],
    ],
    ['quietly, all failed', 2, 2, true, ['Ошибка установки', 'Ошибка установки']],
  ])('%s', async (_name, count, failures, quiet, toasts) => {
    const certs = await listed(count);
    takeToasts();
    if (failures > 0) local.faults.failNext('Cert.installDssCert', 'Ошибка установки', failures);
    const completion = jest.fn();
    await recorded.store.dispatch(installCertificateFromDSSClient(certs, user, completion, quiet));
    expect(takeToasts()).toEqual(toasts);
    expect(completion).toHaveBeenCalledTimes(1);
    const types = recorded.actions.map((a) => a.type as string);
    expect(types.filter((t) => t === T.MYDSS_CERT_INSTALL_FAILURE)).toHaveLength(failures);
    expect(types.filter((t) => t === T.MYDSS_CERT_INSTALL_SUCCESS)).toHaveLength(count - failures);
    expect(types.indexOf(T.MYDSS_INSTALLING_CERTS_END)).toBeGreaterThan(
      types.indexOf(T.MYDSS_INSTALLING_CERTS_START),
    );
    // The thunk awaits readCertKeys before it resolves, so the state already holds the re-read
    // list.
    const installed = state().certificates.certificates.filter((c) => c.category === 'SERVICES');
    expect(installed).toHaveLength(count - failures);
    expect(installed.every((c) => c.dssClientUserID === user.id && c.dssUserID === '')).toBe(true);
    expect(state().certificates.isFetching).toBe(false);
  });

  // The number travels as text: 1 becomes state "active" and then "1", while 0 becomes "notActive"
  // and then "0".
  it.each<[number, string]>([
    [1, '1'],
    [0, '0'],
  ])(
    'installs a certificate whose chainBuilding is %d with chainBuilding "%s"',
    async (chain, text) => {
      const [cert] = await list();
      await recorded.store.dispatch(
        installCertificateFromDSSClient([{ ...cert, chainBuilding: chain }], user, jest.fn()),
      );
      // Looks at what the native side stored, where the properties are strings: hasPin is 'false',
      // not false.
      const stored = local.stores.disk.certificates.find((c) => c.category === 'SERVICES');
      expect(stored?.cloud).toEqual({
        dssCertID: reg.certificates[0].cid,
        dssUserID: '',
        dssClientUserID: user.id,
        hasPin: 'false',
        hasPrivateKey: 'true',
        chainBuilding: text,
      });
    },
  );
});

describe('requesting a certificate', () => {
  it('issues a certificate for an owner map of empty fields that the next read lists', async () => {
    const owner = { '2.5.4.3': '', '1.2.840.113549.1.9.1': '', '2.5.4.6': '' };
    await expect(
      recorded.store.dispatch(createCertForDSSClient(user, '1', '1.3.6.1.5.5.7.3.4', owner)),
    ).resolves.toBe(true);
    // One certificate came with the registration and one was just issued.
    expect(await list()).toHaveLength(2);
    expect(state().myDss.loading).toBe(false);
  });

  // The first row is a successful answer refused for its notActive state, so the toast is the
  // module's own text. In the second the call itself fails and its message is shown.
  it.each<[string, () => void, string]>([
    [
      'an answer without an active certificate',
      () =>
        local.myDss.answerNext(
          'CertWrapper.getCert',
          JSON.stringify({
            status: true,
            message: '',
            data: { cid: '9', type: 'crt', state: 'notActive' },
          }),
        ),
      'Сгенерировать сертификат не удалось',
    ],
    ['an unknown handler', () => undefined, 'Обработчик УЦ 42 не найден'],
  ])('fails on %s', async (_name, arrange, toast) => {
    arrange();
    // The handler id follows the expected toast: the row naming 42 asks for that one, the other
    // uses 1.
    const caId = toast.includes('42') ? '42' : '1';
    await expect(
      recorded.store.dispatch(createCertForDSSClient(user, caId, '1.3.6.1.5.5.7.3.4', {})),
    ).rejects.toBe(false);
    expect(takeToasts()).toEqual([toast]);
    expect(recorded.actions.at(-1)?.type).toBe(T.MYDSS_CREATE_CERTIFICATE_FAILURE);
    expect(await list()).toHaveLength(1);
  });
});

describe('pending operations', () => {
  const operation: MyDssOperation = {
    id: 'op-1',
    description: { type: 'Подтверждение входа', caption: 'Портал' },
  };

  it('reads an operation and confirms it, which takes it out of the queue', async () => {
    // Queued under reg.kid, which the user's kid must equal, because getOperations asks by
    // user.kid.
    local.myDss.queueOperation(reg.kid, operation);
    await expect(recorded.store.dispatch(getOperations(user))).resolves.toEqual({
      operations: [operation],
    });
    await recorded.store.dispatch(signMT(reg.kid, operation));
    expect(local.myDss.operations(reg.kid)).toEqual([]);
    expect(recorded.actions.at(-1)).toEqual({
      type: T.MYDSS_SIGNMT_SUCCESS,
      payload: 'Операция успешно выполнена',
    });
    // The first confirmation took the operation out of the queue, so a second one is refused, and
    // the rejection is the message string itself.
    await expect(recorded.store.dispatch(signMT(reg.kid, operation))).rejects.toBe(
      'Операция не найдена',
    );
  });

  // Unlike the certificate calls, which reject with false, this one rejects with the text, which
  // also goes into the failure action.
  it('rejects with the SDK message when the list cannot be read', async () => {
    local.faults.failNext('PolicyWrapper.getOperations', 'Нет связи');
    await expect(recorded.store.dispatch(getOperations(user))).rejects.toBe('Нет связи');
    expect(recorded.actions.at(-1)).toEqual({
      type: T.MYDSS_GET_OPERATIONS_FAILURE,
      payload: user.id,
      err: 'Нет связи',
    });
  });
});
