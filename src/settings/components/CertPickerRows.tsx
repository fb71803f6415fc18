import React from 'react';
import { FlatList, Text, View } from 'react-native';

import type { CertInfo } from '../../certificates/certInfo';
import { CertListItem } from '../../common/kit/CertListItem';
import { loader } from '../../common/kit/loader';
import type { Picture } from '../../common/pictures/pictures';
import { palette, styles } from '../../common/styles/styles';
import { parseFriendlyName } from '../../common/subjectReaders';
import { emptyPickerText } from '../screens/certPickers';

/** How one picker row looks and what a tap on it does. */
export interface CertPickerRow {
  img: Picture;
  rightImg?: Picture;
  selected: boolean;
  onPress: () => void;
}

export interface CertPickerRowsProps {
  isFetching: boolean;
  /** The rows left by the picker's categories and search. */
  rows: readonly CertInfo[];
  /** How many certificates the store holds. */
  total: number;
  search: string;
  /** Redraws the rows when it changes (the selection). */
  extraData?: unknown;
  row: (cert: CertInfo) => CertPickerRow;
}

/**
 * The body of a certificate picker: the spinner while the store is read, the empty text, or the
 * rows with subject and issuer names.
 */
export function CertPickerRows(props: CertPickerRowsProps): React.JSX.Element {
  const { isFetching, rows, total, search, extraData, row } = props;
  if (isFetching) return loader();
  if (rows.length === 0) {
    return (
      <View style={styles.emptyViewStyle}>
        <Text style={styles.textStyleForEmptyView}>{emptyPickerText(total, search)}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={rows}
      extraData={extraData}
      keyExtractor={(cert) => String(cert.key)}
      renderItem={({ item }) => {
        const look = row(item);
        return (
          <CertListItem
            title={parseFriendlyName(item.subjectName)}
            note={parseFriendlyName(item.issuerName)}
            img={look.img}
            rightImg={look.rightImg}
            style={{ backgroundColor: look.selected ? palette.selected : palette.white }}
            onPress={look.onPress}
          />
        );
      }}
    />
  );
}
