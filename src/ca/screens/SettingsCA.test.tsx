/*
 * Runs the settings screen against a test authority with fixture certificates and checks the
 * prefilled fields, the profile block and what saving leaves in the store and among the secrets.
 * The authority and the fixtures are made once, while the native layer, toasts and secrets start
 * afresh for each test. `openSettings` then builds the store and opens the screen. Tests that save
 * wait for the profile first, because a save is ignored until the stored password has been read.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { CertInfo } from '../../certificates/certInfo';
import { parseFriendlyName } from '../../common/subjectReaders';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { SignCertListForMaster } from '../../settings/screens/SignCertListForMaster';
import { startTestCa, type TestCa } from '../../test/caServer';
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
import { caPasswordKey, connectionPassword } from '../caSecrets';
import { SettingsCA, SIGNED_IN } from './SettingsCA';

/**
 * Cyrillic letters in the password make the sign-in cover credentials outside ASCII.
 */
const PASSWORD = 'секрет-1';
const CN = '2.5.4.3';

let ca: TestCa;
let fx: NativeFixtures;
let local: LocalNativeHandle;
let recorded: RecordedStore;
let stack: ScreenStack;
let personal: CertInfo;

beforeAll(async () => {
  // The two users have different statuses, 'Q' and 'R', so the stored status tells which login was
  // used.
  [ca, fx] = await Promise.all([startTestCa(), nativeFixtures()]);
  ca.addUser('ivanov', PASSWORD, 'Q');
  ca.addUser('petrov', 'другой', 'R');
  // "9.9.9" has no name in the connection below, which forces the title to fall back to the OID
  // itself.
  ca.setProfile('ivanov', { [CN]: 'Иванов Иван', '9.9.9': 'без имени', '2.5.4.6': 'RU' });
  // Signing in with the first personal certificate counts as the user "ivanov", so both ways of
  // signing in lead to the same profile.
  ca.addCertUser(fx.personal[0].der, 'ivanov');
}, 60_000);
afterAll(() => ca.close());

beforeEach(() => {
  local = installFixtureNative(fx);
  // Needs the native layer installed on the line above, because the record is built from it.
  personal = certRecord(local, fx.personal[0]);
  takeToasts();
  testSecrets.entries.clear();
});

afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

/**
 * A signed-in password connection by default. The id 7 is also built into the password key and
 * into `stored`, so overriding it would break both.
 */
function connection(over: Partial<CAConnection> = {}): CAConnection {
  return {
    id: 7,
    nameCA: 'Тестовый',
    urlCA: { hostname: ca.url, folderID: 'folder1' },
    login: 'ivanov',
    passwordKey: caPasswordKey(7),
    status: 'Q',
    regRequestId: '42',
    RDN: { [CN]: 'Общее имя' },
    thumbprint: null,
    ...over,
  };
}

async function openSettings(record: CAConnection, certificates = [personal]): Promise<void> {
  // The screen reads the password when it mounts, so the secret has to be there before the screen
  // opens.
  await testSecrets.set(caPasswordKey(7), PASSWORD);
  recorded = createRecordedStore({
    CA: { ListOfCA: { [String(record.id)]: record } },
    certificates: { certificates, isFetching: false },
  });
  stack = await renderScreenStack(recorded.store, { SettingsCA, SignCertListForMaster });
  await stack.open('SettingsCA', { CA: record });
}

/**
 * Functions, so that a wait sees the current store and screen at each poll.
 */
const stored = () => recorded.store.getState().CA.ListOfCA['7'];
const save = () => fireEvent.press(screen.getByTestId('header-right'));
const profileShown = () => screen.queryByText('Иванов Иван') !== null;

describe('SettingsCA', () => {
  it('shows the parameters and the profile, titled by the connection names or the OID', async () => {
    await openSettings(connection());
    expect(screen.getByText('Настройки сервиса')).toBeTruthy();
    expect(screen.getByTestId('settings-host').props.value).toBe(ca.url);
    expect(screen.getByTestId('settings-folder').props.value).toBe('folder1');
    await stack.until(profileShown);
    expect(screen.getByTestId('settings-password').props.value).toBe(PASSWORD);
    expect(screen.getByText('ИНФОРМАЦИЯ О ПРОФИЛЕ ПОЛЬЗОВАТЕЛЯ')).toBeTruthy();
    expect(screen.getByText('Общее имя')).toBeTruthy();
    expect(screen.getByText('9.9.9')).toBeTruthy();
    expect(screen.getByText('Выбрать сертификат')).toBeTruthy();
    expect(ca.calls.at(-1)?.path).toBe('/ui/api/regrequest/profile');
  });

  it('signs in again with the edited login, stores it with the new status and the names, and reloads the profile', async () => {
    await openSettings(connection());
    await stack.until(profileShown);
    // An empty name is accepted by the save and stored as it is.
    fireEvent.changeText(screen.getByTestId('settings-name'), '');
    fireEvent.changeText(screen.getByTestId('settings-login'), 'petrov');
    fireEvent.changeText(screen.getByTestId('settings-password'), 'другой');
    save();
    // The store changes before the spinner goes, so waiting for the login alone would end too
    // early for the checks that follow.
    await stack.until(() => stored().login === 'petrov' && screen.queryByTestId('loader') === null);
    expect(takeToasts()).toEqual([SIGNED_IN]);
    // The registration request id survives the edit, while the names are replaced by the
    // authority's own, which include the country that the original record lacked.
    expect(stored()).toMatchObject({
      id: 7,
      nameCA: '',
      login: 'petrov',
      status: 'R',
      thumbprint: null,
      regRequestId: '42',
      RDN: expect.objectContaining({ '2.5.4.6': 'Страна' }),
    });
    expect(await connectionPassword(stored())).toBe('другой');
    expect(JSON.stringify(recorded.store.getState().CA)).not.toContain('другой');
    // Saving leaves the screen open.
    expect(stack.routeNames()).toEqual(['Home', 'SettingsCA']);
  });

  it('stores nothing when the sign-in is refused', async () => {
    await openSettings(connection());
    await stack.until(profileShown);
    fireEvent.changeText(screen.getByTestId('settings-password'), 'неверный');
    save();
    // Reading the toasts empties them, so they are collected here. `push` returns the new length,
    // which ends the wait at the first toast.
    const toasts: string[] = [];
    await stack.until(() => toasts.push(...takeToasts()) > 0);
    expect(toasts).toEqual(['Запрос завершился с ошибкой. Код ошибки: 401']);
    expect(screen.getByTestId('settings-login')).toBeTruthy();
    // The whole record is compared, so a partial write after a refused sign-in would show.
    expect(stored()).toEqual(connection());
    expect(await connectionPassword(stored())).toBe(PASSWORD);
  });

  it('opens a certificate connection with its certificate and keeps it; a certificate chosen in the picker signs in with status "A"', async () => {
    // With an empty login and no password key, the thumbprint is the one thing left to sign in
    // with.
    await openSettings(
      connection({ login: '', passwordKey: undefined, thumbprint: personal.alias }),
    );
    expect(screen.getByText(parseFriendlyName(personal.subjectName))).toBeTruthy();
    await stack.until(profileShown);
    expect(ca.calls.at(-1)).toMatchObject({
      path: '/ui/2/api/regrequest/profile',
      user: 'cert:ivanov',
    });
    fireEvent.press(screen.getByText(parseFriendlyName(personal.subjectName)));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home', 'SettingsCA', 'SignCertListForMaster']);
    expect(stack.topParams()).toMatchObject({ from: 'CA', cert: personal });
    // Calling the callback from the route params stands for picking a row. The last back button
    // belongs to the picker, as the settings screen stays mounted beneath it.
    const { get_cert } = stack.topParams() as { get_cert: (c: CertInfo) => void };
    get_cert(personal);
    fireEvent.press(screen.getAllByTestId('header-left').at(-1)!);
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home', 'SettingsCA']);
    // A login typed next to a chosen certificate is stored, but the status 'A' shows that the
    // certificate did the signing in.
    fireEvent.changeText(screen.getByTestId('settings-login'), 'typed');
    save();
    await stack.until(() => stored().login === 'typed');
    expect(stored()).toMatchObject({ status: 'A', thumbprint: personal.alias });
  });

  it('opens without a certificate that left "MY" and saving then turns it into a login connection', async () => {
    // The record names a certificate that the empty list doesn't have, so the row starts
    // unselected. The profile still loads by the record's thumbprint, while saving goes by login
    // and password and clears the thumbprint.
    await openSettings(connection({ status: 'A', thumbprint: personal.alias }), []);
    expect(screen.getByText('Выбрать сертификат')).toBeTruthy();
    await stack.until(profileShown);
    save();
    await stack.until(() => stored().thumbprint === null);
    expect(stored().status).toBe('Q');
  });

  // Without either credential no profile request is sent, so neither its loader nor its title is
  // drawn.
  it('has no profile block for a connection with neither login nor certificate', async () => {
    await openSettings(connection({ login: undefined, passwordKey: undefined }));
    await stack.settle(100);
    expect(screen.queryByText('ИНФОРМАЦИЯ О ПРОФИЛЕ ПОЛЬЗОВАТЕЛЯ')).toBeNull();
  });
});
