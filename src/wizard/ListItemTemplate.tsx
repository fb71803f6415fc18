/*
 * Lays out the rows of the wizard's lists from props alone, keeping no state of its own.
 * `ListItemTemplate` builds the content of a row once, then chooses the container around it by
 * looking at who handles the tap, the row or its right part. The right part is drawn by
 * `RightPart`, either as text or as a touchable column with an icon or a picture. `ListItemTop`
 * maps a few plain props onto the template with fixed sizes and colours for a header row.
 */
import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { iconFonts } from '../common/kit/icons';
import type { Picture } from '../common/pictures/pictures';
import { certListStyles, palette } from '../common/styles/styles';

type EllipsizeMode = 'head' | 'middle' | 'tail' | 'clip';

/** A text of a row: one line cut in the middle unless told otherwise. */
export interface ListItemText {
  /**
   * An empty string still draws a `Text`, so the row keeps the place of an empty title.
   */
  text: string;
  numberOfLines?: number;
  ellipsizeMode?: EllipsizeMode;
  /**
   * Replaces the default style instead of being merged with it, so a style given here has to bring
   * its own font size and colour.
   */
  style?: StyleProp<TextStyle>;
}

export interface ListItemPicture {
  image: Picture;
  /**
   * On the left a missing style falls back to 40 by 40. On the right there is no fallback, so the
   * picture takes whatever size this style gives it.
   */
  style?: StyleProp<ImageStyle>;
}

export interface ListItemIcon {
  /** The name of an icon of the icon font. */
  image: string;
  size: number;
  style?: StyleProp<TextStyle>;
}

/**
 * What the column shows is decided in a fixed order: text first, then the icon, then the picture.
 * With none of them the column is still drawn, but empty.
 */
export interface ListItemRight {
  style?: StyleProp<ViewStyle>;
  /** Secondary text; when given the column holds nothing else. */
  text?: string;
  numberOfLines?: number;
  ellipsizeMode?: EllipsizeMode;
  /**
   * Takes effect in the icon or picture column, which is touchable; the text column is a plain
   * `View`.
   */
  onPress?: () => void;
  iconStyle?: ListItemIcon;
  imageStyle?: ListItemPicture;
}

export interface ListItemTemplateProps {
  /**
   * Applied after the base row style, so the same keys given here win.
   */
  style?: StyleProp<ViewStyle>;
  title: ListItemText;
  note?: ListItemText;
  left: { style?: StyleProp<ViewStyle>; imageStyle: ListItemPicture };
  right?: ListItemRight;
  /** The tap of the whole row; without it the row does not react at all. */
  onPress?: () => void;
  testID?: string;
}

/**
 * The body takes the width that the side columns leave over. It also stretches to the full height
 * of the row, which gives `space-evenly` room to spread the title and the note.
 */
const templateStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'center', alignItems: 'center' },
  thumbnail: { width: 40, height: 40 },
  body: { flex: 1, justifyContent: 'space-evenly', alignSelf: 'stretch', marginLeft: 10 },
  right: { justifyContent: 'center', alignItems: 'center' },
});

function RightPart({ right }: { right: ListItemRight }): React.JSX.Element {
  // The test is against `undefined`, so an empty string also counts as text and hides an icon or
  // picture given beside it.
  if (right.text !== undefined) {
    return (
      <View style={[templateStyles.right, right.style]} testID="list-item-right">
        <Text
          style={certListStyles.subtitle}
          numberOfLines={right.numberOfLines ?? 1}
          ellipsizeMode={right.ellipsizeMode ?? 'middle'}
        >
          {right.text}
        </Text>
      </View>
    );
  }
  // Taken from `iconFonts` while rendering and past the text case, so a text column does not touch
  // the icon font.
  const { MaterialCommunityIcons } = iconFonts;
  // Without `onPress` the touchable is disabled and has no button role, so assistive technology
  // does not announce a button that does nothing.
  return (
    <TouchableOpacity
      testID="list-item-right"
      accessibilityRole={right.onPress ? 'button' : undefined}
      style={[templateStyles.right, right.style]}
      disabled={right.onPress === undefined}
      onPress={right.onPress}
    >
      {right.iconStyle ? (
        <MaterialCommunityIcons
          name={right.iconStyle.image}
          size={right.iconStyle.size}
          style={right.iconStyle.style}
        />
      ) : right.imageStyle ? (
        <Image source={right.imageStyle.image} style={right.imageStyle.style} />
      ) : null}
    </TouchableOpacity>
  );
}

/** A list row: a left picture, a title with an optional note, an optional right part. */
export function ListItemTemplate(props: ListItemTemplateProps): React.JSX.Element {
  const { style, title, note, left, right, onPress, testID } = props;
  // Kept apart from the container because the two returns below wrap the same content.
  const body = (
    <>
      <View style={[templateStyles.left, left.style]}>
        <Image
          source={left.imageStyle.image}
          style={left.imageStyle.style ?? templateStyles.thumbnail}
          resizeMode="contain"
        />
      </View>
      <View style={templateStyles.body}>
        <Text
          style={title.style ?? certListStyles.title}
          numberOfLines={title.numberOfLines ?? 1}
          ellipsizeMode={title.ellipsizeMode ?? 'middle'}
        >
          {title.text}
        </Text>
        {note ? (
          <Text
            style={note.style ?? certListStyles.subtitle}
            numberOfLines={note.numberOfLines ?? 1}
            ellipsizeMode={note.ellipsizeMode ?? 'middle'}
          >
            {note.text}
          </Text>
        ) : null}
      </View>
      {right ? <RightPart right={right} /> : null}
    </>
  );
  // A row whose only action is its right-hand button is a plain container: a disabled
  // touchable around it would mark that button disabled too (aria-disabled in the browser).
  if (onPress === undefined && right?.onPress !== undefined) {
    // `ListItemTop` with `onPressRight` ends here, as it passes no `onPress` for the row.
    return (
      <View testID={testID} style={[templateStyles.row, style]}>
        {body}
      </View>
    );
  }
  // Rows with their own tap come here, and so do rows with no tap at all, which are disabled. When
  // both the row and the right part have an action, the inner touchable takes the presses on its
  // column and the row gets the rest.
  return (
    <TouchableOpacity
      testID={testID}
      style={[templateStyles.row, style]}
      disabled={onPress === undefined}
      onPress={onPress}
    >
      {body}
    </TouchableOpacity>
  );
}

/**
 * The row has a fixed height of 55, which holds the 40 high picture. `title` is used above a note;
 * `titleAlone` is larger and italic for a row without one.
 */
export const listItemTopStyle = StyleSheet.create({
  row: { backgroundColor: palette.white, width: '100%', height: 55, marginLeft: 0 },
  left: { width: 40, marginLeft: 10 },
  image: { width: 40, height: 40 },
  title: { fontSize: 16, color: palette.text },
  titleAlone: { fontSize: 17, fontStyle: 'italic', color: palette.dimGrey },
  note: { fontSize: 13, color: palette.greyText },
  right: { width: 40 },
  chevron: { color: palette.dimGrey },
});

export interface ListItemTopProps {
  title: string;
  /**
   * Compared with `undefined` below: an empty string still selects the regular title style and
   * draws an empty note line.
   */
  note?: string;
  image: Picture;
  /**
   * Without it there is no right column, and the title gets its 40 units of width.
   */
  onPressRight?: () => void;
}

/** The header row of the results screens; its chevron, when it has one, opens what it names. */
export function ListItemTop({ title, note, image, onPressRight }: ListItemTopProps) {
  // Both texts are cut at the end here, unlike the template's default cut in the middle.
  return (
    <ListItemTemplate
      testID="list-item-top"
      style={listItemTopStyle.row}
      left={{ style: listItemTopStyle.left, imageStyle: { image, style: listItemTopStyle.image } }}
      title={{
        text: title,
        numberOfLines: 1,
        ellipsizeMode: 'tail',
        style: note !== undefined ? listItemTopStyle.title : listItemTopStyle.titleAlone,
      }}
      note={
        note !== undefined
          ? { text: note, numberOfLines: 1, ellipsizeMode: 'tail', style: listItemTopStyle.note }
          : undefined
      }
      right={
        onPressRight
          ? {
              style: listItemTopStyle.right,
              onPress: onPressRight,
              iconStyle: { image: 'chevron-right', size: 32, style: listItemTopStyle.chevron },
            }
          : undefined
      }
    />
  );
}
