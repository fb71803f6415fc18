import React from 'react';
import { View } from 'react-native';

import { styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import { ListCertCategory as CategoryMenu } from '../components/ListCertCategory';

/**
 * The category menu as a route of its own. The personal list shows the menu in its place; this
 * route serves a navigation to the menu by name.
 */
export function ListCertCategory({ navigation }: ScreenProps): React.JSX.Element {
  return (
    <View style={styles.background} testID="screen-ListCertCategory">
      <CategoryMenu
        closeView={() => navigation.goBack()}
        openCertsComponent={() => navigation.navigate('Certificate')}
        openComponent={(route, title, category) =>
          navigation.navigate(
            route,
            title === undefined && category === undefined ? undefined : { title, category },
          )
        }
      />
    </View>
  );
}
