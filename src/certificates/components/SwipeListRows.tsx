import React from 'react';
import { Image, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';

import { pictures } from '../../common/pictures/pictures';
import { rightOpenValue2, swipeListViewStyle } from '../../common/styles/styles';

export interface SwipeListRowsProps<T> {
  data: readonly T[];
  /** The row's unique key; also ends the test ids of its hidden buttons. */
  keyOf: (item: T) => string;
  renderRow: (item: T) => React.ReactElement;
  /** The hidden `delete` button. */
  onDelete: (item: T) => void;
  /** The hidden `show` button. */
  onShow: (item: T) => void;
}

const localStyles = StyleSheet.create({ list: { flex: 1 } });

/**
 * Rows that a left swipe opens by two buttons (`show`, then `delete` at the right edge);
 * right swipes are off.
 */
export function SwipeListRows<T>(props: SwipeListRowsProps<T>): React.JSX.Element {
  const { data, keyOf, renderRow, onDelete, onShow } = props;
  return (
    <SwipeListView<T>
      style={localStyles.list}
      data={[...data]}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      renderHiddenItem={({ item }, rowMap) => {
        const close = () => rowMap[keyOf(item)]?.closeRow();
        return (
          <View style={swipeListViewStyle.view}>
            <TouchableOpacity
              testID={`swipe-show-${keyOf(item)}`}
              accessibilityRole="button"
              style={swipeListViewStyle.button}
              onPress={() => {
                close();
                onShow(item);
              }}
            >
              <Image source={pictures.swipeIcons.show} style={swipeListViewStyle.imageButton} />
            </TouchableOpacity>
            <TouchableOpacity
              testID={`swipe-delete-${keyOf(item)}`}
              accessibilityRole="button"
              style={swipeListViewStyle.button}
              onPress={() => {
                close();
                onDelete(item);
              }}
            >
              <Image source={pictures.swipeIcons.delete} style={swipeListViewStyle.imageButton} />
            </TouchableOpacity>
          </View>
        );
      }}
      rightOpenValue={rightOpenValue2}
      disableRightSwipe
      // The browser has no native animation driver.
      useNativeDriver={Platform.OS !== 'web'}
    />
  );
}
