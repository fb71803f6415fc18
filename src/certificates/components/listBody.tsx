import React from 'react';
import { Text, View } from 'react-native';

import { styles } from '../../common/styles/styles';

export const NOTHING_FOUND = 'Ничего не найдено.';

/** The search of list screens: the text holds the search text, letter case aside. */
export function matchesSearch(text: string, search: string): boolean {
  return text.toUpperCase().includes(search.toUpperCase());
}

/**
 * What a list shows instead of its rows: its own empty text when it has no record, or when a
 * search leaves none while no search text is set; "Ничего не найдено." when a search leaves none.
 * Null while rows are shown.
 */
export function listBodyText(
  total: number,
  shown: number,
  search: string,
  emptyText: string,
): string | null {
  if (total === 0) return emptyText;
  if (shown > 0) return null;
  return search !== '' ? NOTHING_FOUND : emptyText;
}

/** The centred grey text of an empty list. */
export function EmptyListText({ text }: { text: string }) {
  return (
    <View style={styles.emptyViewStyle} testID="empty-list">
      <Text style={styles.textStyleForEmptyView}>{text}</Text>
    </View>
  );
}
