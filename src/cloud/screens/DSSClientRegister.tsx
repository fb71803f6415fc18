/*
 * Collects the data of a myDSS registration in one form and passes it to one of two bound actions.
 * The route parameter `isOnline` picks both the rows shown and the action called, `init` or
 * `kinit`. Each row reads its value from the form state and writes back through a partial update,
 * so the next render rebuilds the list from current values. The apply icon in the header runs the
 * checks and then the action. The bound component at the end takes `loading` and the push address
 * from the store.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSelector } from 'react-redux';

import { useBoundActions } from '../../certificates/screens/boundActions';

import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { showToast, showToastDanger } from '../../common/toasts';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { AppNavigation, ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { init, kinit } from '../myDssActions';
import { InputFieldList, type FieldRow } from '../components/InputFieldList';

/**
 * The position in this array is what the form stores and sends as `protectionType`: choosing
 * 'Пароль' sends 2. Reordering or inserting entries changes the number that reaches the actions.
 */
export const PROTECTION_OPTIONS = [
  { value: 'Без пароля' },
  { value: 'FaceID / TouchID' },
  { value: 'Пароль' },
];

export interface DSSClientRegisterViewProps extends ScreenProps {
  /** `loading` of the myDSS slice. */
  loading: boolean;
  /** `pushAddress` of the myDSS slice. */
  pushAddress: string | undefined;
  /**
   * The order of arguments differs from `kinit`: here `navigation` comes before `password`. Most
   * arguments are strings, so the type checker doesn't notice two of them being swapped.
   */
  init: (
    url: string,
    name: string,
    pushToken: string,
    protectionType: number,
    login: string,
    email: string,
    telNumber: string,
    username: string,
    navigation: AppNavigation,
    password: string,
  ) => unknown;
  kinit: (
    name: string,
    pushToken: string,
    protectionType: number,
    login: string,
    email: string,
    telNumber: string,
    username: string,
    activationCode: string,
    password: string,
    navigation: AppNavigation,
  ) => unknown;
}

interface RegisterForm {
  url: string;
  name: string;
  protectionType: number;
  login: string;
  password: string;
  hidePassword: boolean;
  confirmPassword: string;
  hideConfirmPassword: boolean;
  email: string;
  telNumber: string;
  username: string;
  activationCode: string;
}

/**
 * `protectionType` 0 matches the first entry of `PROTECTION_OPTIONS`, so a user who never touches
 * the dropdown sends 0. Both passwords begin hidden.
 */
function startForm(): RegisterForm {
  return {
    url: deploymentSettings.myDssServiceUrl,
    name: '',
    protectionType: 0,
    login: '',
    password: '',
    hidePassword: true,
    confirmPassword: '',
    hideConfirmPassword: true,
    email: '',
    telNumber: '',
    username: '',
    activationCode: '',
  };
}

/**
 * The myDSS registration form: an online registration, or (`isOnline` false) the login with the
 * data of a QR code. The passwords stay in this screen's state and go only to the SDK call.
 */
export function DSSClientRegisterView(props: DSSClientRegisterViewProps): React.JSX.Element {
  const { navigation, route } = props;
  // Only a literal `true` selects online registration. Missing parameters or a missing flag give
  // the QR code login.
  const isOnline = (route.params as { isOnline?: boolean } | undefined)?.isOnline === true;
  const [form, setForm] = useState<RegisterForm>(startForm);
  // The updater form merges into the latest state, so two changes made before the next render
  // don't overwrite each other.
  const set = (change: Partial<RegisterForm>) => setForm((f) => ({ ...f, ...change }));

  const input = (
    title: string,
    isRequired: boolean,
    placeholder: string,
    field: 'url' | 'name' | 'activationCode' | 'login' | 'email' | 'telNumber' | 'username',
  ): FieldRow => ({
    kind: 'input',
    title,
    isRequired,
    placeholder,
    value: form[field],
    onChangeText: (text) => set({ [field]: text }),
  });
  const secret = (
    title: string,
    placeholder: string,
    field: 'password' | 'confirmPassword',
    hide: 'hidePassword' | 'hideConfirmPassword',
  ): FieldRow => ({
    kind: 'input',
    title,
    isRequired: false,
    placeholder,
    value: form[field],
    secureText: true,
    hideSecureText: form[hide],
    onChangeText: (text) => set({ [field]: text }),
    // Stores the opposite of the value the row hands over: a call with `true` sets the flag to
    // `false`, and the text becomes visible.
    hideSecureTextChange: (hidden) => set({ [hide]: !hidden }),
  });

  // The order of the pushes is the order on the screen. The key name and the protection method are
  // common to both modes.
  const rows: FieldRow[] = [];
  if (isOnline) rows.push(input('URL адрес сервиса DSS ', true, 'Введите адрес сервиса', 'url'));
  rows.push(input('Имя ключа ', true, 'Введите произвольное имя для отображения', 'name'));
  rows.push({
    kind: 'dropdown',
    title: 'Метод защиты ключа ',
    isRequired: true,
    options: PROTECTION_OPTIONS,
    changeValue: (_value, index) => set({ protectionType: index }),
  });
  if (!isOnline) {
    rows.push(input('Идентификатор', false, 'Введите код идентификатора', 'activationCode'));
  } else {
    rows.push(
      input('Логин пользователя', false, 'Введите логин для регистрации на сервисе', 'login'),
      secret(
        'Пароль для фонового режима выполнения',
        'Введите пароль пользователя',
        'password',
        'hidePassword',
      ),
      secret(
        'Подтверждение пароля',
        'Введите пароль пользователя повторно',
        'confirmPassword',
        'hideConfirmPassword',
      ),
      input(
        'Адрес электронной почты',
        false,
        'Введите адрес электронной почты пользователя',
        'email',
      ),
      input('Номер телефона', false, 'Введите номер телефона пользователя', 'telNumber'),
      input('Имя пользователя', false, 'Введите имя пользователя для отображения', 'username'),
    );
  }

  // The checks run in order and stop at the first failure, so one press shows at most one message.
  // Trimming serves the emptiness test only; the values are sent as typed.
  const submit = () => {
    if (form.name.trim() === '') {
      showToast('Имя не может быть пустым');
      return;
    }
    // A missing push address and an empty one are treated alike: without a token neither action is
    // called.
    const token = props.pushAddress ?? '';
    if (token === '') {
      showToastDanger('Не удалось получить токен устройства для отправки push-уведомлений');
      return;
    }
    if (isOnline) {
      if (form.url.trim() === '') {
        showToast('Адрес сервиса не может быть пустым');
        return;
      }
      // Two empty passwords are equal and pass, which fits rows that are marked as not required.
      if (form.password !== form.confirmPassword) {
        showToast('Пароли не совпадают');
        return;
      }
      props.init(
        form.url,
        form.name,
        token,
        form.protectionType,
        form.login,
        form.email,
        form.telNumber,
        form.username,
        navigation,
        form.password,
      );
      return;
    }
    // The four empty strings stand for login, email, phone number and user name, and the later one
    // for the password: this mode has no rows for them, but the arguments are positional.
    props.kinit(
      form.name,
      token,
      form.protectionType,
      '',
      '',
      '',
      '',
      form.activationCode,
      '',
      navigation,
    );
  };

  // The form state lives in this component and not in the rows, so what was typed is still there
  // when the loader gives way to the list again.
  return (
    <View style={styles.background} testID="screen-DSSClientRegister">
      <Headers
        title={isOnline ? 'Регистрация в DSS Client' : 'Вход через DSS Client'}
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        goRight={submit}
      />
      {props.loading ? (
        loader()
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <InputFieldList rows={rows} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Kept at module level so that renders pass the same object to `useBoundActions`.
 */
const CREATORS = { init, kinit };

/** `DSSClientRegister` bound to `myDss` and the myDSS client. */
export function DSSClientRegister(props: ScreenProps): React.JSX.Element {
  const loading = useSelector((s: RootState) => s.myDss.loading);
  const pushAddress = useSelector((s: RootState) => s.myDss.pushAddress);
  const bound = useBoundActions(CREATORS);
  return (
    <DSSClientRegisterView {...props} loading={loading} pushAddress={pushAddress} {...bound} />
  );
}
