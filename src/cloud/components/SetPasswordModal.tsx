/*
 * Fills the common text input dialog with the fixed wording of the DSS password request. It holds
 * no state: the password, the hide flag and the visibility come from the caller, and every action
 * goes back through a callback.
 */
import React from 'react';

import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';

export interface SetPasswordModalProps {
  password: string;
  /**
   * True hides the typed text. It is also the value the caller has to flip in hidePassChange.
   */
  hidePass: boolean;
  visible: boolean;
  /** A tap outside the dialog. */
  backgroundClicable: () => void;
  setPassword: (text: string) => void;
  /** Called with the current hide flag; the caller stores its negation. */
  hidePassChange: (hidden: boolean) => void;
  onCancel: () => void;
  /**
   * Takes no text; the caller uses the password it already received through setPassword.
   */
  onContinue: () => void;
}

/** The DSS password dialog. */
export function SetPasswordModal(props: SetPasswordModalProps): React.JSX.Element {
  return (
    <TextInputModalTemplate
      nameWindow="Пароль сервиса DSS"
      modals={props.visible}
      backgroundClicable={props.backgroundClicable}
      title="Подключение сервиса подписи"
      body={{
        title: 'Введите пароль для доступа к сервису DSS',
        input: {
          title: 'Пароль',
          text: props.password,
          placeholder: 'Введите пароль',
          secureText: true,
          hideSecureText: props.hidePass,
          onChangeText: props.setPassword,
          hideSecureTextChange: props.hidePassChange,
        },
      }}
      footer={[
        { title: 'Отмена', onPress: props.onCancel },
        { title: 'Продолжить', onPress: props.onContinue },
      ]}
    />
  );
}
