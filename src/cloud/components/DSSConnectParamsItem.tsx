import React from 'react';
import { Text, View } from 'react-native';

import { dssConnectParams } from '../screens/cloudScreenStyles';

export interface ConnectParamRow {
  title: string;
  value: string;
}

/** Parameter rows: a bold label and, under it, the value on one line. */
export function DSSConnectParamsItem({ item }: { item: readonly ConnectParamRow[] }) {
  return (
    <View>
      {item.map((row) => (
        <View key={row.title} style={dssConnectParams.row}>
          <Text style={dssConnectParams.label}>{row.title}</Text>
          <Text style={dssConnectParams.value} numberOfLines={1} ellipsizeMode="tail">
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}
