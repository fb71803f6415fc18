/*
 * Runs the request screen on a real navigation stack against a local test authority, a fixture
 * native module and a recorded store. The authority and fixtures are shared by the whole run,
 * while the native module, toasts and secrets are renewed for each test. A test opens the screen
 * through openRequest, waits until form and profile are in, presses the header button and then
 * checks toasts, server calls and stored records. The last block checks the mapping of key
 * generation errors on its own.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';

import type { CertInfo } from '../../certificates/certInfo';
import { requestFilePath, type RequestRecord } from '../../certificates/requestRecord';
import { requestPassword } from '../../certificates/requestSecrets';
import { eTypeCertHolder } from '../../certificates/requestTemplates';
import { KEY_ASSIGNMENTS } from '../../certificates/screens/CreateCertificate';
import * as T from '../../common/actionTypes';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import '../../native/CertRequest';
import { getNative, resetNativeModules } from '../../native/registry';
import { fs } from '../../platform/fs';
import { startTestCa, TEST_CA_TEMPLATES, type TestCa } from '../../test/caServer';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { testSecrets } from '../../test/memorySecrets';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { takeToasts } from '../../test/toasts';
import type { CAConnection } from '../caConnection';
import { caPasswordKey } from '../caSecrets';
import { CreateReqThrCA, generationFailure, NO_AUTH_CERT, REQUEST_SENT } from './CreateReqThrCA';

const PASSWORD = 'пароль-2';
const CN = '2.5.4.3';
const INN = '1.2.643.3.131.1.1';

let ca: TestCa;
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;
let stack: ScreenStack;
let personal: CertInfo;

// Server and fixtures are started once and in parallel. The longer timeout covers that start.
beforeAll(async () => {
  [ca, fx] = await Promise.all([startTestCa(), nativeFixtures()]);
  ca.addUser('ivanov', PASSWORD);
  ca.setProfile('ivanov', { [CN]: 'Иванов Иван', '1.2.840.113549.1.9.1': 'i@example.ru' });
  // Ties the first personal certificate to the same user, whose calls the server then logs as
  // 'cert:ivanov' and not 'ivanov'.
  ca.addCertUser(fx.personal[0].der, 'ivanov');
}, 60_000);
afterAll(() => ca.close());

beforeEach(() => {
  local = installFixtureNative(fx);
  personal = certRecord(local, fx.personal[0]);
  // Reading the toasts also empties their list, so messages left by an earlier test cannot satisfy
  // a later check.
  takeToasts();
  testSecrets.entries.clear();
});

afterEach(() => {
  // The screen goes first, while the native modules it may still call are in place.
  stack.unmount();
  resetNativeModules();
  jest.restoreAllMocks();
});

/**
 * A login connection by default. A certificate connection is made by overriding thumbprint, since
 * the screen goes by that field.
 */
function connection(over: Partial<CAConnection> = {}): CAConnection {
  return {
    id: 9,
    nameCA: 'Тестовый',
    urlCA: { hostname: ca.url, folderID: 'folder1' },
    login: 'ivanov',
    passwordKey: caPasswordKey(9),
    status: 'A',
    thumbprint: null,
    ...over,
  };
}

/**
 * The password is stored before the screen opens, because the screen reads it as soon as it asks
 * for the templates.
 */
async function openRequest(record: CAConnection, certificates = [personal]): Promise<void> {
  await testSecrets.set(caPasswordKey(9), PASSWORD);
  recorded = createRecordedStore({ certificates: { certificates, isFetching: false } });
  stack = await renderScreenStack(recorded.store, { CreateReqThrCA });
  await stack.open('CreateReqThrCA', { CA: record });
}

const stored = (): RequestRecord[] =>
  Object.values(recorded.store.getState().requests.IReqArrRequest);
const apply = () => fireEvent.press(screen.getByTestId('header-right'));
/**
 * This label belongs to the form, so it is found once the loader is gone and at least one template
 * has arrived.
 */
const formShown = () => screen.queryByText('Тип владельца сертификата') !== null;
const profileIn = () => screen.queryByDisplayValue('Иванов Иван') !== null;
/**
 * The index follows the order on the screen: 0 holder type, 1 template, 2 algorithm, 3 key
 * assignment.
 */
const dropdown = (index: number) => screen.UNSAFE_getAllByType(Dropdown)[index];
const choose = (index: number, option: number) => {
  const d = dropdown(index);
  fireEvent(d, 'change', d.props.data[option]);
};
/**
 * The suffix matches both the password path '/ui/api/certrequest' and the certificate path
 * '/ui/2/api/certrequest'.
 */
const sends = () => ca.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/certrequest'));

describe('CreateReqThrCA', () => {
  it('sends the unsigned request of a login connection and stores it with the profile common name', async () => {
    const generate = jest.spyOn(getNative('CertRequest'), 'generateRequest');
    await openRequest(connection());
    await stack.until(() => formShown() && profileIn());
    expect(screen.getByText('Создание запроса через УЦ')).toBeTruthy();
    expect(screen.getByText(TEST_CA_TEMPLATES[0].LocalizedName)).toBeTruthy();
    // Edits the common name in the form to show that two names are kept apart: the profile name
    // goes to the generator and the record's CN, the edited one to reqParam.
    fireEvent.changeText(screen.getByTestId(`subject-input-${CN}`), 'Другое имя');
    choose(1, 1);
    choose(3, KEY_ASSIGNMENTS.indexOf('Подпись'));
    // The server's call log grows over the whole run, so the sends are counted first and only the
    // later ones compared.
    const before = sends().length;
    apply();
    // One remaining route means that the screen has gone back to Home.
    await stack.until(() => stack.routeNames().length === 1);

    expect(takeToasts()).toEqual([REQUEST_SENT]);
    expect(sends().slice(before)).toEqual([
      expect.objectContaining({ path: '/ui/api/certrequest', user: 'ivanov', status: 200 }),
    ]);
    const args = generate.mock.calls[0];
    expect(args[2]).toBe(2);
    expect(args[8]).toBe('Иванов Иван');
    // Option 1 was chosen in the template list, so the generator must get the OID of the second
    // template.
    expect(args.at(-2)).toBe(TEST_CA_TEMPLATES[1].Oid);
    const [record] = stored();
    expect(record).toMatchObject({
      CN: 'Иванов Иван',
      typeCertHolder: eTypeCertHolder.User,
      reqParam: { [CN]: 'Другое имя', '2.5.4.6': 'RU' },
      status: 'Q',
      CA: { id: 9, login: 'ivanov', password: '' },
    });
    expect(ca.request(String(record.CertRequestId)).owner).toBe('ivanov');
    // The record carries an empty password, and the real one is found through the request's own
    // secret. The next check searches the whole serialized state for it.
    expect(await requestPassword(record)).toBe(PASSWORD);
    expect(JSON.stringify(recorded.store.getState())).not.toContain(PASSWORD);
  });

  it('signs the request twice with the certificate of a certificate connection and sends that file', async () => {
    await openRequest(
      connection({ login: '', passwordKey: undefined, thumbprint: personal.alias }),
    );
    await stack.until(() => formShown() && profileIn());
    expect(ca.calls.map((c) => c.user)).toContain('cert:ivanov');
    apply();
    await stack.until(() => stack.routeNames().length === 1);
    expect(takeToasts()).toEqual([REQUEST_SENT]);
    expect(sends().at(-1)).toMatchObject({ path: '/ui/2/api/certrequest', user: 'cert:ivanov' });
    const [record] = stored();
    // The signed copy lies in the temporary folder under the record's time, beside the unsigned
    // request file, which must survive the signing.
    const signed = `${fs.temporaryRoot}/${String(record.time)}.csr`;
    expect(await fs.exists(signed)).toBe(true);
    expect(await fs.exists(requestFilePath(record.time))).toBe(true);
    expect(record.CA?.thumbprint).toBe(personal.alias);
  });

  it('leaves at once when the sign-in certificate is no longer on the phone', async () => {
    // The connection names a certificate but the store holds none, so the screen must leave before
    // the form appears.
    await openRequest(connection({ thumbprint: personal.alias }), []);
    await stack.until(() => stack.routeNames().length === 1);
    expect(takeToasts()).toEqual([NO_AUTH_CERT]);
  });

  it('shows only its header after an empty template list', async () => {
    // Empties the shared template array in place, so the server offers none. The finally block
    // refills it, or the tests after this one would have no templates either.
    const saved = TEST_CA_TEMPLATES.splice(0);
    try {
      await openRequest(connection());
      await stack.until(() => takeToasts().length > 0);
    } finally {
      TEST_CA_TEMPLATES.push(...saved);
    }
    // Gives the profile, which is still requested after an empty list, time to arrive and shows
    // that it does not bring the form up.
    await stack.settle(100);
    expect(formShown()).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(stack.routeNames()).toEqual(['Home', 'CreateReqThrCA']);
  });

  it('refuses a bad INN also when it is optional, and keeps the form after a cancelled key creation', async () => {
    await openRequest(connection());
    await stack.until(() => formShown() && profileIn());
    // Twelve digits with wrong check digits: the weighted sum for the eleventh is 257, and 257 mod
    // 11 is 4, while the digit is 1.
    fireEvent.changeText(screen.getByTestId(`subject-input-${INN}`), '123456789012');
    apply();
    await stack.settle(10);
    expect(takeToasts()).toEqual(["элемент 'ИНН' заполнен некорректно"]);
    // An empty optional INN passes, so the next press gets as far as key generation, where the
    // injected code 0x8010006e is reported as a cancellation.
    fireEvent.changeText(screen.getByTestId(`subject-input-${INN}`), '');
    local.faults.failNext('CertRequest.generateRequest', 'Отменено пользователем (0x8010006e)');
    apply();
    await stack.until(() => takeToasts().includes('Действие было отменено'));
    expect(stored()).toEqual([]);
    expect(stack.routeNames()).toEqual(['Home', 'CreateReqThrCA']);
    expect(recorded.actions.map((a) => a.type)).not.toContain(T.CREATE_REQUEST_SUCCESS);
  });

  it('stores no record when the authority refuses the request', async () => {
    await openRequest(connection());
    await stack.until(() => formShown() && profileIn());
    ca.failNext('/ui/api/certrequest', 403, 'POST');
    apply();
    const toasts: string[] = [];
    // Each poll drains the toasts, so they are collected in an array. The push returns its new
    // length, which ends the wait once something has come.
    await stack.until(() => toasts.push(...takeToasts()) > 0);
    expect(toasts).toEqual(['Запрос завершился с ошибкой. Код ошибки: 403']);
    expect(stored()).toEqual([]);
  });
});

describe('generationFailure', () => {
  // The two known codes are recognised inside a longer text and shown as plain toasts. Other text
  // passes through unchanged as a danger toast.
  it.each([
    ['x 0x8010006e', 'Действие было отменено', false],
    [
      'x 0x8009001A',
      'Не удалось создать ключевую пару. Возможная ошибка: подключен Рутокен',
      false,
    ],
    ['other', 'other', true],
  ])('%s', (error, text, danger) => {
    expect(generationFailure(error)).toEqual({ text, danger });
  });
});
