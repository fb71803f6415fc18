/*
 * Shows the certificates tab and joins it to the store and to portal commands. `Certificate` reads
 * the slices through `mapState`, binds `actionCreators` and passes both to `CertificateScreen` as
 * props. The screen keeps the view state itself: category, search, open dialogs and the
 * certificates waiting for a deletion answer. Row presses change the selection, which then feeds
 * the actions sheet or, in server document mode, the sending to the portal. Three effects answer
 * portal state by opening another screen or running the pending link.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { shallowEqual, useSelector } from 'react-redux';

import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';
import { getCertImage } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { headerStyles, styles } from '../../common/styles/styles';
import { showToast } from '../../common/toasts';
import { useSelection } from '../../common/useSelection';
import {
  cancelOfOperation,
  executeMorvantelDocsURI,
  exportCertificatesToServer,
  exportCertToServer,
  navigateToMyCertsComponent,
  sendCertificateInfoToServer,
} from '../../portal/morvantelDocsActions';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { UriBox } from '../../shell/UriBox';
import { clearUri } from '../../shell/uriListenerActions';
import {
  addCert,
  addCertificate,
  addCertificateForce,
  addPfxCertFromQrCode,
} from '../addCertActions';
import { readCertKeys } from '../certificateActions';
import { Category, type CertInfo } from '../certInfo';
import { deleteCertificates } from '../certStoreActions';
import { getContainers } from '../containerActions';
import { AddCertButton } from '../components/AddCertButton';
import { ListActionsSheet } from '../components/ListActionsSheet';
import { DeletionQuestion } from '../components/listScreen';
import { CertSwipeList } from '../components/CertSwipeList';
import { EmptyListText, NOTHING_FOUND } from '../components/listBody';
import { ListCertCategory } from '../components/ListCertCategory';
import { QrPfxImport } from '../components/QrPfxImport';
import { useBoundActions, type BoundActions } from './boundActions';
import {
  certificateSheetRows,
  deletionTitle,
  listedCertificates,
  NO_CERTIFICATES_TEXT,
  type CertKey,
} from './certificateListRows';

/** The deletion question of the personal list: cloud certificates have no container to lose. */
export function personalDeletionText(certs: readonly CertInfo[]): string {
  // One certificate outside the cloud category is enough for the container warning: two cloud ones
  // and one personal give false here, and the plural text about containers follows. For an empty
  // list `every` is true, so before a deletion is asked the result is the singular cloud text.
  const allCloud = certs.every((cert) => cert.category.toUpperCase() === Category.Services);
  if (allCloud) {
    return certs.length > 1
      ? 'Вы подтверждаете удаление сертификатов?'
      : 'Вы подтверждаете удаление сертификата?';
  }
  return certs.length > 1
    ? 'Удаление сертификатов приведет к удалению контейнеров, привязанных к этим сертификатам. Вы уверены?'
    : 'Удаление сертификата приведет к удалению контейнера, привязанного к этому сертификату. Вы уверены?';
}

/**
 * A narrow view of the server parameters that `mapState` casts to. The cast checks nothing at run
 * time, so the fields stay `unknown` and the screen compares them with literals or tests their
 * truth.
 */
interface PortalParams {
  operation?: unknown;
  props?: { multy?: unknown };
}

/**
 * Builds a new object on each call, so it has to be used with `shallowEqual`, as `Certificate`
 * does. Its return type is also part of the screen's props: a field added here becomes a prop
 * without further typing.
 */
const mapState = (state: RootState) => ({
  certificates: state.certificates.certificates,
  isFetching: state.certificates.isFetching,
  hiddenCA: state.showCA.hidden,
  storePfxUrl: state.uriListener.pfxUrl,
  prevUri: state.uriListener.prevUri,
  morvantelDocsMode: state.morvantelDocs.morvantelDocsMode,
  serverParams: state.morvantelDocs.serverParams as PortalParams,
  bufferResult: state.morvantelDocs.bufferResult,
  navigateToCert: state.morvantelDocs.navigateToCert,
  loading: state.morvantelDocs.loading,
});

/**
 * Declared at module level, so `useBoundActions` receives the same object on each render. The keys
 * become prop names of the screen, and `CertificateScreenProps` takes their types from here.
 */
const actionCreators = {
  readCertKeys,
  deleteCertificates,
  addCert,
  addCertificate,
  addCertificateForce,
  addPfxCertFromQrCode,
  getContainers,
  showTabBar,
  hiddenTabBar,
  clearUri,
  executeMorvantelDocsURI,
  navigateToMyCertsComponent,
  cancelOfOperation,
  exportCertToServer,
  exportCertificatesToServer,
  sendCertificateInfoToServer,
};

/**
 * Derived from `mapState` and `actionCreators`, so the props cannot drift from what `Certificate`
 * passes. A test or another wrapper may render `CertificateScreen` with plain values of this type
 * and no store.
 */
export type CertificateScreenProps = ScreenProps &
  ReturnType<typeof mapState> &
  BoundActions<typeof actionCreators>;

/**
 * The certificates tab: the personal and cloud certificates, with search, selection, view,
 * export and deletion, the category menu, the add button, PFX files sent as QR series and the
 * certificate commands of server document mode.
 */
export function CertificateScreen(props: CertificateScreenProps): React.JSX.Element {
  const { navigation, certificates, morvantelDocsMode, serverParams, prevUri } = props;
  const [title, setTitle] = useState('Личные сертификаты');
  // The chosen category decides the listed rows, the left header picture and what the add button
  // offers. Cloud certificates are listed next to it whatever it is.
  const [category, setCategory] = useState<string>(Category.My);
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [menuIsOpen, setMenuIsOpen] = useState(false);
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  // The certificates the open question is about, kept apart from the selection because a swipe can
  // ask about a row that is not selected.
  const [deletedCerts, setDeletedCerts] = useState<CertInfo[]>([]);
  const [isOpenCancelSignServerFilesModal, setIsOpenCancelSignServerFilesModal] = useState(false);

  // The rows the screen can list (the search only narrows what is shown of them).
  const selection = useSelection(
    listedCertificates(certificates, [category, Category.Services], ''),
    (cert): CertKey => cert.key,
  );

  // Both values come from the portal command and steer `selectRow` and `sendToPortal`; without a
  // command they are undefined.
  const operation = serverParams.operation;
  const multy = serverParams.props?.multy;

  // A certificate a portal command handed over is shown at once.
  const { bufferResult } = props;
  useEffect(() => {
    // `typeof null` is also 'object', hence the separate null test before the `type` field is
    // read. Other results pass through without navigation.
    if (!morvantelDocsMode || typeof bufferResult !== 'object' || bufferResult === null) return;
    if ((bufferResult as { type?: unknown }).type !== 'CERTIFICATE') return;
    navigation.navigate('PropertiesCert', { cert: bufferResult });
  }, [bufferResult, morvantelDocsMode, navigation]);

  // A portal's request command opens the request form.
  useEffect(() => {
    if (!morvantelDocsMode || operation !== 'GENERATE') return;
    // The form gets the parameters and link of the render in which the effect ran. A later change
    // of `prevUri` alone does not open it a second time.
    navigation.navigate('CreateCertificate', {
      category: '',
      request: serverParams,
      uri: prevUri,
      morvantelDocsMode,
    });
    // The form is opened for the command, not again for each change of the link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [operation, morvantelDocsMode, navigation]);

  // A portal certificate command waiting for this screen runs from the link it came with.
  const { navigateToCert, navigateToMyCertsComponent: clearNavigateToCert } = props;
  const { executeMorvantelDocsURI: runLink } = props;
  useEffect(() => {
    if (prevUri === '' || !navigateToCert) return;
    // The flag is cleared before the link runs. It is a dependency of this effect, so the next
    // pass sees false and stops at the check above; left true, a new `prevUri` would start the
    // command again.
    clearNavigateToCert(false);
    // A rejection is swallowed here, because nothing in the effect waits for the result and it
    // would otherwise surface as an unhandled rejection.
    runLink(prevUri).catch(() => undefined);
  }, [prevUri, navigateToCert, clearNavigateToCert, runLink]);

  // Undoes both halves of opening the sheet: the header's right button sets the flag and hides the
  // tab bar, so closing has to bring the bar back too.
  const closeSheet = () => {
    setMoreIsOpen(false);
    props.showTabBar();
  };

  // An empty list is ignored, so the question does not open with nothing to delete. The list is
  // stored first because the title and text of the dialog are computed from it.
  const openDeletion = (certs: CertInfo[]) => {
    if (certs.length === 0) return;
    setDeletedCerts(certs);
    setIsOpen(true);
  };

  // Runs on the header's right button in server mode. With nothing selected it shows a toast and
  // sends nothing; an operation other than 'export' or 'information' also ends without a call.
  const sendToPortal = () => {
    const selected = selection.items;
    if (selected.length === 0) {
      showToast('Выберите сертификат для загрузки');
      return;
    }
    // The length was checked above, yet `at(0)` is typed as possibly undefined, so this second
    // check narrows the type for the calls below.
    const first = selected.at(0);
    if (first === undefined) return;
    if (operation === 'export') {
      // A truthy `multy` sends the whole selection in one call, otherwise the first selected
      // certificate goes alone. The calls are not awaited here.
      if (multy) void props.exportCertificatesToServer(prevUri, selected);
      else void props.exportCertToServer(prevUri, first);
    } else if (operation === 'information') {
      void props.sendCertificateInfoToServer(prevUri, first);
    }
  };

  const selectRow = (cert: CertInfo) => {
    // The comparison with false is strict on purpose: without a portal command `multy` is
    // undefined and rows must still toggle. In the single case a press replaces the selection, so
    // pressing A and then B leaves B, and pressing B again keeps it.
    if (multy === false || operation === 'information') selection.set([cert.key]);
    else selection.toggle(cert.key);
  };

  // Used after a choice in the menu. The selection is dropped because it was made in the list the
  // user is leaving, and the tab bar hidden on opening the menu returns.
  const leaveMenu = () => {
    setMenuIsOpen(false);
    selection.clear();
    props.showTabBar();
  };

  const rows = listedCertificates(certificates, [category, Category.Services], search);
  // Ignores the search, so `body` can tell a category without certificates from a search without
  // matches. One cloud certificate makes this true in whichever category is chosen.
  const hasAny = certificates.some(
    (cert) => cert.category === category || cert.category === Category.Services,
  );

  const body = () => {
    // Loading is tested first, so a list still being read is not reported as empty.
    if (props.isFetching || props.loading) return loader();
    if (!hasAny) return <EmptyListText text={NO_CERTIFICATES_TEXT} />;
    if (rows.length === 0) {
      // Reached when the category has certificates but no row is left. With a search text typed
      // the answer is `NOTHING_FOUND`, otherwise the general empty text.
      return <EmptyListText text={search !== '' ? NOTHING_FOUND : NO_CERTIFICATES_TEXT} />;
    }
    return (
      <CertSwipeList
        certificates={rows}
        selectedKeys={selection.keys}
        image={getCertImage}
        rightImage={(cert) =>
          cert.hasPrivateKey && cert.category === Category.My
            ? pictures.keyStatus.hdimage
            : pictures.keyStatus.other
        }
        onPress={selectRow}
        onDelete={(cert) => openDeletion([cert])}
        onShow={(cert) => navigation.navigate('PropertiesCert', { cert })}
      />
    );
  };

  // Rebuilt on each render from the current selection, so the offered rows follow the presses in
  // the list.
  const sheetRows = certificateSheetRows(selection.keys.length, selection.items, {
    closeSheet,
    clearSelection: selection.clear,
    refresh: () => void props.readCertKeys(),
    openDeletion,
    show: (cert) => navigation.navigate('PropertiesCert', { cert }),
    export: (cert) => navigation.navigate('ExportCert', { cert }),
  });

  const serverMode = morvantelDocsMode;
  return (
    <UriBox navigation={navigation}>
      <View style={styles.background} testID="screen-Certificate">
        {menuIsOpen ? (
          <ListCertCategory
            closeView={() => {
              // Closing without a choice keeps the category and the selection, unlike `leaveMenu`.
              setMenuIsOpen(false);
              props.showTabBar();
            }}
            openCertsComponent={(menuTitle, menuCategory) => {
              setTitle(menuTitle);
              setCategory(menuCategory);
              leaveMenu();
            }}
            openComponent={(route, routeTitle, routeCategory) => {
              // When the menu gives neither title nor category the route gets undefined as its
              // parameters, not an object with two undefined fields. One of them being set is
              // enough for the object.
              navigation.navigate(
                route,
                routeTitle === undefined && routeCategory === undefined
                  ? undefined
                  : { title: routeTitle, category: routeCategory },
              );
              leaveMenu();
            }}
          />
        ) : (
          <>
            <Headers
              title={title}
              type="Feather"
              buttonSearch
              placeholderText="Поиск сертификатов"
              value={search}
              setStateSearch={setSearch}
              iconLeft={
                serverMode || category !== Category.My
                  ? pictures.headerPath.cancel
                  : pictures.headerPath.menu
              }
              goLeft={() => {
                if (serverMode) {
                  // In server mode the left button only asks; the operation is dropped after "Да"
                  // in the dialog at the end of the screen.
                  setIsOpenCancelSignServerFilesModal(true);
                } else {
                  setMenuIsOpen(true);
                  // Hidden here and shown again by `closeView` or `leaveMenu`, whichever closes
                  // the menu.
                  props.hiddenTabBar();
                }
              }}
              iconRight={
                serverMode
                  ? pictures.headerPath.apply
                  : moreIsOpen
                    ? pictures.headerPath.moreHor
                    : pictures.headerPath.moreVert
              }
              iconRightStyle={serverMode ? undefined : headerStyles.rightImageMore}
              goRight={() => {
                if (serverMode) {
                  // The same button sends the selection in server mode and opens the actions sheet
                  // otherwise, which is why its picture changes with the mode.
                  sendToPortal();
                } else {
                  setMoreIsOpen(true);
                  props.hiddenTabBar();
                }
              }}
            />
            {body()}
            {serverMode ? null : (
              <AddCertButton
                category={category}
                navigate={(route, params) => navigation.navigate(route, params)}
                addCertFunc={props.addCert}
                addCertificate={props.addCertificate}
                addCertificateForce={props.addCertificateForce}
                visibleCA={!props.hiddenCA}
              />
            )}
          </>
        )}
        <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
        <DeletionQuestion
          visible={isOpen}
          title={deletionTitle(deletedCerts)}
          text={personalDeletionText(deletedCerts)}
          onDismiss={() => setIsOpen(false)}
          onCancel={() => {
            setIsOpen(false);
            setDeletedCerts([]);
          }}
          onConfirm={() => {
            // `deletedCerts` is the value of this render, so the call keeps its list although the
            // state is emptied two lines below. The selection is cleared as well, also after a
            // swipe deletion of an unselected row.
            void props.deleteCertificates(deletedCerts);
            setIsOpen(false);
            setDeletedCerts([]);
            selection.clear();
          }}
        />
        <QrPfxImport
          storePfxUrl={props.storePfxUrl}
          clearUri={props.clearUri}
          readCertKeys={props.readCertKeys}
          getContainers={props.getContainers}
          addPfxCertFromQrCode={props.addPfxCertFromQrCode}
        />
        <TextInputModalTemplate
          nameWindow="Отказ от работы с серверными файлами"
          modals={isOpenCancelSignServerFilesModal}
          backgroundClicable={() => setIsOpenCancelSignServerFilesModal(false)}
          title="Отказ от операции"
          body={{ title: 'Вы действительно хотите отказаться от операции с сертификатами?' }}
          footer={[
            { title: 'Отмена', onPress: () => setIsOpenCancelSignServerFilesModal(false) },
            {
              title: 'Да',
              onPress: () => {
                // This answer calls `cancelOfOperation` with an empty list; "Отмена" and a press
                // on the background merely hide the question.
                props.cancelOfOperation([]);
                setIsOpenCancelSignServerFilesModal(false);
              },
            },
          ]}
        />
      </View>
    </UriBox>
  );
}

/** `Certificate` bound to the store. */
export function Certificate(props: ScreenProps): React.JSX.Element {
  // `shallowEqual` compares the fields one by one. Without it the fresh object from `mapState`
  // would count as a change after each store update and render the screen again.
  const values = useSelector(mapState, shallowEqual);
  const actions = useBoundActions(actionCreators);
  return <CertificateScreen {...props} {...values} {...actions} />;
}
