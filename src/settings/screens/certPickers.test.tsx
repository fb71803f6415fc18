/*
 * Drives both certificate pickers through a rendered navigation stack and a test store, checking
 * what they list, when they warn and what they hand back. Most selection tests start from the
 * profile editor and read the outcome there; others open a picker directly with a mock callback.
 * They share one set of certificates whose categories and chain state decide which lists and
 * warnings they meet.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { newOperationSettings, type OperationSettings } from '../operationSettings';
import { emptyPrivateFolder, renderSettingsStack, testCert } from '../../test/settingsScreens';

const alpha = testCert({ cn: 'Альфа' });
/**
 * The one certificate here marked as having no built chain, so choosing it brings up the warning
 * in either picker.
 */
const beta = testCert({ cn: 'Бета', chainBuilding: 0 });
const gamma = testCert({ cn: 'Гамма' });
/**
 * Separates the two pickers: an address book entry may be a recipient but not a signer.
 */
const contact = testCert({ cn: 'Контакт', category: 'ADDRESSBOOK', hasPrivateKey: 0 });
const cloud = testCert({ cn: 'Облако', category: 'SERVICES', store: 'SERVICES' });
/**
 * Belongs in neither picker, so the tests can check that both filters leave it out.
 */
const root = testCert({ cn: 'Корень', category: 'ROOT', hasPrivateKey: 0 });
const all = [alpha, beta, gamma, contact, cloud, root];

/**
 * Opens the editor on a fresh profile. `fields` is spread last and so overrides the defaults,
 * which lets a test begin with certificates already chosen.
 */
async function openEditor(fields: Partial<OperationSettings> = {}) {
  const store = createTestStore({ certificates: { certificates: all } });
  const stack = await renderSettingsStack(store);
  await stack.open('SettingsProperties', {
    defaultSettings: { ...newOperationSettings('Профиль', 100), ...fields },
  });
  return { store, stack };
}

/**
 * Reads the recipients in the order shown, or an empty array when the list is not rendered. The
 * anchored pattern matches only whole names, so a new certificate must be added to it before it
 * can appear in the result.
 */
function recipientNames(): string[] {
  const list = screen.queryByTestId('enc-certs-list');
  return list === null
    ? []
    : within(list)
        .getAllByText(/^(Альфа|Бета|Гамма|Контакт|Облако)$/)
        .map((node) => String(node.props.children));
}

beforeEach(async () => {
  await emptyPrivateFolder();
  // Empties the toasts left by an earlier test, since a later check compares the complete list.
  takeToasts();
});

describe('SignCertListForMaster', () => {
  it('lists own and cloud certificates but the current one, and hands the tapped one back', async () => {
    const { stack } = await openEditor({ signCert: gamma });
    fireEvent.press(within(screen.getByTestId('sign-cert-view')).getByTestId('row-right-image'));
    await stack.settle();
    expect(screen.getByText('Личные сертификаты')).toBeTruthy();
    expect(screen.getByText('Альфа')).toBeTruthy();
    expect(screen.getByText('Облако')).toBeTruthy();
    // Each is missing for its own reason: the first is the current certificate, the second is in
    // the address book and the third is a root.
    for (const hidden of ['Гамма', 'Контакт', 'Корень'])
      expect(screen.queryByText(hidden)).toBeNull();

    fireEvent.press(screen.getByText('Альфа'));
    await stack.settle();
    expect(stack.routeNames().at(-1)).toBe('SettingsProperties');
    expect(within(screen.getByTestId('sign-cert-view')).getByText('Альфа')).toBeTruthy();
  });

  it('asks before handing back a certificate without a built chain', async () => {
    const { stack } = await openEditor();
    fireEvent.press(screen.getByTestId('add-sign-cert'));
    await stack.settle();
    fireEvent.press(screen.getByText('Бета'));
    expect(
      screen.getByText('Выбранный сертификат подписи недействителен. Продолжить операцию?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    // Cancelling closes the warning but not the picker. The next taps choose the same certificate
    // again, which shows that a cancel does not use up the single hand-back.
    expect(stack.routeNames().at(-1)).toBe('SignCertListForMaster');

    fireEvent.press(screen.getByText('Бета'));
    fireEvent.press(screen.getByText('Да'));
    await stack.settle();
    expect(stack.routeNames().at(-1)).toBe('SettingsProperties');
    expect(within(screen.getByTestId('sign-cert-view')).getByText('Бета')).toBeTruthy();
  });

  it('hands the choice to an authority screen, and the back picture hands nothing', async () => {
    const store = createTestStore({ certificates: { certificates: all } });
    const stack = await renderSettingsStack(store);
    const getCert = jest.fn();
    // Opened without the editor, so the mock shows directly whether the picker calls back.
    await stack.open('SignCertListForMaster', { from: 'CA', get_cert: getCert, cert: null });
    expect(screen.getByText('Гамма')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(getCert).not.toHaveBeenCalled();
    expect(stack.routeNames()).toEqual(['SigAndEncMaster']);

    await stack.open('SignCertListForMaster', { from: 'CA', get_cert: getCert, cert: null });
    fireEvent.press(screen.getByText('Гамма'));
    await stack.settle();
    // Comparing the whole call list proves both that there was one call and that it carried the
    // certificate itself.
    expect(getCert.mock.calls).toEqual([[gamma]]);
    expect(stack.routeNames()).toEqual(['SigAndEncMaster']);
  });

  // In the last case the store holds one certificate but none that can sign, and the text is the
  // same as for an empty store. The first case shows that the search does not look at the issuer.
  it.each([
    ['a search that only the issuer matches', all, 'Test CA', 'Ничего не найдено.'],
    ['no certificate at all', [], '', 'Личных сертификатов не обнаружено.'],
    ['only certificates of other stores', [root], '', 'Личных сертификатов не обнаружено.'],
  ])('shows its empty text for %s', async (_case, certificates, search, text) => {
    const store = createTestStore({ certificates: { certificates } });
    const stack = await renderSettingsStack(store);
    await stack.open('SignCertListForMaster', { from: 'CA', get_cert: jest.fn() });
    if (search !== '') {
      fireEvent.press(screen.getByTestId('header-search'));
      fireEvent.changeText(screen.getByTestId('header-search-input'), search);
    }
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the spinner while the certificates are read', async () => {
    // The certificates are already in the store, so their absence below proves that the loader
    // takes precedence over the rows.
    const store = createTestStore({ certificates: { certificates: all, isFetching: true } });
    const stack = await renderSettingsStack(store);
    await stack.open('OtherCertListForMaster', {
      from: 'SettingsProperties',
      get_certs: jest.fn(),
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText('Альфа')).toBeNull();
  });
});

describe('OtherCertListForMaster', () => {
  it('lists personal, contact and cloud certificates and hands them back in selection order', async () => {
    const { stack } = await openEditor();
    fireEvent.press(screen.getByTestId('add-enc-certs'));
    await stack.settle();
    expect(screen.getByText('Контакты')).toBeTruthy();
    expect(screen.getByText('Контакт')).toBeTruthy();
    expect(screen.getByText('Облако')).toBeTruthy();
    expect(screen.queryByText('Корень')).toBeNull();

    // Confirming with nothing selected gives a toast and keeps the picker open, as the taps that
    // follow need.
    fireEvent.press(screen.getByTestId('header-right'));
    expect(takeToasts()).toEqual(['Не выбран ни один сертификат']);

    fireEvent.press(screen.getByText('Гамма'));
    fireEvent.press(screen.getByText('Контакт'));
    fireEvent.press(screen.getByText('Облако'));
    // The second tap on this contact removes it. The selection goes from Гамма, Контакт, Облако to
    // Гамма, Облако, and Альфа is then added at the end. The result differs from the store's
    // order, where Альфа comes first, so sorting by list position would fail the check.
    fireEvent.press(screen.getByText('Контакт'));
    fireEvent.press(screen.getByText('Альфа'));
    fireEvent.press(screen.getByTestId('header-right'));
    await stack.settle();
    expect(stack.routeNames().at(-1)).toBe('SettingsProperties');
    expect(recipientNames()).toEqual(['Гамма', 'Облако', 'Альфа']);
    expect(
      within(screen.getByTestId('enc-certs-view')).getByTestId('section-counter'),
    ).toHaveTextContent('3');
  });

  it('warns about a recipient without a built chain; cancelling leaves the editor as it was', async () => {
    const { stack } = await openEditor({ encCerts: [contact] });
    fireEvent.press(within(screen.getByTestId('enc-certs-list')).getByTestId('row-right-image'));
    await stack.settle();
    fireEvent.press(screen.getByText('Альфа'));
    // One certificate without a chain among three is enough to raise the warning for the whole
    // selection.
    fireEvent.press(screen.getByText('Бета'));
    fireEvent.press(screen.getByText('Гамма'));
    fireEvent.press(screen.getByTestId('header-right'));
    const warning =
      'Один или несколько выбранных сертификатов недействительны. Продолжить операцию?';
    expect(screen.getByText(warning)).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText(warning)).toBeNull();
    // The cancel only closed the warning; leaving by the header then hands nothing back, so the
    // editor keeps its single original recipient.
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(recipientNames()).toEqual(['Контакт']);

    fireEvent.press(within(screen.getByTestId('enc-certs-list')).getByTestId('row-right-image'));
    await stack.settle();
    // Only this row is tapped after reopening, and the editor ends with it alone. Neither the
    // abandoned selection nor the earlier recipient is carried into the new choice.
    fireEvent.press(screen.getByText('Бета'));
    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent.press(screen.getByText('Да'));
    await stack.settle();
    expect(recipientNames()).toEqual(['Бета']);
  });
});
