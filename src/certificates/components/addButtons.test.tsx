/*
 * Presses the two add buttons against a recorded store, a local native layer built from fixtures
 * and a fake file picker. A typical test queues the picker's answer, presses a button, waits, and
 * then compares toasts, recorded actions and the certificate list. Waiting comes in two kinds:
 * `settle` only moves the fake clock, while `until` and `afterAction` also let real native work
 * finish. The fixtures are built once and shared, but the native layer, the picker and the toasts
 * start afresh for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import * as T from '../../common/actionTypes';
import { base64Encode } from '../../native/local/gost/gost';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { fs } from '../../platform/fs';
import type { AppStore } from '../../shell/store';
import { fakePicker, resetFakePicker } from '../../test/fakePicker';
import {
  fixturePfx,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { shownToasts, takeToasts } from '../../test/toasts';
import { addCert, addCertificate, addCertificateForce } from '../addCertActions';
import { TypeOfAddFile } from '../certInfo';
import { addCrl } from '../crlActions';
import { useBoundActions } from '../screens/boundActions';
import { AddButtonFromOutside } from './AddButtonFromOutside';
import { AddCertButton } from './AddCertButton';
import { keepWaiting } from '../../test/realWait';

let fx: NativeFixtures;
let local: LocalNativeHandle;
let pfx: Uint8Array;

// Building the fixtures gets up to 120 seconds and happens once. The PFX holds the second personal
// certificate under the password "верный"; the tests below rely on both facts.
beforeAll(async () => {
  fx = await nativeFixtures();
  pfx = await fixturePfx(fx.personal[1], 'верный');
}, 120_000);

// Tests change the native stores and queue faults, so each gets a new handle. `takeToasts` empties
// the list as it returns it, which drops whatever an earlier test left behind.
beforeEach(() => {
  local = installFixtureNative(fx);
  resetFakePicker();
  takeToasts();
});
afterEach(() => resetNativeModules());

const actions = { addCert, addCertificate, addCertificateForce, addCrl };

/**
 * A component is needed because `useBoundActions` is a hook: it has to run during a render below
 * the `Provider` to reach the test's store.
 */
function PersonalButton({ visibleCA, navigate }: { visibleCA: boolean; navigate: jest.Mock }) {
  const bound = useBoundActions(actions);
  return (
    <AddCertButton
      category="MY"
      navigate={navigate}
      addCertFunc={bound.addCert}
      addCertificate={bound.addCertificate}
      addCertificateForce={bound.addCertificateForce}
      visibleCA={visibleCA}
    />
  );
}

function OutsideButton({ category, type }: { category: string; type: TypeOfAddFile }) {
  const bound = useBoundActions(actions);
  return (
    <AddButtonFromOutside
      category={category}
      type={type}
      addCert={bound.addCert}
      addCertificate={bound.addCertificate}
      addCertificateForce={bound.addCertificateForce}
      addCrl={bound.addCrl}
    />
  );
}

function renderWith(store: AppStore, element: React.ReactElement) {
  render(<Provider store={store}>{element}</Provider>);
}

/**
 * Advancing inside `act` applies the state updates that the timers cause. The default of 10 ms is
 * well past the 1 ms after which the menu opens the picker.
 */
const settle = (ms = 10) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Lets the native work run (it takes real time) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each round yields to the real event loop once and moves the fake clock by 1 ms, so a long wait
  // can also fire pending timers such as the 400 ms retry delay.
  for (let i = 0; i < 5000 && !condition(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(1);
    });
  }
  // A condition that never comes true fails here, at the wait itself, and not in some later
  // expectation.
  expect(await keepWaiting(condition)).toBe(true);
}

/** Waits for one more action of the type than there is now, after `run`. */
async function afterAction(rec: RecordedStore, type: string, run: () => void): Promise<void> {
  // Counted before `run`, so an earlier action of the same type cannot end the wait. On a second
  // wrong password one `ADD_PFX_ERROR` is already recorded, and the wait lasts until there are
  // two.
  const count = () => rec.actions.filter((a) => a.type === type).length;
  const before = count();
  run();
  await until(() => count() > before);
}

/** Puts a file on the shared storage and queues it as the picker's next answer. */
async function pickNext(name: string, bytes: Uint8Array, pickedName = name): Promise<void> {
  // The file really exists under this path, because the import reads it by its address.
  // `pickedName` may differ from the file's name; an empty one plays a picker that reports no
  // name.
  const path = `${fs.sharedRoot}/${name}`;
  await fs.writeFile(path, base64Encode(bytes), 'base64');
  fakePicker.answers.push([{ uri: path, name: pickedName, size: bytes.length }]);
}

const thumbprints = (rec: RecordedStore) =>
  rec.store.getState().certificates.certificates.map((c) => c.thumbprint);

/** The menu's import row: the picker opens 1 ms after the menu closes. */
function pressImport() {
  fireEvent.press(screen.getByTestId('add-cert-button'));
  fireEvent.press(screen.getByText('Импортировать сертификат из файла'));
}

async function openPersonalPicker() {
  pressImport();
  await settle();
}

/** Types the password, presses "Ввести" and lets the import answer and the 400 ms pass. */
async function typePassword(rec: RecordedStore, password: string, outcome = T.ADD_PFX_ERROR) {
  // The dialog must be open already. The last 500 ms outlast `PFX_RETRY_DELAY_MS`, so on return
  // the failure's toast has been shown and the dialog is open again if another try is allowed.
  fireEvent.changeText(screen.getByTestId('dialog-input'), password);
  await afterAction(rec, outcome, () => fireEvent.press(screen.getByText('Ввести')));
  await settle(500);
}

describe('PFX files', () => {
  // The flow compares the number of tries made before the current one: 0 and 1 reopen the dialog,
  // 2 reaches the limit and ends it.
  it('gives a file three tries: wrong twice reopens, the third ends; a new pick starts over', async () => {
    const rec = createRecordedStore();
    renderWith(rec.store, <PersonalButton visibleCA={false} navigate={jest.fn()} />);
    await pickNext('key.pfx', pfx);
    await openPersonalPicker();
    expect(screen.getByText('Введите пароль на PFX')).toBeTruthy();

    await typePassword(rec, 'не тот 1');
    expect(takeToasts()).toEqual(['Неверный пароль']);
    // The field is emptied as soon as a password is entered, so the reopened dialog starts blank.
    expect(screen.getByTestId('dialog-input').props.value).toBe('');
    await typePassword(rec, 'не тот 2');
    expect(takeToasts()).toEqual(['Неверный пароль']);
    await typePassword(rec, 'не тот 3');
    expect(takeToasts()).toEqual(['Вы превысили максимальное число попыток']);
    expect(screen.queryByText('Введите пароль на PFX')).toBeNull();

    // Picked again, the file has its three tries back; the right password imports it.
    await pickNext('key.pfx', pfx);
    await openPersonalPicker();
    await typePassword(rec, 'не тот');
    expect(takeToasts()).toEqual(['Неверный пароль']);
    await typePassword(rec, 'верный', T.ADD_PFX_SUCCESS);
    // The success action and the refreshed certificate list arrive separately, so the list needs a
    // wait of its own.
    await until(() => thumbprints(rec).includes(fx.personal[1].thumbprint));
    expect(screen.queryByText('Введите пароль на PFX')).toBeNull();
    expect(takeToasts()).toEqual(['Сертификат успешно добавлен']);
    expect(thumbprints(rec)).toContain(fx.personal[1].thumbprint);
  });

  // Each row gives the wrong tries made first, the injected failure and the expected toasts. The
  // rows pin the order of the checks: cancelling comes first, then the limit, then the kind of
  // error. That is why "key exists" after two wrong tries reports the limit, and after none
  // reports the existing key. A text that matches no known code shows no toast.
  it.each([
    [0, 'Error 0x8010006e: cancelled', ['Действие было отменено']],
    [2, 'Error 0x8009000f: key exists', ['Вы превысили максимальное число попыток']],
    [0, 'Error 0x8009000f: key exists', ['Такой ключ уже существует.']],
    [0, 'Something else', []],
  ])(
    'after %i wrong tries a failure %j shows %j and the dialog stays closed',
    async (wrongFirst, error, toasts) => {
      const rec = createRecordedStore();
      renderWith(rec.store, <OutsideButton category="MY" type={TypeOfAddFile.Pfx} />);
      await pickNext('key.pfx', pfx);
      fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
      await settle();
      for (let i = 0; i < wrongFirst; i += 1) await typePassword(rec, 'не тот');
      // Drops the toasts of the wrong tries, so that the comparison below sees only the injected
      // failure.
      takeToasts();
      // Queued after the wrong tries because it hits the next `Cert.pfxImport`, whichever that is.
      // With the right password typed, the injected error is the only reason for the import to
      // fail.
      local.faults.failNext('Cert.pfxImport', error);
      await typePassword(rec, 'верный');
      expect(takeToasts()).toEqual(toasts);
      expect(screen.queryByText('Введите пароль на PFX')).toBeNull();
    },
  );

  it('waits 400 ms before it reacts to a failure; "Отмена" keeps the text on outside buttons', async () => {
    const rec = createRecordedStore();
    renderWith(rec.store, <OutsideButton category="MY" type={TypeOfAddFile.Pfx} />);
    await pickNext('key.pfx', pfx);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await settle();
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'не тот');
    await afterAction(rec, T.ADD_PFX_ERROR, () => fireEvent.press(screen.getByText('Ввести')));
    // 300 ms is still short of the 400 ms delay: the dialog closed when the password was entered,
    // and neither a toast nor a reopened dialog may show yet. The further 200 ms below bring the
    // total to 500 and let the reaction through.
    await settle(300);
    expect(screen.queryByText('Введите пароль на PFX')).toBeNull();
    expect(takeToasts()).toEqual([]);
    await settle(200);
    expect(takeToasts()).toEqual(['Неверный пароль']);
    // Starting a new PFX resets the count of tries but not the text, so what was typed before
    // "Отмена" is still there when the next pick opens the dialog.
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'набрано');
    fireEvent.press(screen.getByText('Отмена'));
    await pickNext('key.pfx', pfx);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await settle();
    expect(screen.getByTestId('dialog-input').props.value).toBe('набрано');
  });
});

describe('certificate files', () => {
  it('installs a ".cer" on the personal list at once', async () => {
    const rec = createRecordedStore();
    renderWith(rec.store, <PersonalButton visibleCA={false} navigate={jest.fn()} />);
    await pickNext('stranger.cer', fx.stranger.der);
    // No `settle` is needed after the press: the wait inside `afterAction` moves the clock past
    // the picker's delay.
    await afterAction(rec, T.ADD_CERT_SUCCESS, pressImport);
    await until(() => thumbprints(rec).includes(fx.stranger.thumbprint));
    // The question about an unsuitable category must not have come up for this certificate.
    expect(screen.queryByText('Установка сертификата')).toBeNull();
    expect(takeToasts()).toEqual(['Сертификат успешно добавлен']);
    expect(thumbprints(rec)).toContain(fx.stranger.thumbprint);
  });

  it('takes extensions in any letter case and keeps the names as they are', async () => {
    const rec = createRecordedStore();
    renderWith(rec.store, <PersonalButton visibleCA={false} navigate={jest.fn()} />);
    await pickNext('STRANGER.CER', fx.stranger.der);
    await afterAction(rec, T.ADD_CERT_SUCCESS, pressImport);
    await until(() => thumbprints(rec).includes(fx.stranger.thumbprint));
    // Only the extension used for routing is lowered; the action carries the picked name
    // unchanged.
    expect(rec.actions.find((a) => a.type === T.ADD_CERT_SUCCESS)?.payload).toBe('STRANGER.CER');
    expect(takeToasts()).toEqual(['Сертификат успешно добавлен']);

    await pickNext('KEY.Pfx', pfx);
    pressImport();
    await settle();
    expect(screen.getByText('Введите пароль на PFX')).toBeTruthy();
    await typePassword(rec, 'верный', T.ADD_PFX_SUCCESS);
    await until(() => thumbprints(rec).includes(fx.personal[1].thumbprint));
    expect(rec.actions.find((a) => a.type === T.ADD_PFX_SUCCESS)?.payload).toBe('KEY.Pfx');
  });

  it('an outside button takes "LIST.CRL" and "KEY.PFX"', async () => {
    const rec = createRecordedStore();
    renderWith(rec.store, <OutsideButton category="CA" type={TypeOfAddFile.Crl} />);
    await pickNext('LIST.CRL', fx.crls.revokingSecond);
    await afterAction(rec, T.ADD_CRL_SUCCESS, () =>
      fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn'),
    );
    expect(rec.actions.find((a) => a.type === T.ADD_CRL_SUCCESS)?.payload).toBe('LIST.CRL');
    // The first button is taken down before the second is rendered on the same store, so only one
    // is mounted at a time.
    screen.unmount();

    renderWith(rec.store, <OutsideButton category="MY" type={TypeOfAddFile.Pfx} />);
    await pickNext('KEY.PFX', pfx);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await settle();
    expect(screen.getByText('Введите пароль на PFX')).toBeTruthy();
  });

  it('asks before a certificate goes into a store it is not meant for', async () => {
    // The root certificate is removed from the native store first. Otherwise its presence in the
    // list at the end would not prove that this test installed it.
    local.stores.disk.certificates = local.stores.disk.certificates.filter(
      (c) => c.thumbprint !== fx.root.thumbprint,
    );
    const rec = createRecordedStore();
    renderWith(rec.store, <OutsideButton category="ADDRESSBOOK" type={TypeOfAddFile.Cert} />);
    const question = 'Данный сертификат не предназначен для данной категории. Продолжить?';
    await pickNext('root.crt', fx.root.der);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await until(() => screen.queryByText(question) !== null);
    // "Отмена" only closes the question. The certificate is installed solely by the confirmed
    // call, so no success action may be recorded.
    fireEvent.press(screen.getByText('Отмена'));
    await settle(100);
    expect(screen.queryByText(question)).toBeNull();
    expect(rec.actions.map((a) => a.type)).not.toContain(T.ADD_CERT_SUCCESS);

    // The file has to be picked again, since the refused question is closed and nothing reopens
    // it.
    await pickNext('root.crt', fx.root.der);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await until(() => screen.queryByText(question) !== null);
    await afterAction(rec, T.ADD_CERT_SUCCESS, () => fireEvent.press(screen.getByText('Да')));
    await until(() => thumbprints(rec).includes(fx.root.thumbprint));
    expect(screen.queryByText(question)).toBeNull();
    // The filter covers both rounds, so a single "root.crt" shows that the refused round added
    // nothing and the confirmed one added the file once.
    const added = rec.actions.filter((a) => a.type === T.ADD_CERT_SUCCESS);
    expect(added.map((a) => a.payload)).toEqual(['root.crt']);
    // The certificate ends up in the category the button stands on, and in that one alone.
    expect(
      rec.store
        .getState()
        .certificates.certificates.filter((c) => c.thumbprint === fx.root.thumbprint)
        .map((c) => c.category),
    ).toEqual(['ADDRESSBOOK']);
    expect(takeToasts()).toEqual(['Сертификат успешно добавлен']);
  });

  // "notes.CER.txt" is there because only the part after the last dot counts: it routes as "txt",
  // whatever stands before it.
  it.each([
    [TypeOfAddFile.Cert, 'ADDRESSBOOK', 'notes.txt', 'Неподдерживаемое расширение сертификата'],
    [TypeOfAddFile.Cert, 'ADDRESSBOOK', 'notes.CER.txt', 'Неподдерживаемое расширение сертификата'],
    [TypeOfAddFile.Pfx, 'MY', 'person.cer', 'Необходимо выбрать pfx файл'],
    [TypeOfAddFile.Crl, 'CA', 'key.pfx', 'Необходимо выбрать crl файл'],
  ])('a %s button on %s refuses %s', async (type, category, name, toast) => {
    const rec = createRecordedStore();
    renderWith(rec.store, <OutsideButton category={category} type={type} />);
    // Every row writes the same bytes, so the refusal depends on the name and the button's type,
    // not on the content.
    await pickNext(name, fx.recipient.der);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    // `shownToasts` is looked at without emptying it, which leaves the toast for `takeToasts` on
    // the next line.
    await until(() => shownToasts.length > 0);
    expect(takeToasts()).toEqual([toast]);
    expect(screen.queryByText('Введите пароль на PFX')).toBeNull();
  });

  it('adds a CRL on the revocation lists; a nameless pick takes the name behind its address', async () => {
    const rec = createRecordedStore();
    renderWith(rec.store, <OutsideButton category="CA" type={TypeOfAddFile.Crl} />);
    // The empty picked name sends the flow to `getRealPathFromURI`, which finds "list.crl" behind
    // the file's path; the extension and the action's payload both come from that name.
    await pickNext('list.crl', fx.crls.revokingSecond, '');
    await afterAction(rec, T.ADD_CRL_SUCCESS, () =>
      fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn'),
    );
    expect(rec.actions.find((a) => a.type === T.ADD_CRL_SUCCESS)?.payload).toBe('list.crl');
    await until(() => rec.store.getState().crls.crls.length === 2);
  });

  it('a cancelled pick does nothing; a failed name lookup is shown as it comes', async () => {
    const rec = createRecordedStore();
    renderWith(rec.store, <OutsideButton category="CA" type={TypeOfAddFile.Crl} />);
    // No answer is queued, which the fake picker treats as a cancelled pick.
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await settle();
    expect(takeToasts()).toEqual([]);
    // The lookup runs only for a pick without a name, hence the empty `name` below. Its failure
    // text goes to the toast unchanged and no file is routed, so the store sees no action at all.
    // The second press also shows that a cancelled pick does not block the next one.
    local.faults.failNext('Main.getRealPathFromURI', 'Нет доступа к файлу');
    fakePicker.answers.push([{ uri: 'content://x/1', name: '', size: 1 }]);
    fireEvent(screen.getByTestId('add-from-outside-button'), 'pressIn');
    await settle();
    expect(takeToasts()).toEqual(['Нет доступа к файлу']);
    expect(rec.actions).toEqual([]);
  });
});

describe('the add menu', () => {
  it.each([
    ['Создать запрос на сертификат', ['CreateCertificate', { category: 'MY' }]],
    ['Установить сертификаты из DSS', ['DSSSignService', undefined]],
    ['Получить сертификат из УЦ', ['ListCA', undefined]],
  ])('"%s" opens its screen and closes the menu', (row, call) => {
    const navigate = jest.fn();
    // `visibleCA` is on for all three rows because the authority row is missing without it.
    renderWith(createRecordedStore().store, <PersonalButton visibleCA navigate={navigate} />);
    fireEvent.press(screen.getByTestId('add-cert-button'));
    expect(screen.getByText('Добавление сертификата')).toBeTruthy();
    fireEvent.press(screen.getByText(row));
    expect(navigate).toHaveBeenCalledWith(...call);
    expect(screen.queryByText('Добавление сертификата')).toBeNull();
  });

  it('has no authority row while that feature is hidden', () => {
    renderWith(
      createRecordedStore().store,
      <PersonalButton visibleCA={false} navigate={jest.fn()} />,
    );
    fireEvent.press(screen.getByTestId('add-cert-button'));
    // Finding this row first proves that the menu is open, so the absence of the authority row
    // below means something.
    expect(screen.getByText('Установить сертификаты из DSS')).toBeTruthy();
    expect(screen.queryByText('Получить сертификат из УЦ')).toBeNull();
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Добавление сертификата')).toBeNull();
  });
});
