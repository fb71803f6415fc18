/*
 * Shows the parameters of one connection, taken wholly from the route. A helper turns the
 * parameters into a name, an active flag and a list of rows, and the component draws these without
 * knowing which kind of connection it has. Nothing is loaded or stored here.
 */
import React from 'react';
import { Image, Text, View } from 'react-native';

import { Headers } from '../../common/kit/Headers';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import { DSSConnectParamsItem, type ConnectParamRow } from '../components/DSSConnectParamsItem';
import { dssConnectParams } from './cloudScreenStyles';

/**
 * Every field is optional, so the screen accepts incomplete records; the helper fills the gaps.
 */
interface ParamsOfConnection {
  user?: { name?: string; serviceUrl?: string; state?: string };
  signService?: {
    name?: string;
    authUrl?: string;
    dssUrl?: string;
    login?: string;
    status?: boolean;
  };
}

/**
 * Reduces both kinds of connection to one shape. Missing texts become empty strings, so a row
 * keeps its title even when its value is absent.
 */
function describe(params: ParamsOfConnection | undefined): {
  name: string;
  active: boolean;
  rows: ConnectParamRow[];
} {
  const user = params?.user;
  // The registration is tested first and returns at once, so it wins when both are given. Only the
  // state 'Active' counts as active: 'Installed' gives the error picture.
  if (user !== undefined) {
    return {
      name: user.name ?? '',
      active: user.state === 'Active',
      rows: [
        { title: 'URL адрес сервиса DSS Client', value: user.serviceUrl ?? '' },
        { title: 'Имя ключа', value: user.name ?? '' },
      ],
    };
  }
  const account = params?.signService;
  if (account !== undefined) {
    return {
      name: account.name ?? '',
      active: account.status === true,
      rows: [
        { title: 'URL адрес сервиса аутентификации', value: account.authUrl ?? '' },
        { title: 'URL адрес сервиса подписи', value: account.dssUrl ?? '' },
        { title: 'Логин (номер телефона)', value: account.login ?? '' },
      ],
    };
  }
  // Without either record the screen still opens, with an empty name, no rows and the error
  // picture.
  return { name: '', active: false, rows: [] };
}

/** The connection parameters of one DSS account or myDSS registration, read only. */
export function DSSConnectParams({ navigation, route }: ScreenProps): React.JSX.Element {
  const { name, active, rows } = describe(route.params);
  return (
    <View style={styles.background} testID="screen-DSSConnectParams">
      <Headers
        title="Параметры подключения"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      <View style={dssConnectParams.statusLine}>
        <Image
          testID="connection-status"
          source={active ? pictures.dssStatusImage.success : pictures.dssStatusImage.error}
          style={dssConnectParams.statusImage}
        />
        <Text style={dssConnectParams.name}>{name}</Text>
      </View>
      <DSSConnectParamsItem item={rows} />
    </View>
  );
}
