/*
 * Turns the state of the wizard's prompts into dialogs and their buttons into calls. It keeps no
 * state: each dialog is shown by a flag from the props, and a press calls back to the owner, which
 * must lower that flag for the dialog to close. Most flags come in `prompts`, while the deletion
 * and the viewed-files question arrive as props of their own. The texts are chosen here from the
 * status, the number of files, the kind of certificate problem and the profile in use.
 */
import React from 'react';

import { getDssModel } from '../cloud/dssAuthActions';
import { ModalAlert } from '../common/kit/ModalAlert';
import { TextCheckboxModalTemplate } from '../common/kit/TextCheckboxModalTemplate';
import { TextInputModalTemplate } from '../common/kit/TextInputModalTemplate';
import { WarningModal } from '../common/kit/WarningModal';
import type { IFile } from '../engine/folders';
import type { OperationSettings } from '../settings/operationSettings';
import type { WizardPrompts } from './useFlagWatch';
import { WizardTexts } from './wizardData';

/** The deletion the user is asked about. */
export interface WizardDeletion {
  /**
   * Shows the dialog regardless of `files`, so the owner sets the list together with this flag.
   */
  open: boolean;
  /**
   * Read here for its length alone; `confirm` gets no argument, so the owner must remember which
   * files were asked about.
   */
  files: readonly IFile[];
  /** A tap beside the dialog. */
  dismiss: () => void;
  /**
   * The "Отмена" button, kept apart from `dismiss` so that the owner may treat the two
   * differently, as the screen does: it drops its list of files on cancel but not on a tap beside.
   */
  cancel: () => void;
  /**
   * The "Да" button. The dialog does not close itself afterwards, so this has to lower `open` as
   * well.
   */
  confirm: () => void;
}

/**
 * Flags and callbacks travel together, and several flags may be up at once; nothing here makes one
 * dialog wait for another.
 */
export interface WizardDialogsProps {
  /**
   * In `invalidCert`, kind 2 gives the text about the signing certificate and any other kind the
   * one about the chosen certificates.
   */
  prompts: WizardPrompts;
  deletion: WizardDeletion;
  /**
   * Put into the access request and the end-of-work message, between two pieces of fixed text.
   */
  hostname: string;
  /**
   * The outcome named in the end-of-work message: 2 reads as a failure, 0 and 1 both as a success.
   */
  status: 0 | 1 | 2;
  /**
   * Opens the question whether the documents were viewed before signing, which is drawn as a modal
   * dialog, not as a snackbar.
   */
  snackbarVisible: boolean;
  /**
   * Lowers `snackbarVisible`; called by both buttons of that question and by a tap beside it.
   */
  hiddenSnackbar: () => void;
  /**
   * Searched together with `defaultSettings` for the account whose login the password dialog
   * names.
   */
  dssList: unknown[];
  /**
   * Also supplies the name of the signing certificate for the container password; with no
   * certificate chosen the name is left blank.
   */
  defaultSettings: OperationSettings;
}

/**
 * The wizard's dialogs, in the order they lie over one another (a later one above an earlier
 * one): deletion, access, end of work, viewed-files confirmation, refusal, DSS password,
 * container password, DSS identity alert, invalid-certificate warning, DSS confirmation alert
 * and the NFC card prompt.
 */
export function WizardDialogs(props: WizardDialogsProps): React.JSX.Element {
  const { prompts, deletion } = props;
  // May find no account, hence the `?.` and the empty fallback where the login is shown: the
  // sentence then ends without a name.
  const account = getDssModel(props.dssList, props.defaultSettings);
  // Follows the host name directly, so each text begins with a space. The five seconds are wording
  // alone; nothing here counts them or closes the application.
  const endedText =
    props.status === 2
      ? ' завершено с ошибкой. Приложение будет закрыто через 5 секунд.'
      : ' завершено успешно. Приложение будет закрыто через 5 секунд.';
  // One file gives the singular and two the plural. An empty list gives the singular too, which is
  // what remains after the screen's cancel clears it.
  const many = deletion.files.length > 1;

  // All dialogs are part of the tree at all times and the flags decide which are open. A tap
  // beside the container password counts as a cancel, while the DSS password has a separate
  // `dismiss`. The end-of-work message and the two alerts are given no handler for such a tap.
  return (
    <>
      <TextInputModalTemplate
        nameWindow="Удаление файлов"
        modals={deletion.open}
        backgroundClicable={deletion.dismiss}
        title={many ? 'Удаление файлов' : 'Удаление файла'}
        body={{
          title: many
            ? 'Вы действительно хотите удалить выбранные файлы?'
            : 'Вы действительно хотите удалить файл?',
        }}
        footer={[
          { title: 'Отмена', onPress: deletion.cancel },
          { title: 'Да', onPress: deletion.confirm },
        ]}
      />
      <TextCheckboxModalTemplate
        nameWindow="Разрешение доступа"
        modals={prompts.access.open}
        backgroundClicable={prompts.access.dismiss}
        title="Разрешение доступа"
        body={{
          title: {
            title1: 'Внешний сервис ',
            hostname: props.hostname,
            title2: ' запрашивает доступ к Morvantel ГОСТ для обмена данными.\n',
            certStatus: prompts.access.certStatus,
          },
          checkboxTitle: 'Больше не показывать диалог для этого сервиса',
        }}
        isNeedSaveService={prompts.access.saveService}
        saveService={prompts.access.toggleSaveService}
        footer={[
          { title: 'Отмена', onPress: prompts.access.cancel },
          { title: 'Разрешить', onPress: prompts.access.allow },
        ]}
      />
      <TextCheckboxModalTemplate
        nameWindow="Взаимодействие с внешним ресурсом"
        modals={prompts.endOfWork.open}
        title="Взаимодействие с внешним ресурсом"
        body={{
          title: {
            title1: 'Взаимодействие с порталом ',
            hostname: props.hostname,
            title2: endedText,
          },
        }}
        footer={[{ title: 'Не закрывать', onPress: prompts.endOfWork.keepOpen }]}
      />
      <TextInputModalTemplate
        nameWindow="Подтверждение просмотра"
        modals={props.snackbarVisible}
        backgroundClicable={props.hiddenSnackbar}
        title="Подтверждение просмотра"
        body={{ title: 'Документы просмотрены перед подписанием?' }}
        footer={[
          { title: 'Отмена', onPress: props.hiddenSnackbar },
          {
            title: 'Да',
            // The question is hidden before the run starts, so this hide cannot undo a flag that
            // the new run raises.
            onPress: () => {
              props.hiddenSnackbar();
              prompts.rerun();
            },
          },
        ]}
      />
      <TextInputModalTemplate
        nameWindow="Отказ от операции"
        modals={prompts.refusal.open}
        backgroundClicable={prompts.refusal.close}
        title="Отказ от операции"
        body={{ title: 'Вы действительно хотите отказаться от обработки входных файлов?' }}
        footer={[
          { title: 'Отмена', onPress: prompts.refusal.close },
          { title: 'Да', onPress: prompts.refusal.confirm },
        ]}
      />
      <TextInputModalTemplate
        nameWindow="Аутентификация пользователя"
        modals={prompts.password.open}
        backgroundClicable={prompts.password.dismiss}
        title="Аутентификация пользователя"
        body={{
          title: `Введите пароль для пользователя ${account?.login ?? ''}`,
          input: {
            title: 'Пароль',
            text: prompts.password.text,
            placeholder: 'Введите пароль',
            onChangeText: prompts.password.setText,
            secureText: true,
            hideSecureText: prompts.password.hidden,
            // The argument is stored inverted: `true` makes `hidden` false and the password
            // readable. This fits a template that reports the current state rather than the wanted
            // one; if it reported the wanted one, the `!` would have to go.
            hideSecureTextChange: (hidden) => prompts.password.setHidden(!hidden),
          },
        }}
        footer={[
          { title: 'Отмена', onPress: prompts.password.cancel },
          { title: 'Продолжить', onPress: prompts.password.submit },
        ]}
      />
      <TextInputModalTemplate
        nameWindow="Ввод пароля от контейнера"
        modals={prompts.container.open}
        backgroundClicable={prompts.container.cancel}
        title="Ввод пароля от контейнера"
        body={{
          title: `Введите пароль от облачного контейнера для сертификата ${
            props.defaultSettings.signCert?.subjectFriendlyName ?? ''
          }`,
          input: {
            title: 'Пароль',
            text: prompts.container.text,
            placeholder: 'Введите пароль',
            onChangeText: prompts.container.setText,
            secureText: true,
            hideSecureText: prompts.container.hidden,
            // Inverted as for the DSS password, but kept in the container prompt's own state, so
            // revealing one password leaves the other hidden.
            hideSecureTextChange: (hidden) => prompts.container.setHidden(!hidden),
          },
        }}
        footer={[
          { title: 'Отмена', onPress: prompts.container.cancel },
          { title: 'Продолжить', onPress: prompts.container.submit },
        ]}
      />
      <ModalAlert
        modal={prompts.connection.open}
        title="Оповещение"
        subtitle={prompts.connection.label}
      />
      <WarningModal
        modals={prompts.invalidCert.open}
        backgroundClicable={prompts.invalidCert.dismiss}
        title="Предупреждение"
        body={{
          title:
            prompts.invalidCert.kind === 2 ? WizardTexts.invalidSign : WizardTexts.invalidCerts,
        }}
        footer={[
          { title: 'Отмена', onPress: prompts.invalidCert.cancel },
          { title: 'Да', onPress: prompts.invalidCert.confirm },
        ]}
      />
      <ModalAlert
        modal={prompts.confirmation.open}
        title="Оповещение"
        subtitle={prompts.confirmation.label}
      />
      <WarningModal
        modals={prompts.rutoken.open}
        backgroundClicable={prompts.rutoken.dismiss}
        title="Предупреждение"
        body={{ title: WizardTexts.rutoken }}
        footer={[
          { title: 'Отмена', onPress: prompts.rutoken.cancel },
          { title: 'Да', onPress: prompts.rutoken.confirm },
        ]}
      />
    </>
  );
}
