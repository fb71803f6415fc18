/*
 * Draws one row for each subject field of a template and picks the control from the field's
 * prohibition flags. The component is controlled: values come in through `inputValue`, edits go
 * out through `changeState` with the field's OID, and nothing is stored here, so an edit shows
 * only once the parent passes the new value back.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Dropdown } from '../../common/kit/dropdownComponent';
import { palette } from '../../common/styles/styles';
import type { RequestTemplateRdn } from '../requestTemplates';
import { BlockInfo } from './BlockInfo';

/** The subject values of a request form, by the fields' OID. */
export type SubjectValues = Readonly<Record<string, string | undefined>>;

export interface PropsSubjectProps {
  /**
   * The OID is both the row's React key and its key in `inputValue`, so it must be unique within
   * the list.
   */
  RDN: readonly RequestTemplateRdn[];
  inputValue: SubjectValues;
  /** Reports a new value of the field with the OID. */
  changeState: (value: string, oid: string) => void;
}

const subjectStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  label: { width: '40%', fontSize: 14, color: palette.greyText },
  star: { color: palette.red },
  input: { flex: 1, fontSize: 15, color: palette.text, paddingVertical: 6 },
  fixed: { flex: 1, fontSize: 15, color: palette.text },
  dropdown: { flex: 1, height: 40 },
  dropdownText: { fontSize: 15, color: palette.text },
  note: { fontSize: 12, color: palette.greyText, marginTop: 8 },
});

interface Choice {
  label: string;
  value: string;
}

function FieldValue({
  field,
  value,
  changeState,
}: {
  field: RequestTemplateRdn;
  value: string | undefined;
  changeState: PropsSubjectProps['changeState'];
}) {
  // `ProhibitChange` is tested first, so `ProhibitAnyValue` has no effect on a field that may be
  // typed into. The template default is not shown in this branch: a missing value gives an empty
  // input.
  if (!field.ProhibitChange) {
    return (
      <TextInput
        testID={`subject-input-${field.Oid}`}
        accessibilityLabel={field.LocalizedName}
        style={subjectStyles.input}
        value={value ?? ''}
        autoCorrect={false}
        onChangeText={(text) => changeState(text, field.Oid)}
      />
    );
  }
  // A fixed field ignores `value` and shows only the template's default, or blank text when that
  // is null.
  if (field.ProhibitAnyValue) {
    return <Text style={subjectStyles.fixed}>{` ${field.DefaultValue ?? ''} `}</Text>;
  }
  const choices: Choice[] = field.SettingsValues.map((v) => ({ label: v, value: v }));
  // Only null or undefined falls through to the default, so an empty string in the map is kept.
  // With "BY" in the map the choice is "BY"; with no entry and a default of "RU" it is "RU". That
  // default is only displayed: `changeState` runs on a user's choice, so the parent's map does not
  // learn of it from here.
  const current = value ?? field.DefaultValue ?? null;
  return (
    <Dropdown
      testID={`subject-choice-${field.Oid}`}
      style={subjectStyles.dropdown}
      selectedTextStyle={subjectStyles.dropdownText}
      itemTextStyle={subjectStyles.dropdownText}
      data={choices}
      labelField="label"
      valueField="value"
      value={current}
      placeholder={current ?? ''}
      onChange={(item: Choice) => changeState(item.value, field.Oid)}
    />
  );
}

/** The subject fields of a request template, each typed, chosen or fixed. */
export function PropsSubject({ RDN, inputValue, changeState }: PropsSubjectProps) {
  // `ProhibitEmpty` only adds the star to the label; an empty required field is still reported
  // like any other value.
  return (
    <BlockInfo title="ПАРАМЕТРЫ СУБЪЕКТА">
      {RDN.map((field) => (
        <View key={field.Oid} style={subjectStyles.row}>
          <Text style={subjectStyles.label}>
            {field.LocalizedName}
            {field.ProhibitEmpty ? <Text style={subjectStyles.star}>*</Text> : null}:
          </Text>
          <FieldValue field={field} value={inputValue[field.Oid]} changeState={changeState} />
        </View>
      ))}
      <Text style={subjectStyles.note}> * - поля обязательные для заполнения. </Text>
    </BlockInfo>
  );
}
