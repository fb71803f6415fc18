/*
 * Lists key containers and lets the user search, select, delete and import them or open the
 * certificate of one. `Containers` takes the list and the loading flag from the store and binds
 * the actions; `ContainersView` gets them as props and keeps the search, dialog and selection
 * state. The selected items decide which rows the actions sheet offers. Deletion from the sheet
 * and from a swipe meets in `openDeletion`, and the action runs once the question is confirmed.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ListMenu } from '../../common/kit/ListMenu';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { useSelection } from '../../common/useSelection';
import { showToast } from '../../common/toasts';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import type { AppDispatch } from '../../shell/store';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { addCert } from '../addCertActions';
import { Category, TypeOfAddFile } from '../certInfo';
import {
  deleteContainersAction,
  getCertInfoFromContainer,
  getContainers,
  type CertViewNavigation,
} from '../containerActions';
import type { ContainerInfo } from '../containerInfo';
import { AddButtonFromOutside } from '../components/AddButtonFromOutside';
import type { AddCertAction } from '../components/addFileFlow';
import { ListActionsSheet, type SheetRow } from '../components/ListActionsSheet';
import { DeletionQuestion, ListScreenHeader, useHiddenTabBar } from '../components/listScreen';
import { EmptyListText, listBodyText, matchesSearch } from '../components/listBody';
import { SwipeListRows } from '../components/SwipeListRows';

export const NO_CONTAINERS_TEXT =
  'Контейнеров нет. Создайте или импортируйте сертификат с закрытым ключом.';
export const NO_CERT_IN_CONTAINER = 'В контейнере отсутствует сертификат';

/**
 * The callbacks return `unknown` because the view does not use or await their results; changes
 * come back through `containers` and `isFetching`.
 */
export interface ContainersViewProps extends ScreenProps {
  containers: readonly ContainerInfo[];
  isFetching: boolean;
  getContainers: () => unknown;
  deleteContainersAction: (list: readonly ContainerInfo[]) => unknown;
  getCertInfoFromContainer: (container: ContainerInfo, navigation: CertViewNavigation) => unknown;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
  addCert: AddCertAction;
}

/**
 * Shared by the selection and the swipe rows, so both identify a container by the same string.
 */
const keyOf = (container: ContainerInfo): string => String(container.key);

/** The key containers of the phone and of the connected carriers. */
export function ContainersView(props: ContainersViewProps): React.JSX.Element {
  const { navigation, containers, isFetching } = props;
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [isOpen, setIsOpen] = useState(false);
  // What the open question is about. A swipe puts one container here without touching the
  // selection.
  const [deletedConts, setDeletedConts] = useState<ContainerInfo[]>([]);
  const [search, setSearch] = useState('');

  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  // Ties the tab bar to this screen: hidden while it is shown, back when it is left.
  useHiddenTabBar(hideBar, showBar);

  const selection = useSelection(containers, keyOf);
  // Holds selected containers that are still in `containers`. A key whose container vanished after
  // a new read adds no item, so the counts below stay true to the list.
  const selected = selection.items;

  const openDeletion = (list: ContainerInfo[]) => {
    setDeletedConts(list);
    setIsOpen(true);
  };

  // Used by the swipe button, which is there for containers without a certificate too; those get a
  // toast and no navigation.
  const showCertificate = (container: ContainerInfo) => {
    if (container.isHaveCert) props.getCertInfoFromContainer(container, navigation);
    else showToast(NO_CERT_IN_CONTAINER);
  };

  const closeSheet = () => setMoreIsOpen(false);

  const refreshRow: SheetRow = {
    title: 'Обновить список ключей',
    img: pictures.containerButtonImage.update,
    onPress: () => {
      closeSheet();
      // The selection belongs to the old list, so it is emptied before the new read starts.
      selection.clear();
      props.getContainers();
    },
  };
  const deleteRow: SheetRow = {
    title: selected.length > 1 ? 'Удалить ключи' : 'Удалить ключ',
    img: pictures.containerButtonImage.delete,
    onPress: () => {
      closeSheet();
      // Passes the items of the render that built this row, so the question is about what was
      // selected when the sheet offered it.
      openDeletion(selected);
    },
  };
  const sheetRows: SheetRow[] = [refreshRow];
  // The certificate view takes one container, so its row needs exactly one selected. Nothing
  // selected gives the refresh row alone; one with a certificate gives three rows; one without, or
  // two selected, gives refresh and delete.
  if (selected.length === 1) {
    const [only] = selected;
    if (only.isHaveCert) {
      sheetRows.push({
        title: 'Информация о сертификате',
        img: pictures.containerButtonImage.show,
        onPress: () => {
          closeSheet();
          props.getCertInfoFromContainer(only, navigation);
        },
      });
    }
  }
  // Pushed last so that deletion stays at the bottom of the sheet.
  if (selected.length > 0) sheetRows.push(deleteRow);

  const shown = containers.filter((c) => matchesSearch(c.container, search));
  // Takes the full and the filtered count, so an empty list and a search without matches get
  // different texts: with 2 containers and 0 shown it is the search answer. Null means there are
  // rows to draw.
  const text = listBodyText(containers.length, shown.length, search, NO_CONTAINERS_TEXT);
  // Also false for the empty list, so the closed dialog carries the singular texts.
  const several = deletedConts.length > 1;

  return (
    <View style={styles.background} testID="screen-Containers">
      <ListScreenHeader
        title="Ключи"
        placeholder="Поиск ключей"
        search={search}
        setSearch={setSearch}
        moreIsOpen={moreIsOpen}
        goBack={() => navigation.goBack()}
        openMore={() => setMoreIsOpen(true)}
      />
      {isFetching ? (
        loader()
      ) : (
        <>
          {text !== null ? (
            <EmptyListText text={text} />
          ) : (
            <SwipeListRows
              data={shown}
              keyOf={keyOf}
              renderRow={(container) => (
                <ListMenu
                  title={container.container}
                  note={container.store}
                  img={pictures.contImage}
                  selected={selection.isSelected(keyOf(container))}
                  nav={() => selection.toggle(keyOf(container))}
                />
              )}
              onDelete={(container) => openDeletion([container])}
              onShow={showCertificate}
            />
          )}
          <AddButtonFromOutside
            category={Category.My}
            type={TypeOfAddFile.Pfx}
            addCert={props.addCert}
            addCertificate={null}
            addCertificateForce={null}
            addCrl={null}
          />
        </>
      )}
      <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
      <DeletionQuestion
        visible={isOpen}
        title={several ? 'Удаление контейнеров' : 'Удаление контейнера'}
        text={
          several
            ? 'Удаление контейнеров приведет к удалению личных сертификатов, привязанных к этим контейнерам. Вы уверены?'
            : 'Удаление контейнера приведет к удалению личного сертификата, привязанного к этому контейнеру. Вы уверены?'
        }
        onDismiss={() => setIsOpen(false)}
        onCancel={() => {
          setIsOpen(false);
          // An answer of no empties the list as well, while `onDismiss` just hides the question.
          setDeletedConts([]);
        }}
        onConfirm={() => {
          // The action receives the list of this render, so emptying the state afterwards does not
          // change what is deleted. The selection goes too, since its containers may be among
          // them.
          props.deleteContainersAction(deletedConts);
          selection.clear();
          setDeletedConts([]);
          setIsOpen(false);
        }}
      />
    </View>
  );
}

/** `Containers` bound to the `containers` slice and its action creators. */
export function Containers(props: ScreenProps): React.JSX.Element {
  // One selector per value: each returns what the slice holds, not a new object, so the default
  // reference comparison is enough.
  const containers = useSelector((state: RootState) => state.containers.containers);
  const isFetching = useSelector((state: RootState) => state.containers.isFetching);
  const dispatch = useDispatch<AppDispatch>();
  // Keeps the same functions between renders while `dispatch` stays the same, so the pair given to
  // `useHiddenTabBar` does not change with each render.
  const bound = useMemo(
    () => ({
      getContainers: () => dispatch(getContainers()),
      deleteContainersAction: (list: readonly ContainerInfo[]) =>
        dispatch(deleteContainersAction(list)),
      getCertInfoFromContainer: (container: ContainerInfo, navigation: CertViewNavigation) =>
        dispatch(getCertInfoFromContainer(container, navigation)),
      hiddenTabBar: () => dispatch(hiddenTabBar()),
      showTabBar: () => dispatch(showTabBar()),
      addCert: ((...args: Parameters<typeof addCert>) =>
        dispatch(addCert(...args))) satisfies AddCertAction,
    }),
    [dispatch],
  );
  // The store values and bound actions are spread after the route props and would win over props
  // of the same name.
  return <ContainersView {...props} containers={containers} isFetching={isFetching} {...bound} />;
}
