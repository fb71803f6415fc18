import { StyleSheet, Text, View } from 'react-native';
import { listItemKeyColor, listItemStyles } from '../styles/styles';

export interface ListForCertProps {
  title: string;
  value?: string;
  /** A section header row. */
  itemHeader?: boolean;
  /** The first row of its list. */
  first?: boolean;
}

const localStyles = StyleSheet.create({
  header: { borderBottomWidth: 0, paddingTop: 10 },
  headerFirst: { borderBottomWidth: 0, paddingTop: 0 },
  key: { color: listItemKeyColor, fontSize: 14 },
});

/** A property row: a section header, a key with its value, or a title alone. */
export function ListForCert({ title, value, itemHeader, first }: ListForCertProps) {
  if (itemHeader) {
    return (
      <View
        style={[listItemStyles.certListItem, first ? localStyles.headerFirst : localStyles.header]}
      >
        <Text style={listItemStyles.certListItemHeaderTitle}>{title}</Text>
      </View>
    );
  }
  if (value) {
    return (
      <View style={listItemStyles.certListItem}>
        <Text style={[listItemStyles.certListItemHeaderWidth, localStyles.key]}>{title}</Text>
        <Text style={listItemStyles.certListItemValue}>{value}</Text>
      </View>
    );
  }
  return (
    <View style={listItemStyles.certListItem}>
      <Text style={listItemStyles.certListItemTitle}>{title}</Text>
    </View>
  );
}
