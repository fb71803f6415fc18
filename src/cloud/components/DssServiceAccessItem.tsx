import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { Picture } from '../../common/pictures/pictures';
import { dssServices } from '../../common/styles/settingsStyles';

export interface DssServiceAccessItemProps {
  img: Picture;
  title: string;
  subtitle: string;
  onPress: () => void;
}

// The texts take the room beside the picture and wrap in it, on a narrow screen too.
const localStyles = StyleSheet.create({ last: { borderBottomWidth: 0 }, texts: { flex: 1 } });

/** One access method of the connection screen: a picture, a title and a subtitle. */
export function DssServiceAccessItem({ img, title, subtitle, onPress }: DssServiceAccessItemProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={[dssServices.listItem, localStyles.last]}
      onPress={onPress}
    >
      <View style={dssServices.left}>
        <Image source={img} style={dssServices.leftImage} />
      </View>
      <View style={localStyles.texts}>
        <Text style={dssServices.title}>{title}</Text>
        <Text style={dssServices.subtitle}>{subtitle}</Text>
      </View>
    </TouchableOpacity>
  );
}
