import React from 'react';
import { View } from 'react-native';

import { CertListItem } from '../../common/kit/CertListItem';
import type { Picture } from '../../common/pictures/pictures';
import { parseFriendlyName } from '../../common/subjectReaders';
import { palette } from '../../common/styles/styles';
import type { CertInfo } from '../certInfo';
import { SwipeListRows } from './SwipeListRows';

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
    <SwipeListRows
      data={certificates}
      keyOf={rowKey}
      buttonTestIdPrefix="cert-row"
      showAtEdge
      renderRow={(item) => (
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
      onDelete={onDelete}
      onShow={onShow}
    />
  );
}
