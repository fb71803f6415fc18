/*
 * Drives the reverse profile editor through a rendered navigation stack and checks both what the
 * screen shows and what lands in the store. `openEditor` seeds a store with a single profile,
 * opens the list and then the editor above it, so that leaving the editor has a screen to return
 * to. Tests read the result through `saved` and leave through `apply` when they want the edits
 * kept. The private folder, the secret entries and the toasts outlive a test, so they are emptied
 * before each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { testSecrets } from '../../test/memorySecrets';
import { createTestStore, type PreloadedState } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { newOperationSettings, type OperationSettings } from '../operationSettings';
import { proxyPasswordKey } from '../proxyPassword';
import { emptyPrivateFolder, renderSettingsStack, testCert } from '../../test/settingsScreens';

const signCert = testCert({ cn: 'Подписант' });

/**
 * The creation time 777 is fixed because the proxy password is stored under a key made from it.
 * `fields` comes last and wins over the defaults.
 */
function reverse(fields: Partial<OperationSettings> = {}): OperationSettings {
  return { ...newOperationSettings('Обратный', 777), type: false, ...fields };
}

/**
 * `preloaded` is spread last, so a test that passed its own `operationSettings` would replace the
 * one-profile list.
 */
async function openEditor(profile: OperationSettings, preloaded: PreloadedState = {}) {
  const store = createTestStore({ operationSettings: { settings: [profile] }, ...preloaded });
  const stack = await renderSettingsStack(store);
  await stack.open('SettingsListForMaster');
  await stack.open('ReverseSettingsProperties', { defaultSettings: profile });
  const saved = () => store.getState().operationSettings.settings[0];
  const apply = async () => {
    // The screen does not wait for its save, so the old record has to be read before the press; a
    // new object in its place signals that the save is done.
    const before = saved();
    fireEvent.press(screen.getByTestId('header-right'));
    await stack.until(() => saved() !== before);
  };
  return { stack, saved, apply };
}

const box = (title: string) => screen.getByLabelText(title);

beforeEach(async () => {
  await emptyPrivateFolder();
  testSecrets.entries.clear();
  takeToasts();
});

describe('ReverseSettingsProperties', () => {
  it('shows only the reverse rows and saves their flags with every other field as it came', async () => {
    testSecrets.entries.set(proxyPasswordKey(777), 'stored');
    const profile = reverse({
      signCert,
      proxyServerUrl: 'http://10.0.0.1:3128',
      addressOfTsp: 'http://tsp.example.ru',
      unzipFiles: true,
    });
    const { stack, saved, apply } = await openEditor(profile);
    expect(screen.getByText('Разархивирование')).toBeTruthy();
    for (const title of [
      'Проверка подписи',
      'Снятие подписи',
      'Разархивирование файлов',
      'Расшифрование файлов',
      'Сохранение архивной копии в Документы',
    ]) {
      expect(box(title)).not.toBeDisabled();
    }
    expect(screen.queryByLabelText('Подпись файлов')).toBeNull();
    expect(screen.queryByTestId('sign-cert-view')).toBeNull();
    expect(screen.queryByTestId('time-stamp-params-view')).toBeNull();

    // The flags start as false, false and true, so the three presses give true, true and false,
    // and the summary names the first two operations only.
    fireEvent.press(box('Проверка подписи'));
    fireEvent.press(box('Расшифрование файлов'));
    fireEvent.press(box('Разархивирование файлов'));
    expect(screen.getByText('Проверка подписи, расшифрование')).toBeTruthy();
    await apply();
    expect(stack.routeNames().at(-1)).toBe('SettingsListForMaster');
    // `updateTime` is copied from the saved record itself, which leaves it out of the comparison;
    // the other fields have to match exactly.
    expect(saved()).toEqual({
      ...profile,
      signAutoVerify: true,
      decFiles: true,
      unzipFiles: false,
      updateTime: saved().updateTime,
    });
    expect(testSecrets.entries.get(proxyPasswordKey(777))).toBe('stored');
  });

  it('saves a profile with no operation without a word', async () => {
    const { saved, apply } = await openEditor(reverse({ unsignFiles: true }));
    fireEvent.press(box('Снятие подписи'));
    expect(screen.getByText('Обратные операции')).toBeTruthy();
    await apply();
    expect(takeToasts()).toEqual([]);
    expect(saved()).toMatchObject({ unsignFiles: false, signAutoVerify: false });
  });

  it('in server document mode locks every row and sums up its own operations', async () => {
    await openEditor(reverse({ decFiles: true }), {
      morvantelDocs: {
        morvantelDocsMode: true,
        serverParams: { operation: ['SIGN', 'ARCHIVE'], props: { extra: {} } },
      },
    });
    // The portal sends SIGN and ARCHIVE, yet the summary comes from the profile's own `decFiles`.
    expect(screen.getByText('Расшифрование')).toBeTruthy();
    expect(box('Расшифрование файлов')).toBeChecked();
    expect(box('Расшифрование файлов')).toBeDisabled();
    expect(box('Сохранение архивной копии в Документы')).toBeDisabled();
  });

  it('renames with the checks of the direct editor; cancel leaves the stored name', async () => {
    const { stack, saved, apply } = await openEditor(reverse());
    const openRename = () =>
      fireEvent.press(
        within(screen.getByTestId('setting-params-view')).getByTestId('row-right-image'),
      );
    openRename();
    // The store holds no other profile: the name clashes with the edited profile's own stored
    // name.
    fireEvent.changeText(screen.getByTestId('settings-name-input'), 'Обратный');
    fireEvent.press(screen.getByText('Продолжить'));
    expect(takeToasts()).toEqual(['Такое имя уже используется']);
    fireEvent.changeText(screen.getByTestId('settings-name-input'), 'Проверка');
    fireEvent.press(screen.getByText('Продолжить'));
    expect(screen.getByText('Проверка')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(saved().name).toBe('Обратный');

    await stack.open('ReverseSettingsProperties', { defaultSettings: saved() });
    openRename();
    expect(screen.getByTestId('settings-name-input').props.value).toBe('Обратный');
    fireEvent.changeText(screen.getByTestId('settings-name-input'), 'Проверка');
    fireEvent.press(screen.getByText('Продолжить'));
    await apply();
    expect(saved().name).toBe('Проверка');
  });
});
