import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../common/styles/styles';

export interface BlockInfoProps {
  title: string;
  /** Merged over the block's own style. */
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

const blockStyles = StyleSheet.create({
  block: {
    marginTop: 10,
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: palette.white,
  },
  title: { fontSize: 13, fontWeight: 'bold', color: palette.greyText, paddingBottom: 6 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginBottom: 6 },
});

/** A white block set off from the background: its title over a thin rule, then its content. */
export function BlockInfo({ title, style, children }: BlockInfoProps): React.JSX.Element {
  return (
    <View style={[blockStyles.block, style]}>
      <Text style={blockStyles.title}>{title}</Text>
      <View style={blockStyles.rule} />
      {children}
    </View>
  );
}
