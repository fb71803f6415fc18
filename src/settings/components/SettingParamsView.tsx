import { View } from 'react-native';

import { CertListItem } from '../../common/kit/CertListItem';
import { pictures } from '../../common/pictures/pictures';
import { palette } from '../../common/styles/styles';
import { getNote } from '../../engine/operationTitles';
import type { OperationSettings } from '../operationSettings';

export interface SettingParamsViewProps {
  settings: OperationSettings;
  morvantelDocsMode: boolean;
  serverParams: unknown;
  /** The pencil: the editor opens its rename dialog. */
  onRightImagePress: () => void;
}

/** The name row at the top of a profile editor, summing up what the profile runs. */
export function SettingParamsView(props: SettingParamsViewProps) {
  const { settings, morvantelDocsMode, serverParams, onRightImagePress } = props;
  return (
    <View style={{ backgroundColor: palette.white }} testID="setting-params-view">
      <CertListItem
        title={settings.name}
        note={getNote(morvantelDocsMode, settings, serverParams)}
        nodeEllipsizeMode="tail"
        img={pictures.settingsImage.icon}
        rightImg={pictures.pencil}
        onRightImagePress={onRightImagePress}
      />
    </View>
  );
}
