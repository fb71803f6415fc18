/*
 * Shows the journal as a searchable, filtered list and keeps the tab bar hidden while the screen
 * is mounted. The connected component reads two store slices and binds the tab bar actions, then
 * hands them to the view as props, so the view itself never touches the store. Search text lives
 * in the view, while the filter comes from the store; both go through `journalRows`, whose result
 * decides between the list and a message.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Headers } from '../../common/kit/Headers';
import { pictures } from '../../common/pictures/pictures';
import { headerStyles, styles } from '../../common/styles/styles';
import { EmptyListText, NOTHING_FOUND } from '../../certificates/components/listBody';
import { useBoundActions } from '../../certificates/screens/boundActions';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { JournalListItem } from '../components/JournalListItem';
import type { FilterState } from '../filterReducer';
import type { JournalState } from '../journalReducer';
import { journalRows, type JournalRow } from '../journalRows';

export const EMPTY_JOURNAL = 'Журнал чист.';

/** How many rows the list draws at a time. */
const PAGE_ROWS = 20;

/**
 * Defined outside the component so `FlatList` receives the same functions on each render, for
 * instance at every typed letter. Keys have to be unique within the list.
 */
const rowKey = (row: JournalRow): string => row.key;
const renderRow = ({ item }: { item: JournalRow }): React.JSX.Element => (
  <JournalListItem row={item} />
);

export interface JournalViewProps extends ScreenProps {
  journal: JournalState;
  filter: FilterState;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
}

/** The operations journal, newest first under day headings, with a search and the filter. */
export function JournalView(props: JournalViewProps): React.JSX.Element {
  const { navigation, journal, filter } = props;
  // Local state: the text is lost when the screen unmounts, unlike the filter, which the store
  // holds.
  const [search, setSearch] = useState('');

  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  // Both callbacks need a stable identity: a new one would run the cleanup and then the effect
  // again, showing and rehiding the bar.
  useEffect(() => {
    hideBar();
    return () => {
      showBar();
    };
  }, [hideBar, showBar]);

  // The rows are worked out again only when the journal, the filter or the search changes.
  const rows = useMemo(() => journalRows(journal, search, filter), [journal, search, filter]);
  // The order of the tests picks the message. With `count` 0 the journal is reported empty
  // whatever the search; with `count` 5 and no matching row, `rows.length` is 0 and NOTHING_FOUND
  // appears.
  return (
    <View style={styles.background} testID="screen-Journal">
      <Headers
        title="Журнал операций"
        buttonSearch
        placeholderText="Поиск операции"
        value={search}
        setStateSearch={setSearch}
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.filterIcon}
        iconRightStyle={headerStyles.filterIcon}
        goRight={() => navigation.navigate('FilterJournal')}
      />
      {journal.count === 0 ? (
        <EmptyListText text={EMPTY_JOURNAL} />
      ) : rows.length === 0 ? (
        <EmptyListText text={NOTHING_FOUND} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          initialNumToRender={PAGE_ROWS}
          maxToRenderPerBatch={PAGE_ROWS}
          windowSize={5}
        />
      )}
    </View>
  );
}

/**
 * Kept at module level so `useBoundActions` is given the same object on every render.
 */
const creators = { hiddenTabBar, showTabBar };

/** `Journal` bound to the `journal` and `filter` slices. */
export function Journal(props: ScreenProps): React.JSX.Element {
  // Separate selectors return the slices themselves, so changes elsewhere in the store don't
  // rerender the screen through them.
  const journal = useSelector((state: RootState) => state.journal);
  const filter = useSelector((state: RootState) => state.filter);
  const bound = useBoundActions(creators);
  return <JournalView {...props} journal={journal} filter={filter} {...bound} />;
}
