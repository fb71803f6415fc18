/*
 * Shows what the current run did, one row for each journal entry, under a banner for the whole
 * run. `OperationResultJournal` reads the journal from the store and passes it to the view, which
 * derives the banner and the rows from it on each render. An entry that arrives while the screen
 * is open therefore updates both without any state here.
 */
import React from 'react';
import { FlatList, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getRULocationTime } from '../common/dates';
import { Headers } from '../common/kit/Headers';
import { pictures } from '../common/pictures/pictures';
import { styles } from '../common/styles/styles';
import type { ResultJournalEntry } from '../engine/operationStoreReducer';
import { getOperationName } from '../engine/operationTitles';
import type { ScreenProps } from '../shell/navigation';
import type { RootState } from '../shell/rootReducer';
import { ListItemFile } from './ListItemFile';
import { ListItemTop } from './ListItemTemplate';

/**
 * Shared with the results screen, whose row leading here carries the same title.
 */
export const RESULT_JOURNAL_TITLE = 'Журнал выполненных операций';
export const RUN_FAILED_TEXT = 'Операция завершилась с ошибкой';
export const RUN_SUCCEEDED_TEXT = 'Операция успешно выполнена';

export interface OperationResultJournalViewProps extends ScreenProps {
  journal: readonly ResultJournalEntry[];
}

/** What the current run did, file by file, under a banner that sums it up. */
export function OperationResultJournalView(
  props: OperationResultJournalViewProps,
): React.JSX.Element {
  const { navigation, journal } = props;
  // One failed entry is enough to turn the banner. For an empty journal `some` gives false, so a
  // run without entries reads as successful.
  const failed = journal.some((entry) => !entry.status);
  // Rows are keyed by their position, because entries carry no key of their own and the same file
  // name can occur in several steps, for example once signed and once archived.
  return (
    <View style={styles.background} testID="screen-OperationResultJournal">
      <Headers
        title={RESULT_JOURNAL_TITLE}
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      <ListItemTop
        title={failed ? RUN_FAILED_TEXT : RUN_SUCCEEDED_TEXT}
        image={
          failed
            ? pictures.operationResultImage.operations_failure
            : pictures.operationResultImage.operations_success
        }
      />
      <FlatList
        data={[...journal]}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <ListItemFile
            testID={`journal-entry-${String(index)}`}
            title={getOperationName(item.operationType)}
            note={item.name}
            image={
              item.status
                ? pictures.operationResultImage.completed
                : pictures.operationResultImage.failed
            }
            rightText={getRULocationTime(item.time)}
          />
        )}
      />
    </View>
  );
}

/** `OperationResultJournalView` bound to the run's journal. */
export function OperationResultJournal(props: ScreenProps): React.JSX.Element {
  // Selecting just the journal spares this screen a render when other parts of the slice, such as
  // the file list, change.
  const journal = useSelector((state: RootState) => state.operationStore.journal);
  return <OperationResultJournalView {...props} journal={journal} />;
}
