/*
 * Shows the stored certificate requests as a searchable list with a multi-row selection, an
 * actions sheet and a deletion question. `Requests` takes the record map and the busy flag from
 * the store, binds the action creators to dispatch and hands it all to `RequestsView`, which
 * touches the store only through those props. The view keeps the search text, the two open flags
 * and the list awaiting deletion as local state. Both ways to delete, from the sheet and by
 * swiping a row, go through that list and the same question before `deleteRequests` runs.
 */
import React, { useMemo, useState } from 'react';
import { Image, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getDate_Date } from '../../common/dates';
import { ListMenu } from '../../common/kit/ListMenu';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { addButtonStyles, styles } from '../../common/styles/styles';
import { useSelection } from '../../common/useSelection';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import type { AppDispatch } from '../../shell/store';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { ListActionsSheet, type SheetRow } from '../components/ListActionsSheet';
import { DeletionQuestion, ListScreenHeader, useHiddenTabBar } from '../components/listScreen';
import { EmptyListText, listBodyText, matchesSearch } from '../components/listBody';
import { SwipeListRows } from '../components/SwipeListRows';
import type { RequestRecord } from '../requestRecord';
import { deleteRequests, exportRequest, reloadStatus } from '../requestsActions';
import { requestStatusPicture, requestTitle } from './requestStatus';

export const NO_REQUESTS_TEXT = 'Запросов нет. Запросы создаются при создании сертификата.';

export interface RequestsViewProps extends ScreenProps {
  IReqArrRequest: Readonly<Record<string, RequestRecord>>;
  /**
   * While true, the loader replaces both the list and the add button; the header stays in place.
   */
  isFetching: boolean;
  reloadStatus: (requests: Record<string, RequestRecord>, done: () => void) => unknown;
  deleteRequests: (list: readonly RequestRecord[]) => unknown;
  exportRequest: (record: RequestRecord) => unknown;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
}

/** The stored certificate requests. */
export function RequestsView(props: RequestsViewProps): React.JSX.Element {
  const { navigation, IReqArrRequest, isFetching } = props;
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [isOpen, setIsOpen] = useState(false);
  // Held apart from the selection, because a swipe can ask to delete a row that is not selected.
  const [toDelete, setToDelete] = useState<RequestRecord[]>([]);

  // Taken out of `props` so that the hook receives the functions themselves; `Requests` memoises
  // them, so they keep their identity between renders.
  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  useHiddenTabBar(hideBar, showBar);

  // The map keeps the records in the order they were stored.
  const records = Object.values(IReqArrRequest);
  // `time` is the identity of a row here and in `keyOf` below, so it must differ between records.
  // The hook gets all the records rather than the filtered ones, so the search text does not
  // narrow what the sheet acts on.
  const selection = useSelection(records, (r) => r.time);
  const chosen = selection.items;

  const closeSheet = () => setMoreIsOpen(false);
  // Replaces the earlier list before the question opens, so a list left by a dismissed question is
  // never reused.
  const openDeletion = (list: RequestRecord[]) => {
    setToDelete(list);
    setIsOpen(true);
  };
  const openProperties = (request: RequestRecord) =>
    navigation.navigate('PropRequests', { request });

  // Rebuilt on each render from the current selection: nothing chosen gives refresh alone, one
  // request gives refresh, view, export and delete, and two or more give refresh and delete.
  const sheetRows: SheetRow[] = [
    {
      title: 'Обновить список запросов',
      img: pictures.requestsButtonImage.update,
      onPress: () => {
        closeSheet();
        // The action gets a shallow copy of the map, though the records inside are still the
        // shared ones. Its `done` callback closes the sheet again, in case it was reopened during
        // the reload, and drops the selection.
        props.reloadStatus({ ...IReqArrRequest }, () => {
          closeSheet();
          selection.clear();
        });
      },
    },
  ];
  if (chosen.length === 1) {
    const [only] = chosen;
    sheetRows.push(
      {
        title: 'Просмотр запроса',
        img: pictures.requestsButtonImage.show,
        onPress: () => {
          closeSheet();
          openProperties(only);
        },
      },
      {
        title: 'Экспорт запроса',
        img: pictures.requestsButtonImage.export,
        onPress: () => {
          closeSheet();
          props.exportRequest(only);
        },
      },
    );
  }
  if (chosen.length > 0) {
    sheetRows.push({
      title: chosen.length > 1 ? 'Удалить запросы' : 'Удалить запрос',
      img: pictures.requestsButtonImage.delete,
      onPress: () => {
        closeSheet();
        openDeletion(chosen);
      },
    });
  }

  const shown = records.filter((r) => matchesSearch(requestTitle(r), search));
  // Null means the rows are drawn; any other value takes the place of the list, while the add
  // button stays.
  const text = listBodyText(records.length, shown.length, search, NO_REQUESTS_TEXT);
  // Counted on the list awaiting deletion, not on the selection: swiping one row while three are
  // selected must still ask about a single request.
  const several = toDelete.length > 1;

  return (
    <View style={styles.background} testID="screen-Requests">
      <ListScreenHeader
        title="Запросы на сертификат"
        placeholder="Поиск запросов"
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
              keyOf={(r) => String(r.time)}
              renderRow={(r) => (
                <ListMenu
                  title={requestTitle(r)}
                  note={getDate_Date(r.time)}
                  img={requestStatusPicture(r)}
                  selected={selection.isSelected(r.time)}
                  nav={() => selection.toggle(r.time)}
                />
              )}
              onDelete={(r) => openDeletion([r])}
              onShow={(r) => {
                closeSheet();
                openProperties(r);
              }}
            />
          )}
          <TouchableOpacity
            testID="add-request-button"
            accessibilityRole="button"
            style={addButtonStyles.buttonWithoutTapbar}
            onPress={() => navigation.navigate('CreateCertificate', { category: '' })}
          >
            <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
          </TouchableOpacity>
        </>
      )}
      <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
      <DeletionQuestion
        visible={isOpen}
        title={several ? 'Удаление запросов' : 'Удаление запроса'}
        text={
          several
            ? 'Вы действительно хотите удалить выбранные запросы?'
            : 'Вы действительно хотите удалить запрос?'
        }
        onDismiss={() => setIsOpen(false)}
        onCancel={() => {
          // Cancelling also empties the list, whereas `onDismiss` only hides the question;
          // `openDeletion` sets the list anew either way.
          setIsOpen(false);
          setToDelete([]);
        }}
        onConfirm={() => {
          // Passes the list that the question was asked about. The whole selection is then
          // cleared, even after a swipe on an unselected row, so that no deleted request stays
          // selected.
          props.deleteRequests(toDelete);
          setIsOpen(false);
          selection.clear();
          setToDelete([]);
        }}
      />
    </View>
  );
}

/** `Requests` bound to the `requests` slice and its action creators. */
export function Requests(props: ScreenProps): React.JSX.Element {
  const map = useSelector((state: RootState) => state.requests.IReqArrRequest);
  const busy = useSelector((state: RootState) => state.requests.isFetching);
  const dispatch = useDispatch<AppDispatch>();
  // Memoised on `dispatch`, so the view gets the same callbacks on every render as long as the
  // store's dispatch stays the same.
  const bound = useMemo(
    () => ({
      reloadStatus: (requests: Record<string, RequestRecord>, done: () => void) =>
        dispatch(reloadStatus(requests, done)),
      deleteRequests: (list: readonly RequestRecord[]) => dispatch(deleteRequests(list)),
      exportRequest: (record: RequestRecord) => dispatch(exportRequest(record)),
      hiddenTabBar: () => dispatch(hiddenTabBar()),
      showTabBar: () => dispatch(showTabBar()),
    }),
    [dispatch],
  );
  // `bound` is spread last, so the store-bound callbacks win over props of the same name.
  return <RequestsView {...props} IReqArrRequest={map} isFetching={busy} {...bound} />;
}
