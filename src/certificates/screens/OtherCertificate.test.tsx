/*
 * Tests the certificate list screen in its two roles: the contacts tab, rendered as the root of
 * the stack, and an authority list opened over the personal one. The store is seeded with records
 * that match the native fixture, and the tests act on rows, header buttons, the sheet and the
 * deletion question. They check which rows and sheet entries appear, which actions were recorded,
 * and when the tab bar is hidden. Each test gets a new native installation and new records.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as T from '../../common/actionTypes';
import { parseFriendlyName } from '../../common/subjectReaders';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { renderCertificateStack } from '../../test/certificateStack';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { takeToasts } from '../../test/toasts';
import type { CertInfo } from '../certInfo';

let fx: NativeFixtures;
let local: LocalNativeHandle;
let contacts: CertInfo[];
let root: CertInfo;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  local = installFixtureNative(fx);
  // Puts the second contact into the native disk store as well, since the deletion test expects a
  // success action for both contacts.
  local.stores.disk.certificates.push({
    der: fx.stranger.der,
    category: 'ADDRESSBOOK',
    thumbprint: fx.stranger.thumbprint,
  });
  // The keys are fixed because the rows' test ids contain them: key 11 gives `cert-row-11`,
  // `cert-row-delete-11` and `cert-row-show-11`.
  contacts = [
    { ...certRecord(local, fx.recipient, 'ADDRESSBOOK'), key: 11 },
    { ...certRecord(local, fx.stranger, 'ADDRESSBOOK'), key: 12 },
  ];
  root = { ...certRecord(local, fx.root, 'ROOT'), key: 13 };
  takeToasts();
});
afterEach(() => resetNativeModules());

/**
 * Makes the list the root route without parameters, which is how the screen recognizes itself as
 * the contacts tab.
 */
async function openContacts(certs: CertInfo[]) {
  const rec = createRecordedStore({ certificates: { certificates: certs } });
  const stack = await renderCertificateStack(rec.store, 'OtherCertificate');
  return { rec, stack };
}

const hidden = (rec: RecordedStore) => rec.store.getState().tabBar.hidden;
/**
 * Searches inside one row and takes the first match, since the name may appear there more than
 * once.
 */
const pressRow = (cert: CertInfo) =>
  fireEvent.press(
    within(screen.getByTestId(`cert-row-${String(cert.key)}`)).getAllByText(
      parseFriendlyName(cert.subjectName),
    )[0],
  );
/**
 * Returns the first text of each button in display order, so comparing with an array checks the
 * order of the entries as well as their presence.
 */
const sheetRows = () =>
  within(screen.getByTestId('actions-sheet'))
    .queryAllByRole('button')
    .map((b) => within(b).queryAllByText(/.+/)[0]?.props.children as string);

describe('the contacts tab', () => {
  it('shows the empty text, the add button and no left header button', async () => {
    // The store is not empty, but its one certificate belongs to another category, so the contacts
    // still count as empty.
    await openContacts([root]);
    expect(screen.getByText('Контакты')).toBeTruthy();
    expect(
      screen.getByText(
        "Сертификатов нет. Нажмите кнопку 'добавить' для импорта или создания сертификата.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('add-from-outside-button')).toBeTruthy();
    expect(screen.queryByTestId('header-left')).toBeNull();
  });

  it('searches the whole subject, keeps hidden rows selected, and deletes the two', async () => {
    const { rec } = await openContacts([...contacts, root]);
    expect(screen.queryByTestId('cert-row-13')).toBeNull();
    pressRow(contacts[0]);
    pressRow(contacts[1]);
    fireEvent.press(screen.getByTestId('header-search'));
    // This is not the name shown in the row, so a match has to come from another part of the
    // subject.
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'STRANGER@example');
    expect(screen.queryByText('Петров Пётр Петрович')).toBeNull();
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'не найти');
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('header-right'));
    // On the tab root, opening the sheet hides the bar; choosing an entry closes the sheet and
    // brings it back.
    expect(hidden(rec)).toBe(true);
    // Neither selected row is visible under this search, yet the sheet offers the plural deletion.
    // Viewing and exporting are absent because two are selected.
    expect(sheetRows()).toEqual(['Обновить список сертификатов', 'Удалить сертификаты']);
    fireEvent.press(screen.getByText('Удалить сертификаты'));
    expect(hidden(rec)).toBe(false);
    expect(screen.getByText('Удаление сертификатов')).toBeTruthy();
    expect(screen.getByText('Вы действительно хотите удалить выбранные сертификаты?')).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    // Gives the deletion up to 2000 event loop turns to finish. Running out is not reported here;
    // the payload check below fails instead.
    for (
      let i = 0;
      i < 2000 && !rec.actions.some((a) => a.type === T.DELETE_CERTIFICATE_END);
      i += 1
    ) {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
    expect(
      rec.actions.filter((a) => a.type === T.DELETE_CERTIFICATE_SUCCESS).map((a) => a.payload),
    ).toEqual(['Петров Пётр Петрович', 'Незнакомец']);
    expect(takeToasts()).toEqual(['Сертификаты удалены']);
  });

  it('asks about one certificate from its swipe button and opens its view', async () => {
    const { stack } = await openContacts(contacts);
    fireEvent.press(screen.getByTestId('cert-row-delete-11'));
    expect(screen.getByText('Вы действительно хотите удалить сертификат?')).toBeTruthy();
    // After cancelling, the same list is still usable, and the other row's view button opens the
    // matching certificate.
    fireEvent.press(screen.getByText('Отмена'));
    fireEvent.press(screen.getByTestId('cert-row-show-12'));
    await stack.settle();
    expect(stack.top().name).toBe('PropertiesCert');
    expect(stack.top().params).toEqual({ cert: contacts[1] });
  });
});

describe('an authority list', () => {
  it('keeps the tab bar hidden over its view and export, and shows it when it closes', async () => {
    // The contacts are in the store too, so the list has to filter by the category in its
    // parameters.
    const rec = createRecordedStore({ certificates: { certificates: [...contacts, root] } });
    const stack = await renderCertificateStack(rec.store);
    await stack.open('OtherCertificate', { title: 'Доверенные корневые УЦ', category: 'ROOT' });
    expect(hidden(rec)).toBe(true);
    expect(screen.getByText('Доверенные корневые УЦ')).toBeTruthy();
    pressRow(root);
    fireEvent.press(screen.getByTestId('header-right'));
    // With exactly one certificate selected, the sheet also offers viewing and export.
    expect(sheetRows()).toEqual([
      'Обновить список сертификатов',
      'Просмотр сертификата',
      'Экспорт сертификата',
      'Удалить сертификат',
    ]);
    fireEvent.press(screen.getByText('Просмотр сертификата'));
    await stack.settle();
    expect(stack.top()).toEqual({ name: 'PropertiesCert', params: { cert: root } });
    await stack.goBack();
    expect(hidden(rec)).toBe(true);
    // The row is not pressed again: the export entry is there because the selection outlived the
    // visit to the view.
    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent.press(screen.getByText('Экспорт сертификата'));
    await stack.settle();
    await stack.goBack();
    // The export screen leaves the bar alone for this category; had it shown the bar on closing,
    // the list would be left with it visible.
    expect(hidden(rec)).toBe(true);
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Certificate']);
    // The bar returns when the list itself unmounts.
    expect(hidden(rec)).toBe(false);
  });
});
