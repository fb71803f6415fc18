/*
 * Fixes the look of a file row, with a picture at the left, a title above a note and an optional
 * text at the right, and leaves the layout to `ListItemTemplate`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Picture } from '../common/pictures/pictures';
import { palette } from '../common/styles/styles';
import { ListItemTemplate } from './ListItemTemplate';

/**
 * Exported, so a change to the sizes here also reaches code that borrows these styles.
 */
export const listItemFileStyle = StyleSheet.create({
  row: {
    height: 85,
    width: '100%',
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  left: { width: 40, marginLeft: 5 },
  image: { width: 30, height: 30 },
  title: { fontSize: 16, color: palette.text },
  note: { fontSize: 14, color: palette.greyText },
  right: { width: 85 },
});

export interface ListItemFileProps {
  title: string;
  /**
   * Kept to one line like the title and the right text; what does not fit is cut at the end with
   * an ellipsis.
   */
  note: string;
  image: Picture;
  /**
   * Only undefined drops the right column; an empty string still passes its 85-wide block.
   */
  rightText?: string;
  onPress?: () => void;
  testID?: string;
}

/** A row of the run's journal: what was done, to which file, how it ended and when. */
export function ListItemFile(props: ListItemFileProps): React.JSX.Element {
  const { title, note, image, rightText, onPress, testID } = props;
  return (
    <ListItemTemplate
      testID={testID}
      style={listItemFileStyle.row}
      left={{
        style: listItemFileStyle.left,
        imageStyle: { image, style: listItemFileStyle.image },
      }}
      title={{
        text: title,
        numberOfLines: 1,
        ellipsizeMode: 'tail',
        style: listItemFileStyle.title,
      }}
      note={{ text: note, numberOfLines: 1, ellipsizeMode: 'tail', style: listItemFileStyle.note }}
      right={
        rightText !== undefined
          ? {
              style: listItemFileStyle.right,
              text: rightText,
              numberOfLines: 1,
              ellipsizeMode: 'tail',
            }
          : undefined
      }
      onPress={onPress}
    />
  );
}
