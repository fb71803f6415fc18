/*
 * Draws a settings row: a text that fills the width and a switch after it. The switch is
 * controlled, so its position follows value, and a flip only calls changeValue with the wanted
 * state. The caller must store that and pass it back, or the switch does not stay flipped.
 */
import { StyleSheet, Switch, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { palette, themeColor } from '../styles/styles';
import { TouchGuard } from './TouchGuard';

export interface ListWithSwitchProps {
  text: string;
  /**
   * Applied last, so a colour given here also replaces the grey of a disabled row.
   */
  styletext?: StyleProp<TextStyle>;
  value: boolean;
  changeValue: (value: boolean) => void;
  disabled?: boolean;
  /**
   * Has the same effect as noBorder: either one removes the bottom line.
   */
  last?: boolean;
  noBorder?: boolean;
}

const localStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
    backgroundColor: palette.white,
  },
  withoutBorder: { borderBottomWidth: 0 },
  text: { flex: 1, fontSize: 14, color: palette.text, marginRight: 10 },
  disabledText: { color: palette.lightGreyText },
});

/**
 * Track colours for the off and on states; the thumb colour is chosen from value on each render.
 */
const trackColor = { false: palette.line, true: '#e8a796' };
// react-native-web takes the colour of a switched-on thumb from a prop of its own.
const browserThumbColor: Record<string, unknown> = { activeThumbColor: themeColor };

/** A row with a text and a switch at its right. */
export function ListWithSwitch(props: ListWithSwitchProps) {
  const { text, styletext, value, changeValue, disabled, last, noBorder } = props;
  return (
    <View style={[localStyles.row, noBorder || last ? localStyles.withoutBorder : null]}>
      <Text style={[localStyles.text, disabled ? localStyles.disabledText : null, styletext]}>
        {text}
      </Text>
      <TouchGuard>
        <Switch
          {...browserThumbColor}
          accessibilityLabel={text}
          value={value}
          disabled={disabled}
          onValueChange={changeValue}
          trackColor={trackColor}
          thumbColor={value ? themeColor : palette.white}
        />
      </TouchGuard>
    </View>
  );
}
