/*
 * Shows the files a run produced and lets the user verify, view, copy, save and share them.
 * `OperationResultMaster` binds the store's slices and the file actions to props, and the view
 * keeps the local state: selection, search, the open sheet and the DSS confirmation shown. A tap
 * on a row feeds the selection, and the sheet's actions work on that selection in the result
 * folder. The results live as long as the screen is mounted: unmounting brings the tab bar back
 * and has the folder and the store's results cleared. The journal opens above this screen, so
 * going there loses nothing.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Platform, Text, TouchableOpacity, View } from 'react-native';
import { SwipeListView } from 'react-native-swipe-list-view';
import { useDispatch, useSelector } from 'react-redux';

import { ListActionsSheet, type SheetRow } from '../certificates/components/ListActionsSheet';
import { getDate_Date } from '../common/dates';
import { CertListItem } from '../common/kit/CertListItem';
import { Headers } from '../common/kit/Headers';
import { loader } from '../common/kit/loader';
import { ModalAlert } from '../common/kit/ModalAlert';
import { iconSelect } from '../common/pictures/pictureChoosers';
import { pictures } from '../common/pictures/pictures';
import {
  headerStyles,
  palette,
  rightOpenValue1,
  styles,
  swipeListViewStyle,
} from '../common/styles/styles';
import { useSelection } from '../common/useSelection';
import {
  addFileToDocumentDir,
  addOperationResultFilesToDocumentDir,
  clearCopiedFiles,
  clearFilesDir,
  copyFilesFromDocsToFileDir,
  openFile,
  uploadFiles,
} from '../engine/fileActions';
import {
  fileFullName,
  operationResultStore,
  type FolderStore,
  type IFile,
  type IPromiseResult,
} from '../engine/folders';
import { clearOperationResultFiles } from '../engine/operationStoreActions';
import { clearResultsWhenRunEnds } from '../engine/runs';
import { isFolder } from '../engine/workerSupport';
import { getNote } from '../engine/operationTitles';
import { verifySign } from '../engine/verification';
import type { OperationSettings } from '../settings/operationSettings';
import type { ScreenProps } from '../shell/navigation';
import type { RootState } from '../shell/rootReducer';
import type { AppDispatch } from '../shell/store';
import { hiddenTabBar, showTabBar } from '../shell/tabBarActions';
import { CopiedFilesModal } from './CopiedFilesModal';
import { ListItemTop } from './ListItemTemplate';
import { RESULT_JOURNAL_TITLE } from './OperationResultJournal';
import { needsReverify } from './reverify';
import { EMPTY_CHALLENGE, nextShownChallenge, type ShownChallenge } from './resultsChallenge';

export const RESULTS_TITLE = 'Результаты операций';
/**
 * Shown when the run has no files; `NOTHING_FOUND_TEXT` is for files that exist but do not match
 * the search.
 */
export const NO_RESULTS_TEXT = 'Список документов пуст.';
export const NOTHING_FOUND_TEXT = 'Ничего не найдено.';
export const COPY_TO_WIZARD_ROW = 'Копировать в мастер подписи';
export const SAVE_TO_DOCUMENTS_ROW = 'Сохранить копию в Документы';
export const SEND_ROW = 'Отправить';

/**
 * Results are mostly `unknown` because the view starts these actions without waiting for them.
 * `addFileToDocumentDir` is typed in full, as it is handed on to `CopiedFilesModal`.
 */
export interface OperationResultMasterActions {
  hiddenTabBar: () => unknown;
  showTabBar: () => unknown;
  verifySign: (record: IFile, folder: FolderStore) => unknown;
  openFile: (record: IFile, folder: FolderStore) => unknown;
  copyFilesFromDocsToFileDir: (records: readonly IFile[], folder: FolderStore) => unknown;
  addOperationResultFilesToDocumentDir: (records: readonly IFile[]) => unknown;
  /**
   * `done` is how the caller learns when it may close the sheet.
   */
  uploadFiles: (records: readonly IFile[], folder: FolderStore, done: () => void) => unknown;
  clearFilesDir: (folder: FolderStore, done: () => void) => unknown;
  clearOperationResultFiles: () => unknown;
  addFileToDocumentDir: (source: string, documentsPath: string, name: string) => Promise<boolean>;
  clearCopiedFiles: () => unknown;
}

/**
 * Carries everything the view needs from the store, so the view can be rendered with plain values.
 */
export interface OperationResultMasterViewProps extends ScreenProps, OperationResultMasterActions {
  files: readonly IFile[];
  loading: boolean;
  copiedFiles: readonly IPromiseResult[];
  defaultSettings: OperationSettings;
  dssLoading: boolean;
  confirmationEntities: readonly unknown[];
  morvantelDocsMode: boolean;
  serverParams: unknown;
}

function EmptyResults(): React.JSX.Element {
  return (
    <View style={styles.emptyViewStyle} testID="empty-list">
      <Image source={pictures.fileIconPath.empty} style={styles.emptyViewImage} />
      <Text style={styles.textStyleForEmptyView}>{NO_RESULTS_TEXT}</Text>
    </View>
  );
}

/**
 * Passed as `done` when clearing starts on unmount: by then there is no view left to update.
 */
const ignore = () => undefined;

/** The files the run produced: check, view, copy back, save to Documents, share. */
export function OperationResultMasterView(
  props: OperationResultMasterViewProps,
): React.JSX.Element {
  const { navigation, files, loading, dssLoading, confirmationEntities } = props;
  // Selected by key, so a row stays selected when verification changes its record. It is built on
  // all files and not on the search hits, so typing a search does not drop a selection.
  const selection = useSelection(files, (file) => file.key);
  const [search, setSearch] = useState('');
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [shownChallenge, setShownChallenge] = useState<ShownChallenge>(EMPTY_CHALLENGE);
  const [dssConfirmationModal, setDssConfirmationModal] = useState(false);

  // Created: the tab bar hides. Unmounted: it shows again and the run's results are thrown away.
  const lifecycle = useRef(props);
  // Refreshed on each render. The effect below runs once and would otherwise hold on to the props
  // of the first render when the screen goes away.
  lifecycle.current = props;
  useEffect(() => {
    lifecycle.current.hiddenTabBar();
    return () => {
      // Clearing hangs on the unmount and not on the cancel button, so leaving by a back gesture
      // or the system's back button has the same result.
      const last = lifecycle.current;
      last.showTabBar();
      last.clearFilesDir(operationResultStore, ignore);
      last.clearOperationResultFiles();
    };
  }, []);

  useEffect(() => {
    const next = nextShownChallenge(confirmationEntities, shownChallenge);
    // Null means that what is shown stays as it is.
    if (next === null) return;
    const { challenge, open } = next;
    // Compared field by field, because `shownChallenge` is a dependency of this effect. Storing an
    // equal but new object would run the effect again, and could go on doing so without end.
    const same =
      challenge.label === shownChallenge.label &&
      challenge.refId === shownChallenge.refId &&
      challenge.title === shownChallenge.title;
    if (!same) setShownChallenge(challenge);
    // Set apart from the text, so the alert can close while its last label is still in place.
    if (open !== dssConfirmationModal) setDssConfirmationModal(open);
  }, [confirmationEntities, shownChallenge, dssConfirmationModal]);

  const selected = selection.items;
  // Both sides are upper-cased, so case does not matter. An empty search is contained in any name
  // and keeps the full list.
  const shown = files.filter((file) =>
    fileFullName(file).toUpperCase().includes(search.toUpperCase()),
  );

  const closeSheet = () => setMoreIsOpen(false);
  // Rebuilt on each render, so the handlers act on the current selection.
  const sheetRows: SheetRow[] = [
    {
      title: COPY_TO_WIZARD_ROW,
      img: pictures.fileButtonImage.open,
      // The sheet closes first; the copy goes on behind it. The selection is left alone, so
      // another action can follow on the same files.
      onPress: () => {
        closeSheet();
        props.copyFilesFromDocsToFileDir(selected, operationResultStore);
      },
    },
    {
      title: SAVE_TO_DOCUMENTS_ROW,
      img: pictures.aboutMenuImage.journal,
      // The target folder is not passed here, unlike in the other two rows: the action itself
      // stands for saving results to Documents.
      onPress: () => {
        closeSheet();
        props.addOperationResultFilesToDocumentDir(selected);
      },
    },
    {
      title: SEND_ROW,
      img: pictures.fileButtonImage.send,
      // Here closing is left to `uploadFiles`, which gets `closeSheet` as its `done` callback.
      onPress: () => {
        props.uploadFiles(selected, operationResultStore, closeSheet);
      },
    },
  ];

  const onRowPress = (record: IFile) => {
    // Verification depends on the record and not on whether the tap selects or deselects. For a
    // signature checked five seconds ago the tap just toggles; after more than ten seconds it also
    // starts a new check. The toggle does not wait for the outcome.
    if (needsReverify(record)) props.verifySign(record, operationResultStore);
    selection.toggle(record.key);
  };

  const renderBody = () => {
    // Needs both flags. While a confirmation waits, `dssLoading` is false and the list stays
    // visible under the alert, even with the run still going.
    if (dssLoading && loading) return loader();
    // Tested before the search hits, so a run without files reads as empty even when a search text
    // is entered.
    if (files.length === 0) return <EmptyResults />;
    if (shown.length === 0) {
      return (
        <View style={styles.emptyViewStyle} testID="empty-list">
          <Text style={styles.textStyleForEmptyView}>{NOTHING_FOUND_TEXT}</Text>
        </View>
      );
    }
    // Swiping to the left uncovers the button that opens the file; the other direction is switched
    // off, as nothing lies there.
    return (
      <SwipeListView<IFile>
        data={shown}
        keyExtractor={(file) => file.key}
        disableRightSwipe
        rightOpenValue={rightOpenValue1}
        // The browser has no native animation driver.
        useNativeDriver={Platform.OS !== 'web'}
        renderItem={({ item }) => (
          <View testID={`result-row-${item.key}`}>
            <CertListItem
              title={fileFullName(item)}
              note={`${item.size} | ${getDate_Date(item.mtime)}`}
              img={iconSelect(item.verify, item.extension)}
              style={{
                backgroundColor: selection.isSelected(item.key) ? palette.selected : palette.white,
              }}
              onPress={() => onRowPress(item)}
            />
          </View>
        )}
        renderHiddenItem={({ item }, rowMap) => (
          <View style={swipeListViewStyle.view}>
            <TouchableOpacity
              testID={`result-show-${item.key}`}
              accessibilityRole="button"
              style={swipeListViewStyle.button}
              onPress={() => {
                // `rowMap` uses the same keys as `keyExtractor`. The row is closed before the file
                // opens, so it is not found swiped open on return; the optional call covers a row
                // that is not in the map.
                rowMap[item.key]?.closeRow();
                props.openFile(item, operationResultStore);
              }}
            >
              <Image source={pictures.swipeIcons.show} style={swipeListViewStyle.imageButton} />
            </TouchableOpacity>
          </View>
        )}
      />
    );
  };

  // The sheet, the copied files and the confirmation lie outside `renderBody`, so they can appear
  // over the spinner and the empty views as well.
  return (
    <View style={styles.background} testID="screen-OperationResultMaster">
      <Headers
        title={RESULTS_TITLE}
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        buttonSearch
        placeholderText="Поиск документов"
        value={search}
        setStateSearch={setSearch}
        iconRight={moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
        iconRightStyle={headerStyles.rightImageMore}
        iconRightOpacity={selection.keys.length === 0}
        goRight={() => {
          // With nothing selected the button is merely dimmed and still takes presses, so the
          // check here is what keeps the sheet shut.
          if (selection.keys.length > 0) setMoreIsOpen(true);
        }}
      />
      <ListItemTop
        title={RESULT_JOURNAL_TITLE}
        note={getNote(props.morvantelDocsMode, props.defaultSettings, props.serverParams)}
        image={pictures.operationResultImage.journal}
        onPressRight={() => navigation.navigate('OperationResultJournal')}
      />
      {renderBody()}
      <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
      <CopiedFilesModal
        files={props.copiedFiles}
        addFileToDocumentDir={props.addFileToDocumentDir}
        clearCopiedFiles={props.clearCopiedFiles}
      />
      <ModalAlert modal={dssConfirmationModal} title="Оповещение" subtitle={shownChallenge.label} />
    </View>
  );
}

/** `OperationResultMasterView` bound to the run's slices and the file actions. */
export function OperationResultMaster(props: ScreenProps): React.JSX.Element {
  // The whole slice is taken because both `files` and `loading` are needed. A new journal entry
  // therefore renders this screen again too.
  const operation = useSelector((state: RootState) => state.operationStore);
  const copied = useSelector((state: RootState) => state.copiedFiles.result);
  const defaultSettings = useSelector(
    (state: RootState) => state.operationSettings.defaultSettings,
  );
  const dssLoading = useSelector((state: RootState) => state.dssResponse.loading);
  const confirmationEntities = useSelector(
    (state: RootState) => state.dssResponse.confirmationEntities,
  );
  const morvantelDocsMode = useSelector(
    (state: RootState) => state.morvantelDocs.morvantelDocsMode,
  );
  const serverParams = useSelector((state: RootState) => state.morvantelDocs.serverParams);
  const dispatch = useDispatch<AppDispatch>();
  // `dispatch` stays the same for one store, so the actions keep their identity between renders
  // and do not make the components that receive them look changed.
  const bound = useMemo<OperationResultMasterActions>(
    () => ({
      hiddenTabBar: () => dispatch(hiddenTabBar()),
      showTabBar: () => dispatch(showTabBar()),
      verifySign: (record, folder) => dispatch(verifySign(record, folder)),
      // Called directly and not dispatched, unlike its neighbours: viewing a file changes nothing
      // in the store from here.
      openFile: (record, folder) => openFile(record, folder),
      copyFilesFromDocsToFileDir: (records, folder) =>
        dispatch(copyFilesFromDocsToFileDir(records, folder)),
      addOperationResultFilesToDocumentDir: (records) =>
        dispatch(addOperationResultFilesToDocumentDir(records)),
      uploadFiles: (records, folder, done) => dispatch(uploadFiles(records, folder, done)),
      // The result folder is emptied only once the run that fills it has ended.
      clearFilesDir: (folder, done) =>
        dispatch(
          isFolder(folder, operationResultStore)
            ? clearResultsWhenRunEnds(done)
            : clearFilesDir(folder, done),
        ),
      // Resets the store's side of the results, while `clearFilesDir` above deals with the files.
      // It is dispatched at once and does not wait for the folder to be emptied.
      clearOperationResultFiles: () => dispatch(clearOperationResultFiles()),
      // Returns what the dispatch gives, so `CopiedFilesModal` can wait for the boolean outcome.
      addFileToDocumentDir: (source, documentsPath, name) =>
        dispatch(addFileToDocumentDir(source, documentsPath, name)),
      clearCopiedFiles: () => dispatch(clearCopiedFiles()),
    }),
    [dispatch],
  );
  // `bound` is spread after the screen's props, so an action wins over a screen prop of the same
  // name.
  return (
    <OperationResultMasterView
      {...props}
      {...bound}
      files={operation.files}
      loading={operation.loading}
      copiedFiles={copied}
      defaultSettings={defaultSettings}
      dssLoading={dssLoading}
      confirmationEntities={confirmationEntities}
      morvantelDocsMode={morvantelDocsMode}
      serverParams={serverParams}
    />
  );
}
