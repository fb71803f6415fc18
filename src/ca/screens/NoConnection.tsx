import React from 'react';
import { View } from 'react-native';

import { Headers } from '../../common/kit/Headers';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';

/** A connection screen opened without its connection: its header and the way back only. */
export function NoConnection(props: {
  screen: string;
  title: string;
  goBack: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.lightgrayBackground} testID={`screen-${props.screen}`}>
      <Headers title={props.title} iconLeft={pictures.headerPath.cancel} goLeft={props.goBack} />
    </View>
  );
}
