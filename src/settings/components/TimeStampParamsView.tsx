import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import { pictures } from '../../common/pictures/pictures';
import { palette } from '../../common/styles/styles';
import type { OperationSettings } from '../operationSettings';
import { isFixed, portalValue } from './portalOverrides';
import { ProxyServerSettingsModal } from './ProxyServerSettingsModal';
import { ServiceAddressRow } from './ServiceAddressRow';

export interface TimeStampParamsViewProps {
  defaultSettings: OperationSettings;
  /** The proxy dialog is open. */
  modalProxy: boolean;
  /** The proxy is on. */
  status: boolean;
  /** The editor allows the address to be edited. */
  isEditable: boolean;
  /** The proxy row is locked. */
  disable: boolean;
  morvantelDocsMode: boolean;
  serverParams: unknown;
  changeAddressOfTsp: (text: string) => void;
  changeProxyServerUrl: (text: string) => void;
  changeLogin: (text: string) => void;
  changePassword: (text: string) => void;
  loginToProxyServer: () => void;
  closeModal: () => void;
  openModal: () => void;
}

const localStyles = StyleSheet.create({
  proxyRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  proxyText: { flex: 1, fontSize: 14 },
  pencil: { width: 40, height: 40 },
});

/** The time-stamp service's address and the proxy through which it is reached. */
export function TimeStampParamsView(props: TimeStampParamsViewProps) {
  const { defaultSettings, modalProxy, status, isEditable, disable } = props;
  const { morvantelDocsMode, serverParams } = props;
  // The input is laid out once more, a little wider, after the block first appears (a text
  // input that starts at its final width may not show its text on the phone).
  const [inputWidth, setInputWidth] = useState<'89%' | '90%'>('89%');
  useEffect(() => {
    const timer = setTimeout(() => setInputWidth('90%'), 100);
    return () => clearTimeout(timer);
  }, []);

  const tspFixed = isFixed(morvantelDocsMode, serverParams, 'tspURL');
  const portalTsp = portalValue(serverParams, 'tspURL');
  return (
    <View testID="time-stamp-params-view">
      {viewsTextHeader('СЛУЖБА ШТАМПОВ ВРЕМЕНИ (TSP)')}
      <ServiceAddressRow
        testID="tsp-address"
        label="Адрес cлужбы штампов времени"
        value={tspFixed ? String(portalTsp) : defaultSettings.addressOfTsp}
        editable={isEditable && !tspFixed}
        inputWidth={inputWidth}
        onChangeText={props.changeAddressOfTsp}
      />
      <View style={localStyles.proxyRow}>
        <Text
          testID="proxy-status"
          style={[
            localStyles.proxyText,
            { color: disable ? palette.lightGreyText : palette.black },
          ]}
        >
          {`Настройки прокси-сервера (${status ? 'включен' : 'выключен'})`}
        </Text>
        <TouchableOpacity
          testID="proxy-open"
          accessibilityRole="button"
          disabled={disable}
          onPress={props.openModal}
        >
          <Image source={pictures.pencil} style={localStyles.pencil} />
        </TouchableOpacity>
      </View>
      <ProxyServerSettingsModal
        address={defaultSettings.proxyServerUrl}
        login={defaultSettings.login}
        password={defaultSettings.password}
        modalProxy={modalProxy}
        changeProxyServer={props.changeProxyServerUrl}
        changeLogin={props.changeLogin}
        changePassword={props.changePassword}
        loginToProxyServer={props.loginToProxyServer}
        closeModal={props.closeModal}
      />
    </View>
  );
}
