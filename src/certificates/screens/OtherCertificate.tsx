/*
 * Shows the certificates of one category with search, selection, an actions sheet, deletion and
 * import. The route parameters, read once on mount, settle the category, the title and whether the
 * screen is a tab root, which in turn decides how the tab bar is handled. The store's certificates
 * are filtered twice: with the search text for display, and without it for the selection.
 * Deletions from a row or from the sheet meet in `openDeletion`, and the action runs after the
 * user confirms. `OtherCertificate` supplies the store values and the bound actions.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';

import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { isCertGood } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { headerStyles, styles } from '../../common/styles/styles';
import { useSelection } from '../../common/useSelection';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { UriBox } from '../../shell/UriBox';
import { addCertificate, addCertificateForce } from '../addCertActions';
import { readCertKeys } from '../certificateActions';
import { Category, TypeOfAddFile, type CertInfo } from '../certInfo';
import { deleteCertificates } from '../certStoreActions';
import { AddButtonFromOutside } from '../components/AddButtonFromOutside';
import { ListActionsSheet } from '../components/ListActionsSheet';
import { DeletionQuestion } from '../components/listScreen';
import { CertSwipeList } from '../components/CertSwipeList';
import { EmptyListText, NOTHING_FOUND } from '../components/listBody';
import { useBoundActions, type BoundActions } from './boundActions';
import {
  certificateSheetRows,
  deletionTitle,
  listedCertificates,
  NO_CERTIFICATES_TEXT,
  type CertKey,
} from './certificateListRows';

/**
 * Both are optional: without a category the screen lists the contacts, and without a title it is
 * headed 'Контакты'.
 */
export interface OtherCertificateParams {
  title?: string;
  category?: string;
}

/** The deletion question of the other lists. */
export function otherDeletionText(certs: readonly CertInfo[]): string {
  return certs.length > 1
    ? 'Вы действительно хотите удалить выбранные сертификаты?'
    : 'Вы действительно хотите удалить сертификат?';
}

/**
 * Builds a new object on each call, so it has to be used with a shallow comparison.
 */
const mapState = (state: RootState) => ({
  certificates: state.certificates.certificates,
  isFetching: state.certificates.isFetching,
});

const actionCreators = {
  readCertKeys,
  deleteCertificates,
  addCertificate,
  addCertificateForce,
  hiddenTabBar,
  showTabBar,
};

export type OtherCertificateScreenProps = ScreenProps &
  ReturnType<typeof mapState> &
  BoundActions<typeof actionCreators>;

/**
 * The list of one category other than the personal one: the contacts (the tab root) or, opened
 * from the category menu, the intermediate or root certification authorities.
 */
export function OtherCertificateScreen(props: OtherCertificateScreenProps): React.JSX.Element {
  const { navigation, route, certificates } = props;
  const params = route.params as OtherCertificateParams | undefined;
  // Without a category the screen is the contacts tab's root.
  const [isTabRoot] = useState(() => params?.category === undefined);
  // State without a setter: the value is fixed at mount, and later changes to the route parameters
  // do not turn an open list into another one.
  const [title] = useState(() => params?.title ?? 'Контакты');
  const [category] = useState(() => params?.category ?? Category.Addressbook);
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [isOpen, setIsOpen] = useState(false);
  const [deletedCerts, setDeletedCerts] = useState<CertInfo[]>([]);

  // Gives the effect's cleanup the props of the latest render while the effect depends on
  // `isTabRoot` alone.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    // An authority list hides the bar for as long as it is mounted. The cleanup shows it in both
    // roles, which also covers a tab root that unmounts while its sheet has the bar hidden.
    if (!isTabRoot) latest.current.hiddenTabBar();
    return () => latest.current.showTabBar();
  }, [isTabRoot]);

  // Only the tab root switches the bar along with the sheet. An authority list already has it
  // hidden, and showing it when the sheet closes would reveal it over that list.
  const openSheet = () => {
    setMoreIsOpen(true);
    if (isTabRoot) props.hiddenTabBar();
  };
  const closeSheet = () => {
    setMoreIsOpen(false);
    if (isTabRoot) props.showTabBar();
  };

  const openDeletion = (certs: CertInfo[]) => {
    // With nothing to delete, no question is shown.
    if (certs.length === 0) return;
    setDeletedCerts(certs);
    setIsOpen(true);
  };

  // Drawn rows only. A certificate hidden by the search stays selected and is still included in a
  // deletion from the sheet.
  const rows = listedCertificates(certificates, [category], search);
  // The rows the screen can list (the search only narrows what is shown of them).
  const selection = useSelection(
    listedCertificates(certificates, [category], ''),
    (cert): CertKey => cert.key,
  );
  // Ignores the search, so an empty category can be told from a search without matches.
  const hasAny = certificates.some((cert) => cert.category === category);

  // The order of the checks matters: while certificates are being fetched the indicator wins, so
  // an incomplete list is not reported as empty. 'Nothing found' needs a category with
  // certificates and a non-empty search.
  const body = () => {
    if (props.isFetching) return loader();
    if (!hasAny) return <EmptyListText text={NO_CERTIFICATES_TEXT} />;
    if (rows.length === 0) {
      return <EmptyListText text={search !== '' ? NOTHING_FOUND : NO_CERTIFICATES_TEXT} />;
    }
    return (
      <CertSwipeList
        certificates={rows}
        selectedKeys={selection.keys}
        image={(cert) => (isCertGood(cert) ? pictures.certStatus.ok : pictures.certStatus.bad)}
        onPress={(cert) => selection.toggle(cert.key)}
        onDelete={(cert) => openDeletion([cert])}
        onShow={(cert) => {
          // Guarded because `closeSheet` also shows the tab bar on the tab root, which should
          // happen only if the sheet had hidden it.
          if (moreIsOpen) closeSheet();
          navigation.navigate('PropertiesCert', { cert });
        }}
      />
    );
  };

  // Rebuilt on each render, so the entries and their callbacks follow the current selection.
  const sheetRows = certificateSheetRows(selection.keys.length, selection.items, {
    closeSheet,
    clearSelection: selection.clear,
    refresh: () => void props.readCertKeys(),
    openDeletion,
    show: (cert) => navigation.navigate('PropertiesCert', { cert }),
    export: (cert) => navigation.navigate('ExportCert', { cert }),
  });

  return (
    <UriBox navigation={navigation}>
      <View style={styles.background} testID="screen-OtherCertificate">
        <Headers
          title={title}
          type="Feather"
          buttonSearch
          placeholderText="Поиск сертификатов"
          value={search}
          setStateSearch={setSearch}
          iconLeft={category === Category.Addressbook ? undefined : pictures.headerPath.cancel}
          goLeft={category === Category.Addressbook ? undefined : () => navigation.goBack()}
          iconRight={moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
          iconRightStyle={headerStyles.rightImageMore}
          goRight={openSheet}
        />
        {body()}
        <AddButtonFromOutside
          category={category}
          type={TypeOfAddFile.Cert}
          addCert={null}
          addCertificate={props.addCertificate}
          addCertificateForce={props.addCertificateForce}
          addCrl={null}
        />
        <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
        <DeletionQuestion
          visible={isOpen}
          title={deletionTitle(deletedCerts)}
          text={otherDeletionText(deletedCerts)}
          onDismiss={() => setIsOpen(false)}
          onCancel={() => {
            // Cancelling empties the targets as well as hiding the question; dismissing only hides
            // it, and the next `openDeletion` replaces them.
            setIsOpen(false);
            setDeletedCerts([]);
          }}
          onConfirm={() => {
            // The deletion is started with this render's array and not awaited, so the question
            // closes immediately. The whole selection is dropped, even if one row's own button
            // asked for the deletion.
            void props.deleteCertificates(deletedCerts);
            selection.clear();
            setDeletedCerts([]);
            setIsOpen(false);
          }}
        />
      </View>
    </UriBox>
  );
}

/** `OtherCertificate` bound to the store. */
export function OtherCertificate(props: ScreenProps): React.JSX.Element {
  // `shallowEqual` compares the two fields one by one; without it, the new object from `mapState`
  // would cause a render after every dispatched action.
  const values = useSelector(mapState, shallowEqual);
  const actions = useBoundActions(actionCreators);
  return <OtherCertificateScreen {...props} {...values} {...actions} />;
}
