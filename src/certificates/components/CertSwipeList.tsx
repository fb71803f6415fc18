import React from 'react';
import { Image, TouchableOpacity, View } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';

import { CertListItem } from '../../common/kit/CertListItem';
import type { Picture } from '../../common/pictures/pictures';
import { pictures } from '../../common/pictures/pictures';
import { parseFriendlyName } from '../../common/subjectReaders';
import { palette, rightOpenValue2, swipeListViewStyle } from '../../common/styles/styles';
import type { CertInfo } from '../certInfo';

export interface CertSwipeListProps {
  /** The rows, in list order. */
  certificates: readonly CertInfo[];
  /** Keys of the selected rows. */
  selectedKeys: readonly CertInfo['key'][];
  /** The row's picture. */
  image: (cert: CertInfo) => Picture;
  /** The row's right picture, when it has one. */
  rightImage?: (cert: CertInfo) => Picture;
  onPress: (cert: CertInfo) => void;
  /** The hidden delete button of a swiped row. */
  onDelete: (cert: CertInfo) => void;
  /** The hidden show button of a swiped row. */
  onShow: (cert: CertInfo) => void;
}

const rowKey = (cert: CertInfo): string => String(cert.key);

/**
 * Certificate rows: subject and issuer names, a light-grey background while selected, and a left
 * swipe that reveals the delete and show buttons.
 */
export function CertSwipeList(props: CertSwipeListProps): React.JSX.Element {
  const { certificates, selectedKeys, image, rightImage, onPress, onDelete, onShow } = props;
  const selected = new Set(selectedKeys.map(String));
  return (
    <SwipeListView
      data={[...certificates]}
      keyExtractor={rowKey}
      disableRightSwipe
      rightOpenValue={rightOpenValue2}
      renderItem={({ item }: { item: CertInfo }) => (
        <View testID={`cert-row-${rowKey(item)}`}>
          <CertListItem
            title={parseFriendlyName(item.subjectName)}
            note={parseFriendlyName(item.issuerName)}
            img={image(item)}
            rightImg={rightImage?.(item)}
            style={{
              backgroundColor: selected.has(rowKey(item)) ? palette.selected : palette.white,
            }}
            onPress={() => onPress(item)}
          />
        </View>
      )}
      renderHiddenItem={({ item }: { item: CertInfo }, rowMap) => {
        const close = () => rowMap[rowKey(item)]?.closeRow();
        return (
          <View style={swipeListViewStyle.view}>
            <TouchableOpacity
              testID={`cert-row-delete-${rowKey(item)}`}
              accessibilityRole="button"
              style={swipeListViewStyle.button}
              onPress={() => {
                close();
                onDelete(item);
              }}
            >
              <Image source={pictures.swipeIcons.delete} style={swipeListViewStyle.imageButton} />
            </TouchableOpacity>
            <TouchableOpacity
              testID={`cert-row-show-${rowKey(item)}`}
              accessibilityRole="button"
              style={swipeListViewStyle.button}
              onPress={() => {
                close();
                onShow(item);
              }}
            >
              <Image source={pictures.swipeIcons.show} style={swipeListViewStyle.imageButton} />
            </TouchableOpacity>
          </View>
        );
      }}
    />
  );
}
