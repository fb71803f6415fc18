import React from 'react';
import { Modal, Pressable, View } from 'react-native';

import { footerActionsViewStyles } from '../../common/styles/styles';

export interface CertActionsSheetProps {
  visible: boolean;
  /** A tap outside the sheet. */
  onClose: () => void;
  /** The sheet's rows. */
  children: React.ReactNode;
}

/** The bottom actions sheet of a list screen, sliding in over a transparent background. */
export function CertActionsSheet({
  visible,
  onClose,
  children,
}: CertActionsSheetProps): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        testID="actions-sheet-background"
        accessible={false}
        style={footerActionsViewStyles.fullScreen}
        onPress={onClose}
      />
      <View style={footerActionsViewStyles.actionListView} testID="actions-sheet">
        {children}
      </View>
    </Modal>
  );
}
