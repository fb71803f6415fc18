/*
 * Asks for a connection's name and service address and passes them on by one of two routes.
 * "Применить" first puts both through `refusalOf`; a refusal is shown as a toast and the dialog
 * stays open with the typed text. A new user is sent to the registration screen, while for an
 * existing one the connection is created at once and the login dialog is opened. The dialog
 * doesn't own its visibility: it asks the parent to change it through `changeState`.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ListWithSwitch } from '../../common/kit/ListWithSwitch';
import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { TouchGuard } from '../../common/kit/TouchGuard';
import { modalStyles, palette } from '../../common/styles/styles';
import { showToast } from '../../common/toasts';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { CAConnection, CAUrl } from '../caConnection';
import { checkUrl } from '../checkUrl';

export interface ModalCreateCAProps {
  isOpen: boolean;
  /**
   * Sets one named value of the parent's state; the dialog uses it to close itself and to prepare
   * the login dialog.
   */
  changeState: (key: string, value: unknown) => void;
  /**
   * Called for an existing user only; for a new one nothing is created here.
   */
  createCA: (nameCA: string, urlCA: CAUrl, id: number) => unknown;
  ListOfCA: Readonly<Record<string, CAConnection>>;
  navigate: (route: string, params?: object) => void;
  /** The new connection's id: when the list's add button was pressed. */
  id: number;
}

const localStyles = StyleSheet.create({
  field: { marginBottom: 6 },
  fill: { flex: 1 },
});

/** The reason "Применить" refuses the name and address, or null when they pass. */
export function refusalOf(
  name: string,
  address: string,
  ListOfCA: Readonly<Record<string, CAConnection>>,
): string | null {
  // The checks run in this order and the first failure wins, so an empty name is reported even
  // when the address is wrong too.
  if (name === '') return 'Имя не может быть пустым';
  if (name.startsWith(' ')) return 'Имя не может начинаться с пробела';
  // The comparison is exact: "Test" and "test" count as different names.
  if (Object.values(ListOfCA).some((ca) => ca.nameCA === name)) {
    return 'УЦ с таким именем уже существует';
  }
  if (checkUrl(address) === null) return 'Не корректный адрес';
  return null;
}

/** "Добавление сервиса": the connection's name and CA 2.0 address, new user or existing one. */
export function ModalCreateCA(props: ModalCreateCAProps) {
  const { isOpen, changeState, ListOfCA, id } = props;
  const [name, setName] = useState('');
  // The configured address is only the starting text; the user may overwrite it.
  const [address, setAddress] = useState<string>(deploymentSettings.caServiceAddress);
  const [newUser, setNewUser] = useState(true);

  const close = () => changeState('modalCreateCA', false);
  const apply = () => {
    const refusal = refusalOf(name, address, ListOfCA);
    const urlCA = checkUrl(address);
    // A null address already has its refusal; the second test lets the compiler treat `urlCA` as
    // present below.
    if (refusal !== null || urlCA === null) {
      showToast(refusal ?? 'Не корректный адрес');
      return;
    }
    const { hostname, folderID } = urlCA;
    if (newUser) {
      // The route gets the name and the split address but not `id`, which only `createCA`
      // receives.
      props.navigate('SignUpCA', { nameCA: name, urlCA: { hostname, folderID } });
    } else {
      // The host and folder are handed over before the login dialog is asked to open, so that it
      // has the address it signs in to.
      changeState('host', hostname);
      changeState('folderID', folderID);
      changeState('modalLoginCA', true);
      props.createCA(name, { hostname, folderID }, id);
    }
    // Reached on both routes, but not after a refusal, which returns earlier.
    close();
  };

  return (
    <ModalTemplate
      modals={isOpen}
      backgroundClicable={close}
      title="Добавление сервиса"
      body={
        <View style={modalStyles.body}>
          <View style={localStyles.field}>
            <Text style={modalStyles.textItem}>Наименование</Text>
            <TouchGuard style={localStyles.fill}>
              <TextInput
                testID="ca-name"
                style={modalStyles.inputText}
                value={name}
                onChangeText={setName}
                placeholder="Наименование УЦ"
                placeholderTextColor={palette.lightGreyText}
              />
            </TouchGuard>
          </View>
          <View style={localStyles.field}>
            <Text style={modalStyles.textItem}>Адрес сервиса</Text>
            <TouchGuard style={localStyles.fill}>
              <TextInput
                testID="ca-address"
                style={modalStyles.inputText}
                value={address}
                onChangeText={setAddress}
                placeholder="Адрес сервиса УЦ"
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                placeholderTextColor={palette.lightGreyText}
              />
            </TouchGuard>
          </View>
          <ListWithSwitch
            text="Регистрация нового пользователя"
            value={newUser}
            changeValue={setNewUser}
            noBorder
          />
        </View>
      }
      footer={[
        { title: 'Отмена', onPress: close },
        { title: 'Применить', onPress: apply },
      ]}
    />
  );
}
