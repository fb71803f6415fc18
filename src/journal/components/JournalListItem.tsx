/*
 * Draws one line of the journal list from a row holding a record and a flag. The flag decides
 * whether a day heading goes above the line; the record supplies the status icon, title, name and
 * time. The operation type and file names feed both the title and a count text joined straight to
 * the name, so a share of three files named "a" reads "a + 2 файла". A record without a name shows
 * the count text alone.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { getRULocationDate, getRULocationTime } from '../../common/dates';
import { pictures } from '../../common/pictures/pictures';
import { certListStyles, JournalStyle, palette } from '../../common/styles/styles';
import { getCountFiles, getOperationDescription } from '../../engine/operationTitles';
import { instantOf } from '../journalRecord';
import type { JournalRow } from '../journalRows';

const localStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
    backgroundColor: palette.white,
  },
  texts: { flex: 1, justifyContent: 'center', marginRight: 8 },
  time: { fontSize: 13, color: palette.greyText },
});

/** One journal record: its day heading when it starts a day, its status, title, name and time. */
export const JournalListItem = React.memo(function JournalListItem({
  row,
}: {
  /**
   * React.memo compares this prop by reference, so a row changed in place would keep its old
   * picture; a change has to arrive as a new row object.
   */
  row: JournalRow;
}): React.JSX.Element {
  const { log, showHeader } = row;
  // A record restored from storage carries its time as ISO text, so it is turned into a Date once
  // here for both the heading and the clock time.
  const time = instantOf(log.time);
  return (
    <View testID="journal-row">
      {showHeader ? (
        <View style={JournalStyle.itemHeaderBackground} testID="journal-day">
          <Text style={JournalStyle.itemHeaderText} numberOfLines={1} ellipsizeMode="middle">
            {getRULocationDate(time)}
          </Text>
        </View>
      ) : null}
      <View style={localStyles.row}>
        <Image
          testID={log.status ? 'journal-status-ok' : 'journal-status-error'}
          source={
            log.status ? pictures.operationStatusJournal.ok : pictures.operationStatusJournal.error
          }
          style={JournalStyle.itemIcon}
        />
        <View style={localStyles.texts}>
          <Text style={certListStyles.title} numberOfLines={1} ellipsizeMode="middle">
            {getOperationDescription(log.operationType, log.filenames)}
          </Text>
          <Text style={certListStyles.subtitle} numberOfLines={1} ellipsizeMode="middle">
            {`${log.name ?? ''}${getCountFiles(log.operationType, log.filenames)}`}
          </Text>
        </View>
        <Text style={localStyles.time} numberOfLines={1} ellipsizeMode="middle">
          {getRULocationTime(time)}
        </Text>
      </View>
    </View>
  );
});
