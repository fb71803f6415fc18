/*
 * Lists the user's certificate revocation lists with search, multiple selection, an actions sheet,
 * a deletion question and an import button. `Crls` reads the list and the busy flag from the
 * store, binds the action creators to `dispatch`, and passes everything to `CrlsView`, which
 * reaches the store through its props alone. Inside the view, the selection decides which rows the
 * sheet offers. Both ways to delete, a row's own button and the sheet, put their targets into
 * `deletedCrls` and open the same question, and the delete action is called once the user
 * confirms.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ListMenu } from '../../common/kit/ListMenu';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { useSelection } from '../../common/useSelection';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import type { AppDispatch } from '../../shell/store';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { Category, TypeOfAddFile } from '../certInfo';
import { AddButtonFromOutside } from '../components/AddButtonFromOutside';
import type { AddCrlAction } from '../components/addFileFlow';
import { ListActionsSheet, type SheetRow } from '../components/ListActionsSheet';
import { DeletionQuestion, ListScreenHeader, useHiddenTabBar } from '../components/listScreen';
import { EmptyListText, listBodyText, matchesSearch } from '../components/listBody';
import { SwipeListRows } from '../components/SwipeListRows';
import { addCrl, deleteCrl } from '../crlActions';
import { readCrls } from '../crlListActions';
import { checkCRL, type UserCrl } from '../userCrl';

export const NO_CRLS_TEXT = 'Список  пуст. Импортируйте список отзыва сертификатов.';

/**
 * The callbacks return `unknown` because the view ignores their results: it neither waits for them
 * nor handles their outcome, and progress comes back through `crls` and `loader`.
 */
export interface CrlsViewProps extends ScreenProps {
  crls: readonly UserCrl[];
  loader: boolean;
  readCrls: () => unknown;
  deleteCrl: (list: readonly UserCrl[]) => unknown;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
  addCrl: AddCrlAction;
}

/** A CRL's key as the list selects it: a number. */
const keyOf = (crl: UserCrl): number => Number(crl.key);

/** The picture of a CRL by its validity now. */
export function crlStatusPicture(crl: UserCrl) {
  return checkCRL(crl) ? pictures.CrlsStatus.ok : pictures.CrlsStatus.bad;
}

/** The user's certificate revocation lists. */
export function CrlsView(props: CrlsViewProps): React.JSX.Element {
  // `loader` is deliberately not destructured here: the prop is a boolean and would shadow the
  // imported `loader()` that draws the busy indicator.
  const { navigation, crls } = props;
  const title = 'Списки отзыва';
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [isOpen, setIsOpen] = useState(false);
  // The CRLs the question is about, kept apart from the selection because a row's own delete
  // button asks about that row whether or not it is selected.
  const [deletedCrls, setDeletedCrls] = useState<UserCrl[]>([]);

  // Renamed because the module imports action creators with the same names; calling those directly
  // would build an action without dispatching it.
  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  useHiddenTabBar(hideBar, showBar);

  // Built from all of `crls`, not from the searched rows, so typing in the search field does not
  // change the list that the selection works on.
  const selection = useSelection(crls, keyOf);
  const selected = selection.items;

  const openDeletion = (list: UserCrl[]) => {
    setDeletedCrls(list);
    setIsOpen(true);
  };
  const openInfo = (crl: UserCrl) => navigation.navigate('CrlInfo', { crl });
  const closeSheet = () => setMoreIsOpen(false);

  const sheetRows: SheetRow[] = [
    {
      title: 'Обновить список отзывов',
      img: pictures.CrlsButtonImage.update,
      // The refresh is started, not awaited; the sheet closes and the selection empties at once,
      // before the new list arrives.
      onPress: () => {
        props.readCrls();
        closeSheet();
        selection.clear();
      },
    },
  ];
  // Viewing needs exactly one CRL. With none selected the sheet has the refresh row alone, with
  // one it has all three, and with two it has refresh and delete.
  if (selected.length === 1) {
    const [only] = selected;
    sheetRows.push({
      title: 'Просмотр отзыва',
      img: pictures.CrlsButtonImage.show,
      onPress: () => {
        closeSheet();
        openInfo(only);
      },
    });
  }
  if (selected.length > 0) {
    sheetRows.push({
      title: selected.length > 1 ? 'Удалить списки отзыва' : 'Удалить список отзыва',
      img: pictures.CrlsButtonImage.delete,
      // The sheet closes as the question opens, so the two are not shown over each other.
      onPress: () => {
        closeSheet();
        openDeletion(selected);
      },
    });
  }

  const shown = crls.filter((crl) => matchesSearch(crl.issuerFriendlyName, search));
  // A null result means there are rows to draw; otherwise the text replaces the list. The busy
  // indicator takes precedence over both.
  const text = listBodyText(crls.length, shown.length, search, NO_CRLS_TEXT);
  // Counts the CRLs being asked about, not the selected ones: with three selected, deleting
  // another row by its own button still gives the singular wording.
  const several = deletedCrls.length > 1;

  return (
    <View style={styles.background} testID="screen-Crls">
      <ListScreenHeader
        title={title}
        placeholder="Поиск списков отзыва"
        search={search}
        setSearch={setSearch}
        moreIsOpen={moreIsOpen}
        goBack={() => navigation.goBack()}
        openMore={() => setMoreIsOpen(true)}
      />
      {props.loader ? (
        loader()
      ) : text !== null ? (
        <EmptyListText text={text} />
      ) : (
        <SwipeListRows
          data={shown}
          keyOf={(crl) => String(keyOf(crl))}
          renderRow={(crl) => (
            <ListMenu
              title={crl.issuerFriendlyName}
              note={crl.issuerFriendlyName}
              img={crlStatusPicture(crl)}
              selected={selection.isSelected(keyOf(crl))}
              nav={() => selection.toggle(keyOf(crl))}
            />
          )}
          onDelete={(crl) => openDeletion([crl])}
          onShow={openInfo}
        />
      )}
      <AddButtonFromOutside
        category={Category.Ca}
        type={TypeOfAddFile.Crl}
        addCert={null}
        addCertificate={null}
        addCertificateForce={null}
        addCrl={props.addCrl}
      />
      <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
      <DeletionQuestion
        visible={isOpen}
        title={several ? 'Удаление списков отзыва' : 'Удаление списка отзыва'}
        text={
          several
            ? "Вы действительно хотите удалить выбранные CRL'ки?"
            : 'Вы действительно хотите удалить CRL?'
        }
        onDismiss={() => setIsOpen(false)}
        onCancel={() => {
          // Cancelling also forgets the targets, while dismissing just hides the question. Stale
          // targets do no harm, since `openDeletion` replaces them before showing it again.
          setIsOpen(false);
          setDeletedCrls([]);
        }}
        onConfirm={() => {
          // This closure holds the array from its own render, so emptying the state below does not
          // affect the list handed over. The selection is cleared even when the deletion came from
          // a single row's button.
          props.deleteCrl(deletedCrls);
          selection.clear();
          setDeletedCrls([]);
          setIsOpen(false);
        }}
      />
    </View>
  );
}

/** `Crls` bound to the `crls` slice and its action creators. */
export function Crls(props: ScreenProps): React.JSX.Element {
  const list = useSelector((state: RootState) => state.crls.crls);
  const busy = useSelector((state: RootState) => state.crls.loader);
  const dispatch = useDispatch<AppDispatch>();
  // Memoized so that the callbacks keep their identity between renders; `CrlsView` hands two of
  // them to a hook, which would otherwise receive new functions each time.
  const bound = useMemo(
    () => ({
      readCrls: () => dispatch(readCrls()),
      deleteCrl: (crls: readonly UserCrl[]) => dispatch(deleteCrl(crls)),
      hiddenTabBar: () => dispatch(hiddenTabBar()),
      showTabBar: () => dispatch(showTabBar()),
      addCrl: (link: string, name: string) => dispatch(addCrl(link, name)),
    }),
    [dispatch],
  );
  return <CrlsView {...props} crls={list} loader={busy} {...bound} />;
}
