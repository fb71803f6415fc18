/*
 * Drives the connection list, its add dialog and its sign-in dialog through a recorded store and a
 * test authority that runs once for the whole suite. A test first opens its screen with `openList`
 * or `openLogin`, which fill the shared `rec` and `stack`; the helpers `press` and `openSheet`
 * work on those, so they must come after. Results are read from the texts on screen, the store and
 * its recorded actions, and the log of calls the authority received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useCallback, useState } from 'react';
import { Image } from 'react-native';

import { useBoundActions } from '../../certificates/screens/boundActions';
import { downloadCert } from '../caServices';
import { readCertKeys } from '../../certificates/certificateActions';
import * as T from '../../common/actionTypes';
import { pictures } from '../../common/pictures/pictures';
import {
  buildName,
  createCertificateRequest,
  generateKeyPair,
  toPem,
} from '../../native/local/gost/gost';
import { installLocalNative, type LocalNativeHandle } from '../../native/local/installLocalNative';
import { installCertificate } from '../../native/local/keyOps';
import { resetNativeModules } from '../../native/registry';
import { SignCertListForMaster } from '../../settings/screens/SignCertListForMaster';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { ScreenProps } from '../../shell/navigation';
import { startTestCa, type TestCa } from '../../test/caServer';
import { testSecrets } from '../../test/memorySecrets';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { takeToasts } from '../../test/toasts';
import { addRDNonCA, authCA, changeStatusCA, createCA } from '../caActions';
import type { CAConnection } from '../caConnection';
import { connectionPassword } from '../caSecrets';
import { ModalLoginCA } from '../components/ModalLoginCA';
import { ListCA, NO_CA_TEXT } from './ListCA';

/**
 * The authority outlives the single test, so its users and its `calls` log carry over. `rec` and
 * `stack` are replaced whenever a screen is opened.
 */
let ca: TestCa;
let local: LocalNativeHandle;
let rec: RecordedStore;
let stack: ScreenStack;

// Starting the authority gets 60 seconds of its own in place of the runner's default limit.
beforeAll(async () => {
  ca = await startTestCa();
}, 60_000);

afterAll(() => ca.close());

// Toasts and secrets live outside the store. Reading the toasts also empties them, so dropping the
// result here keeps leftovers of an earlier test out of the exact comparisons below.
beforeEach(() => {
  local = installLocalNative();
  takeToasts();
  testSecrets.entries.clear();
});

// The screens are unmounted first, so that none of them is still mounted when the native modules
// are taken away.
afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

/**
 * Routes the list navigates to. They are known by name here because the tests check just the route
 * name and its params.
 */
const STUBS = ['SignUpCA', 'SettingsCA', 'CreateReqThrCA'];

/**
 * Records are keyed by the id as a string, which is how the screen looks up a selected id.
 */
async function openList(list: CAConnection[] = []): Promise<void> {
  rec = createRecordedStore({
    CA: { ListOfCA: Object.fromEntries(list.map((c) => [String(c.id), c])) },
  });
  stack = await renderScreenStack(rec.store, { ListCA }, STUBS);
  await stack.open('ListCA');
}

/**
 * `getByText` fails on no match as well as on several, so the text has to be unique on screen at
 * the moment of the press.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await stack.settle(100);
};

/**
 * Filters a fixed array, so the result tells which rows are present but not in which order the
 * sheet draws them.
 */
const sheetTitles = () =>
  ['Обновить список УЦ', 'Создать запрос', 'Настройки', 'Удалить УЦ'].filter(
    (t) => screen.queryByText(t) !== null,
  );

const openSheet = async () => {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(100);
};

function connection(id: number, over: Partial<CAConnection> = {}): CAConnection {
  return {
    id,
    nameCA: `УЦ ${String(id)}`,
    urlCA: { hostname: `https://ca${String(id)}.ru`, folderID: 'f' },
    ...over,
  };
}

describe('ListCA', () => {
  it('an empty list offers only the refresh', async () => {
    await openList();
    expect(screen.getByText(NO_CA_TEXT)).toBeTruthy();
    await openSheet();
    expect(sheetTitles()).toEqual(['Обновить список УЦ']);
  });

  it('shows statuses, finds by address and offers actions by the selection', async () => {
    // The four records cover the waiting and success pictures and both ways into the error
    // picture: a missing status (3) and a letter without a case of its own ('D').
    await openList([
      connection(1, { status: 'Q' }),
      connection(2, { status: 'K' }),
      connection(3),
      connection(4, { status: 'D', urlCA: { hostname: 'https://особый.рф' } }),
    ]);
    // Rows are sorted by id, so the pictures can be compared by position with records 1 to 4.
    const sources = screen.getAllByTestId('ca-row-image').map((i) => i.props.source as unknown);
    const { waiting, success, error } = pictures.caStatusImage;
    expect(sources).toEqual([waiting, success, error, error]);

    fireEvent.press(screen.getByTestId('header-search'));
    // Record 4 is named "УЦ 4", so the match can come from its address alone, and the capitals
    // show that letter case is ignored.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск УЦ'), 'ОСОБЫЙ');
    await stack.settle(100);
    expect(screen.getAllByTestId('ca-list-row')).toHaveLength(1);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск УЦ'), 'нет такого');
    await stack.settle(100);
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
    // Clearing the search brings back the rows that the presses below need.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск УЦ'), '');
    await stack.settle(100);

    // Record 3 has no status, so its sheet lacks the request row.
    await press('УЦ 3');
    await openSheet();
    expect(sheetTitles()).toEqual(['Обновить список УЦ', 'Настройки', 'Удалить УЦ']);
    fireEvent.press(screen.getByTestId('actions-sheet-background'));
    // A second press takes record 3 out of the selection. Record 2 is then the single choice, and
    // its status 'K' adds the request row.
    await press('УЦ 3');
    await press('УЦ 2');
    await openSheet();
    expect(sheetTitles()).toEqual([
      'Обновить список УЦ',
      'Создать запрос',
      'Настройки',
      'Удалить УЦ',
    ]);
    await press('Создать запрос');
    expect(stack.routeNames().at(-1)).toBe('CreateReqThrCA');
    expect(stack.topParams()).toEqual({ CA: connection(2, { status: 'K' }) });
  });

  it('deletes the selected connections in one action after the plural question', async () => {
    await openList([connection(1), connection(2), connection(3), connection(4)]);
    // Record 3 stays unselected, so exactly one connection must remain after the deletion.
    for (const name of ['УЦ 1', 'УЦ 2', 'УЦ 4']) await press(name);
    await openSheet();
    await press('Удалить УЦ');
    expect(screen.getByText('Вы действительно хотите удалить выбранные УЦ?')).toBeTruthy();
    await press('Да');
    await stack.until(() => Object.keys(rec.store.getState().CA.ListOfCA).length === 1);
    // One action carries all three ids in the order they were pressed, rather than one action per
    // connection.
    expect(rec.actions.filter((a) => a.type === T.DELETE_CA).map((a) => a.payload)).toEqual([
      [1, 2, 4],
    ]);
    // With the selection emptied by the confirmation, the sheet falls back to the refresh row,
    // although record 3 still exists.
    await openSheet();
    expect(sheetTitles()).toEqual(['Обновить список УЦ']);
  });

  it('refreshes the statuses, empties the selection and hides the spinner', async () => {
    // The authority holds 'P' for this user while the record below starts with 'Q', so a change in
    // the store proves that the refresh asked the authority.
    ca.addUser('kuznetsov', 'k-pass', 'P');
    await openList();
    // Created through the action instead of the initial state, because the refresh has to sign in
    // and the action takes the login and the password.
    await act(() =>
      rec.store.dispatch(
        createCA(
          'Кузнецов',
          { hostname: ca.url, folderID: 'f' },
          7,
          'kuznetsov',
          'k-pass',
          undefined,
          'Q',
        ),
      ),
    );
    await press('Кузнецов');
    await openSheet();
    await press('Обновить список УЦ');
    await stack.until(() => rec.store.getState().CA.ListOfCA['7'].status === 'P');
    // The spinner replaces the rows while the refresh runs, so the name coming back means that it
    // is gone.
    await stack.until(() => screen.queryByText('Кузнецов') !== null);
    await openSheet();
    expect(sheetTitles()).toEqual(['Обновить список УЦ']);
  });
});

describe('ModalCreateCA', () => {
  const openDialog = async () => {
    // The button acts on touch-down, so an ordinary press event would not stand for what it
    // listens to.
    fireEvent(screen.getByTestId('add-ca-button'), 'pressIn');
    await stack.settle(100);
  };

  // An undefined address leaves the preset one in place, so the first three rows fail on the name:
  // empty, leading space, duplicate. The last two fail on the address: no folder after "/ui/api/",
  // and no scheme.
  it.each([
    ['', undefined, 'Имя не может быть пустым'],
    [' ', undefined, 'Имя не может начинаться с пробела'],
    ['Есть', undefined, 'УЦ с таким именем уже существует'],
    ['Новый', 'https://ca.ru/ui/api/', 'Не корректный адрес'],
    ['Новый', 'ca.ru/ui/api/f', 'Не корректный адрес'],
  ])('refuses %j at %j', async (name, address, toast) => {
    await openList([connection(1, { nameCA: 'Есть' })]);
    await openDialog();
    fireEvent.changeText(screen.getByTestId('ca-name'), name);
    if (address !== undefined) fireEvent.changeText(screen.getByTestId('ca-address'), address);
    await press('Применить');
    expect(takeToasts()).toEqual([toast]);
    // The dialog title is still there, so a refusal keeps the dialog open for correction.
    expect(screen.getByText('Добавление сервиса')).toBeTruthy();
  });

  it('opens the registration for a new user without storing anything', async () => {
    // The stored name differs from the new one just by its first letter's case. The new one is
    // accepted, so the duplicate check is case-sensitive.
    await openList([connection(1, { nameCA: 'есть' })]);
    await openDialog();
    expect(screen.getByTestId('ca-address').props.value).toBe(deploymentSettings.caServiceAddress);
    fireEvent.changeText(screen.getByTestId('ca-name'), 'Есть');
    // The port stays with the host, and what follows "/ui/api/" becomes the folder, inner slash
    // included: "f1/x".
    fireEvent.changeText(screen.getByTestId('ca-address'), 'https://ca.ru:444/ui/api/f1/x');
    await press('Применить');
    expect(stack.routeNames().at(-1)).toBe('SignUpCA');
    expect(stack.topParams()).toEqual({
      nameCA: 'Есть',
      urlCA: { hostname: 'https://ca.ru:444', folderID: 'f1/x' },
    });
    // Record 1 is still alone in the store: a new user's data travels as route params until the
    // registration.
    expect(Object.keys(rec.store.getState().CA.ListOfCA)).toEqual(['1']);
  });

  it('stores an existing user`s connection and opens the sign-in', async () => {
    await openList();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('ca-name'), 'Мой УЦ');
    fireEvent.changeText(screen.getByTestId('ca-address'), 'https://ca.ru/ui/api/f1');
    // Switching the registration off marks the user as existing, which leads to the sign-in dialog
    // instead of `SignUpCA`.
    fireEvent(screen.getByLabelText('Регистрация нового пользователя'), 'valueChange', false);
    await press('Применить');
    // The id is the `Date.now()` of the touch-down on the add button, taken earlier than this
    // moment. Five seconds of tolerance cover the steps in between.
    const before = Date.now();
    const [id] = Object.values(rec.store.getState().CA.ListOfCA).map((c) => c.id);
    expect(Math.abs(id - before)).toBeLessThan(5000);
    expect(rec.store.getState().CA.ListOfCA).toEqual({
      [String(id)]: { id, nameCA: 'Мой УЦ', urlCA: { hostname: 'https://ca.ru', folderID: 'f1' } },
    });
    expect(screen.queryByText('Добавление сервиса')).toBeNull();
    expect(screen.getByText('Вход на сервис')).toBeTruthy();
    // The login is checked before the password: with both fields empty only the login toast
    // appears, and the password toast follows once a login is typed.
    await press('Готово');
    expect(takeToasts()).toEqual(['введите логин']);
    fireEvent.changeText(screen.getByTestId('ca-login'), 'user');
    await press('Готово');
    expect(takeToasts()).toEqual(['введите пароль']);
    await press('Отмена');
    expect(screen.queryByText('Вход на сервис')).toBeNull();
    // The record stays without status: the refresh leaves it out and it shows the error picture.
    expect(screen.getByTestId('ca-row-image').props.source).toBe(pictures.caStatusImage.error);
  });
});

/** The sign-in dialog on a screen of its own, as the list hosts it. */
function LoginHost({ navigation }: ScreenProps): React.JSX.Element {
  // The dialog reports back through `changeState` with a string key, so these two keys carry the
  // names used in the list's own state.
  const [state, setState] = useState({ modalLoginCA: true, loader: false });
  const changeState = useCallback((key: string, value: unknown) => {
    setState((s) => ({ ...s, [key]: value }));
  }, []);
  // `CREATORS` is declared further down, which works because it is read while rendering, after the
  // module has been evaluated.
  const bound = useBoundActions(CREATORS);
  return (
    <>
      {state.loader ? <Image testID="busy" source={pictures.addButton} /> : null}
      <ModalLoginCA
        isOpen={state.modalLoginCA}
        id={9}
        host={ca.url}
        folderID="folder9"
        changeState={changeState}
        navigate={(route, params) => navigation.navigate(route, params)}
        {...bound}
      />
    </>
  );
}
/**
 * Kept outside the component so that each render passes the same object to `useBoundActions`.
 */
const CREATORS = { authCA, changeStatusCA, addRDNonCA };

describe('ModalLoginCA against the test authority', () => {
  // The record has the id, host and folder that `LoginHost` gives the dialog, so what the sign-in
  // stores ends up where `record` looks.
  async function openLogin(): Promise<void> {
    rec = createRecordedStore({
      CA: {
        ListOfCA: {
          '9': { id: 9, nameCA: 'Тест', urlCA: { hostname: ca.url, folderID: 'folder9' } },
        },
      },
    });
    stack = await renderScreenStack(rec.store, { LoginHost, SignCertListForMaster });
    await stack.open('LoginHost');
  }
  // A function, so that each use reads the current state and not the one from before the sign-in.
  const record = () => rec.store.getState().CA.ListOfCA['9'];

  it('signs in by login and password: the registration status, the password kept apart, the attribute names', async () => {
    ca.addUser('orlov', 'o-pass', 'R');
    await openLogin();
    fireEvent.changeText(screen.getByTestId('ca-login'), 'orlov');
    fireEvent.changeText(screen.getByTestId('ca-password'), 'o-pass');
    expect(screen.getByTestId('ca-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('ca-password-eye'));
    expect(screen.getByTestId('ca-password').props.secureTextEntry).toBe(false);
    await press('Готово');
    // The attribute names and the end of the spinner are awaited together, because the checks
    // below describe the finished sign-in.
    await stack.until(() => record().RDN !== undefined && screen.queryByTestId('busy') === null);
    expect(record()).toMatchObject({ status: 'R', login: 'orlov', thumbprint: null });
    expect(record().RDN).toEqual({
      '2.5.4.3': 'Общее имя',
      '1.2.840.113549.1.9.1': 'Адрес электронной почты',
      '2.5.4.6': 'Страна',
    });
    // The password must not appear anywhere in the slice, yet it must be readable through
    // `connectionPassword`.
    expect(JSON.stringify(rec.store.getState().CA)).not.toContain('o-pass');
    expect(await connectionPassword(record())).toBe('o-pass');
    expect(takeToasts()).toEqual(['Аутентификация прошла успешно']);
    // One more request follows the registration request, so it is the last but one in the log.
    expect(ca.calls.at(-2)).toMatchObject({ path: '/ui/api/folder9/regrequest', user: 'orlov' });
  });

  it('a refused sign-in shows the error and changes nothing', async () => {
    ca.addUser('orlov', 'o-pass');
    await openLogin();
    fireEvent.changeText(screen.getByTestId('ca-login'), 'orlov');
    fireEvent.changeText(screen.getByTestId('ca-password'), 'wrong');
    await press('Готово');
    // Reading the toasts empties them, so the text has to be caught inside the wait; a later read
    // would find nothing.
    await stack.until(() => takeToasts().includes('Запрос завершился с ошибкой. Код ошибки: 401'));
    expect(record().status).toBeUndefined();
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  it('signs in by a certificate picked from the list', async () => {
    // Prepares a certificate sign-in from end to end: a key, a request for it, the issued
    // certificate downloaded to the device, and the authority told which user that certificate
    // stands for.
    const key = await generateKeyPair();
    const der = await createCertificateRequest({
      subject: buildName([
        ['CN', 'Орлов Олег'],
        ['C', 'RU'],
      ]),
      keyPair: key,
    });
    // The private key is on the disk store before `downloadCert` brings the certificate that
    // belongs to it.
    local.stores.disk.containers.push({
      name: 'orlov-key',
      privateKeyPkcs8: key.privateKeyPkcs8,
      publicKeySpki: key.publicKeySpki,
      exportable: false,
    });
    ca.addUser('orlov2', 'p2');
    const id = ca.addRequest(toPem('CERTIFICATE REQUEST', der), 'orlov2');
    const certDer = await ca.issue(id);
    const alias = await downloadCert(ca.url, 'orlov2', 'p2', id);
    ca.addCertUser(certDer, 'orlov2');
    installCertificate(local.stores.disk, ca.root.der, 'ROOT');
    await openLogin();
    // Must follow `openLogin`, which creates the store this dispatch goes to.
    await act(() => rec.store.dispatch(readCertKeys()));
    expect(screen.getByText('Выбрать сертификат')).toBeTruthy();
    await press('Выбрать сертификат');
    expect(stack.routeNames().at(-1)).toBe('SignCertListForMaster');
    await press('Орлов Олег');
    expect(stack.routeNames().at(-1)).toBe('LoginHost');
    expect(screen.getByText('Тестовый УЦ 2.0')).toBeTruthy();
    // No login is typed, so the sign-in below rests on the certificate alone.
    expect(screen.getByTestId('ca-login').props.value).toBe('');
    await press('Готово');
    await stack.until(() => record().RDN !== undefined);
    // A certificate connection gets the status 'A' and the certificate's alias as its thumbprint,
    // and no password key.
    expect(record()).toMatchObject({ status: 'A', thumbprint: alias, login: '' });
    expect(record().passwordKey).toBeUndefined();
    // Certificate calls go to paths under "/ui/2/api/", while the password sign-in above used
    // "/ui/api/".
    expect(
      ca.calls.some((c) => c.path === '/ui/2/api/certificate' && c.user === 'cert:orlov2'),
    ).toBe(true);
  });
});
