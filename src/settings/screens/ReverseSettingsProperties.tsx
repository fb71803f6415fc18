/*
 * Edits a local copy of one reverse profile and hands it to the store only when the user applies
 * it. The copy is taken from the route parameters on mount, and flag presses, a rename and the
 * stored proxy password are merged into it. Cancel goes back and drops the copy. The exported
 * wrapper supplies the profile list, the server mode and the save action from the store.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { Headers } from '../../common/kit/Headers';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import {
  ProfileHeadViews,
  ProfileRenameModal,
  type OperationFlag,
} from '../components/ProfileEditorParts';
import type { OperationSettings } from '../operationSettings';
import {
  editedRecordOf,
  useRenameDialog,
  useStoredProxyPassword,
  useProfileEditorStore,
} from './profileEditing';

export interface ReverseSettingsPropertiesScreenProps extends ScreenProps {
  allSettings: OperationSettings[];
  morvantelDocsMode: boolean;
  serverParams: unknown;
  saveSettingsFile: (profile: OperationSettings) => void;
}

/** The editor of one reverse operation-settings profile: its name and its operations. */
export function ReverseSettingsPropertiesScreen(
  props: ReverseSettingsPropertiesScreenProps,
): React.JSX.Element {
  const { navigation, route, allSettings, morvantelDocsMode, serverParams } = props;
  // The initialiser runs on the first render only, so later renders cannot reset the record being
  // edited.
  const [initial] = useState(() => editedRecordOf(route.params));
  const [settings, setSettings] = useState<OperationSettings>(initial);

  const update = useCallback((change: Partial<OperationSettings>) => {
    // Merging into the latest state keeps edits made before a late callback, such as the one that
    // delivers the stored password.
    setSettings((s) => ({ ...s, ...change }));
  }, []);
  // Called with a flag, it returns a press handler: a `decFiles` of false becomes true, and a
  // second press turns it back.
  const flip = (flag: OperationFlag) => () => setSettings((s) => ({ ...s, [flag]: !s[flag] }));

  // Fields this screen does not show are saved as they came, the proxy password among them.
  const password = useStoredProxyPassword(initial, (stored) => update({ password: stored }));
  const rename = useRenameDialog(initial.name, allSettings, (name) => update({ name }));

  const apply = () => {
    const { saveSettingsFile: save } = props;
    // `goBack` runs without waiting for this chain, so the list can appear before the saved record
    // does.
    void password.withPassword(settings).then(save);
    navigation.goBack();
  };

  return (
    <View style={styles.lightgrayBackground} testID="screen-ReverseSettingsProperties">
      <Headers
        title="Параметры операций"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        goRight={apply}
      />
      <ScrollView>
        <ProfileHeadViews
          settings={settings}
          morvantelDocsMode={morvantelDocsMode}
          serverParams={serverParams}
          onRename={rename.open}
          flip={flip}
        />
      </ScrollView>
      <ProfileRenameModal rename={rename} />
    </View>
  );
}

/** `ReverseSettingsProperties` bound to the store. */
export function ReverseSettingsProperties(props: ScreenProps): React.JSX.Element {
  const store = useProfileEditorStore();
  return <ReverseSettingsPropertiesScreen {...props} {...store} />;
}
