import React, { useEffect, useState } from 'react';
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
import type { JournalRecord } from '../journalRecord';
import { journalRows } from '../journalRows';

export const EMPTY_JOURNAL = 'Журнал чист.';

export interface JournalViewProps extends ScreenProps {
  log: readonly JournalRecord[];
  filter: FilterState;
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
}

/** The operations journal, newest first under day headings, with a search and the filter. */
export function JournalView(props: JournalViewProps): React.JSX.Element {
  const { navigation, log, filter } = props;
  const [search, setSearch] = useState('');

  const { hiddenTabBar: hideBar, showTabBar: showBar } = props;
  useEffect(() => {
    hideBar();
    return () => {
      showBar();
    };
  }, [hideBar, showBar]);

  const rows = journalRows(log, search, filter);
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
      {log.length === 0 ? (
        <EmptyListText text={EMPTY_JOURNAL} />
      ) : rows.length === 0 ? (
        <EmptyListText text={NOTHING_FOUND} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => <JournalListItem row={item} />}
        />
      )}
    </View>
  );
}

const creators = { hiddenTabBar, showTabBar };

/** `Journal` bound to the `journal` and `filter` slices. */
export function Journal(props: ScreenProps): React.JSX.Element {
  const log = useSelector((state: RootState) => state.journal.log);
  const filter = useSelector((state: RootState) => state.filter);
  const bound = useBoundActions(creators);
  return <JournalView {...props} log={log} filter={filter} {...bound} />;
}
