/*
 * Runs the wizard's main screen over two sources of files: the local list, with its add button,
 * selection and actions sheet, and the portal's list in server mode. The bound component at the
 * end reads the store and passes its data and one set of bound actions to the screen, which keeps
 * just the passing interface state itself: search, selection, sheet, spinner and pending deletion.
 * Taps go out as actions and their results come back as props, from which `useFlagWatch` makes the
 * prompts that `WizardDialogs` shows. The tab bar is hidden while the sheet is open, so the sheet
 * must be closed through `closeSheet`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import { ListActionsSheet } from '../certificates/components/ListActionsSheet';
import { MyDssPinCodeComponent } from '../cloud/MyDssPinCodeComponent';
import { MyDssPinCodeManager, type MyDssPinDialog } from '../cloud/myDssPinCodeManager';
import { CertListItem } from '../common/kit/CertListItem';
import { Headers } from '../common/kit/Headers';
import { pictures } from '../common/pictures/pictures';
import { addButtonStyles, palette, styles } from '../common/styles/styles';
import { useSelection } from '../common/useSelection';
import { filesStore, temporaryStore, type IFile } from '../engine/folders';
import { getNote } from '../engine/operationTitles';
import { picker } from '../platform/picker';
import type { ScreenProps } from '../shell/navigation';
import type { AppDispatch } from '../shell/store';
import { UriBox } from '../shell/UriBox';
import { useFlagWatch } from './useFlagWatch';
import { bindWizardActions, type WizardActions } from './wizardActions';
import { selectWizardData, WizardTexts, type WizardData } from './wizardData';
import { WizardDialogs } from './WizardDialogs';
import { WizardFileList } from './WizardFileList';
import { wizardSheetRows } from './wizardSheetRows';

/**
 * Store data and bound actions arrive as plain props, so the screen can be rendered with made-up
 * values in place of the store's.
 */
export type SigAndEncMasterScreenProps = ScreenProps & WizardData & { actions: WizardActions };

const localStyles = StyleSheet.create({
  profileRow: { backgroundColor: palette.white },
});

/** The signing-and-encryption wizard: its files, the profile in use and every prompt of a run. */
export function SigAndEncMasterScreen(props: SigAndEncMasterScreenProps): React.JSX.Element {
  const { navigation, actions } = props;
  const serverMode = props.morvantelDocsMode;

  // The selection is built on the local files, by key, even in server mode, where the list ignores
  // it.
  const selection = useSelection(props.files, (file) => file.key);
  const [search, setSearch] = useState('');
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [isDataFetching, setIsDataFetching] = useState(false);
  const [isOpen, setIsOpen] = useState(false);
  // The files named in the deletion question, kept apart from the selection because a swiped row
  // can be deleted without being selected.
  const [deletedFiles, setDeletedFiles] = useState<IFile[]>([]);

  const prompts = useFlagWatch(props, selection.clear);

  const pinDialog = useRef<MyDssPinDialog>(null);
  // Holds the props of the newest render for code that resumes after an await, when the props in
  // its own closure may be old.
  const latest = useRef(props);
  latest.current = props;

  const { showTabBar } = actions;
  // React attaches refs before it runs effects, so the PIN dialog is normally there by now.
  // `showTabBar` keeps its identity because the actions are bound once; a new one per render would
  // run the initialization again each time.
  useEffect(() => {
    showTabBar();
    if (pinDialog.current !== null) MyDssPinCodeManager.instance.initialize(pinDialog.current);
  }, [showTabBar]);

  const openSheet = () => {
    // With no local files there is nothing for the sheet to act on, so neither the sheet nor the
    // tab bar changes.
    if (props.files.length === 0) return;
    setMoreIsOpen(true);
    actions.hiddenTabBar();
  };
  const closeSheet = () => {
    setMoreIsOpen(false);
    actions.showTabBar();
  };

  // Serves both the sheet and a swiped row. Closing a sheet that is already closed just shows the
  // tab bar again.
  const openDeletion = (records: IFile[]) => {
    closeSheet();
    setDeletedFiles(records);
    setIsOpen(true);
  };
  // Forgets the files as well as closing; a tap beside the dialog closes it but leaves the list
  // until the next `openDeletion` replaces it.
  const closeDeletion = () => {
    setIsOpen(false);
    setDeletedFiles([]);
  };

  // The spinner replaces the file list until `getSignInfo` calls the third argument. Portal files
  // are looked up in `temporaryStore`, local ones in `filesStore`.
  const readSigners = (record: IFile, server: boolean) => {
    setIsDataFetching(true);
    actions.getSignInfo(
      record,
      navigation,
      () => setIsDataFetching(false),
      server ? temporaryStore : filesStore,
    );
  };

  const pick = async () => {
    let picked;
    try {
      picked = await picker.pickFiles({ multiple: true });
    } catch {
      // A picker that throws is treated like one closed without a choice: the list and the
      // selection stay as they were.
      return;
    }
    if (picked === null || picked.length === 0) return;
    // The picker may stay open for long, so the picked files are checked against the list as it is
    // now, not as it was at the touch.
    await actions.checkFiles(latest.current.files, picked);
    selection.clear();
  };

  // The rows get the whole list and the selected items. Each handler here also sees to closing the
  // sheet, which would otherwise stay over the result.
  const sheetRows = wizardSheetRows(props.files, selection.items, {
    selectAll: () => {
      selection.set(props.files.map((file) => file.key));
      closeSheet();
    },
    unselect: () => {
      selection.clear();
      closeSheet();
    },
    view: (record) => {
      closeSheet();
      void actions.openFile(record, filesStore);
    },
    signProperties: (record) => {
      closeSheet();
      readSigners(record, false);
    },
    // `closeSheet` is handed over as a callback, so it is `uploadFiles` that decides when the
    // sheet goes.
    send: (records) => void actions.uploadFiles(records, filesStore, closeSheet),
    remove: openDeletion,
  });

  // Server mode has no button for the sheet, and its cancel icon appears just while a refusal is
  // offered. This is the one place that opens the sheet, so it stays a local-mode feature.
  const header = serverMode ? (
    <Headers
      title={WizardTexts.title}
      placeholderText={WizardTexts.search}
      value={search}
      setStateSearch={setSearch}
      {...(prompts.refusalOffered
        ? { iconLeft: pictures.headerPath.cancel, goLeft: prompts.refusal.show }
        : {})}
    />
  ) : (
    <Headers
      title={WizardTexts.title}
      buttonSearch
      placeholderText={WizardTexts.search}
      value={search}
      setStateSearch={setSearch}
      iconRight={moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
      iconRightOpacity={props.files.length === 0}
      goRight={openSheet}
    />
  );

  // `dssLoading` alone is not enough: true with the other three flags false gives no spinner, and
  // neither does `isFetching` without it.
  const spinner =
    props.dssLoading && (props.isFetching || props.serverFetching || prompts.signingIn);

  return (
    <UriBox navigation={navigation}>
      <View style={styles.background} testID="screen-SigAndEncMaster">
        {header}
        <CertListItem
          title={props.defaultSettings.name}
          note={getNote(serverMode, props.defaultSettings, props.serverParams)}
          nodeEllipsizeMode="tail"
          img={pictures.settingsImage.icon}
          rightImg={pictures.pencil}
          onRightImagePress={() => navigation.navigate('SettingsListForMaster')}
          style={localStyles.profileRow}
        />
        <WizardFileList
          serverMode={serverMode}
          files={serverMode ? props.serverFiles : props.files}
          search={search}
          selectedKeys={selection.keys}
          busy={isDataFetching || spinner}
          onToggle={selection.toggle}
          onReverify={(record) => {
            if (serverMode) void actions.verifyServerFile(record);
            else void actions.verifySign(record, filesStore);
          }}
          onDelete={openDeletion}
          onShow={(record) => {
            if (serverMode) void actions.openServerFile(record);
            else void actions.openFile(record, filesStore);
          }}
          onSigners={(record) => readSigners(record, true)}
        />
        {serverMode ? null : (
          <TouchableOpacity
            testID="wizard-add"
            accessibilityRole="button"
            style={addButtonStyles.button}
            // Touch-down acts at once: a press-in delay would swallow a short tap or click.
            delayPressIn={0}
            onPressIn={() => void pick()}
          >
            <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
          </TouchableOpacity>
        )}
        <MyDssPinCodeComponent ref={pinDialog} />
        <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
        <WizardDialogs
          prompts={prompts}
          deletion={{
            open: isOpen,
            files: deletedFiles,
            dismiss: () => setIsOpen(false),
            cancel: closeDeletion,
            confirm: () => {
              // The call takes the array of this render, so clearing the state right after does
              // not empty what is being deleted. The selection is cleared too, or it could keep
              // keys of files that are gone.
              void actions.deleteFiles(deletedFiles);
              closeDeletion();
              selection.clear();
            },
          }}
          hostname={props.hostname}
          status={props.status}
          snackbarVisible={props.snackbarVisible}
          hiddenSnackbar={actions.hiddenSnackbar}
          dssList={props.dssList}
          defaultSettings={props.defaultSettings}
        />
      </View>
    </UriBox>
  );
}

/** `SigAndEncMaster` bound to the store. */
export function SigAndEncMaster(props: ScreenProps): React.JSX.Element {
  // `shallowEqual` compares the selected fields one by one, so a fresh object with the same values
  // causes no render.
  const data = useSelector(selectWizardData, shallowEqual);
  const dispatch = useDispatch<AppDispatch>();
  // The lazy initializer binds the actions at the first render and keeps that set, which the mount
  // effect of the screen relies on.
  const [actions] = useState(() => bindWizardActions(dispatch));
  return <SigAndEncMasterScreen {...props} {...data} actions={actions} />;
}
