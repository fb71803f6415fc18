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

/** A row with a title and a checkbox at its right. */
export function ParamsItemCheckbox({
  title,
  checkbox,
  changeValue,
  disabled = false,
}: ParamsItemCheckboxProps) {
  const { MaterialCommunityIcons } = iconFonts;
  return (
    <View style={signParamsStyles.view}>
      <Text style={signParamsStyles.text}>{title}</Text>
      <TouchableOpacity
        accessibilityRole="checkbox"
        accessibilityLabel={title}
        accessibilityState={{ checked: checkbox, disabled }}
        style={signParamsStyles.checkboxTouchableOpacity}
        disabled={disabled}
        onPress={() => changeValue?.()}
      >
        <MaterialCommunityIcons
          name={checkbox ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={disabled ? palette.checkboxDisabled : palette.checkbox}
        />
      </TouchableOpacity>
    </View>
  );
}
