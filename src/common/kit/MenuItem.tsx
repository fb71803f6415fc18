import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import type { Picture } from '../pictures/pictures';
import { certificateMenuStyles, menuIconSize, palette } from '../styles/styles';
import { iconFonts } from './icons';

export interface MenuItemProps {
  title: string;
  onPress?: () => void;
  img?: Picture;
  /** Name of an Ionicons icon drawn in place of the picture. */
  ionIcon?: string;
  /** Style of the picture or of the icon. */
  style?: StyleProp<ImageStyle>;
}

const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
});

/**
 * A menu or actions-sheet row: an icon or a picture, then the title, on two lines where one
 * is too short for it (a longer one ends in an ellipsis).
 */
export function MenuItem({ title, onPress, img, ionIcon, style }: MenuItemProps) {
  const { Ionicons } = iconFonts;
  return (
    <TouchableOpacity accessibilityRole="button" style={rowStyles.row} onPress={onPress}>
      {ionIcon ? (
        <Ionicons
          name={ionIcon}
          size={menuIconSize}
          color={palette.dimGrey}
          style={[certificateMenuStyles.ionIcon, style]}
        />
      ) : img ? (
        <Image source={img} style={style ?? certificateMenuStyles.image} />
      ) : null}
      <Text style={certificateMenuStyles.text} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
    </TouchableOpacity>
  );
}
