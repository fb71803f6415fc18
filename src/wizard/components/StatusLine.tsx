import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';

import type { Picture } from '../../common/pictures/pictures';
import { propertyCertStyles, signPropertiesStyles } from '../../common/styles/styles';

export interface StatusLineProps {
  img: Picture;
  title: string;
  /** Colours the title green, else red; a neutral title when absent. */
  good?: boolean;
  /** The lines under the title. */
  lines?: readonly string[];
  /** Makes the picture a button. */
  onImagePress?: () => void;
  imageTestID?: string;
  testID?: string;
}

/** A status of a viewer: a picture, a coloured title and the lines under it. */
export function StatusLine(props: StatusLineProps): React.JSX.Element {
  const { img, title, good, lines = [], onImagePress, imageTestID, testID } = props;
  const image = <Image source={img} style={signPropertiesStyles.statusSignImage} />;
  return (
    <View style={signPropertiesStyles.statusView} testID={testID}>
      {onImagePress ? (
        <TouchableOpacity testID={imageTestID} accessibilityRole="button" onPress={onImagePress}>
          {image}
        </TouchableOpacity>
      ) : (
        image
      )}
      <View style={signPropertiesStyles.statusTextView}>
        <Text
          style={
            good === undefined
              ? propertyCertStyles.statusText
              : good
                ? propertyCertStyles.statusTextSuccess
                : propertyCertStyles.statusTextFailure
          }
        >
          {title}
        </Text>
        {lines.map((line) => (
          <Text key={line} style={propertyCertStyles.statusSubtitle}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}
