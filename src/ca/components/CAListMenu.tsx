/*
 * Draws one row of a list and decides whether it is highlighted. The highlight comes from the
 * `selected` prop when the parent gives one, else from a flag the row keeps itself and flips on a
 * press. A press on the row then runs `nav`, while the right picture has a touch area and handler
 * of its own. The remaining props only choose which parts appear and how their text is cut.
 */
import { useState } from 'react';
import {
  Image,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { iconFonts } from '../../common/kit/icons';
import type { Picture } from '../../common/pictures/pictures';
import { caStyles } from '../caStyles';

export interface CAListMenuProps {
  title?: string;
  note?: string;
  rightnote?: string;
  /**
   * The chain number is drawn beside this picture, so without it `numChain` shows nothing.
   */
  img?: Picture;
  styleImg?: StyleProp<ImageStyle>;
  styleText?: StyleProp<TextStyle>;
  styleBody?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  noBorder?: boolean;
  /**
   * Any defined value, false included, puts the parent in charge of the highlight.
   */
  selected?: boolean;
  /**
   * Being defined is what counts: even false makes the row flip its own flag on a press.
   */
  checkbox?: boolean;
  /**
   * Read on the first render only; a later change of this prop does not reach the row.
   */
  active?: boolean;
  /**
   * Blocks `nav` and the flip of the flag, but not `rightNav`.
   */
  nonClicked?: boolean;
  nav?: () => void;
  rightimg?: Picture;
  rightimgstyle?: StyleProp<ImageStyle>;
  rightNav?: () => void;
  /** A name of the Ionicons font, drawn at the top right. */
  righticon?: string;
  righticonstyle?: StyleProp<TextStyle>;
  /** Position in a chain, counted from 0. */
  numChain?: number;
  /**
   * The line below the number is left out when `numChain + 1` equals this: in a chain of 3, the
   * row with `numChain` 2 shows "3" and has no line below. Without a length the line is drawn on
   * each numbered row.
   */
  lengthChain?: number;
  /** Numbering without connector lines. */
  notconect?: boolean;
  /**
   * Cuts the title at its end instead of in the middle.
   */
  ellipsize?: boolean;
  /**
   * Limits the lines of the title, not of the note, and counts only together with `ellipsize`; 1
   * when omitted.
   */
  numberOfLinesNote?: number;
  /**
   * Keeps the note to one line, and draws its line even when the note is empty.
   */
  ellipsizeNote?: boolean;
}

/** The row of the CA client's lists: picture or chain number, title, note and right parts. */
export function CAListMenu(props: CAListMenuProps) {
  const { title, note, rightnote, img, styleImg, styleText, styleBody, style, noBorder } = props;
  const { selected, checkbox, nonClicked, nav, rightimg, rightimgstyle, rightNav } = props;
  const { righticon, righticonstyle, numChain, lengthChain, notconect } = props;
  const { ellipsize, numberOfLinesNote, ellipsizeNote } = props;
  const [active, setActive] = useState(props.active === true);
  const { Ionicons } = iconFonts;

  const onPress = () => {
    if (nonClicked === true) return;
    // With both props defined the two flips cancel out: false becomes true, then the updater turns
    // it back to false. The highlight follows `selected` in that case anyway.
    if (selected !== undefined) setActive(!active);
    if (checkbox !== undefined) setActive((flag) => !flag);
    nav?.();
  };
  const grey = selected !== undefined ? selected : active;

  return (
    <TouchableOpacity
      testID="ca-list-row"
      accessibilityState={{ selected: grey }}
      style={[
        caStyles.listItem,
        noBorder ? caStyles.noBorder : null,
        grey ? caStyles.selected : null,
        style,
      ]}
      onPress={onPress}
    >
      {img ? (
        <>
          {numChain !== undefined ? (
            <View style={caStyles.chain} testID="chain-number">
              {!notconect && numChain !== 0 ? (
                <View style={caStyles.vertfirst} testID="chain-line-above" />
              ) : null}
              {!notconect && numChain + 1 !== lengthChain ? (
                <View style={caStyles.vert} testID="chain-line-below" />
              ) : null}
              <View style={caStyles.numChain}>
                <Text style={caStyles.numChainText}>{numChain + 1}</Text>
              </View>
            </View>
          ) : null}
          <Image testID="ca-row-image" source={img} style={[caStyles.thumbnail, styleImg]} />
        </>
      ) : null}
      <View style={[caStyles.listItemText, styleBody]}>
        <Text
          style={[caStyles.title, rightimg ? caStyles.titleBesideRight : null, styleText]}
          numberOfLines={ellipsize ? (numberOfLinesNote ?? 1) : 1}
          ellipsizeMode={ellipsize ? 'tail' : 'middle'}
        >
          {title}
        </Text>
        {ellipsizeNote ? (
          <Text style={caStyles.note} numberOfLines={1} ellipsizeMode="tail">
            {note}
          </Text>
        ) : note ? (
          <Text style={caStyles.note}>{note}</Text>
        ) : null}
      </View>
      {rightimg ? (
        <TouchableOpacity testID="ca-row-right" onPress={rightNav}>
          <Image source={rightimg} style={[caStyles.rightImage, rightimgstyle]} />
        </TouchableOpacity>
      ) : null}
      {rightnote !== undefined ? <Text style={caStyles.rightNote}>{rightnote}</Text> : null}
      {righticon !== undefined ? (
        <Ionicons name={righticon} size={18} style={[caStyles.rightIcon, righticonstyle]} />
      ) : null}
    </TouchableOpacity>
  );
}
