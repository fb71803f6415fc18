/*
 * Draws the top of a profile editor, its name row and operation switches, and separately its
 * rename dialog. Neither component keeps state: the profile, the portal parameters and the rename
 * state come in as props, and presses go back out through `onRename`, `flip` and the callbacks of
 * `rename`. The portal's command is turned into three flags here, which go to the operations block
 * next to the profile's own settings.
 */
import React from 'react';
import { View } from 'react-native';

import { masterHeaderStyles } from '../../common/styles/settingsStyles';
import type { OperationSettings } from '../operationSettings';
import type { useRenameDialog } from '../screens/profileEditing';
import { OperationParamsView } from './OperationParamsView';
import { portalOperationFlags } from './portalOverrides';
import { RenameSettingsModal } from './RenameSettingsModal';
import { SettingParamsView } from './SettingParamsView';

/** The operation switches both profile editors show. */
export type OperationFlag =
  | 'signFiles'
  | 'archiveFiles'
  | 'encFiles'
  | 'saveArchiveCopy'
  | 'signAutoVerify'
  | 'unsignFiles'
  | 'unzipFiles'
  | 'decFiles';

export interface ProfileHeadViewsProps {
  settings: OperationSettings;
  morvantelDocsMode: boolean;
  serverParams: unknown;
  /** The picture beside the profile's name. */
  onRename: () => void;
  /** The handler that switches one operation over. */
  flip: (flag: OperationFlag) => () => void;
}

/** The first blocks of a profile editor: the profile's name, then its operations. */
export function ProfileHeadViews(props: ProfileHeadViewsProps): React.JSX.Element {
  // `flip` is called during rendering, once for each of the eight switches, so its outer call must
  // only build a handler; changing the profile there would do so on every render.
  const { settings, morvantelDocsMode, serverParams, flip } = props;
  // Worked out whatever `morvantelDocsMode` says. Signing counts only as the first operation, the
  // other two in any position: zip followed by sign gives `isSign` false and `isArchive` true.
  const operations = portalOperationFlags(serverParams);
  return (
    <>
      <View style={masterHeaderStyles.componentView}>
        <SettingParamsView
          settings={settings}
          morvantelDocsMode={morvantelDocsMode}
          serverParams={serverParams}
          onRightImagePress={props.onRename}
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
    </>
  );
}

/** The rename dialog of a profile editor, driven by `useRenameDialog`. */
export function ProfileRenameModal({
  rename,
}: {
  rename: ReturnType<typeof useRenameDialog>;
}): React.JSX.Element {
  return (
    <RenameSettingsModal
      modals={rename.basicModal}
      settingsName={rename.settingsName}
      changeName={rename.setSettingsName}
      apply={rename.apply}
      close={rename.close}
    />
  );
}
