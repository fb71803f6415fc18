import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { iconFonts } from '../../common/kit/icons';
import { palette } from '../../common/styles/styles';

export interface TypesOfOperationsProps {
  title: string;
  /** The type is chosen. */
  icon: boolean;
  changeSelected: () => void;
}

const localStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  title: { fontSize: 13, color: palette.text },
});

/**
 * An operation type row of the journal filter; a check mark while the type is chosen, and the
 * checked state for assistive technology (the browser's `aria-checked` too).
 */
export function TypesOfOperations({ title, icon, changeSelected }: TypesOfOperationsProps) {
  const { Ionicons } = iconFonts;
  return (
    <TouchableOpacity
      style={localStyles.row}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: icon }}
      aria-checked={icon}
      onPress={() => {
        changeSelected();
      }}
    >
      <Text style={localStyles.title}>{title}</Text>
      {icon ? <Ionicons name="checkmark" size={22} color={palette.darkBlue} /> : null}
    </TouchableOpacity>
  );
}
