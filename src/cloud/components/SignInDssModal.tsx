/*
 * Draws the form with which a user connects a DSS signing service. It holds no values of its own:
 * typed text goes out through the setters in the props and comes back as the next value. Turning
 * on the test service locks both address inputs, while the name and the login stay editable.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ListWithSwitch } from '../../common/kit/ListWithSwitch';
import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { TouchGuard } from '../../common/kit/TouchGuard';
import { modalStyles, palette } from '../../common/styles/styles';

export interface SignInDssModalProps {
  visible: boolean;
  /**
   * Shown even while the test service is on, so the parent decides which address appears in the
   * locked input.
   */
  authUrl: string;
  dssUrl: string;
  name: string;
  login: string;
  isTestDss: boolean;
  setAuthUrl: (text: string) => void;
  setDssUrl: (text: string) => void;
  setSignSettingsName: (text: string) => void;
  setLogin: (text: string) => void;
  /**
   * Receives the new position of the switch. The form changes no address itself; it only locks the
   * two inputs once isTestDss comes back true.
   */
  setIsTestDss: (on: boolean) => void;
  /** A tap outside the form: it only closes. */
  backgroundClicable: () => void;
  /**
   * Kept apart from the outside tap, so the parent can do more here than close the form.
   */
  onCancel: () => void;
  /**
   * Called without values and without any check by the form: empty or malformed input reaches the
   * parent as it was typed, in the parent's own state.
   */
  onDone: () => void;
}

const localStyles = StyleSheet.create({
  field: { marginBottom: 8 },
  fill: { alignSelf: 'stretch' },
  locked: { color: palette.lightGreyText },
});

interface FieldProps {
  label: string;
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /**
   * Left out, it counts as true; only the two address fields pass it.
   */
  editable?: boolean;
  testID: string;
  /**
   * Asks for the keyboard with address keys; left out, the default keyboard is used.
   */
  url?: boolean;
}

/**
 * One labelled input of the form. Capitalisation and correction are off for every field, because a
 * keyboard that alters an address or a login would make it a different one.
 */
function Field({
  label,
  value,
  placeholder,
  onChangeText,
  editable = true,
  testID,
  url,
}: FieldProps) {
  return (
    <View style={localStyles.field}>
      <Text style={modalStyles.textItem}>{label}</Text>
      <TouchGuard style={localStyles.fill}>
        <TextInput
          testID={testID}
          style={[modalStyles.inputText, editable ? null : localStyles.locked]}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={palette.lightGreyText}
          editable={editable}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={url === true ? 'url' : 'default'}
          onChangeText={onChangeText}
        />
      </TouchGuard>
    </View>
  );
}

/** The sign-in form of a DSS service: addresses, the account's name and the login. */
export function SignInDssModal(props: SignInDssModalProps): React.JSX.Element {
  // Both addresses take their editable flag from the same switch, so they are locked and released
  // together.
  return (
    <ModalTemplate
      nameWindow="Вход на сервис DSS"
      modals={props.visible}
      backgroundClicable={props.backgroundClicable}
      title="Подключение сервиса подписи"
      body={
        <View style={modalStyles.body}>
          <Field
            testID="dss-auth-url"
            label="Адрес сервиса аутентификации"
            value={props.authUrl}
            placeholder="https://"
            onChangeText={props.setAuthUrl}
            editable={!props.isTestDss}
            url
          />
          <Field
            testID="dss-sign-url"
            label="Адрес сервиса подписи"
            value={props.dssUrl}
            placeholder="https://"
            onChangeText={props.setDssUrl}
            editable={!props.isTestDss}
            url
          />
          <Field
            testID="dss-name"
            label="Наименование сервиса подписи"
            value={props.name}
            placeholder="КриптоПро DSS #1"
            onChangeText={props.setSignSettingsName}
          />
          <Field
            testID="dss-login"
            label="Логин (номер телефона)"
            value={props.login}
            onChangeText={props.setLogin}
          />
          <ListWithSwitch
            text="Использовать тестовый сервис КриптоПро DSS"
            value={props.isTestDss}
            changeValue={props.setIsTestDss}
            noBorder
          />
        </View>
      }
      footer={[
        { title: 'Отмена', onPress: props.onCancel },
        { title: 'Готово', onPress: props.onDone },
      ]}
    />
  );
}
