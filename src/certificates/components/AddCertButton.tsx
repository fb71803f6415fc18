/*
 * Draws an add button that either opens a menu or goes straight to the file picker, depending on
 * the category of its list. Both paths to a file meet in `openPicker`, which hands `saveFile` to
 * the shared add-file flow; `saveFile` then routes the picked file by its extension. The other
 * menu rows leave for another screen through `navigate`. The only state kept here is whether the
 * menu is open, while the import dialogs come from the flow.
 */
import React, { useState } from 'react';
import { Image, ScrollView, TouchableOpacity } from 'react-native';

import { MenuItem } from '../../common/kit/MenuItem';
import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { pictures } from '../../common/pictures/pictures';
import { addButtonStyles } from '../../common/styles/styles';
import { Category } from '../certInfo';
import {
  fileExtension,
  useAddFileFlow,
  type AddCertAction,
  type AddCertificateAction,
  type AddCertificateForceAction,
  type FileToAdd,
} from './addFileFlow';

/** Delay between closing the add menu and opening the picker. */
const PICKER_AFTER_MENU_MS = 1;

export interface AddCertButtonProps {
  /** The category of the list the button stands on ("MY" on the personal list). */
  category: string;
  /** The hosting screen's navigation function. */
  navigate: (route: string, params?: Record<string, unknown>) => void;
  addCertFunc: AddCertAction;
  addCertificate: AddCertificateAction;
  addCertificateForce: AddCertificateForceAction;
  /** The certification-authority feature is shown. */
  visibleCA: boolean;
}

/**
 * The add button of the personal list: its menu imports a file, creates a request, installs cloud
 * certificates or gets one from a certification authority.
 */
export function AddCertButton(props: AddCertButtonProps): React.JSX.Element {
  const { category, navigate, addCertFunc, visibleCA } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  // The flow's dialogs are drawn beside the menu's modal, not inside it, so they do not depend on
  // the menu being open.
  const flow = useAddFileFlow({
    category,
    addCert: addCertFunc,
    addCertificate: props.addCertificate,
    addCertificateForce: props.addCertificateForce,
    clearPasswordOnCancel: true,
  });

  const saveFile = (file: FileToAdd) => {
    // The extension alone picks the path, and the file's content is not looked at here. For
    // example, "key.pfx" goes to `startPfx`, "ca.crt" to `installCertificate`, and "list.crl" to
    // `addCertFunc` with a null third argument and a callback that does nothing.
    const extension = fileExtension(file.name);
    if (extension === 'pfx') {
      flow.startPfx(file);
    } else if (extension === 'cer' || extension === 'crt') {
      flow.installCertificate(file);
    } else {
      // Revocation lists and requests; addCert refuses anything else with its own toast.
      addCertFunc(file.uri, file.name, null, category, () => undefined);
    }
  };

  const openPicker = () => flow.pick(saveFile);

  const openRoute = (route: string, params?: Record<string, unknown>) => {
    // Both calls run in the same press, so the menu is already closed when the user comes back to
    // this screen.
    navigate(route, params);
    setMenuOpen(false);
  };

  return (
    <>
      <TouchableOpacity
        testID="add-cert-button"
        accessibilityRole="button"
        style={addButtonStyles.button}
        onPress={() => {
          // This is the only place that opens the menu, so on a list of another category the modal
          // stays closed and its rows are never reached.
          if (category === Category.My) setMenuOpen(true);
          else openPicker();
        }}
      >
        <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
      </TouchableOpacity>
      <ModalTemplate
        nameWindow="Меню добавления сертификата"
        modals={menuOpen}
        backgroundClicable={() => setMenuOpen(false)}
        title="Добавление сертификата"
        footer={[{ title: 'Отмена', onPress: () => setMenuOpen(false) }]}
        body={
          <ScrollView>
            <MenuItem
              title="Импортировать сертификат из файла"
              img={pictures.addButtonMenuElementIcons.import}
              onPress={() => {
                setMenuOpen(false);
                // The timer lets this press handler finish, with the closing of the menu already
                // requested, before the picker is asked for.
                setTimeout(openPicker, PICKER_AFTER_MENU_MS);
              }}
            />
            <MenuItem
              title="Создать запрос на сертификат"
              img={pictures.addButtonMenuElementIcons.request}
              onPress={() => openRoute('CreateCertificate', { category: Category.My })}
            />
            <MenuItem
              title="Установить сертификаты из DSS"
              img={pictures.addButtonMenuElementIcons.dss}
              onPress={() => openRoute('DSSSignService')}
            />
            {visibleCA ? (
              <MenuItem
                title="Получить сертификат из УЦ"
                img={pictures.addButtonMenuElementIcons.ca}
                onPress={() => openRoute('ListCA')}
              />
            ) : null}
          </ScrollView>
        }
      />
      {flow.dialogs}
    </>
  );
}
