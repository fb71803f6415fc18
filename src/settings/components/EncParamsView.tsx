/*
 * Shows the encryption algorithm and encoding as two dropdown rows. Each row takes its value from
 * the profile's settings, or from the portal's side when the portal fixes that parameter, and is
 * then disabled. Choices go straight to the parent's callbacks; the component holds no state.
 */
import { View } from 'react-native';

import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import { signParamsStyles } from '../../common/styles/settingsStyles';
import {
  EncodingType,
  encStandartOptions,
  signEncodingOptions,
  type EncStandartType,
  type OperationSettings,
} from '../operationSettings';
import { isFixed, pickByZero, PORTAL_ENC_ALGORITHM, portalValue } from './portalOverrides';
import { ParamsDropdownRow } from './ParamsDropdownRow';

export interface EncParamsViewProps {
  defaultSettings: OperationSettings;
  morvantelDocsMode: boolean;
  serverParams: unknown;
  changeEncAlgorithmValue: (value: EncStandartType) => void;
  changeEncEncodingValue: (value: EncodingType) => void;
}

/** The encryption parameters of a direct profile. */
export function EncParamsView(props: EncParamsViewProps) {
  const { defaultSettings, morvantelDocsMode, serverParams } = props;
  // The two parameters are fixed independently: a portal that sets only `encryptEncoding` locks
  // the encoding row and leaves the algorithm open to the user.
  const algorithmFixed = isFixed(morvantelDocsMode, serverParams, 'encodingAlgorithm');
  const encodingFixed = isFixed(morvantelDocsMode, serverParams, 'encryptEncoding');
  // A fixed value replaces only what is displayed; `defaultSettings` stays as it was and shows
  // again once the parameter is no longer fixed. The raw portal encoding passes through
  // `pickByZero`, with BASE64 and DER as the candidates. The arrow callbacks drop the option index
  // that the dropdown row passes second.
  return (
    <View testID="enc-params-view">
      {viewsTextHeader('ПАРАМЕТРЫ ШИФРОВАНИЯ')}
      <View style={signParamsStyles.container}>
        <ParamsDropdownRow
          testID="enc-algorithm"
          title="Алгоритм шифрования"
          options={encStandartOptions}
          // A portal run encrypts with one algorithm whatever the portal's value says.
          value={algorithmFixed ? PORTAL_ENC_ALGORITHM : defaultSettings.encAlgorithm}
          disabled={algorithmFixed}
          onChange={(value) => props.changeEncAlgorithmValue(value)}
        />
        <ParamsDropdownRow
          testID="enc-encoding"
          title="Кодировка шифрования"
          options={signEncodingOptions}
          value={
            encodingFixed
              ? pickByZero(
                  portalValue(serverParams, 'encryptEncoding'),
                  EncodingType.BASE64,
                  EncodingType.DER,
                )
              : defaultSettings.encEncoding
          }
          disabled={encodingFixed}
          onChange={(value) => props.changeEncEncodingValue(value)}
        />
      </View>
    </View>
  );
}
