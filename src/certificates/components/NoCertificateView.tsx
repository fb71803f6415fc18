import React from 'react';
import { View } from 'react-native';

import { Headers } from '../../common/kit/Headers';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';

export interface NoCertificateViewProps {
  title: string;
  testID: string;
  goBack: () => void;
}

/** A certificate screen opened without its certificate: only the header with its way back. */
export function NoCertificateView({ title, testID, goBack }: NoCertificateViewProps) {
  return (
    <View style={styles.background} testID={testID}>
      <Headers title={title} iconLeft={pictures.headerPath.cancel} goLeft={goBack} />
    </View>
  );
}
