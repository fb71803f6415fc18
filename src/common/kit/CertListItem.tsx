import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Picture } from '../pictures/pictures';
import { certListStyles, palette } from '../styles/styles';

export interface CertListItemProps {
  title: string;
  note?: string;
  /** Where a long note is shortened: "tail", or the middle when absent. */
  nodeEllipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  /** Row style; screens pass a light-grey background for a selected row. */
  style?: StyleProp<ViewStyle>;
  img?: Picture;
  /** A position number counted from 1, shown in place of the picture. */
  itemIndex?: number;
  rightImg?: Picture;
  rightImgStyle?: StyleProp<ImageStyle>;
  onPress?: () => void;
  onRightImagePress?: () => void;
}

const localStyles = StyleSheet.create({
  texts: { flex: 1, justifyContent: 'center' },
  textsBesideRight: { marginRight: 8 },
  index: { justifyContent: 'center', alignItems: 'center' },
  indexText: { fontSize: 18, color: palette.darkBlue },
});

/** A list row: picture or number, title and note, an optional right picture. */
export function CertListItem(props: CertListItemProps) {
  const { title, note, nodeEllipsizeMode, style, img, itemIndex, rightImg, rightImgStyle } = props;
  const { onPress, onRightImagePress } = props;
  return (
    <TouchableOpacity style={[certListStyles.list, style]} onPress={onPress}>
      {itemIndex ? (
        <View style={[certListStyles.image, localStyles.index]}>
          <Text style={localStyles.indexText}>{itemIndex}</Text>
        </View>
      ) : img ? (
        <Image source={img} style={certListStyles.image} />
      ) : null}
      <View style={[localStyles.texts, rightImg ? localStyles.textsBesideRight : null]}>
        <Text style={certListStyles.title} numberOfLines={1} ellipsizeMode="middle">
          {title}
        </Text>
        <Text
          style={certListStyles.subtitle}
          numberOfLines={1}
          ellipsizeMode={nodeEllipsizeMode ?? 'middle'}
        >
          {note}
        </Text>
      </View>
      {rightImg ? (
        onRightImagePress ? (
          <TouchableOpacity
            testID="row-right-image"
            accessibilityRole="button"
            onPress={onRightImagePress}
          >
            <Image source={rightImg} style={certListStyles.rightImage} />
          </TouchableOpacity>
        ) : (
          <Image source={rightImg} style={rightImgStyle ?? certListStyles.rightImage} />
        )
      ) : null}
    </TouchableOpacity>
  );
}
