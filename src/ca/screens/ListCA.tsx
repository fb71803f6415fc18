/*
 * Shows the stored connections as a searchable list with multiple selection, and hosts the action
 * sheet, the deletion question and the dialogs for creating and signing in. `ListCA` passes the
 * store's connections and the bound action creators to `ListCAView`, which keeps its passing state
 * in a single object. The dialogs change that object through the string-keyed `changeState`;
 * `host` and `folderID` of the sign-in dialog are set in no other way, so creating a connection
 * can hand over to signing in to it.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';

import { ListActionsSheet, type SheetRow } from '../../certificates/components/ListActionsSheet';
import {
  DeletionQuestion,
  ListScreenHeader,
  useHiddenTabBar,
} from '../../certificates/components/listScreen';
import {
  EmptyListText,
  matchesSearch,
  NOTHING_FOUND,
} from '../../certificates/components/listBody';
import { useBoundActions } from '../../certificates/screens/boundActions';
import { loader } from '../../common/kit/loader';
import { pictures, type Picture } from '../../common/pictures/pictures';
import { addButtonStyles, styles } from '../../common/styles/styles';
import { changeSelectedItems } from '../../common/texts';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import {
  addRDNonCA,
  authCA,
  changeStatusCA,
  createCA,
  deleteCA,
  reloadCAStatus,
} from '../caActions';
import type { CAConnection, CAUrl } from '../caConnection';
import { CAListMenu } from '../components/CAListMenu';
import { ModalCreateCA } from '../components/ModalCreateCA';
import { ModalLoginCA } from '../components/ModalLoginCA';

export const NO_CA_TEXT =
  'Подключение к сервисам Удостоверяющих Центров отсутствует. Добавьте новое подключение.';

/** The picture of a connection's status letter. */
export function caStatusPicture(status: string | undefined): Picture {
  // A missing status ends in the default branch, so a connection that has not been signed in shows
  // the error picture, as does a letter without a case here.
  switch (status) {
    case 'P':
    case 'Q':
      return pictures.caStatusImage.waiting;
    case 'K':
    case 'A':
    case 'C':
      return pictures.caStatusImage.success;
    default:
      return pictures.caStatusImage.error;
  }
}

export interface ListCAViewProps extends ScreenProps {
  ListOfCA: Readonly<Record<string, CAConnection>>;
  /**
   * The id is chosen by the screen when the add button is touched, not by the action.
   */
  createCA: (nameCA: string, urlCA: CAUrl, id: number) => unknown;
  deleteCA: (ids: number[]) => unknown;
  /**
   * `done` is what takes the refresh spinner away, so it has to be called after a failure too.
   */
  reloadStatus: (connections: Record<string, CAConnection>, done: () => void) => unknown;
  changeStatusCA: (id: number, status: string) => unknown;
  authCA: (id: number, login: string, password: string, thumbprint: string | null) => unknown;
  addRDNonCA: (RDN: Record<string, string>, id: number) => unknown;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
}

interface ListCAState {
  modalCreateCA: boolean;
  modalLoginCA: boolean;
  /**
   * Ids in the order they were pressed. An id may outlive its connection, so use `chosen` where
   * the connection itself is needed.
   */
  SelectedCA: number[];
  /**
   * Identity for the two dialogs. Touching the add button sets it to `Date.now()`, and that number
   * becomes the new connection's id and its key in `ListOfCA`.
   */
  id: number;
  host: string;
  folderID: string;
  loader: boolean;
  /**
   * The deletion question; the action sheet has its own flag, `moreIsOpen`.
   */
  isOpen: boolean;
  moreIsOpen: boolean;
  search: string;
  /**
   * Copy of the selection taken when the question opens. Its text and the deletion both work from
   * this copy.
   */
  deletedCAs: number[];
}

/**
 * The arrays here are shared by every mount of the screen, so state updates must replace them and
 * not change them in place.
 */
const START: ListCAState = {
  modalCreateCA: false,
  modalLoginCA: false,
  SelectedCA: [],
  id: 0,
  host: '',
  folderID: '',
  loader: false,
  isOpen: false,
  moreIsOpen: false,
  search: '',
  deletedCAs: [],
};

const localStyles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  emptyImage: { width: 150, height: 150, opacity: 0.5, marginBottom: 20 },
  statusImage: { width: 45, height: 45 },
});

/** The user's connections to certification authorities. */
export function ListCAView(props: ListCAViewProps): React.JSX.Element {
  const { navigation, ListOfCA } = props;
  const [state, setState] = useState<ListCAState>(START);
  // The key is an unchecked string: a misspelt one adds a field that nobody reads. The callback
  // keeps its identity between renders and merges into the latest state.
  const changeState = useCallback((key: string, value: unknown) => {
    setState((s) => ({ ...s, [key]: value }));
  }, []);
  // Merges into the latest state, so several calls within one handler don't undo each other.
  const set = (change: Partial<ListCAState>) => setState((s) => ({ ...s, ...change }));
  const navigate = useCallback(
    (route: string, params?: object) => navigation.navigate(route, params),
    [navigation],
  );

  // Renamed because the plain names would shadow the imported action creators.
  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  useHiddenTabBar(hideBar, showBar);

  // `Object.values` returns a new array, so sorting leaves the store untouched. Ids are creation
  // times, which makes this the order of creation.
  const connections = Object.values(ListOfCA).sort((a, b) => a.id - b.id);
  // Drops ids whose connection is gone. With 1 and 2 selected and 2 no longer stored, one
  // connection is left and the sheet offers the rows for a single choice.
  const chosen = state.SelectedCA.map((id) => ListOfCA[String(id)]).filter(
    (ca): ca is CAConnection => ca !== undefined,
  );
  const closeSheet = () => set({ moreIsOpen: false });

  // The refresh is offered for every selection. One chosen connection adds settings and deletion,
  // plus the request if it has a status; two or more add deletion alone.
  const rows: SheetRow[] = [
    {
      title: 'Обновить список УЦ',
      img: pictures.caButtonImage.update,
      onPress: () => {
        // The selection is emptied at once, so that nothing is still marked when the rows come
        // back in place of the spinner.
        set({ moreIsOpen: false, SelectedCA: [], loader: true });
        props.reloadStatus({ ...ListOfCA }, () => changeState('loader', false));
      },
    },
  ];
  if (chosen.length === 1) {
    const [only] = chosen;
    if (only.status !== undefined) {
      rows.push({
        title: 'Создать запрос',
        img: pictures.addButtonMenuElementIcons.request,
        onPress: () => {
          // The whole connection travels as a route param, a snapshot that later store changes
          // don't reach.
          navigation.navigate('CreateReqThrCA', { CA: only });
          set({ moreIsOpen: false, SelectedCA: [] });
        },
      });
    }
    rows.push({
      title: 'Настройки',
      img: pictures.caButtonImage.settings,
      onPress: () => {
        navigation.navigate('SettingsCA', { CA: only });
        set({ moreIsOpen: false, SelectedCA: [] });
      },
    });
  }
  if (chosen.length > 0) {
    rows.push({
      title: 'Удалить УЦ',
      img: pictures.caButtonImage.delete,
      // Nothing is deleted yet: the ids are set aside and the question opens in the same update.
      onPress: () => set({ moreIsOpen: false, isOpen: true, deletedCAs: [...state.SelectedCA] }),
    });
  }

  // A connection without a name is matched as an empty name and can still be found by its address.
  const shown = connections.filter(
    (ca) =>
      matchesSearch(ca.nameCA ?? '', state.search) ||
      matchesSearch(ca.urlCA.hostname, state.search),
  );

  let body: React.ReactNode;
  // The stored connections are tested before the filtered ones, so an empty store shows the
  // invitation to add one and not "nothing found".
  if (connections.length === 0) {
    body = (
      <View style={localStyles.empty} testID="empty-list">
        <Image source={pictures.connectToCA} style={localStyles.emptyImage} />
        <Text style={styles.textStyleForEmptyView}>{NO_CA_TEXT}</Text>
      </View>
    );
  } else if (shown.length === 0) {
    body = <EmptyListText text={NOTHING_FOUND} />;
  } else {
    // Pressing a row toggles its id. The helper gets a copy of the selection, so the previous
    // state's array is left as it was.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(ca) => String(ca.id)}
        renderItem={({ item }) => (
          <CAListMenu
            title={item.nameCA}
            note={item.urlCA.hostname}
            ellipsize
            ellipsizeNote
            img={caStatusPicture(item.status)}
            styleImg={localStyles.statusImage}
            selected={state.SelectedCA.includes(item.id)}
            nav={() =>
              setState((s) => ({
                ...s,
                SelectedCA: changeSelectedItems([...s.SelectedCA], item.id),
              }))
            }
          />
        )}
      />
    );
  }

  // Counted from the copied ids and not from the selection. Dismissing the question leaves those
  // ids in place until the delete row writes them anew; cancelling empties them.
  const several = state.deletedCAs.length > 1;
  return (
    <View style={styles.background} testID="screen-ListCA">
      <ListScreenHeader
        title="Удостоверяющие Центры"
        placeholder="Поиск УЦ"
        search={state.search}
        setSearch={(search) => set({ search })}
        moreIsOpen={state.moreIsOpen}
        goBack={() => navigation.goBack()}
        openMore={() => set({ moreIsOpen: true })}
      />
      {state.loader ? (
        loader()
      ) : (
        <>
          {body}
          <TouchableOpacity
            testID="add-ca-button"
            accessibilityRole="button"
            style={addButtonStyles.buttonWithoutTapbar}
            // Touch-down acts at once: a press-in delay would swallow a short tap or click.
            delayPressIn={0}
            onPressIn={() => set({ id: Date.now(), modalCreateCA: true })}
          >
            <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
          </TouchableOpacity>
        </>
      )}
      <ListActionsSheet visible={state.moreIsOpen} rows={rows} onClose={closeSheet} />
      <DeletionQuestion
        visible={state.isOpen}
        title="Удаление УЦ"
        text={
          several
            ? 'Вы действительно хотите удалить выбранные УЦ?'
            : 'Вы действительно хотите удалить УЦ?'
        }
        onDismiss={() => set({ isOpen: false })}
        onCancel={() => set({ isOpen: false, deletedCAs: [] })}
        onConfirm={() => {
          // The array handed over is the one of this render. The update below puts a new empty
          // array in the state and doesn't empty this one.
          props.deleteCA(state.deletedCAs);
          set({ isOpen: false, SelectedCA: [], deletedCAs: [] });
        }}
      />
      <ModalCreateCA
        isOpen={state.modalCreateCA}
        changeState={changeState}
        createCA={props.createCA}
        ListOfCA={ListOfCA}
        navigate={navigate}
        id={state.id}
      />
      <ModalLoginCA
        isOpen={state.modalLoginCA}
        id={state.id}
        host={state.host}
        folderID={state.folderID}
        changeState={changeState}
        authCA={props.authCA}
        changeStatusCA={props.changeStatusCA}
        addRDNonCA={props.addRDNonCA}
        navigate={navigate}
      />
    </View>
  );
}

/**
 * The keys must match the view's prop names, which is why `reloadCAStatus` appears as
 * `reloadStatus`. One constant object is passed at each render.
 */
const CREATORS = {
  createCA,
  deleteCA,
  reloadStatus: reloadCAStatus,
  changeStatusCA,
  authCA,
  addRDNonCA,
  hiddenTabBar,
  showTabBar,
};

/** `ListCA` bound to the `CA` slice and the CA client's action creators. */
export function ListCA(props: ScreenProps): React.JSX.Element {
  const ListOfCA = useSelector((s: RootState) => s.CA.ListOfCA);
  const bound = useBoundActions(CREATORS);
  // The bound actions are spread last, so they win over a screen prop of the same name.
  return <ListCAView {...props} ListOfCA={ListOfCA} {...bound} />;
}
