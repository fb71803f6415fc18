import React from 'react';

import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';

export interface PfxPasswordDialogProps {
  /** The caller's own name of the dialog; not shown. */
  nameWindow: string;
  visible: boolean;
  password: string;
  setPassword: (text: string) => void;
  /** Whether the typed password is shown as dots. */
  hidden: boolean;
  setHidden: (hidden: boolean) => void;
  /** The title of the button that goes on with the password. */
  confirmTitle: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The question for the password of a PFX file; a tap outside it does nothing. */
export function PfxPasswordDialog(props: PfxPasswordDialogProps): React.JSX.Element {
  const { setHidden } = props;
  return (
    <TextInputModalTemplate
      nameWindow={props.nameWindow}
      modals={props.visible}
      backgroundClicable={() => undefined}
      title="Введите пароль на PFX"
      body={{
        title: '',
        input: {
          title: 'Пароль',
          text: props.password,
          placeholder: 'Введите пароль',
          onChangeText: props.setPassword,
          secureText: true,
          hideSecureText: props.hidden,
          hideSecureTextChange: (hidden) => setHidden(!hidden),
        },
      }}
      footer={[
        { title: 'Отмена', onPress: props.onCancel },
        { title: props.confirmTitle, onPress: props.onConfirm },
      ]}
    />
  );
}
