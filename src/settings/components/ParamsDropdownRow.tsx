import { StyleSheet, Text, View } from 'react-native';

import { Dropdown } from '../../common/kit/dropdownComponent';
import { signParamsStyles } from '../../common/styles/settingsStyles';
import { palette } from '../../common/styles/styles';
import type { SelectOption } from '../operationSettings';

export interface ParamsDropdownRowProps<T extends string> {
  title: string;
  options: readonly SelectOption<T>[];
  /** The option shown; the row shows what it is given, never a choice of its own. */
  value: T;
  /** The chosen option's text and its index in `options`. */
  onChange: (value: T, index: number) => void;
  disabled: boolean;
  testID?: string;
}

interface Item {
  label: string;
  value: string;
  index: number;
}

const localStyles = StyleSheet.create({
  disabled: { opacity: 0.4 },
  selectedText: { fontSize: 14, color: palette.text, textAlign: 'right' },
  itemText: { fontSize: 14, color: palette.text },
});

/** A parameter row: its label on the left and a selector of one option table on the right. */
export function ParamsDropdownRow<T extends string>(props: ParamsDropdownRowProps<T>) {
  const { title, options, value, onChange, disabled, testID } = props;
  const items: Item[] = options.map((option, index) => ({
    label: option.label,
    value: option.value,
    index,
  }));
  return (
    <View style={signParamsStyles.view} testID={testID}>
      <Text style={[signParamsStyles.text, disabled ? { color: palette.lightGreyText } : null]}>
        {title}
      </Text>
      <View style={signParamsStyles.dropdownWrapper}>
        <Dropdown
          testID={testID === undefined ? undefined : `${testID}-dropdown`}
          style={[signParamsStyles.dropdown, disabled ? localStyles.disabled : null]}
          selectedTextStyle={localStyles.selectedText}
          itemTextStyle={localStyles.itemText}
          data={items}
          labelField="label"
          valueField="value"
          value={value}
          placeholder={value}
          disable={disabled}
          onChange={(item: Item) => {
            onChange(options[item.index].value, item.index);
          }}
        />
      </View>
    </View>
  );
}
