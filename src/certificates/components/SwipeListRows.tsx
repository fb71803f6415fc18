import React from 'react';
import { Image, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';

import type { Picture } from '../../common/pictures/pictures';
import { pictures } from '../../common/pictures/pictures';
import { rightOpenValue1, rightOpenValue2, swipeListViewStyle } from '../../common/styles/styles';

export interface SwipeListRowsProps<T> {
  data: readonly T[];
  /** The row's unique key; also ends the test ids of its hidden buttons. */
  keyOf: (item: T) => string;
  renderRow: (item: T) => React.ReactElement;
  /** The hidden `delete` button. */
  onDelete: (item: T) => void;
  /** The hidden `show` button; without it a row hides the `delete` button alone. */
  onShow?: (item: T) => void;
  /** Start of the hidden buttons' test ids: `<prefix>-show-<key>`, `<prefix>-delete-<key>`. */
  buttonTestIdPrefix?: string;
  /** Puts `delete` first and `show` at the right edge. */
  showAtEdge?: boolean;
  /** Redraws the rows when it changes (a selection kept outside the rows). */
  extraData?: unknown;
}

const localStyles = StyleSheet.create({ list: { flex: 1 } });

/**
 * Rows that a left swipe opens by two buttons (`show`, then `delete` at the right edge, unless
 * `showAtEdge`), or by `delete` alone when there is no `onShow`; right swipes are off.
 */
export function SwipeListRows<T>(props: SwipeListRowsProps<T>): React.JSX.Element {
  const { data, keyOf, renderRow, onDelete, onShow } = props;
  const { buttonTestIdPrefix = 'swipe', showAtEdge = false, extraData } = props;
  return (
    <SwipeListView<T>
      style={localStyles.list}
      data={[...data]}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      renderHiddenItem={({ item }, rowMap) => {
        const key = keyOf(item);
        const button = (kind: 'show' | 'delete', picture: Picture, action: (item: T) => void) => (
          <TouchableOpacity
            key={kind}
            testID={`${buttonTestIdPrefix}-${kind}-${key}`}
            accessibilityRole="button"
            style={swipeListViewStyle.button}
            onPress={() => {
              rowMap[key]?.closeRow();
              action(item);
            }}
          >
            <Image source={picture} style={swipeListViewStyle.imageButton} />
          </TouchableOpacity>
        );
        const remove = button('delete', pictures.swipeIcons.delete, onDelete);
        if (onShow === undefined) return <View style={swipeListViewStyle.view}>{remove}</View>;
        const show = button('show', pictures.swipeIcons.show, onShow);
        return (
          <View style={swipeListViewStyle.view}>
            {showAtEdge ? [remove, show] : [show, remove]}
          </View>
        );
      }}
      rightOpenValue={onShow === undefined ? rightOpenValue1 : rightOpenValue2}
      disableRightSwipe
      // The browser has no native animation driver.
      useNativeDriver={Platform.OS !== 'web'}
    />
  );
}
