/*
 * Draws the menu's header and items and turns each tap into a callback from the parent. It keeps
 * no state and touches neither the store nor the navigator, so the parent decides what a tap does
 * and removes the menu by no longer drawing it.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';

import { Headers } from '../common/kit/Headers';
import { MenuItem } from '../common/kit/MenuItem';
import { pictures } from '../common/pictures/pictures';
import { certificateMenuStyles, styles } from '../common/styles/styles';

export interface AboutMenuProps {
  /**
   * Called by the header button alone. The items do not call it, so the other callbacks must close
   * the menu themselves.
   */
  close: () => void;
  /** Opens a route of the About stack. */
  openRoute: (route: 'Journal' | 'TrustedServices') => void;
  openHelp: () => void;
  openServiceAccess: () => void;
}

/** The About tab's menu, shown in place of the screen. */
export function AboutMenu({
  close,
  openRoute,
  openHelp,
  openServiceAccess,
}: AboutMenuProps): React.JSX.Element {
  // The parent mounts this tree anew on each opening, so the list starts from the top every time.
  return (
    <View style={styles.lightgrayBackground} testID="about-menu">
      <Headers title="Меню" iconLeft={pictures.headerPath.cancel} goLeft={close} />
      <ScrollView style={styles.lightgrayBackground}>
        <MenuItem
          title="Журнал операций"
          img={pictures.aboutMenuImage.journal}
          style={certificateMenuStyles.aboutMenuItem}
          onPress={() => openRoute('Journal')}
        />
        <MenuItem
          title="Справочная помощь"
          img={pictures.aboutMenuImage.help}
          style={certificateMenuStyles.aboutMenuItem}
          onPress={openHelp}
        />
        <MenuItem
          title="Доступ к сервисам"
          img={pictures.aboutMenuImage.service_access}
          style={certificateMenuStyles.aboutMenuItem}
          onPress={openServiceAccess}
        />
        <MenuItem
          title="Доверенные ресурсы"
          ionIcon="cloud-outline"
          style={certificateMenuStyles.aboutMenuItem}
          onPress={() => openRoute('TrustedServices')}
        />
      </ScrollView>
    </View>
  );
}
