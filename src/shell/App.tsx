import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppStore } from './store';

export interface AppProps {
  store: AppStore;
}

/** The screens below the gate (the tab bar and its stacks are mounted here). */
export function App(_props: AppProps): React.JSX.Element {
  return (
    <View style={styles.root} testID="app-ready">
      <Text style={styles.title}>morvantel_gost</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 18, color: '#be3817' },
});
