/*
 * Checks the profile list on a rendered stack with a test store: the free-name rule, the effect on
 * the tab bar and on incoming links, search, selection, deletion and the ways into an editor.
 * `openList` seeds three profiles unless a test passes its own. Seeding fills the store but writes
 * no file, so tests that care about the disk read the settings folder through `savedProfiles`. The
 * folder and the toasts are shared between tests and are emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fs } from '../../platform/fs';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { newOperationSettings, type OperationSettings } from '../operationSettings';
import { saveSettingsFile } from '../settingsActions';
import { settingsFolderPath } from '../settingsFiles';
import { getFreeSettingsName } from './SettingsListForMaster';
import { emptyPrivateFolder, renderSettingsStack } from '../../test/settingsScreens';

/**
 * The creation time is the profile's key: it identifies the row, names the saved file and ends up
 * in `currentSettingsKey`. Profiles in one list therefore need different values.
 */
function profile(name: string, createTime: number, fields: Partial<OperationSettings> = {}) {
  return { ...newOperationSettings(name, createTime), updateTime: createTime, ...fields };
}

const signing = profile('Подписание', 3000, { signFiles: true, encFiles: true });
const reverse = profile('Обратный', 2000, { type: false, unzipFiles: true, decFiles: true });
const archive = profile('Архив', 1000, { archiveFiles: true });

async function openList(settings: OperationSettings[] = [signing, reverse, archive]) {
  // The key 3000 is the creation time of `signing`, the first profile in the lists the tests pass.
  const store = createTestStore({
    operationSettings: { settings, defaultSettings: settings[0], currentSettingsKey: 3000 },
  });
  const stack = await renderSettingsStack(store);
  await stack.open('SettingsListForMaster');
  return { store, stack };
}

async function savedProfiles(): Promise<string[]> {
  // Reading is skipped while the folder does not exist, so having nothing saved yet gives an empty
  // list instead of a failed read.
  if (!(await fs.exists(settingsFolderPath()))) return [];
  return (await fs.readDir(settingsFolderPath())).map((entry) => entry.name);
}

beforeEach(async () => {
  await emptyPrivateFolder();
  takeToasts();
});

describe('getFreeSettingsName', () => {
  // The second row has a gap: 1 is taken and 2 is free, so the 3 further on does not matter. The
  // last row shows that counting starts at 1 even when 2 is in use.
  it.each([
    [[], 'Параметры #1'],
    [['Параметры #1', 'Параметры #3'], 'Параметры #2'],
    [['Параметры #1', 'Параметры #2'], 'Параметры #3'],
    [['Параметры #2', 'Мой профиль'], 'Параметры #1'],
  ])('with %j gives %s', (names, expected) => {
    expect(getFreeSettingsName(names.map((name) => ({ name })))).toBe(expected);
  });
});

describe('SettingsListForMaster', () => {
  it('lists the profiles with their summaries, hides the tab bar and hands links to the wizard', async () => {
    const { store, stack } = await openList();
    expect(screen.getByText('Параметры операций')).toBeTruthy();
    expect(screen.getByText('Подписание')).toBeTruthy();
    expect(screen.getByText('Подпись, шифрование')).toBeTruthy();
    expect(screen.getByText('Разархивирование, расшифрование')).toBeTruthy();
    expect(store.getState().tabBar.hidden).toBe(true);
    expect(store.getState().uriListener.attachmentToMaster).toBe(true);

    fireEvent.press(screen.getByTestId('header-left'));
    // The tab bar and the link target are restored when the screen unmounts, so the navigation has
    // to finish before they are read.
    await stack.settle();
    expect(stack.routeNames()).toEqual(['SigAndEncMaster']);
    expect(store.getState().tabBar.hidden).toBe(false);
    expect(store.getState().uriListener.attachmentToMaster).toBe(false);
  });

  it('in server document mode sums a direct profile up by the portal operations', async () => {
    // `signing` on its own would read as signature and encryption; the single portal operation
    // replaces that with archiving. `reverse` keeps its own summary.
    const store = createTestStore({
      operationSettings: { settings: [signing, reverse] },
      morvantelDocs: {
        morvantelDocsMode: true,
        serverParams: { operation: ['ARCHIVE'], props: { extra: {} } },
      },
    });
    const stack = await renderSettingsStack(store);
    await stack.open('SettingsListForMaster');
    expect(screen.getByText('Архивирование')).toBeTruthy();
    expect(screen.getByText('Разархивирование, расшифрование')).toBeTruthy();
  });

  it('applies the selected profile, one row at most, and goes back to the wizard', async () => {
    const { store, stack } = await openList();
    fireEvent.press(screen.getByTestId('header-right'));
    expect(takeToasts()).toEqual(['Не выбран ни один из параметров операций']);

    // The second press moves the selection from `reverse` to `archive`, and the third takes it off
    // again. Had the first row stayed selected, apply would have succeeded here instead of
    // warning.
    fireEvent.press(screen.getByText('Обратный'));
    fireEvent.press(screen.getByText('Архив'));
    fireEvent.press(screen.getByText('Архив'));
    fireEvent.press(screen.getByTestId('header-right'));
    expect(takeToasts()).toEqual(['Не выбран ни один из параметров операций']);

    fireEvent.press(screen.getByText('Архив'));
    fireEvent.press(screen.getByTestId('header-right'));
    await stack.settle();
    expect(store.getState().operationSettings.currentSettingsKey).toBe(1000);
    expect(store.getState().operationSettings.defaultSettings).toEqual(archive);
    expect(stack.routeNames()).toEqual(['SigAndEncMaster']);
  });

  it('searches by name and tells an empty search from an empty list', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('header-search'));
    // The lower-case query finds a capitalised name because both sides are upper-cased before the
    // comparison.
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'арх');
    expect(screen.getByText('Архив')).toBeTruthy();
    expect(screen.queryByText('Подписание')).toBeNull();
    fireEvent.changeText(screen.getByTestId('header-search-input'), 'нет такого');
    expect(screen.getByText('Ничего не найдено.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-search-cancel'));
    expect(screen.getByText('Подписание')).toBeTruthy();
  });

  it.each([
    [false, 'Настроек не обнаружено.'],
    [true, null],
  ])(
    'without profiles and loader %s shows its empty text or the spinner',
    async (loading, text) => {
      const store = createTestStore({ operationSettings: { settings: [], loader: loading } });
      const stack = await renderSettingsStack(store);
      await stack.open('SettingsListForMaster');
      // A missing text is turned into null, so one line serves both rows of the table: the text
      // when not loading, null while the spinner is shown.
      expect(screen.queryByText('Настроек не обнаружено.')?.props.children ?? null).toBe(text);
      expect(screen.queryByTestId('loader') !== null).toBe(loading);
    },
  );

  it('deletes a profile after asking, refuses the last one, and keeps a stale selection', async () => {
    const { store, stack } = await openList([signing, archive]);
    // Saving `archive` first puts its file on disk, which gives the empty folder expected after
    // the deletion its meaning.
    await act(() => store.dispatch(saveSettingsFile(archive)));
    await stack.settle();

    // Selected now, so that the deletion further down leaves a selection pointing at a profile
    // that is gone.
    fireEvent.press(screen.getByText('Архив'));
    fireEvent.press(screen.getByTestId(`swipe-delete-${String(archive.createTime)}`));
    expect(screen.getByText('Вы действительно хотите удалить параметры операций?')).toBeTruthy();
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Вы действительно хотите удалить параметры операций?')).toBeNull();
    expect(store.getState().operationSettings.settings).toHaveLength(2);

    fireEvent.press(screen.getByTestId(`swipe-delete-${String(archive.createTime)}`));
    fireEvent.press(screen.getByText('Да'));
    await stack.until(() => store.getState().operationSettings.settings.length === 1);
    expect(store.getState().operationSettings.settings.map((p) => p.name)).toEqual(['Подписание']);
    expect(await savedProfiles()).toEqual([]);

    // The selected key matches no remaining profile, so apply finds nothing chosen.
    fireEvent.press(screen.getByTestId('header-right'));
    expect(takeToasts()).toEqual(['Не выбран ни один из параметров операций']);

    // With one profile left the question is still asked, but confirming it gives the warning and
    // the list keeps its entry.
    fireEvent.press(screen.getByTestId(`swipe-delete-${String(signing.createTime)}`));
    fireEvent.press(screen.getByText('Да'));
    await stack.settle();
    expect(takeToasts()).toEqual(['Удаление параметра операций не удалось']);
    expect(store.getState().operationSettings.settings).toHaveLength(1);
  });

  it('opens a stored profile in the editor of its kind', async () => {
    const { stack } = await openList();
    fireEvent.press(screen.getByTestId(`swipe-show-${String(reverse.createTime)}`));
    await stack.settle();
    expect(stack.routeNames()).toEqual([
      'SigAndEncMaster',
      'SettingsListForMaster',
      'ReverseSettingsProperties',
    ]);
    expect(screen.getByText('Разархивирование файлов')).toBeTruthy();
  });

  it.each([
    ['template-direct', 'SettingsProperties', true],
    ['template-reverse', 'ReverseSettingsProperties', false],
  ])(
    'starts a new profile from %s; going back leaves no trace, applying lists it',
    async (template, route, type) => {
      // "Параметры #1" is taken, so both attempts get number 2: the first is cancelled and never
      // reaches the list.
      const { store, stack } = await openList([signing, profile('Параметры #1', 500)]);
      fireEvent.press(screen.getByTestId('settings-add'));
      expect(screen.getByText('Добавление параметров операций')).toBeTruthy();
      fireEvent.press(screen.getByTestId(template));
      await stack.settle();
      expect(stack.routeNames().at(-1)).toBe(route);
      expect(screen.getByText('Параметры #2')).toBeTruthy();

      fireEvent.press(screen.getByTestId('header-left'));
      await stack.settle();
      expect(stack.routeNames().at(-1)).toBe('SettingsListForMaster');
      expect(store.getState().operationSettings.settings).toHaveLength(2);
      expect(await savedProfiles()).toEqual([]);

      fireEvent.press(screen.getByTestId('settings-add'));
      fireEvent.press(screen.getByTestId(template));
      await stack.settle();
      fireEvent.press(screen.getByTestId('header-right'));
      await stack.until(() => store.getState().operationSettings.settings.length === 3);
      expect(stack.routeNames().at(-1)).toBe('SettingsListForMaster');
      // The new profile stands at the head of the list. Its creation time comes from the clock, so
      // the expected file name has to be built from the record itself.
      const added = store.getState().operationSettings.settings[0];
      expect(added).toMatchObject({ name: 'Параметры #2', type });
      expect(await savedProfiles()).toEqual([`${String(added.createTime)}.json`]);
      expect(screen.getByText('Параметры #2')).toBeTruthy();
    },
  );

  it('the template dialog closes with its cancel button', async () => {
    await openList();
    fireEvent.press(screen.getByTestId('settings-add'));
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Добавление параметров операций')).toBeNull();
  });
});
