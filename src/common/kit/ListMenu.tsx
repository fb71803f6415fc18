/*
 * Draws one pressable list row with an optional picture, a title and a note, and can mark it as a
 * link of a certificate chain. Each row works out its own connector lines from its position and
 * the chain length, so neighbours share no state and the caller must pass matching numbers.
 * Selection is likewise decided by the caller and only changes the background.
 */
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import type { Picture } from '../pictures/pictures';
import { certListStyles, listMenuChain, palette } from '../styles/styles';

export interface ListMenuProps {
  title: string;
  note?: string;
  /**
   * The chain badge is drawn only beside a picture, so a row without one shows no number even when
   * numChain is set.
   */
  img?: Picture;
  selected?: boolean;
  nav?: () => void;
  /** Position in a certificate chain, counted from 0. */
  numChain?: number;
  /**
   * Needed along with numChain: the last row is the one where numChain + 1 equals this. In a chain
   * of 3, position 2 gives 3 and draws no line below.
   */
  lengthChain?: number;
  /** Numbering without connector lines. */
  notconect?: boolean;
  /**
   * Cuts a long title at its end; otherwise it stays on one line and is cut in the middle, keeping
   * both ends readable.
   */
  ellipsize?: boolean;
  /** Lines of the title when `ellipsize` is set; 1 when absent. */
  numberOfLinesNote?: number;
  /**
   * Keeps the note on one line cut at its end; without it a note wraps over as many lines as it
   * needs.
   */
  ellipsizeNote?: boolean;
  /**
   * Applied after the thumbnail style, so it overrides the same properties there.
   */
  styleImg?: StyleProp<ImageStyle>;
  styleText?: StyleProp<TextStyle>;
}

const localStyles = StyleSheet.create({
  chain: { width: 30, alignSelf: 'stretch', justifyContent: 'center', marginRight: 10 },
  number: { color: palette.darkBlue, fontWeight: 'bold', fontSize: 14 },
  white: { backgroundColor: palette.white },
  selected: { backgroundColor: palette.selected },
});

/** A selectable row, numbered and joined to its neighbours when it is part of a chain. */
export function ListMenu(props: ListMenuProps) {
  const { title, note, img, selected, nav, numChain, lengthChain, notconect } = props;
  const { ellipsize, numberOfLinesNote, ellipsizeNote, styleImg, styleText } = props;
  // Compared with undefined because 0 is a real position, the first one, and a truth test would
  // drop its badge.
  const isChain = numChain !== undefined;
  return (
    <TouchableOpacity
      testID="list-menu-row"
      style={[listMenuChain.listItem, selected ? localStyles.selected : localStyles.white]}
      onPress={nav}
    >
      {img ? (
        <>
          {isChain ? (
            <View style={localStyles.chain} testID="chain-number">
              {!notconect && numChain !== 0 ? (
                <View style={listMenuChain.vertfirst} testID="chain-line-above" />
              ) : null}
              {!notconect && numChain + 1 !== lengthChain ? (
                <View style={listMenuChain.vert} testID="chain-line-below" />
              ) : null}
              <View style={listMenuChain.numChain}>
                <Text style={localStyles.number}>{numChain + 1}</Text>
              </View>
            </View>
          ) : null}
          <Image source={img} style={[listMenuChain.thumbnail, styleImg]} />
        </>
      ) : null}
      <View style={listMenuChain.listItemText}>
        <Text
          style={[certListStyles.title, styleText]}
          numberOfLines={ellipsize ? (numberOfLinesNote ?? 1) : 1}
          ellipsizeMode={ellipsize ? 'tail' : 'middle'}
        >
          {title}
        </Text>
        {ellipsizeNote ? (
          <Text style={certListStyles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {note}
          </Text>
        ) : note ? (
          <Text style={certListStyles.subtitle}>{note}</Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}
