import React from 'react';
import { Image, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';

import { getDate_Date } from '../common/dates';
import { CertListItem } from '../common/kit/CertListItem';
import { loader } from '../common/kit/loader';
import { iconSelect } from '../common/pictures/pictureChoosers';
import { pictures } from '../common/pictures/pictures';
import { palette, rightOpenValue2, styles, swipeListViewStyle } from '../common/styles/styles';
import { showToastDanger } from '../common/toasts';
import { fileFullName, type IFile } from '../engine/folders';
import { needsReverify } from './reverify';
import { WizardTexts } from './wizardData';

export interface WizardFileListProps {
  /** Server document mode: the portal's files, never selected. */
  serverMode: boolean;
  /** The listed files: the working folder's, or the portal's in server mode. */
  files: readonly IFile[];
  /**
   * The raw text of the search field; case does not matter, and an empty text matches every file.
   */
  search: string;
  /**
   * Compared with `record.key` to colour local rows; not looked at in server mode.
   */
  selectedKeys: readonly string[];
  /** The spinner stands in place of the list. */
  busy: boolean;
  /** A tap on a local row: its key is toggled in the selection. */
  onToggle: (key: string) => void;
  /** A tapped signature that is to be verified again. */
  onReverify: (record: IFile) => void;
  /**
   * Takes a list so that the owner can use one handler for a swiped row and for a larger
   * selection; a row passes just itself.
   */
  onDelete: (records: IFile[]) => void;
  /**
   * Called from the button behind the row in both modes; a tap on the row itself does not open the
   * file.
   */
  onShow: (record: IFile) => void;
  /** The signers of a portal signature file. */
  onSigners: (record: IFile) => void;
}

const localStyles = StyleSheet.create({ list: { flex: 1 } });

/**
 * Gives a line such as '1 KB | ' followed by the formatted modification time.
 */
const noteOf = (record: IFile) => `${record.size} | ${getDate_Date(record.mtime)}`;

/** The wizard's file list, with its empty and nothing-found views and the swipe buttons. */
export function WizardFileList(props: WizardFileListProps): React.JSX.Element {
  const { serverMode, files, search, selectedKeys } = props;
  // Both sides are put in upper case, so 'акт' finds 'Акт.pdf'. The full name is searched, so
  // 'pdf' finds it as well.
  const shown = files.filter((file) =>
    fileFullName(file).toUpperCase().includes(search.toUpperCase()),
  );

  const renderRow = (record: IFile) => {
    if (serverMode) {
      // Either value is enough: size '' with `mtime` 0 shows the loading text and the blank icon,
      // while '1 KB' with `mtime` 0 already counts as arrived.
      const arrived = Boolean(record.size) || Boolean(record.mtime);
      return (
        <CertListItem
          title={fileFullName(record)}
          note={arrived ? noteOf(record) : WizardTexts.loading}
          img={arrived ? iconSelect(record.verify, record.extension) : pictures.fileIconPath.empty}
          style={{ backgroundColor: palette.white }}
          onPress={() => {
            // A portal row has no selection to toggle, so a tap on one that needs no new check
            // does nothing.
            if (needsReverify(record)) props.onReverify(record);
          }}
        />
      );
    }
    const selected = selectedKeys.includes(record.key);
    return (
      <CertListItem
        title={fileFullName(record)}
        note={noteOf(record)}
        img={iconSelect(record.verify, record.extension)}
        style={{ backgroundColor: selected ? 'lightgrey' : 'white' }}
        onPress={() => {
          // The check is requested before the toggle and does not hold it back, so the same tap
          // still selects or unselects the row.
          if (needsReverify(record)) props.onReverify(record);
          props.onToggle(record.key);
        }}
      />
    );
  };

  const renderHidden = (record: IFile, close: () => void) => (
    <View style={swipeListViewStyle.view}>
      {serverMode ? (
        <TouchableOpacity
          testID={`swipe-sign-${record.key}`}
          accessibilityRole="button"
          style={swipeListViewStyle.button}
          onPress={() => {
            // The row slides shut first, so it is not left open beneath whatever the action brings
            // up.
            close();
            // Looks at `extension`, the last part of the name: 'b.pdf.sig' has signers to read,
            // 'a.pdf' gets the toast.
            if (record.extension === 'sig') props.onSigners(record);
            else showToastDanger(WizardTexts.notSigned);
          }}
        >
          <Image
            source={pictures.fileButtonImage.signProperties}
            style={swipeListViewStyle.imageButton}
          />
        </TouchableOpacity>
      ) : (
        <TouchableOpacity
          testID={`swipe-delete-${record.key}`}
          accessibilityRole="button"
          style={swipeListViewStyle.button}
          onPress={() => {
            // Closed before the question is asked, so a cancelled deletion leaves an ordinary row
            // behind.
            close();
            props.onDelete([record]);
          }}
        >
          <Image source={pictures.swipeIcons.delete} style={swipeListViewStyle.imageButton} />
        </TouchableOpacity>
      )}
      <TouchableOpacity
        testID={`swipe-show-${record.key}`}
        accessibilityRole="button"
        style={swipeListViewStyle.button}
        onPress={() => {
          close();
          props.onShow(record);
        }}
      >
        <Image source={pictures.swipeIcons.show} style={swipeListViewStyle.imageButton} />
      </TouchableOpacity>
    </View>
  );

  // Comes before the other views, so a busy list shows the spinner even when it is empty. The
  // swipe list is unmounted meanwhile, and its scroll position and opened rows are lost.
  if (props.busy) return loader();
  // Tests the unfiltered files, so an empty folder gets the hint to add documents whatever the
  // search says; the next check then means that the search alone left nothing.
  if (files.length === 0) {
    return (
      <View style={styles.emptyViewStyle} testID="wizard-empty">
        <Image source={pictures.fileIconPath.empty} style={styles.emptyViewImage} />
        <Text style={styles.textStyleForEmptyView}>{WizardTexts.empty}</Text>
      </View>
    );
  }
  if (shown.length === 0) {
    return (
      <View style={styles.emptyViewStyle}>
        <Text style={styles.textStyleForEmptyView}>{WizardTexts.nothingFound}</Text>
      </View>
    );
  }
  // Row colours depend on `selectedKeys`, which is not in `data`, so it is passed as `extraData`
  // to have the rows redrawn. `rowMap` is indexed by the same key that `keyExtractor` returns, and
  // `?.` covers a row that is no longer mounted. Rows open to the left alone, and the native
  // animation driver is left off on the web, which has none.
  return (
    <SwipeListView<IFile>
      style={localStyles.list}
      data={shown}
      extraData={selectedKeys}
      keyExtractor={(record) => record.key}
      renderItem={({ item }) => renderRow(item)}
      renderHiddenItem={({ item }, rowMap) =>
        renderHidden(item, () => rowMap[item.key]?.closeRow())
      }
      rightOpenValue={rightOpenValue2}
      disableRightSwipe
      useNativeDriver={Platform.OS !== 'web'}
    />
  );
}
