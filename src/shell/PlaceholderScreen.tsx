import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../common/styles/styles';
import type { ScreenProps } from './navigation';
import { UriBox } from './UriBox';

/** The routes that open a tab; their screens draw themselves inside `UriBox`. */
const TAB_ROOTS = new Set(['OtherCertificate', 'Certificate', 'SigAndEncMaster', 'Documents']);

/** A screen that stands in for one still to come: it says which screen will stand there. */
export function placeholderScreen(name: string): React.ComponentType<ScreenProps> {
  function Placeholder({ navigation }: ScreenProps): React.JSX.Element {
    const body = (
      <View style={placeholderStyles.view} testID={`screen-${name}`}>
        <Text style={placeholderStyles.title}>{name}</Text>
        <Text style={placeholderStyles.text}>Здесь будет экран «{name}».</Text>
      </View>
    );
    return TAB_ROOTS.has(name) ? <UriBox navigation={navigation}>{body}</UriBox> : body;
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const placeholderStyles = StyleSheet.create({
  view: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.white,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.text },
  text: { marginTop: 8, fontSize: 15, color: palette.greyText, textAlign: 'center' },
});
