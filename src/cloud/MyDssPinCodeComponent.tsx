/*
 * Draws a password dialog that its owner opens through a ref and that hands the typed text, or a
 * cancellation, to the shared manager. The outside tap and both footer buttons all go through
 * finish, which reports to the manager first and then clears the text and closes.
 */
import React, { useImperativeHandle, useState } from 'react';

import { TextInputModalTemplate } from '../common/kit/TextInputModalTemplate';
import { MyDssPinCodeManager, type MyDssPinDialog } from './myDssPinCodeManager';

export interface MyDssPinCodeComponentProps {
  ref?: React.Ref<MyDssPinDialog>;
}

/**
 * The one dialog that asks for the password of a myDSS cloud key container. It answers the
 * manager's pending request on every way out and keeps no password after it closes.
 */
export function MyDssPinCodeComponent({ ref }: MyDssPinCodeComponentProps): React.JSX.Element {
  const [isOpened, setIsOpened] = useState(false);
  const [pinCode, setPinCode] = useState('');
  const [isHiddenPassword, setIsHiddenPassword] = useState(true);

  // The handle is built once; that is enough because a React state setter keeps its identity
  // between renders.
  useImperativeHandle(ref, () => ({ open: () => setIsOpened(true) }), []);

  const finish = (text: string, isCanceled: boolean) => {
    MyDssPinCodeManager.instance.close(text, isCanceled);
    setPinCode('');
    setIsOpened(false);
  };

  return (
    <TextInputModalTemplate
      nameWindow="Ввод пароля от контейнера myDSS"
      modals={isOpened}
      backgroundClicable={() => finish('', true)}
      title="Ввод пароля от контейнера"
      body={{
        title: 'Введите пароль от облачного контейнера для сертификата',
        input: {
          title: 'Пароль',
          text: pinCode,
          placeholder: 'Введите пароль',
          onChangeText: setPinCode,
          secureText: true,
          hideSecureText: isHiddenPassword,
          // The argument is taken as the flag in force before the tap, so its negation is stored:
          // true gives false and the text is no longer hidden.
          hideSecureTextChange: (hidden) => setIsHiddenPassword(!hidden),
        },
      }}
      footer={[
        { title: 'Отмена', onPress: () => finish('', true) },
        { title: 'Продолжить', onPress: () => finish(pinCode, false) },
      ]}
    />
  );
}
