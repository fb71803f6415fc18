/*
 * Draws the Documents folder as a searchable, selectable list and starts file actions on it. The
 * connected component passes the docsDir slice and bound actions into the view, which keeps the
 * search text, selection, sheet and deletion window in local state. Tapping a row toggles its key,
 * and the sheet's rows are rebuilt from the selected files on each render. Deletion takes two
 * steps: the sheet and a row swipe only store a list, which the confirmation window hands to
 * deleteFiles. The tab bar is hidden while the sheet is open, so opening and closing it go through
 * one pair of functions.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';

import { EmptyListText, listBodyText, matchesSearch } from '../../certificates/components/listBody';
import { ListActionsSheet, type SheetRow } from '../../certificates/components/ListActionsSheet';
import { SwipeListRows } from '../../certificates/components/SwipeListRows';
import { useBoundActions, type BoundActions } from '../../certificates/screens/boundActions';
import { getDate_Date } from '../../common/dates';
import { CertListItem } from '../../common/kit/CertListItem';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';
import { iconSelect } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { headerStyles, palette, styles } from '../../common/styles/styles';
import { useSelection } from '../../common/useSelection';
import {
  copyFilesFromDocsToFileDir,
  deleteFiles,
  openFile,
  uploadFiles,
} from '../../engine/fileActions';
import { documentsStore, fileFullName, type IFile } from '../../engine/folders';
import { getSignInfo, verifySign } from '../../engine/verification';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { UriBox } from '../../shell/UriBox';
import { needsReverify } from '../reverify';
import type { SignViewerNavigation, SignViewerRoute } from '../signViewerRoutes';

export const NO_DOCUMENTS_TEXT = 'Список документов пуст.';

/**
 * The view's action props are typed from this object, so a creator added or renamed here changes
 * DocumentsViewProps as well.
 */
const actionCreators = {
  deleteFiles,
  uploadFiles,
  verifySign,
  copyFilesFromDocsToFileDir,
  getSignInfo,
  showTabBar,
  hiddenTabBar,
};

export interface DocumentsViewProps extends ScreenProps, BoundActions<typeof actionCreators> {
  /** The files of the Documents folder, newest first. */
  files: readonly IFile[];
  /** The folder is being read or files are being deleted. */
  isFetching: boolean;
}

const rowKey = (file: IFile): string => file.key;

/** The files kept in the Documents folder, with their search, selection and actions. */
export function DocumentsView(props: DocumentsViewProps): React.JSX.Element {
  const { navigation, files, isFetching } = props;
  const selection = useSelection(files, (file) => file.key);
  const [search, setSearch] = useState('');
  const [moreIsOpen, setMoreIsOpen] = useState(false);
  const [isOpen, setIsOpen] = useState(false);
  // Kept apart from the selection because a swipe can ask about one file that is not selected.
  const [deletedFiles, setDeletedFiles] = useState<IFile[]>([]);
  // Set while getSignInfo works for this screen, apart from the slice's isFetching; either one
  // replaces the list with the loader.
  const [isDataFetching, setIsDataFetching] = useState(false);

  // The tab bar comes back if the screen goes while its sheet is open.
  const latest = useRef({ props, moreIsOpen });
  // The cleanup below runs once with the closure of the first render, where moreIsOpen is false;
  // rewriting the ref on each render lets it see the current value and the current showTabBar.
  latest.current = { props, moreIsOpen };
  useEffect(
    () => () => {
      if (latest.current.moreIsOpen) latest.current.props.showTabBar();
    },
    [],
  );

  // Filtered from files, not from shown, so a selected file that the search hides is still copied,
  // sent or deleted. With 5 files, 3 selected and a search matching 1 of them, the sheet acts on
  // all 3.
  const selected = files.filter((file) => selection.isSelected(file.key));
  const shown = files.filter((file) => matchesSearch(fileFullName(file), search));
  const bodyText = listBodyText(files.length, shown.length, search, NO_DOCUMENTS_TEXT);

  const openSheet = () => {
    // With no files the sheet would have no rows, so neither the tab bar nor the sheet changes.
    if (files.length === 0) return;
    props.hiddenTabBar();
    setMoreIsOpen(true);
  };
  const closeSheet = () => {
    setMoreIsOpen(false);
    props.showTabBar();
  };
  // The only way the window opens, and it replaces the stored list first; a list left over after a
  // tap on the backdrop, which resets only isOpen, is therefore never shown again.
  const openDeletion = (list: IFile[]) => {
    setDeletedFiles(list);
    setIsOpen(true);
  };
  const viewer: SignViewerNavigation = {
    navigate: (route: SignViewerRoute, params: object) => {
      navigation.navigate(route, params);
    },
  };

  const tapRow = (file: IFile) => {
    // Not awaited, so the selection toggles at once while the check goes on; the row's icon is
    // drawn from file.verify.
    if (needsReverify(file)) void props.verifySign(file, documentsStore);
    selection.toggle(file.key);
  };

  const copyRow: SheetRow = {
    title: 'Копировать в мастер подписи',
    img: pictures.fileButtonImage.open,
    onPress: () => {
      closeSheet();
      void props.copyFilesFromDocsToFileDir(selected, documentsStore);
    },
  };
  const sendRow: SheetRow = {
    title: 'Отправить',
    img: pictures.fileButtonImage.send,
    // The sheet stays while the system share sheet is up.
    onPress: () => {
      // closeSheet goes along as a callback, so uploadFiles decides when the sheet closes and the
      // tab bar returns.
      void props.uploadFiles(selected, documentsStore, closeSheet);
    },
  };
  const deleteRow: SheetRow = {
    title: 'Удалить',
    img: pictures.fileButtonImage.delete,
    onPress: () => {
      closeSheet();
      openDeletion(selected);
    },
  };
  const selectAllRow: SheetRow = {
    title: 'Выделить все',
    img: pictures.fileButtonImage.select,
    onPress: () => {
      // Every file of the folder, also those the search hides.
      selection.set(files.map(rowKey));
      closeSheet();
    },
  };
  const unselectRow: SheetRow = {
    title: 'Снять выделение',
    img: pictures.fileButtonImage.unselect,
    onPress: () => {
      selection.clear();
      closeSheet();
    },
  };

  // The rows depend on how many files are selected. With 5 files: none selected gives only select
  // all; one gives view (not for enc), signature properties (sig only), copy, send, delete, select
  // all and unselect; two to four drop the single-file rows; all five also drop select all.
  const sheetRows: SheetRow[] = [];
  if (files.length > 0) {
    if (selected.length === 0) {
      sheetRows.push(selectAllRow);
    } else if (selected.length === 1) {
      const [only] = selected;
      if (only.extension !== 'enc') {
        sheetRows.push({
          title: 'Просмотреть документ',
          img: pictures.fileButtonImage.show,
          onPress: () => {
            closeSheet();
            void openFile(only, documentsStore);
          },
        });
      }
      if (only.extension === 'sig') {
        sheetRows.push({
          title: 'Свойства подписи',
          img: pictures.fileButtonImage.signProperties,
          onPress: () => {
            closeSheet();
            // The loader replaces the list from here until getSignInfo calls its third argument;
            // without that call the list would stay hidden.
            setIsDataFetching(true);
            void props.getSignInfo(only, viewer, () => setIsDataFetching(false), documentsStore);
          },
        });
      }
      sheetRows.push(copyRow, sendRow, deleteRow);
      // With a single file, one selected already means all selected, so select all would change
      // nothing.
      if (files.length !== 1) sheetRows.push(selectAllRow);
      sheetRows.push(unselectRow);
    } else {
      sheetRows.push(copyRow, sendRow, deleteRow);
      if (selected.length !== files.length) sheetRows.push(selectAllRow);
      sheetRows.push(unselectRow);
    }
  }

  // Chooses the plural wording from the stored list, not the selection: a swipe with 3 files
  // selected still asks about one file.
  const several = deletedFiles.length > 1;

  return (
    <UriBox navigation={navigation}>
      <View style={styles.background} testID="screen-Documents">
        <Headers
          title="Документы"
          buttonSearch
          placeholderText="Поиск документов"
          value={search}
          setStateSearch={setSearch}
          iconRight={moreIsOpen ? pictures.headerPath.moreHor : pictures.headerPath.moreVert}
          iconRightStyle={headerStyles.rightImageMore}
          iconRightOpacity={files.length === 0}
          goRight={openSheet}
        />
        {isFetching || isDataFetching ? (
          loader()
        ) : bodyText !== null ? (
          <EmptyListText text={bodyText} />
        ) : (
          <SwipeListRows<IFile>
            data={shown}
            keyOf={rowKey}
            showAtEdge
            renderRow={(item) => (
              <View testID={`document-row-${item.key}`}>
                <CertListItem
                  title={fileFullName(item)}
                  note={`${item.size} | ${getDate_Date(item.mtime)}`}
                  img={iconSelect(item.verify, item.extension)}
                  style={{
                    backgroundColor: selection.isSelected(item.key)
                      ? palette.selected
                      : palette.white,
                  }}
                  onPress={() => tapRow(item)}
                />
              </View>
            )}
            onDelete={(item) => openDeletion([item])}
            onShow={(item) => {
              void openFile(item, documentsStore);
            }}
          />
        )}
        <ListActionsSheet visible={moreIsOpen} rows={sheetRows} onClose={closeSheet} />
        <TextInputModalTemplate
          nameWindow="Удаление выделенных файлов"
          modals={isOpen}
          backgroundClicable={() => setIsOpen(false)}
          title={several ? 'Удаление файлов' : 'Удаление файла'}
          body={{
            title: several
              ? 'Вы действительно хотите удалить выбранные файлы?'
              : 'Вы действительно хотите удалить файл?',
          }}
          footer={[
            {
              title: 'Отмена',
              onPress: () => {
                setIsOpen(false);
                setDeletedFiles([]);
              },
            },
            {
              title: 'Да',
              onPress: () => {
                // deleteFiles receives this render's array, and setDeletedFiles swaps in a new one
                // rather than emptying it, so the running deletion keeps its files.
                void props.deleteFiles(deletedFiles, true);
                setIsOpen(false);
                setDeletedFiles([]);
                selection.clear();
              },
            },
          ]}
        />
      </View>
    </UriBox>
  );
}

const selectDocuments = (state: RootState) => state.docsDir;

/** `Documents` bound to the `docsDir` slice and its action creators. */
export function Documents(props: ScreenProps): React.JSX.Element {
  const { files, isFetching } = useSelector(selectDocuments);
  const actions = useBoundActions(actionCreators);
  return <DocumentsView {...props} {...actions} files={files} isFetching={isFetching} />;
}
