import React, { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Headers } from '../../common/kit/Headers';
import { pictures } from '../../common/pictures/pictures';
import { masterHeaderStyles } from '../../common/styles/settingsStyles';
import { styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import type { AppDispatch } from '../../shell/store';
import { OperationParamsView } from '../components/OperationParamsView';
import { portalOperationFlags } from '../components/portalOverrides';
import { RenameSettingsModal } from '../components/RenameSettingsModal';
import { SettingParamsView } from '../components/SettingParamsView';
import type { OperationSettings } from '../operationSettings';
import { saveSettingsFile } from '../settingsActions';
import { editedRecordOf, useRenameDialog, useStoredProxyPassword } from './profileEditing';

export interface ReverseSettingsPropertiesScreenProps extends ScreenProps {
  allSettings: OperationSettings[];
  morvantelDocsMode: boolean;
  serverParams: unknown;
  saveSettingsFile: (profile: OperationSettings) => void;
}

type Flag =
  | 'signFiles'
  | 'archiveFiles'
  | 'encFiles'
  | 'saveArchiveCopy'
  | 'signAutoVerify'
  | 'unsignFiles'
  | 'unzipFiles'
  | 'decFiles';

/** The editor of one reverse operation-settings profile: its name and its operations. */
export function ReverseSettingsPropertiesScreen(
  props: ReverseSettingsPropertiesScreenProps,
): React.JSX.Element {
  const { navigation, route, allSettings, morvantelDocsMode, serverParams } = props;
  const [initial] = useState(() => editedRecordOf(route.params));
  const [settings, setSettings] = useState<OperationSettings>(initial);

  const update = useCallback((change: Partial<OperationSettings>) => {
    setSettings((s) => ({ ...s, ...change }));
  }, []);
  const flip = (flag: Flag) => () => setSettings((s) => ({ ...s, [flag]: !s[flag] }));

  // Fields this screen does not show are saved as they came, the proxy password among them.
  const password = useStoredProxyPassword(initial, (stored) => update({ password: stored }));
  const rename = useRenameDialog(initial.name, allSettings, (name) => update({ name }));

  const apply = () => {
    const { saveSettingsFile: save } = props;
    void password.withPassword(settings).then(save);
    navigation.goBack();
  };

  const operations = portalOperationFlags(serverParams);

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
        <View style={masterHeaderStyles.componentView}>
          <SettingParamsView
            settings={settings}
            morvantelDocsMode={morvantelDocsMode}
            serverParams={serverParams}
            onRightImagePress={rename.open}
          />
        </View>
        <View style={masterHeaderStyles.componentView}>
          <OperationParamsView
            settings={settings}
            morvantelDocsMode={morvantelDocsMode}
            isSign={operations.isSign}
            isArchive={operations.isArchive}
            isEncrypt={operations.isEncrypt}
            changeSignFiles={flip('signFiles')}
            changeArchiveFiles={flip('archiveFiles')}
            changeEncFiles={flip('encFiles')}
            changeSaveArchiveCopy={flip('saveArchiveCopy')}
            changeSignAutoVerify={flip('signAutoVerify')}
            changeUnsignFiles={flip('unsignFiles')}
            changeUnzipFiles={flip('unzipFiles')}
            changeDecFiles={flip('decFiles')}
          />
        </View>
      </ScrollView>
      <RenameSettingsModal
        modals={rename.basicModal}
        settingsName={rename.settingsName}
        changeName={rename.setSettingsName}
        apply={rename.apply}
        close={rename.close}
      />
    </View>
  );
}

/** `ReverseSettingsProperties` bound to the store. */
export function ReverseSettingsProperties(props: ScreenProps): React.JSX.Element {
  const allSettings = useSelector((state: RootState) => state.operationSettings.settings);
  const morvantelDocsMode = useSelector(
    (state: RootState) => state.morvantelDocs.morvantelDocsMode,
  );
  const serverParams = useSelector((state: RootState) => state.morvantelDocs.serverParams);
  const dispatch = useDispatch<AppDispatch>();
  return (
    <ReverseSettingsPropertiesScreen
      {...props}
      allSettings={allSettings}
      morvantelDocsMode={morvantelDocsMode}
      serverParams={serverParams}
      saveSettingsFile={(profile) => void dispatch(saveSettingsFile(profile))}
    />
  );
}
