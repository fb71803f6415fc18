/*
 * Shows a caption above a dropdown and hands the caller the chosen option in its original form.
 * The dropdown works on text copies of the options, and the index stored in each copy leads back
 * to the source entry. The current choice lives in this component, so the caller learns of it only
 * through changeValue.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dropdown } from './dropdownComponent';
import { palette } from '../styles/styles';
import type { DropdownOption, ListWithModalDropdownProps } from './dropdownTypes';

const localStyles = StyleSheet.create({
  row: { height: 65, justifyContent: 'center', paddingHorizontal: 15 },
  label: { fontSize: 12, color: palette.greyText },
  dropdown: {
    height: 38,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
  disabled: { opacity: 0.5 },
  selectedText: { fontSize: 15, color: palette.text },
  itemText: { fontSize: 15, color: palette.text },
});

interface Item {
  label: string;
  value: string;
  /**
   * Place in the options array, kept because the text value may have lost the option's original
   * type.
   */
  index: number;
}

/** A row with a labelled dropdown; reports the picked option's value and its index. */
export function ListWithModalDropdown(props: ListWithModalDropdownProps) {
  const { text, options, defaultValue, changeValue, disabled } = props;
  // defaultValue is read on the first render only; a later change of that prop does not move the
  // selection.
  const [current, setCurrent] = useState<DropdownOption['value'] | undefined>(defaultValue);
  const items: Item[] = options.map((option, index) => ({
    label: option.label ?? String(option.value),
    value: String(option.value),
    index,
  }));
  return (
    <View style={localStyles.row}>
      <Text style={localStyles.label}>{text}</Text>
      <Dropdown
        testID="dropdown"
        style={[localStyles.dropdown, disabled ? localStyles.disabled : null]}
        selectedTextStyle={localStyles.selectedText}
        itemTextStyle={localStyles.itemText}
        data={items}
        labelField="label"
        valueField="value"
        value={current === undefined ? null : String(current)}
        placeholder={current === undefined ? '' : String(current)}
        disable={disabled}
        onChange={(item: Item) => {
          // Looked up by index, so a numeric 20 at place 1, listed as "20", is reported as 20 and
          // 1.
          const option = options[item.index];
          setCurrent(option.value);
          changeValue(option.value, item.index);
        }}
      />
    </View>
  );
}
