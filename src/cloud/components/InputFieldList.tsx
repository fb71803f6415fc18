/*
 * Turns a list of row descriptions into labelled text inputs and dropdowns, choosing the component
 * by each row's kind. An input's text and hide flag belong to the caller and come back through the
 * row's callbacks, while a dropdown remembers its own selection and only reports changes.
 */
import React, { useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Dropdown } from '../../common/kit/dropdownComponent';
import { iconFonts } from '../../common/kit/icons';
import { palette } from '../../common/styles/styles';
import { registerFieldsStyle } from '../screens/cloudScreenStyles';

export interface InputFieldRow {
  kind: 'input';
  title: string;
  isRequired: boolean;
  placeholder: string;
  value: string;
  secureText?: boolean;
  /**
   * Counts only together with secureText; left out, it means the text is shown.
   */
  hideSecureText?: boolean;
  onChangeText: (text: string) => void;
  hideSecureTextChange?: (hidden: boolean) => void;
}

export interface DropdownFieldRow {
  kind: 'dropdown';
  title: string;
  isRequired: boolean;
  options: readonly { value: string }[];
  /**
   * Called on a selection only, not for the first option that is preselected when the row appears.
   */
  changeValue: (value: string, index: number) => void;
}

export type FieldRow = InputFieldRow | DropdownFieldRow;

function Label({ title, isRequired }: { title: string; isRequired: boolean }) {
  return (
    <View style={registerFieldsStyle.labelLine}>
      <Text style={registerFieldsStyle.label}>{title}</Text>
      {isRequired ? <Text style={registerFieldsStyle.required}>*</Text> : null}
    </View>
  );
}

/**
 * A dropdown entry whose value is the option's position as text, so two options with the same
 * wording stay distinct.
 */
interface Item {
  label: string;
  value: string;
  index: number;
}

function DropdownRow({ row }: { row: DropdownFieldRow }) {
  const items: Item[] = row.options.map((option, index) => ({
    label: option.value,
    value: String(index),
    index,
  }));
  // Starts at the first option. The state lives as long as the row is mounted and does not follow
  // later changes of the options.
  const [current, setCurrent] = useState('0');
  return (
    <View style={registerFieldsStyle.row}>
      <Label title={row.title} isRequired={row.isRequired} />
      <Dropdown
        testID={`field-${row.title.trim()}`}
        style={registerFieldsStyle.dropdown}
        selectedTextStyle={registerFieldsStyle.dropdownText}
        itemTextStyle={registerFieldsStyle.dropdownText}
        data={items}
        labelField="label"
        valueField="value"
        value={current}
        onChange={(item: Item) => {
          setCurrent(item.value);
          // The position leads back to the caller's own option: picking the third entry has value
          // '2' and index 2, and reports options[2].value with 2.
          row.changeValue(row.options[item.index].value, item.index);
        }}
      />
    </View>
  );
}

const { Ionicons } = iconFonts;

function InputRow({ row }: { row: InputFieldRow }) {
  // Both flags must be exactly true. A row with secureText but no hide flag is readable, shows the
  // eye-off icon and passes false to hideSecureTextChange when tapped.
  const masked = row.secureText === true && row.hideSecureText === true;
  return (
    <View style={registerFieldsStyle.row}>
      <Label title={row.title} isRequired={row.isRequired} />
      <View style={registerFieldsStyle.inputLine}>
        <TextInput
          testID={`field-${row.title.trim()}`}
          style={registerFieldsStyle.input}
          placeholder={row.placeholder}
          placeholderTextColor="silver"
          value={row.value}
          secureTextEntry={masked}
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={row.onChangeText}
        />
        {row.secureText === true ? (
          <TouchableOpacity
            testID={`eye-${row.title.trim()}`}
            accessibilityRole="button"
            style={registerFieldsStyle.eye}
            onPress={() => row.hideSecureTextChange?.(row.hideSecureText === true)}
          >
            <Ionicons name={masked ? 'eye' : 'eye-off'} size={22} color={palette.greyText} />
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

/** A form built from row descriptions, drawn in list order. */
export function InputFieldList({ rows }: { rows: readonly FieldRow[] }) {
  // The title is the React key, so titles must be unique within a list; a row whose title changes
  // is mounted anew and a dropdown then loses its selection.
  return (
    <View>
      {rows.map((row) =>
        row.kind === 'input' ? (
          <InputRow key={row.title} row={row} />
        ) : (
          <DropdownRow key={row.title} row={row} />
        ),
      )}
    </View>
  );
}
