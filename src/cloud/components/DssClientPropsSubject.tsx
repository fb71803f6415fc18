/*
 * Draws one text input for each owner field of the policy entry whose caId matches, and reports an
 * edit as a complete new list. It holds no state, so typed text stays in an input only once the
 * parent passes the new list back.
 */
import React from 'react';
import { Text, TextInput, View } from 'react-native';

import { cloudListStyles } from '../screens/cloudScreenStyles';
import type { HandlerId, OwnerFields } from '../screens/parseMyDssPolicy';

export interface DssClientPropsSubjectProps {
  namePolicy: readonly OwnerFields[];
  caId: HandlerId;
  onChange: (namePolicy: OwnerFields[]) => void;
}

/** The owner fields of the chosen CA handler, in the policy's order. */
export function DssClientPropsSubject({ namePolicy, caId, onChange }: DssClientPropsSubjectProps) {
  // With no entry for this caId the list is empty, and only the title and the note are drawn.
  const fields = namePolicy.find((entry) => entry.caId === caId)?.policy ?? [];
  // Copies just the matching entry and the matching field; the other entries and fields go into
  // the new list as the same objects. The received list is never changed in place.
  const change = (oid: string, value: string) => {
    onChange(
      namePolicy.map((entry) =>
        entry.caId === caId
          ? {
              ...entry,
              policy: entry.policy.map((field) =>
                field.oid === oid ? { ...field, value } : field,
              ),
            }
          : entry,
      ),
    );
  };
  return (
    <View style={cloudListStyles.ownerBlock}>
      <Text style={cloudListStyles.ownerTitle}>ИНФОРМАЦИЯ О ВЛАДЕЛЬЦЕ СЕРТИФИКАТА</Text>
      {fields.map((field) => (
        <View key={field.oid}>
          <Text style={cloudListStyles.ownerLabel}>
            {field.name}
            {field.isRequired ? <Text style={cloudListStyles.ownerRequired}>*</Text> : null}:
          </Text>
          <TextInput
            testID={`owner-${field.oid}`}
            style={cloudListStyles.ownerInput}
            value={field.value}
            autoCorrect={false}
            onChangeText={(text) => change(field.oid, text)}
          />
        </View>
      ))}
      <Text style={cloudListStyles.ownerNote}> * - поля обязательные для заполнения. </Text>
    </View>
  );
}
