/*
 * Lists the saved portal hosts and deletes chosen ones after a confirmation. Deletion starts
 * either from the sheet, for the selected rows, or from the swipe button of one row; both ways put
 * their hosts into `deletedServices` and open the same dialog. That list is separate from the
 * selection, so a swipe or a cancelled dialog leaves the selected rows as they were. The view gets
 * its list and actions as props from the bound component at the end, and a deletion reaches it as
 * a changed list from the store.
 */
import React, { useEffect, useState } from 'react';
import { Image, Platform, TouchableOpacity, View } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';
import { useSelector } from 'react-redux';

import { getDate } from '../../common/dates';
import { CertListItem } from '../../common/kit/CertListItem';
import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';
import { pictures } from '../../common/pictures/pictures';
import {
  headerStyles,
  palette,
  rightOpenValue1,
  styles,
  swipeListViewStyle,
} from '../../common/styles/styles';
import { changeSelectedItems } from '../../common/texts';
import { Headers } from '../../common/kit/Headers';
import { ListActionsSheet, type SheetRow } from '../../certificates/components/ListActionsSheet';
import { EmptyListText } from '../../certificates/components/listBody';
import { useBoundActions } from '../../certificates/screens/boundActions';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { deleteTrustedServices } from '../trustedServicesActions';
import type { TrustedService } from '../trustedServicesReducer';

export const NO_TRUSTED_SERVICES = 'Список доверенных ресурсов пуст.';

export interface TrustedServicesViewProps extends ScreenProps {
  trustedServices: readonly TrustedService[];
  /**
   * Takes hosts and not records: a host saved twice loses both records in one call.
   */
  deleteTrustedServices: (hosts: readonly string[]) => unknown;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
}

/** The portals the user allowed for good; the user forgets them here. */
export function TrustedServicesView(props: TrustedServicesViewProps): React.JSX.Element {
  const { navigation, trustedServices } = props;
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  // Holds hosts, so pressing one row of a host saved twice marks both of its rows.
  const [selectedServices, setSelectedServices] = useState<string[]>([]);
  const [isOpenModal, setIsOpenModal] = useState(false);
  // The hosts the open dialog asks about, which may differ from the selection when the dialog came
  // from a swipe.
  const [deletedServices, setDeletedServices] = useState<string[]>([]);

  // Taken out of `props` so that the effect depends on these two functions alone. `props` is a new
  // object on each render and would make the effect run again every time.
  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  // The bar is hidden while the screen is mounted, and the clean-up shows it again on leaving.
  useEffect(() => {
    hideBar();
    return () => {
      showBar();
    };
  }, [hideBar, showBar]);

  // Replaces whatever an earlier dialog left in `deletedServices`, so hosts from a dialog closed
  // by its background are not carried over.
  const openDeletion = (hosts: string[]) => {
    setDeletedServices(hosts);
    setIsOpenModal(true);
  };
  const closeSheet = () => setMoreIsOpen(false);
  // The list is checked too, because the selection is local state and does not follow changes of
  // the list in the store.
  const moreEnabled = trustedServices.length > 0 && selectedServices.length > 0;

  const sheetRows: SheetRow[] = [
    {
      title:
        selectedServices.length > 1 ? 'Удалить доверенные ресурсы' : 'Удалить доверенный ресурс',
      img: pictures.fileButtonImage.delete,
      // The sheet is closed as the dialog opens, so the two do not stay open together.
      onPress: () => {
        closeSheet();
        openDeletion([...selectedServices]);
      },
    },
  ];
  // Counts hosts, not records: swiping a host that was saved twice still gives the singular
  // wording.
  const several = deletedServices.length > 1;
  // A host saved twice keeps the number of its first record.
  const numberOf = (host: string) =>
    trustedServices.findIndex((service) => service.serviceUrl === host) + 1;

  return (
    <View style={styles.background} testID="screen-TrustedServices">
      <Headers
        title="Доверенные ресурсы"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
        iconRightStyle={headerStyles.rightImageMore}
        iconRightOpacity={!moreEnabled}
        goRight={() => {
          // Dimming is only a matter of looks, so the condition is tested again here and a press
          // without a selection opens nothing.
          if (moreEnabled) setMoreIsOpen(true);
        }}
      />
      {trustedServices.length === 0 ? (
        <EmptyListText text={NO_TRUSTED_SERVICES} />
      ) : (
        <SwipeListView<TrustedService>
          data={[...trustedServices]}
          keyExtractor={(service, index) => `${service.serviceUrl}-${String(index)}`}
          renderItem={({ item }) => (
            <View testID="trusted-row">
              <CertListItem
                title={item.serviceUrl}
                note={getDate(item.savingTime)}
                itemIndex={numberOf(item.serviceUrl)}
                style={{
                  backgroundColor: selectedServices.includes(item.serviceUrl)
                    ? palette.selected
                    : palette.white,
                }}
                onPress={() =>
                  setSelectedServices((list) => changeSelectedItems([...list], item.serviceUrl))
                }
              />
            </View>
          )}
          renderHiddenItem={({ item }) => (
            <View style={swipeListViewStyle.view}>
              <TouchableOpacity
                testID={`swipe-delete-${item.serviceUrl}`}
                accessibilityRole="button"
                style={swipeListViewStyle.button}
                onPress={() => openDeletion([item.serviceUrl])}
              >
                <Image source={pictures.swipeIcons.delete} style={swipeListViewStyle.imageButton} />
              </TouchableOpacity>
            </View>
          )}
          rightOpenValue={rightOpenValue1}
          disableRightSwipe
          // The browser has no native animation driver.
          useNativeDriver={Platform.OS !== 'web'}
        />
      )}
      <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
      <TextInputModalTemplate
        modals={isOpenModal}
        backgroundClicable={() => setIsOpenModal(false)}
        title={several ? 'Удаление доверенных ресурсов' : 'Удаление доверенного ресурса'}
        body={{
          title: several
            ? 'Вы действительно хотите удалить выбранные ресурсы?'
            : 'Вы действительно хотите удалить ресурс?',
        }}
        footer={[
          {
            title: 'Отмена',
            // Cancelling forgets the hosts in question but keeps the selection, so the user can
            // reopen the sheet and try again.
            onPress: () => {
              setIsOpenModal(false);
              setDeletedServices([]);
            },
          },
          {
            title: 'Да',
            // The whole selection is emptied, even after a swipe on a row that was not selected.
            // With "docs" deleted and "portal" selected, "portal" stays listed but is no longer
            // marked. Otherwise a deleted host could remain selected and still count in the
            // sheet's title.
            onPress: () => {
              // Passes the array of the current render, so the resets that follow do not change
              // which hosts are deleted.
              props.deleteTrustedServices(deletedServices);
              setIsOpenModal(false);
              setSelectedServices([]);
              setDeletedServices([]);
            },
          },
        ]}
      />
    </View>
  );
}

/**
 * Created once outside the component, so the hook receives the same object on each render. The
 * keys must match the action props of the view, since the bound result is spread into it.
 */
const creators = { deleteTrustedServices, hiddenTabBar, showTabBar };

/** `TrustedServices` bound to the `trustedServices` slice. */
export function TrustedServices(props: ScreenProps): React.JSX.Element {
  // Returns the array held by the store without copying it, so the selector causes a new render
  // only when that array is replaced.
  const list = useSelector((state: RootState) => state.trustedServices.trustedServices);
  const bound = useBoundActions(creators);
  return <TrustedServicesView {...props} trustedServices={list} {...bound} />;
}
