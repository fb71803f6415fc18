/*
 * Shows a modal list of actions built from plain row data, with visibility held entirely by the
 * caller. Pressing the background or asking the system to close the modal both end in `onClose`.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { MenuItem } from '../../common/kit/MenuItem';
import type { Picture } from '../../common/pictures/pictures';
import { footerActionsViewStyles } from '../../common/styles/styles';

export interface SheetRow {
  /**
   * Also serves as the React key of the row, so titles must be unique within one sheet.
   */
  title: string;
  img: Picture;
  /**
   * Passed to the menu item as it is: the sheet does not call `onClose` after a row is pressed, so
   * a caller that wants it closed does that here.
   */
  onPress: () => void;
}

export interface ListActionsSheetProps {
  visible: boolean;
  rows: readonly SheetRow[];
  /** A tap above the sheet. */
  onClose: () => void;
}

const localStyles = StyleSheet.create({ fill: { flex: 1 } });

/** The bottom actions sheet of a list screen: it slides up over a transparent background. */
export function ListActionsSheet({ visible, rows, onClose }: ListActionsSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={localStyles.fill}>
        <Pressable
          testID="actions-sheet-background"
          accessible={false}
          style={footerActionsViewStyles.fullScreen}
          onPress={onClose}
        />
        <View style={footerActionsViewStyles.actionListView} testID="actions-sheet">
          {rows.map((row) => (
            <MenuItem key={row.title} title={row.title} img={row.img} onPress={row.onPress} />
          ))}
        </View>
      </View>
    </Modal>
  );
}
