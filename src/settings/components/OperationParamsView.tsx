import { View } from 'react-native';

import { ParamsItemCheckbox } from '../../common/kit/ParamsItemCheckbox';
import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import { signParamsStyles } from '../../common/styles/settingsStyles';
import type { OperationSettings } from '../operationSettings';

export interface OperationParamsViewProps {
  settings: OperationSettings;
  morvantelDocsMode: boolean;
  /** The portal's first operation is "SIGN". */
  isSign: boolean;
  /** The portal's operations hold "ARCHIVE". */
  isArchive: boolean;
  /** The portal's operations hold "ENCRYPT". */
  isEncrypt: boolean;
  changeSignFiles?: () => void;
  changeArchiveFiles?: () => void;
  changeEncFiles?: () => void;
  changeSaveArchiveCopy?: () => void;
  changeSignAutoVerify?: () => void;
  changeUnsignFiles?: () => void;
  changeUnzipFiles?: () => void;
  changeDecFiles?: () => void;
}

interface Row {
  title: string;
  own: boolean;
  /** What the row shows in server document mode. */
  portal: boolean;
  onPress?: () => void;
}

/** The operations a profile runs: the direct or the reverse ones, and the archive copy. */
export function OperationParamsView(props: OperationParamsViewProps) {
  const { settings, morvantelDocsMode } = props;
  // The portal's operation names of the reverse kind do not reach this block: in server
  // document mode the reverse rows show the profile's own flags, locked.
  const rows: Row[] = !settings.type
    ? [
        {
          title: 'Проверка подписи',
          own: settings.signAutoVerify,
          portal: settings.signAutoVerify,
          onPress: props.changeSignAutoVerify,
        },
        {
          title: 'Снятие подписи',
          own: settings.unsignFiles,
          portal: settings.unsignFiles,
          onPress: props.changeUnsignFiles,
        },
        {
          title: 'Разархивирование файлов',
          own: settings.unzipFiles,
          portal: settings.unzipFiles,
          onPress: props.changeUnzipFiles,
        },
        {
          title: 'Расшифрование файлов',
          own: settings.decFiles,
          portal: settings.decFiles,
          onPress: props.changeDecFiles,
        },
      ]
    : [
        {
          title: 'Подпись файлов',
          own: settings.signFiles,
          portal: props.isSign,
          onPress: props.changeSignFiles,
        },
        {
          title: 'Архивирование файлов',
          own: settings.archiveFiles,
          portal: props.isArchive,
          onPress: props.changeArchiveFiles,
        },
        {
          title: 'Шифрование файлов',
          own: settings.encFiles,
          portal: props.isEncrypt,
          onPress: props.changeEncFiles,
        },
      ];
  rows.push({
    title: 'Сохранение архивной копии в Документы',
    own: settings.saveArchiveCopy,
    portal: false,
    onPress: props.changeSaveArchiveCopy,
  });
  return (
    <View testID="operation-params-view">
      {viewsTextHeader('ОПЕРАЦИИ')}
      <View style={signParamsStyles.container}>
        {rows.map((row) => (
          <ParamsItemCheckbox
            key={row.title}
            title={row.title}
            checkbox={morvantelDocsMode ? row.portal : row.own}
            disabled={morvantelDocsMode}
            changeValue={row.onPress}
          />
        ))}
      </View>
    </View>
  );
}
