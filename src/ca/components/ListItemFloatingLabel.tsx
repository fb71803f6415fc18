import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { palette, themeColor } from '../../common/styles/styles';
import { caStyles } from '../caStyles';

export interface ListItemFloatingLabelProps {
  /** The label: inside the empty field, above it while the field has focus or a text. */
  title: React.ReactNode;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  testID?: string;
  /** The input's accessibility label (the label's plain text). */
  accessibilityLabel?: string;
}

const rowStyles = StyleSheet.create({
  // Taps on the label inside the empty field reach the input.
  untouchable: { pointerEvents: 'none', zIndex: 1 },
  label: { fontSize: 15, color: palette.greyText, marginBottom: -22, marginTop: 18 },
  labelUp: { marginBottom: 0, marginTop: 0 },
  labelFocused: { color: themeColor },
  input: {
    paddingHorizontal: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  inputFocused: { borderBottomColor: themeColor },
});

/** A borderless row with one text input whose label floats above it once it is used. */
export function ListItemFloatingLabel(props: ListItemFloatingLabelProps): React.JSX.Element {
  const { title, value, onChangeText, placeholder, testID, accessibilityLabel } = props;
  const [focused, setFocused] = useState(false);
  const up = focused || value !== '';
  return (
    <View style={caStyles.floatingRow}>
      <View style={rowStyles.untouchable}>
        <Text
          style={[
            rowStyles.label,
            up ? [caStyles.floatingLabel, rowStyles.labelUp] : null,
            focused ? rowStyles.labelFocused : null,
          ]}
        >
          {title}
        </Text>
      </View>
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={[caStyles.floatingValue, rowStyles.input, focused ? rowStyles.inputFocused : null]}
        value={value}
        placeholder={up ? placeholder : undefined}
        placeholderTextColor={palette.lightGreyText}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={onChangeText}
      />
    </View>
  );
}
