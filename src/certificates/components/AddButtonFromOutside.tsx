import React from 'react';
import { Image, TouchableOpacity } from 'react-native';

import { pictures } from '../../common/pictures/pictures';
import { addButtonStyles } from '../../common/styles/styles';
import { showToast } from '../../common/toasts';
import { Category, TypeOfAddFile } from '../certInfo';
import {
  fileExtension,
  useAddFileFlow,
  type AddCertAction,
  type AddCertificateAction,
  type AddCertificateForceAction,
  type AddCrlAction,
  type FileToAdd,
} from './addFileFlow';

export interface AddButtonFromOutsideProps {
  category: string;
  type: TypeOfAddFile;
  /** The bound actions; a host passes the ones its type needs and null for the others. */
  addCert: AddCertAction | null;
  addCertificate: AddCertificateAction | null;
  addCertificateForce: AddCertificateForceAction | null;
  addCrl: AddCrlAction | null;
}

/**
 * The add button of the contacts, authority, key-container and revocation lists: it goes
 * straight to the picker and takes the one kind of file its list holds.
 */
export function AddButtonFromOutside(props: AddButtonFromOutsideProps): React.JSX.Element {
  const { category, type, addCrl } = props;
  const flow = useAddFileFlow({
    category,
    addCert: props.addCert,
    addCertificate: props.addCertificate,
    addCertificateForce: props.addCertificateForce,
    clearPasswordOnCancel: false,
  });

  const saveFile = (file: FileToAdd) => {
    const extension = fileExtension(file.name);
    switch (type) {
      case TypeOfAddFile.Pfx:
        if (extension === 'pfx') flow.startPfx(file);
        else showToast('Необходимо выбрать pfx файл');
        return;
      case TypeOfAddFile.Crl:
        if (extension === 'crl') addCrl?.(file.uri, file.name);
        else showToast('Необходимо выбрать crl файл');
        return;
      case TypeOfAddFile.Cert:
        // Extensions other than "cer" and "crt" come back as an error text.
        flow.installCertificate(file);
    }
  };

  return (
    <>
      <TouchableOpacity
        testID="add-from-outside-button"
        accessibilityRole="button"
        style={
          category === Category.Addressbook
            ? addButtonStyles.button
            : addButtonStyles.buttonWithoutTapbar
        }
        // Touch-down acts at once: a press-in delay would swallow a short tap or click.
        delayPressIn={0}
        onPressIn={() => flow.pick(saveFile)}
      >
        <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
      </TouchableOpacity>
      {flow.dialogs}
    </>
  );
}
