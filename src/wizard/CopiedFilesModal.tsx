/*
 * Asks for a new name for each result that clashes in Documents and copies it there under that
 * name. An effect starts the walk at the first result; `takeNext` puts one into `asked`, which
 * opens the dialog, and `apply` checks the typed name, copies and calls `takeNext` again until the
 * list runs out. The `busy` ref is shared by the effect and the button, so that only one of these
 * asynchronous steps runs at a time.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ModalTemplate } from '../common/kit/ModalTemplate';
import { TouchGuard } from '../common/kit/TouchGuard';
import { modalStyles, palette } from '../common/styles/styles';
import { showToast } from '../common/toasts';
import { documentsDirPrefix } from '../engine/fileActions';
import {
  fileFullName,
  isListableFileName,
  Operation,
  operationResultStore,
  storeFilePath,
  type IFile,
  type IPromiseResult,
} from '../engine/folders';
import { fs } from '../platform/fs';

export const COPY_DIALOG_TITLE = 'Копирование в Документы';
export const EMPTY_NAME_TEXT = 'Имя не может быть пустым';
export const LEADING_BLANK_TEXT = 'Имя не может начинаться с пробела';
export const NAME_TAKEN_TEXT = 'Такое имя же занято';
export const BAD_NAME_TEXT = 'Недопустимое имя файла';
export const COPY_FAILED_TEXT = "Не удалось скопировать файл в 'Документы'";
const NAME_PLACEHOLDER = 'Введите имя файла';

export interface CopiedFilesModalProps {
  /** Successful results whose names are taken in Documents, in the order they are asked about. */
  files: readonly IPromiseResult[];
  /**
   * Resolves to whether the copy succeeded; a rejection is treated as false.
   */
  addFileToDocumentDir: (source: string, documentsPath: string, name: string) => Promise<boolean>;
  /**
   * Called once the walk has passed the last result. The owner should empty `files` in answer,
   * because a list that still has entries while nothing is asked can start the walk again.
   */
  clearCopiedFiles: () => unknown;
}

interface Asked {
  /**
   * Position in `files`, from which `takeNext` goes on.
   */
  index: number;
  result: IPromiseResult;
  /**
   * The full name shown as taken, which may be the signed document's instead of the result's.
   */
  subtitle: string;
}

const localStyles = StyleSheet.create({
  label: { fontSize: 12, color: palette.greyText, marginTop: 6, minHeight: 16 },
  inputWrap: { flex: 1 },
});

/** A name followed by "." and the whole extension unless that is empty. */
function withExtension(name: string, extensionAll: string | undefined): string {
  return fileFullName({ name, extensionAll: extensionAll ?? '' });
}

/** Only a signing makes a detached signature that travels with its signed document. */
function isSignedPair(result: IPromiseResult): result is IPromiseResult & { src_file: IFile } {
  // A co-signed result can carry a `src_file` too, but it fails the operation check and is saved
  // as a single file.
  return result.operation === Operation.sign && result.type && result.src_file !== undefined;
}

const documentExists = (name: string) => fs.exists(`${documentsDirPrefix()}${name}`);

/**
 * Goes through the results that could not be saved into Documents under their own names, one
 * after another, and saves each under a name the user types. There is no skipping a result.
 */
export function CopiedFilesModal(props: CopiedFilesModalProps): React.JSX.Element {
  const { files, addFileToDocumentDir, clearCopiedFiles } = props;
  const [asked, setAsked] = useState<Asked | null>(null);
  const [name, setName] = useState('');
  // A check or a copy is under way: the next step waits for it.
  const busy = useRef(false);

  // `current` is the index just dealt with, so -1 starts the walk. With two files, `takeNext(0)`
  // asks about the second and `takeNext(1)` ends it.
  const takeNext = useCallback(
    async (current: number) => {
      if (current + 1 >= files.length) {
        clearCopiedFiles();
        setAsked(null);
        setName('');
        return;
      }
      const result = files[current + 1];
      const produced = result.desc_file;
      // A result without a produced file has nothing to copy and is passed over.
      if (produced === undefined) {
        await takeNext(current + 1);
        return;
      }
      const producedName = fileFullName(produced);
      let subtitle = producedName;
      // For a detached doc.txt.sig that is free in Documents, the clash must come from doc.txt, so
      // the subtitle becomes doc.txt. A name that is not listable stays as it is, without a disk
      // look-up.
      if (isListableFileName(producedName) && !(await documentExists(producedName))) {
        // The taken name is the signed document's.
        subtitle = withExtension(produced.name, result.src_file?.extensionAll);
      }
      setAsked({ index: current + 1, result, subtitle });
      // The field starts with the bare name; the extension is added back on saving.
      setName(produced.name);
    },
    [files, clearCopiedFiles],
  );

  useEffect(() => {
    // `asked` is still null while `takeNext` waits for the disk, so `busy` is what stops a second
    // walk from starting then.
    if (files.length === 0 || asked !== null || busy.current) return;
    busy.current = true;
    void takeNext(-1).finally(() => {
      busy.current = false;
    });
  }, [files, asked, takeNext]);

  // Turns a rejected copy into false, so `apply` still reaches its failure toast and the next
  // result.
  const copyAs = async (file: IFile, newName: string): Promise<boolean> => {
    try {
      return await addFileToDocumentDir(
        storeFilePath(file, operationResultStore),
        documentsDirPrefix(),
        newName,
      );
    } catch {
      return false;
    }
  };

  const apply = async (current: Asked) => {
    if (name === '') {
      showToast(EMPTY_NAME_TEXT);
      return;
    }
    // Also catches a name of blanks alone. Blanks at the end pass and stay in the file name.
    if (name.startsWith(' ')) {
      showToast(LEADING_BLANK_TEXT);
      return;
    }
    const { result } = current;
    const produced = result.desc_file;
    if (produced === undefined) return;
    // Typing "doc2" for a detached doc.txt.sig gives doc2.txt.sig here and doc2.txt for the
    // document.
    const resultName = withExtension(name, produced.extensionAll);
    const documentName = isSignedPair(result)
      ? withExtension(name, result.src_file.extensionAll)
      : null;
    const names = documentName === null ? [resultName] : [resultName, documentName];
    // Comes before the disk look-up because the name is simply appended to the folder's path,
    // where "../x" would lead out of Documents.
    if (!names.every(isListableFileName)) {
      showToast(BAD_NAME_TEXT);
      return;
    }
    // Both names are checked before either file is copied, so a taken document name cannot leave a
    // lone signature behind.
    for (const newName of names) {
      if (await documentExists(newName)) {
        showToast(NAME_TAKEN_TEXT);
        return;
      }
    }
    let copied = await copyAs(produced, resultName);
    if (documentName !== null && isSignedPair(result)) {
      // The call stands left of `&&` so that the document is copied even if the signature's copy
      // failed.
      copied = (await copyAs(result.src_file, documentName)) && copied;
    }
    if (!copied) showToast(COPY_FAILED_TEXT);
    await takeNext(current.index);
  };

  const onApply = () => {
    // A ref changes at once, without waiting for a render, so a quick second press stops here.
    if (asked === null || busy.current) return;
    busy.current = true;
    // Released after refusals too, which lets the user correct the name and press again.
    void apply(asked).finally(() => {
      busy.current = false;
    });
  };

  return (
    <ModalTemplate
      nameWindow="CopiedFilesModal"
      modals={asked !== null}
      title={COPY_DIALOG_TITLE}
      body={
        <View style={modalStyles.body} testID="copied-files-dialog">
          <Text style={modalStyles.bodyText}>
            {`Файл с именем ${asked?.subtitle ?? ''} уже существует в Документах. Введите новое имя для сохранения`}
          </Text>
          <Text style={localStyles.label}>{name === '' ? '' : NAME_PLACEHOLDER}</Text>
          <View style={modalStyles.inputBody}>
            <TouchGuard style={localStyles.inputWrap}>
              <TextInput
                testID="copied-files-name"
                style={modalStyles.inputText}
                value={name}
                placeholder={NAME_PLACEHOLDER}
                placeholderTextColor={palette.lightGreyText}
                onChangeText={setName}
                autoCorrect={false}
              />
            </TouchGuard>
          </View>
        </View>
      }
      footer={[{ title: 'Применить', onPress: onApply }]}
    />
  );
}
