import { Text, TouchableOpacity, View } from 'react-native';
import { signParamsStyles } from '../styles/settingsStyles';
import { palette } from '../styles/styles';
import { iconFonts } from './icons';

export interface ParamsItemCheckboxProps {
  title: string;
  checkbox: boolean;
  /** Called without arguments; the caller flips its own flag. */
  changeValue?: () => void;
  disabled?: boolean;
}

/**
 * A row with a title and a checkbox at its right. The whole row is the checkbox: a tap on the
 * title toggles it as well, and assistive technology reads its checked state (the browser's
 * `aria-checked` too).
 */
export function ParamsItemCheckbox({
  title,
  checkbox,
  changeValue,
  disabled = false,
}: ParamsItemCheckboxProps) {
  const { MaterialCommunityIcons } = iconFonts;
  return (
    <TouchableOpacity
      style={signParamsStyles.view}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: checkbox, disabled }}
      aria-checked={checkbox}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => changeValue?.()}
    >
      <Text style={signParamsStyles.text}>{title}</Text>
      <View style={signParamsStyles.checkboxTouchableOpacity}>
        <MaterialCommunityIcons
          name={checkbox ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={disabled ? palette.checkboxDisabled : palette.checkbox}
        />
      </View>
    </TouchableOpacity>
  );
}
