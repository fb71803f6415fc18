/*
 * Draws one labelled address input with a pencil beside it. The text is controlled by the parent
 * through `value` and `onChangeText`; the ref is there only so that the pencil can focus the
 * input.
 */
import { useRef, type ComponentRef } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type DimensionValue,
} from 'react-native';

import { pictures } from '../../common/pictures/pictures';
import { timeStampParamsStyles } from '../../common/styles/settingsStyles';
import { palette } from '../../common/styles/styles';

export interface ServiceAddressRowProps {
  label: string;
  value: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  /**
   * Also the base of two further ids: `tsp-address` gives `tsp-address-label` and
   * `tsp-address-pencil`, so it should be unique on the screen.
   */
  testID: string;
  /** The input's width within the row. */
  inputWidth?: DimensionValue;
}

const localStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pencil: { width: 40, height: 40 },
});

/** A service address: its label, a one-line input and a pencil that puts the cursor into it. */
export function ServiceAddressRow(props: ServiceAddressRowProps) {
  const { label, value, editable, onChangeText, testID, inputWidth } = props;
  // Null until the input is mounted, hence the optional call in the pencil's handler.
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  // Shared by label and input so both grey out together. It stands last in each style array
  // because later entries win over the shared styles; likewise, without `inputWidth`, `width:
  // undefined` cancels any width set there and lets `flex` fill the row.
  const colour = { color: editable ? palette.black : palette.lightGreyText };
  return (
    <View style={timeStampParamsStyles.setAddressTspItem}>
      <Text style={[timeStampParamsStyles.setAddressTspText, colour]} testID={`${testID}-label`}>
        {label}
      </Text>
      <View style={localStyles.row}>
        <TextInput
          ref={input}
          testID={testID}
          style={[
            timeStampParamsStyles.setAddressTspInput,
            inputWidth === undefined ? { flex: 1, width: undefined } : { width: inputWidth },
            colour,
          ]}
          value={value}
          editable={editable}
          placeholder="https://"
          placeholderTextColor={palette.lightGreyText}
          numberOfLines={1}
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType="url"
          onChangeText={onChangeText}
        />
        <TouchableOpacity
          testID={`${testID}-pencil`}
          accessibilityRole="button"
          onPress={() => input.current?.focus()}
        >
          <Image source={pictures.pencil} style={localStyles.pencil} />
        </TouchableOpacity>
      </View>
    </View>
  );
}
