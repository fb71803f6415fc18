/*
 * Shows the dialog for the proxy's address, login and password. The three texts are controlled:
 * each edit goes out through its change callback and stays on screen only when the parent passes
 * the new value back. Cancel and the background handler share `closeModal`, while the confirm
 * button calls `loginToProxyServer` alone, so closing after it is up to the parent. The only state
 * kept here is whether the password is hidden.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { iconFonts } from '../../common/kit/icons';
import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { TouchGuard } from '../../common/kit/TouchGuard';
import { modalStyles, palette } from '../../common/styles/styles';

export interface ProxyServerSettingsModalProps {
  address: string;
  login: string;
  password: string;
  /** The dialog is shown. */
  modalProxy: boolean;
  /**
   * Edits are reported as they are typed, so cancelling restores nothing here; a parent that wants
   * the earlier texts back must keep them itself.
   */
  changeProxyServer: (text: string) => void;
  changeLogin: (text: string) => void;
  changePassword: (text: string) => void;
  loginToProxyServer: () => void;
  closeModal: () => void;
}

const localStyles = StyleSheet.create({
  field: { marginBottom: 6 },
  inputWrap: { flex: 1 },
});

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /**
   * Has three cases: undefined for an ordinary field, true for a hidden password, false for a
   * revealed one. Autofill is turned off by comparing with undefined, not by truth, so a revealed
   * password still gets "off" and "no", while address and login keep the defaults.
   */
  masked?: boolean;
  right?: ReactNode;
}

function Field({ label, value, onChangeText, testID, masked, right }: FieldProps) {
  return (
    <View style={localStyles.field}>
      <Text style={modalStyles.textItem}>{label}</Text>
      <View style={modalStyles.inputBody}>
        <TouchGuard style={localStyles.inputWrap}>
          <TextInput
            testID={testID}
            style={modalStyles.inputText}
            value={value}
            onChangeText={onChangeText}
            secureTextEntry={masked}
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete={masked === undefined ? undefined : 'off'}
            importantForAutofill={masked === undefined ? 'auto' : 'no'}
            placeholderTextColor={palette.lightGreyText}
          />
        </TouchGuard>
        {right}
      </View>
    </View>
  );
}

/** The dialog in which the proxy's address, login and password are typed. */
export function ProxyServerSettingsModal(props: ProxyServerSettingsModalProps) {
  const { address, login, password, modalProxy } = props;
  // True while the password is hidden. The updater form makes two quick presses cancel out, and
  // the icon shows what a press will do: `eye` while hidden, `eye-off` while revealed.
  const [hidePass, setHidePass] = useState(true);
  const { Ionicons } = iconFonts;
  return (
    <ModalTemplate
      modals={modalProxy}
      backgroundClicable={props.closeModal}
      title="Настройки прокси-сервера"
      body={
        <View style={modalStyles.body}>
          <Field
            label="Адрес прокси-сервера"
            value={address}
            onChangeText={props.changeProxyServer}
            testID="proxy-address"
          />
          <Field
            label="Логин"
            value={login}
            onChangeText={props.changeLogin}
            testID="proxy-login"
          />
          <Field
            label="Пароль"
            value={password}
            onChangeText={props.changePassword}
            testID="proxy-password"
            masked={hidePass}
            right={
              <TouchableOpacity
                testID="proxy-eye"
                accessibilityRole="button"
                style={modalStyles.eyeButton}
                onPress={() => setHidePass((hidden) => !hidden)}
              >
                <Ionicons
                  testID={hidePass ? 'icon-eye' : 'icon-eye-off'}
                  name={hidePass ? 'eye' : 'eye-off'}
                  size={24}
                  style={modalStyles.eyeColor}
                />
              </TouchableOpacity>
            }
          />
        </View>
      }
      footer={[
        { title: 'Отмена', onPress: props.closeModal },
        { title: 'Готово', onPress: props.loginToProxyServer },
      ]}
    />
  );
}
