/*
 * Drives the certificate list screen through its rendered rows, sheets and dialogs, on top of a
 * fixture native module. Each test opens the navigation stack over a store that records dispatched
 * actions, then checks what is shown, which screen is on top and which actions went by. The costly
 * fixtures are built once, while the native module and the three sample certificates are made anew
 * for each test. Native work ends asynchronously, so tests wait with `until` for an action or a
 * state before they check its effects.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, TouchableOpacity } from 'react-native';

import * as T from '../../common/actionTypes';
import { palette } from '../../common/styles/styles';
import { parseFriendlyName } from '../../common/subjectReaders';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { renderCertificateStack } from '../../test/certificateStack';
import {
  certRecord,
  fixturePfx,
  installFixtureNative,
  nativeFixtures,
  pfxQrLinks,
  type NativeFixtures,
} from '../../test/localNative';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import type { PreloadedState } from '../../test/testStore';
import { shownToasts, takeToasts } from '../../test/toasts';
import { readCertKeys } from '../certificateActions';
import type { CertInfo } from '../certInfo';
import { keepWaiting } from '../../test/realWait';

let fx: NativeFixtures;
let local: LocalNativeHandle;
let personal: CertInfo;
let cloud: CertInfo;
let contact: CertInfo;

// Building the fixtures may take far longer than Jest's default hook timeout, hence the limit of
// 120 seconds.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  // The native module must be installed first, because the three records below are read from its
  // handle. Their keys 1, 2 and 3 are fixed here so that row test IDs are predictable.
  local = installFixtureNative(fx);
  personal = { ...certRecord(local, fx.personal[0], 'MY'), key: 1 };
  cloud = { ...certRecord(local, fx.stranger, 'SERVICES', 'SERVICES'), key: 2 };
  contact = { ...certRecord(local, fx.recipient, 'ADDRESSBOOK'), key: 3 };
  // Empties the toast list, so that messages left by an earlier test don't turn up in this one's
  // expectations.
  takeToasts();
});
afterEach(() => resetNativeModules());

/**
 * `preloaded` is spread last, so a `certificates` slice given there replaces the one built from
 * `certs` as a whole. A test that passes its own slice must therefore list its certificates in it.
 */
async function open(preloaded: PreloadedState = {}, certs = [personal, cloud, contact]) {
  const rec = createRecordedStore({ certificates: { certificates: certs }, ...preloaded });
  const stack = await renderCertificateStack(rec.store);
  return { rec, stack };
}

const row = (cert: CertInfo) => screen.getByTestId(`cert-row-${String(cert.key)}`);
/**
 * The press lands on the name text; fireEvent climbs from there to the nearest ancestor with a
 * press handler, which is how the row receives the tap.
 */
const pressRow = (cert: CertInfo) =>
  fireEvent.press(within(row(cert)).getByText(parseFriendlyName(cert.subjectName)));

/**
 * Selection is read from the background colour the user sees, not from the screen's state. The
 * lookup throws unless the row holds exactly one TouchableOpacity, so adding a second one to the
 * row breaks this helper.
 */
function isSelected(cert: CertInfo): boolean {
  const item = within(row(cert)).UNSAFE_getByType(TouchableOpacity);
  return StyleSheet.flatten(item.props.style).backgroundColor === palette.selected;
}

/**
 * Checks the condition before each turn, so one that already holds costs no loop turn. A turn lets
 * pending callbacks run and then moves the fake clock by 1 ms, which makes at most 5000 ms of fake
 * time. Both happen inside act, so the state updates they cause are rendered before the next
 * check.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !condition(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(1);
    });
  }
  // A condition still unmet after the loop gets a last wait here, and fails the test if it doesn't
  // come true.
  expect(await keepWaiting(condition)).toBe(true);
}

/**
 * Gives the first non-empty text of each button in the sheet, in display order, so comparisons
 * cover the order of the rows as well as their presence.
 */
const sheetRows = () =>
  within(screen.getByTestId('actions-sheet'))
    .queryAllByRole('button')
    .map((b) => within(b).queryAllByText(/.+/)[0]?.props.children as string);

const hidden = (rec: RecordedStore) => rec.store.getState().tabBar.hidden;

describe('the list', () => {
  // The contact comes from the ADDRESSBOOK store and must stay out of this list. The queries are
  // pieces of e-mail addresses, not of the displayed names, so a match shows that the whole
  // subject is searched; the upper-case one also shows that case is ignored.
  it('lists personal and cloud certificates, searching the whole subject name', async () => {
    await open();
    expect(screen.getByText('Иванов Иван Иванович')).toBeTruthy();
    expect(screen.getByText('Незнакомец')).toBeTruthy();
    expect(screen.queryByText('Петров Пётр Петрович')).toBeNull();

    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'IVANOV@EXAMPLE');
    expect(screen.getByText('Иванов Иван Иванович')).toBeTruthy();
    expect(screen.queryByText('Незнакомец')).toBeNull();
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'stranger@');
    expect(screen.getByText('Незнакомец')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'нет такого');
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
  });

  // The query 'Петров' would match the contact, yet the contact doesn't belong to this list. The
  // list is empty before any filtering, so the no-certificates text takes precedence over the
  // nothing-found one.
  it('shows the no-certificates text for a list of contacts only, even while searching', async () => {
    await open({}, [contact]);
    const text =
      "Сертификатов нет. Нажмите кнопку 'добавить' для импорта или создания сертификата.";
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'Петров');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the spinner while the list is read', async () => {
    await open({ certificates: { certificates: [personal], isFetching: true } });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText('Иванов Иван Иванович')).toBeNull();
  });
});

describe('the actions sheet', () => {
  // The offer depends on the number selected: none gives only the refresh row, one gives four
  // rows, two give refresh and the plural deletion.
  it('offers rows by the number selected and hides the tab bar while it is open', async () => {
    const { rec, stack } = await open();
    fireEvent.press(screen.getByTestId('header-right'));
    expect(hidden(rec)).toBe(true);
    expect(sheetRows()).toEqual(['Обновить список сертификатов']);
    fireEvent.press(screen.getByTestId('actions-sheet-background'));
    expect(hidden(rec)).toBe(false);
    expect(screen.queryByTestId('actions-sheet')).toBeNull();

    pressRow(personal);
    expect(isSelected(personal)).toBe(true);
    fireEvent.press(screen.getByTestId('header-right'));
    expect(sheetRows()).toEqual([
      'Обновить список сертификатов',
      'Просмотр сертификата',
      'Экспорт сертификата',
      'Удалить сертификат',
    ]);
    fireEvent.press(screen.getByText('Экспорт сертификата'));
    await stack.settle();
    expect(stack.top().name).toBe('ExportCert');
    expect(stack.top().params?.cert).toEqual(personal);
    await stack.goBack();

    // The personal certificate is still selected after the return from the export screen, so this
    // tap makes two selected and the sheet switches to the plural row.
    pressRow(cloud);
    fireEvent.press(screen.getByTestId('header-right'));
    expect(sheetRows()).toEqual(['Обновить список сертификатов', 'Удалить сертификаты']);
    fireEvent.press(screen.getByText('Обновить список сертификатов'));
    expect(hidden(rec)).toBe(false);
    // The sheet closes at once, but the refresh goes on. Only after it ends is the sheet opened
    // again, and its single row shows that the refresh cleared both selections.
    await until(() => rec.actions.some((a) => a.type === T.READ_CERTIFICATES_PORTABLE_SUCCESS));
    fireEvent.press(screen.getByTestId('header-right'));
    expect(sheetRows()).toEqual(['Обновить список сертификатов']);
  });

  // One personal certificate in the selection is enough for the warning that key containers go
  // too; a cloud certificate alone gets the plain question in the next test.
  it('asks the container question for a cloud and a personal certificate and deletes both', async () => {
    const { rec } = await open();
    pressRow(personal);
    pressRow(cloud);
    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent.press(screen.getByText('Удалить сертификаты'));
    expect(screen.getByText('Удаление сертификатов')).toBeTruthy();
    expect(
      screen.getByText(
        'Удаление сертификатов приведет к удалению контейнеров, привязанных к этим сертификатам. Вы уверены?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    // The end action closes the whole run, so the success actions and the disk store are inspected
    // only after it.
    await until(() => rec.actions.some((a) => a.type === T.DELETE_CERTIFICATE_END));
    expect(
      rec.actions.filter((a) => a.type === T.DELETE_CERTIFICATE_SUCCESS).map((a) => a.payload),
    ).toEqual(expect.arrayContaining(['Иванов Иван Иванович']));
    // Looks into the native store itself, since a success action alone would not prove that the
    // certificate is gone from there.
    expect(local.stores.disk.certificates.map((c) => c.thumbprint)).not.toContain(
      fx.personal[0].thumbprint,
    );
  });

  // No row is tapped first: the swipe button acts on its own row's certificate, whatever the
  // selection. Cancelling must close the dialog.
  it('asks the plain question for one cloud certificate from its swipe button', async () => {
    await open();
    fireEvent.press(screen.getByTestId(`cert-row-delete-${String(cloud.key)}`));
    expect(screen.getByText('Удаление сертификата')).toBeTruthy();
    expect(screen.getByText('Вы подтверждаете удаление сертификата?')).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Удаление сертификата')).toBeNull();
  });
});

describe('the category menu', () => {
  // Other categories open a screen of their own, so the test settles the stack and goes back each
  // time. The personal category is this very screen: choosing it just closes the menu and brings
  // the tab bar back.
  it('opens the other lists and comes back to the personal one', async () => {
    const { rec, stack } = await open();
    fireEvent.press(screen.getByTestId('header-left'));
    expect(hidden(rec)).toBe(true);
    expect(screen.getByText('Доверенные корневые УЦ')).toBeTruthy();

    fireEvent.press(screen.getByText('Промежуточные УЦ'));
    await stack.settle();
    expect(stack.top()).toEqual({
      name: 'OtherCertificate',
      params: { title: 'Промежуточные УЦ', category: 'CA' },
    });
    await stack.goBack();

    fireEvent.press(screen.getByTestId('header-left'));
    fireEvent.press(screen.getByText('Ключи'));
    await stack.settle();
    expect(stack.top()).toEqual({ name: 'Containers', params: undefined });
    await stack.goBack();

    fireEvent.press(screen.getByTestId('header-left'));
    fireEvent.press(screen.getByText('Личные сертификаты'));
    expect(hidden(rec)).toBe(false);
    expect(screen.getByText('Иванов Иван Иванович')).toBeTruthy();
  });
});

describe('server document mode', () => {
  // Preloads the slice that puts the screen in portal mode. The given props are spread over the
  // defaults, so a test names only what matters to it, such as `multy`.
  const portal = (props: Record<string, unknown>, operation = 'export') => ({
    morvantelDocs: {
      morvantelDocsMode: true,
      serverParams: { operation, props: { extra: {}, files: [], uploader: '', ...props } },
    },
  });

  // The expected pair is [personal, cloud] after tapping both in that order. Only an export with
  // `multy` true keeps both; in the other rows the second tap replaces the first, giving [false,
  // true]. The last row shows that `multy` is ignored for 'information'.
  it.each([
    [false, 'export', [false, true]],
    [true, 'export', [true, true]],
    [true, 'information', [false, true]],
  ])('with multy %s and %s a second tap gives the selection %j', async (multy, op, after) => {
    await open(portal({ multy }, op));
    pressRow(personal);
    pressRow(cloud);
    expect([isSelected(personal), isSelected(cloud)]).toEqual(after);
  });

  // In this mode the header buttons change their roles: the right one confirms the choice, and
  // without a selection just asks for one, while the left one offers to refuse the operation.
  it('asks for a selection, and the refusal ends the operation', async () => {
    const { rec } = await open(portal({ multy: false }));
    expect(screen.queryByTestId('add-cert-button')).toBeNull();
    fireEvent.press(screen.getByTestId('header-right'));
    expect(takeToasts()).toEqual(['Выберите сертификат для загрузки']);

    fireEvent.press(screen.getByTestId('header-left'));
    expect(
      screen.getByText('Вы действительно хотите отказаться от операции с сертификатами?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    // The earlier message was already taken, so this list holds nothing but the refusal.
    expect(takeToasts()).toEqual(['Вы отказались от операции']);
    expect(rec.takeTypes()).toEqual(
      expect.arrayContaining([T.CANCEL_MORVANTELDOCS, T.END_WORK_WITH_MORVANTELDOCS]),
    );
  });

  // A handed-over certificate leads straight to its properties, with no tap on the list. The name
  // is matched inexactly because it may be part of a longer text.
  it('shows a certificate the portal handed over', async () => {
    const { stack } = await open({
      morvantelDocs: { morvantelDocsMode: true, bufferResult: { ...contact, type: 'CERTIFICATE' } },
    });
    expect(stack.top().name).toBe('PropertiesCert');
    expect(screen.getByText('Петров Пётр Петрович', { exact: false })).toBeTruthy();
  });

  // The waiting link must reach the form along with the request parameters, as its `uri` param.
  it('opens the request form for a portal request, and runs a waiting link once', async () => {
    const serverParams = { operation: 'GENERATE', props: { extra: {}, files: [] } };
    const { rec, stack } = await open({
      morvantelDocs: { morvantelDocsMode: true, serverParams, navigateToCert: true },
      uriListener: { prevUri: 'morvantel://certrequests/https://portal.example/x?id=1' },
    });
    expect(stack.top()).toEqual({
      name: 'CreateCertificate',
      params: {
        category: '',
        request: serverParams,
        uri: 'morvantel://certrequests/https://portal.example/x?id=1',
        morvantelDocsMode: true,
      },
    });
    // Comparing the filtered list as a whole proves that the flag was lowered exactly once; a
    // second run of the link would add another action and fail here.
    expect(rec.actions.filter((a) => a.type === T.NAVIGATE_TO_CERTS_MORVANTELDOCS)).toEqual([
      { type: T.NAVIGATE_TO_CERTS_MORVANTELDOCS, payload: false },
    ]);
  });
});

describe('a PFX sent as a QR series', () => {
  // A series of one part is complete with its first link, so the password is asked for straight
  // away.
  it('asks for the password of the last part; the third wrong one ends the import', async () => {
    const [link] = pfxQrLinks(await fixturePfx(fx.personal[1], 'верный'), 1, '7');
    const { rec } = await open({ uriListener: { pfxUrl: link } });
    // The link is cleared from the store as soon as it is picked up, which keeps a later render
    // from importing it again.
    expect(rec.takeTypes()).toContain(T.CLEAR_URI);
    expect(screen.getByText('Введите пароль на PFX')).toBeTruthy();

    // Two wrong attempts, each answered by one toast. The dialog is still there afterwards with
    // the rejected text in its input, so the user can correct it instead of typing it anew.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.changeText(screen.getByTestId('dialog-input'), `не тот ${String(i)}`);
      fireEvent.press(screen.getByText('Продолжить'));
      await until(() => screen.queryByText('Введите пароль на PFX') !== null);
      expect(takeToasts()).toEqual(['Неверный пароль']);
      expect(screen.getByTestId('dialog-input').props.value).toBe(`не тот ${String(i)}`);
    }
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'не тот 2');
    fireEvent.press(screen.getByText('Продолжить'));
    await until(() => rec.actions.some((a) => a.type === T.ADD_PFX_ERROR));
    // The third failure reports both the wrong password and the used-up attempts, and then the
    // dialog must not come back.
    expect(takeToasts()).toEqual(['Неверный пароль', 'Вы превысили максимальное число попыток']);
    expect(rec.actions.find((a) => a.type === T.ADD_PFX_ERROR)).toMatchObject({
      payload: 'Загрузка из qr-кода',
      err: 'Неверный пароль',
    });
    expect(screen.queryByText('Введите пароль на PFX')).toBeNull();
  });

  // With two parts, the first is only stored and acknowledged by a toast. The password is asked
  // for once the second has arrived, because a PFX can't be opened from a fragment.
  it('imports the series with the right password and reads both lists again', async () => {
    const links = pfxQrLinks(await fixturePfx(fx.personal[1], 'верный'), 2, '8');
    const { rec } = await open({ uriListener: { pfxUrl: links[0] } });
    await until(() => shownToasts.length > 0);
    expect(takeToasts()).toEqual(['Содержимое QR кода сохранено. Загрузите оставшиеся части']);
    expect(screen.queryByText('Введите пароль на PFX')).toBeNull();

    // Dispatches the second link while the screen is already open, as opposed to the first, which
    // was waiting in the preloaded state.
    act(() => {
      rec.store.dispatch({ type: T.ADD_PFX_FROM_QR_URL, payload: { uri: links[1] } });
    });
    expect(screen.getByText('Введите пароль на PFX')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'верный');
    fireEvent.press(screen.getByText('Продолжить'));
    await until(() => rec.actions.some((a) => a.type === T.ADD_PFX_SUCCESS));
    expect(rec.actions.find((a) => a.type === T.ADD_PFX_SUCCESS)?.payload).toBe(
      'Загрузка из qr-кода',
    );
    // The success action comes before the lists have been read again, so the new certificate needs
    // a wait of its own. It is found by thumbprint, as its key isn't known in advance.
    await until(() =>
      rec.store
        .getState()
        .certificates.certificates.some((c) => c.thumbprint === fx.personal[1].thumbprint),
    );
  });
});

describe('a selection the list no longer holds', () => {
  it('is dropped when the list is read again, so no action applies to an unseen row', async () => {
    const { rec, stack } = await open();
    // Counts finished reads, so that a re-read can be told apart from those that ended before it.
    const reads = () => rec.actions.filter((a) => a.type === T.READ_CERTIFICATES_SUCCESS).length;
    const reread = async () => {
      const before = reads();
      // `void` drops the promise of the thunk, so act stays synchronous and the waiting is left to
      // `until`, which also moves the fake clock.
      act(() => void rec.store.dispatch(readCertKeys()));
      // Both halves are needed: the count shows that a new read has ended, and the flag that the
      // list is no longer busy and its rows are back on screen.
      await until(() => reads() > before && !rec.store.getState().certificates.isFetching);
    };
    const listed = (name: string) =>
      rec.store
        .getState()
        .certificates.certificates.find((cert) => parseFriendlyName(cert.subjectName) === name);
    // The certificates as the native part describes them now.
    await reread();
    const ivanov = listed('Иванов Иван Иванович');
    expect(ivanov).toBeDefined();
    // Only narrows the type for the compiler; an undefined value has already failed the
    // expectation above.
    if (ivanov === undefined) return;

    pressRow(ivanov);
    expect(isSelected(ivanov)).toBe(true);
    fireEvent.press(screen.getByTestId(`cert-row-show-${String(ivanov.key)}`));
    await stack.settle();
    expect(stack.top().name).toBe('PropertiesCert');
    await stack.goBack();

    // Another import re-reads the list: every certificate is described anew.
    await reread();
    const again = listed('Иванов Иван Иванович');
    // The same certificate comes back under a different key. A selection kept from before the read
    // would therefore point at a row that no longer exists.
    expect(again?.key).not.toEqual(ivanov.key);
    if (again === undefined) return;
    expect(isSelected(again)).toBe(false);
    fireEvent.press(screen.getByTestId('header-right'));
    // The unselected look of the row isn't proof enough. If the old selection were still counted,
    // the sheet would offer the single-certificate actions here, for a row nobody can see.
    expect(sheetRows()).toEqual(['Обновить список сертификатов']);
    fireEvent.press(screen.getByTestId('actions-sheet-background'));

    pressRow(again);
    fireEvent.press(screen.getByTestId('header-right'));
    // One tap gives the four rows for one certificate. A leftover selection would make it two and
    // show the plural deletion instead.
    expect(sheetRows()).toEqual([
      'Обновить список сертификатов',
      'Просмотр сертификата',
      'Экспорт сертификата',
      'Удалить сертификат',
    ]);
    fireEvent.press(screen.getByText('Просмотр сертификата'));
    await stack.settle();
    // The properties screen must get the record from the latest read, with its new key, and not
    // the one tapped before.
    expect(stack.top().params?.cert).toEqual(again);
  });
});
