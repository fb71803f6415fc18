/*
 * Shows the stored operation-settings profiles and lets the user pick the one in use, open one in
 * an editor, delete one or start a new one from a template. Profiles are identified by creation
 * time throughout. The screen keeps the search text, the selection and the dialog states; the
 * profiles come from the store, and choices go back to it as dispatched actions. A new profile is
 * only passed to the editor in the navigation parameters and reaches the list once the editor
 * saves it. The wrapper at the end connects the screen to the store.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { DeletionQuestion } from '../../certificates/components/listScreen';
import { SwipeListRows } from '../../certificates/components/SwipeListRows';
import { CertListItem } from '../../common/kit/CertListItem';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { pictures } from '../../common/pictures/pictures';
import { addButtonStyles, palette, styles } from '../../common/styles/styles';
import { showToast } from '../../common/toasts';
import { useSelection } from '../../common/useSelection';
import { getNote } from '../../engine/operationTitles';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import type { AppDispatch } from '../../shell/store';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { clearAttachToMaster, setAttachToMaster } from '../../shell/uriListenerActions';
import { newOperationSettings, type OperationSettings } from '../operationSettings';
import { deleteSettingsFile, setDefaultSettingsFile } from '../settingsActions';

export const SettingsListTexts = {
  noSettings: 'Настроек не обнаружено.',
  nothingFound: 'Ничего не найдено.',
  noneSelected: 'Не выбран ни один из параметров операций',
  lastOne: 'Удаление параметра операций не удалось',
} as const;

const NAME_PREFIX = 'Параметры #';

/** "Параметры #" and the smallest number from 1 that no profile's name carries. */
export function getFreeSettingsName(profiles: readonly Pick<OperationSettings, 'name'>[]): string {
  const taken = new Set(profiles.map((profile) => profile.name));
  let n = 1;
  // The loop ends because the set is finite, and it fills gaps: with 1 and 3 taken it passes 1,
  // stops at 2 and returns "Параметры #2".
  while (taken.has(`${NAME_PREFIX}${String(n)}`)) n += 1;
  return `${NAME_PREFIX}${String(n)}`;
}

/** The editor route of a profile's kind. */
export function editorRouteOf(profile: Pick<OperationSettings, 'type'>): string {
  // A true `type` marks a direct profile, a false one a reverse profile.
  return profile.type ? 'SettingsProperties' : 'ReverseSettingsProperties';
}

export interface SettingsListForMasterScreenProps extends ScreenProps {
  settings: OperationSettings[];
  loader: boolean;
  morvantelDocsMode: boolean;
  serverParams: unknown;
  setDefaultSettingsFile: (profile: OperationSettings) => void;
  deleteSettingsFile: (profile: OperationSettings) => void;
  /**
   * This callback and the three after it are effect dependencies in the screen and need a stable
   * identity.
   */
  hiddenTabBar: () => void;
  showTabBar: () => void;
  setAttachToMaster: () => void;
  clearAttachToMaster: () => void;
}

const settingsModalStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  image: { width: 40, height: 40, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: palette.text },
  note: { fontSize: 13, color: palette.greyText, marginTop: 2 },
  separator: { height: 1, backgroundColor: palette.line },
});

interface TemplateRowProps {
  note: string;
  onPress: () => void;
  testID: string;
}

/**
 * Both templates share the image and the title, so `note` is what tells them apart.
 */
function TemplateRow({ note, onPress, testID }: TemplateRowProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={settingsModalStyles.row}
      onPress={onPress}
    >
      <Image source={pictures.settingsImage.icon} style={settingsModalStyles.image} />
      <View style={settingsModalStyles.texts}>
        <Text style={settingsModalStyles.title} numberOfLines={1} ellipsizeMode="tail">
          Шаблон для параметров операций
        </Text>
        <Text style={settingsModalStyles.note} numberOfLines={2} ellipsizeMode="tail">
          {note}
        </Text>
      </View>
    </TouchableOpacity>
  );
}

/** The list of operation-settings profiles: choose the one in use, edit, delete, add. */
export function SettingsListForMasterScreen(
  props: SettingsListForMasterScreenProps,
): React.JSX.Element {
  const { navigation, settings, morvantelDocsMode, serverParams } = props;
  const [search, setSearch] = useState('');
  // The selection goes by creation time, not by object, so a profile saved again as a new object
  // stays selected.
  const selection = useSelection(settings, (profile) => profile.createTime);
  const [toDelete, setToDelete] = useState<OperationSettings | null>(null);
  const [deletionOpen, setDeletionOpen] = useState(false);
  const [templateOpen, setTemplateOpen] = useState(false);

  // The tab bar hides while the list is shown; incoming links go to the wizard beneath it.
  const { hiddenTabBar: hide, showTabBar: show } = props;
  const { setAttachToMaster: attach, clearAttachToMaster: detach } = props;
  // The cleanup undoes both calls when the list leaves the stack. An editor pushed above the list
  // does not unmount it, so the cleanup does not run then.
  useEffect(() => {
    hide();
    attach();
    return () => {
      show();
      detach();
    };
  }, [hide, show, attach, detach]);

  // An empty search keeps the whole list, because each name includes the empty string.
  const rows = settings.filter((profile) =>
    profile.name.toUpperCase().includes(search.toUpperCase()),
  );

  const openEditor = (profile: OperationSettings) => {
    navigation.navigate(editorRouteOf(profile), { defaultSettings: profile });
  };

  const directSettings = (type: boolean) => {
    // The clock value becomes the creation time and with it the key of the new profile.
    const now = Date.now();
    // `type` follows the spread so that the chosen template overrides the default kind. The free
    // name is sought among all profiles, including those the search hides.
    openEditor({ ...newOperationSettings(getFreeSettingsName(settings), now), type });
  };

  const apply = () => {
    // `toggleOnly` leaves at most one row selected, so the first item is the whole choice. It is
    // undefined when nothing is selected or the selected profile has been deleted.
    const chosen = selection.items.at(0);
    if (chosen === undefined) {
      showToast(SettingsListTexts.noneSelected);
      return;
    }
    props.setDefaultSettingsFile(chosen);
    navigation.goBack();
  };

  const closeDeletion = () => {
    setDeletionOpen(false);
    setToDelete(null);
  };

  const confirmDeletion = () => {
    if (toDelete !== null) {
      // The check counts the stored profiles, not the filtered rows: with three profiles and a
      // search that shows one, that one can still be deleted.
      if (settings.length === 1) showToast(SettingsListTexts.lastOne);
      else props.deleteSettingsFile(toDelete);
    }
    // The question closes after a refusal as well, and clearing the target keeps a later
    // confirmation from acting on it.
    closeDeletion();
  };

  let body: React.ReactNode;
  // Loading wins over the rows, so profiles already in the store stay out of sight until it ends.
  if (props.loader) {
    body = loader();
  } else if (rows.length === 0) {
    // An empty result counts as a failed search only if profiles exist: with none stored, typing a
    // query still shows the text for an empty list.
    body = (
      <View style={styles.emptyViewStyle}>
        <Text style={styles.textStyleForEmptyView}>
          {settings.length > 0 && search !== ''
            ? SettingsListTexts.nothingFound
            : SettingsListTexts.noSettings}
        </Text>
      </View>
    );
  } else {
    body = (
      <SwipeListRows
        data={rows}
        extraData={selection.keys}
        keyOf={(profile) => String(profile.createTime)}
        showAtEdge
        renderRow={(item) => (
          <CertListItem
            title={item.name}
            note={getNote(morvantelDocsMode, item, serverParams)}
            nodeEllipsizeMode="tail"
            img={pictures.settingsImage.icon}
            style={{
              backgroundColor: selection.isSelected(item.createTime)
                ? palette.selected
                : palette.white,
            }}
            onPress={() => selection.toggleOnly(item.createTime)}
          />
        )}
        onDelete={(item) => {
          // The profile is kept in state because the answer comes later, from a dialog outside the
          // row.
          setToDelete(item);
          setDeletionOpen(true);
        }}
        onShow={openEditor}
      />
    );
  }

  return (
    <View style={styles.background} testID="screen-SettingsListForMaster">
      <Headers
        title="Параметры операций"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        buttonSearch
        placeholderText="Поиск параметров операций"
        value={search}
        setStateSearch={setSearch}
        iconRight={pictures.headerPath.apply}
        goRight={apply}
      />
      {body}
      <TouchableOpacity
        testID="settings-add"
        accessibilityRole="button"
        style={addButtonStyles.buttonWithoutTapbar}
        onPress={() => setTemplateOpen(true)}
      >
        <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
      </TouchableOpacity>
      <ModalTemplate
        modals={templateOpen}
        backgroundClicable={() => setTemplateOpen(false)}
        title="Добавление параметров операций"
        body={
          <View>
            <TemplateRow
              testID="template-direct"
              note="Подписи, архивирования, шифрования"
              onPress={() => {
                // The list stays mounted beneath the editor, so a dialog left open would still be
                // there on return.
                setTemplateOpen(false);
                directSettings(true);
              }}
            />
            <View style={settingsModalStyles.separator} />
            <TemplateRow
              testID="template-reverse"
              note="Снятие подписи, разархивирования, расшифрования"
              onPress={() => {
                setTemplateOpen(false);
                directSettings(false);
              }}
            />
          </View>
        }
        footer={[{ title: 'Отмена', onPress: () => setTemplateOpen(false) }]}
      />
      <DeletionQuestion
        visible={deletionOpen}
        title="Удаление параметров операций"
        text="Вы действительно хотите удалить параметры операций?"
        onDismiss={closeDeletion}
        onCancel={closeDeletion}
        onConfirm={confirmDeletion}
      />
    </View>
  );
}

/** `SettingsListForMaster` bound to the store. */
export function SettingsListForMaster(props: ScreenProps): React.JSX.Element {
  const settings = useSelector((state: RootState) => state.operationSettings.settings);
  const isLoading = useSelector((state: RootState) => state.operationSettings.loader);
  const morvantelDocsMode = useSelector(
    (state: RootState) => state.morvantelDocs.morvantelDocsMode,
  );
  const serverParams = useSelector((state: RootState) => state.morvantelDocs.serverParams);
  const dispatch = useDispatch<AppDispatch>();
  // Built once, so the callbacks keep their identity. Fresh ones on each render would make the
  // screen's effect clean up and run again, showing and hiding the tab bar each time.
  const [bound] = useState(() => ({
    setDefaultSettingsFile: (profile: OperationSettings) =>
      dispatch(setDefaultSettingsFile(profile)),
    deleteSettingsFile: (profile: OperationSettings) => void dispatch(deleteSettingsFile(profile)),
    hiddenTabBar: () => dispatch(hiddenTabBar()),
    showTabBar: () => dispatch(showTabBar()),
    setAttachToMaster: () => dispatch(setAttachToMaster()),
    clearAttachToMaster: () => dispatch(clearAttachToMaster()),
  }));
  return (
    <SettingsListForMasterScreen
      {...props}
      settings={settings}
      loader={isLoading}
      morvantelDocsMode={morvantelDocsMode}
      serverParams={serverParams}
      {...bound}
    />
  );
}
