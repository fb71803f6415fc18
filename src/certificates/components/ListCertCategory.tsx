/*
 * Offers a fixed menu of certificate lists and turns each press into a callback with a title, a
 * category or a route name. It holds no state and does no navigation itself, so what follows a
 * press is up to the host.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';

import { Headers } from '../../common/kit/Headers';
import { MenuItem } from '../../common/kit/MenuItem';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { Category } from '../certInfo';

export interface ListCertCategoryProps {
  /** Closes the menu. */
  closeView: () => void;
  /** Shows the personal list with this title and category. */
  openCertsComponent: (title: string, category: Category) => void;
  /** Opens another screen, with a title and a category where the row gives them. */
  openComponent: (route: string, title?: string, category?: Category) => void;
}

/** The menu of the certificate stores and lists. */
export function ListCertCategory(props: ListCertCategoryProps): React.JSX.Element {
  // `closeView` is bound to the header button alone. The rows do not call it, so a host that wants
  // the menu gone after a choice has to do that in the other two callbacks.
  const { closeView, openCertsComponent, openComponent } = props;
  const menu = pictures.certificateMenu;
  // The two authority rows open the same route, "OtherCertificate", and differ only in title and
  // category, so both arguments matter there. The rows for keys, requests and revocation lists
  // have a route of their own and pass nothing else.
  return (
    <View style={styles.background} testID="list-cert-category">
      <Headers title="Сертификаты" iconLeft={pictures.headerPath.cancel} goLeft={closeView} />
      <ScrollView>
        <MenuItem
          title="Личные сертификаты"
          img={menu.personal}
          onPress={() => openCertsComponent('Личные сертификаты', Category.My)}
        />
        <MenuItem
          title="Промежуточные УЦ"
          img={menu.ca}
          onPress={() => openComponent('OtherCertificate', 'Промежуточные УЦ', Category.Ca)}
        />
        <MenuItem
          title="Доверенные корневые УЦ"
          img={menu.root}
          onPress={() => openComponent('OtherCertificate', 'Доверенные корневые УЦ', Category.Root)}
        />
        <MenuItem title="Ключи" img={menu.key} onPress={() => openComponent('Containers')} />
        <MenuItem
          title="Запросы на сертификат"
          img={menu.req}
          onPress={() => openComponent('Requests')}
        />
        <MenuItem title="Списки отзыва" img={menu.crl} onPress={() => openComponent('Crls')} />
      </ScrollView>
    </View>
  );
}
