/*
 * Shows the one address row of the certificate status service. The text comes from the profile's
 * settings unless the portal fixes `ocspURL`, in which case the portal's value is shown and the
 * row is locked.
 */
import { View } from 'react-native';

import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import type { OperationSettings } from '../operationSettings';
import { isFixed, portalValue } from './portalOverrides';
import { ServiceAddressRow } from './ServiceAddressRow';

export interface CertificateStatusParamsViewProps {
  defaultSettings: OperationSettings;
  isEditable: boolean;
  morvantelDocsMode: boolean;
  serverParams: unknown;
  changeAddressOcsp: (text: string) => void;
}

/** The certificate status service's (OCSP) address. */
export function CertificateStatusParamsView(props: CertificateStatusParamsViewProps) {
  const { defaultSettings, isEditable, morvantelDocsMode, serverParams } = props;
  // This one flag decides both the text and the lock, so a portal address is never shown as
  // editable. `portalValue` is put through `String` because portal parameters arrive unchecked.
  const ocspFixed = isFixed(morvantelDocsMode, serverParams, 'ocspURL');
  return (
    <View testID="certificate-status-params-view">
      {viewsTextHeader('СЛУЖБА ONLINE-СТАТУСОВ (OCSP)')}
      <ServiceAddressRow
        testID="ocsp-address"
        label="Адрес cлужбы статусов"
        value={
          ocspFixed ? String(portalValue(serverParams, 'ocspURL')) : defaultSettings.addressOfOcsp
        }
        editable={isEditable && !ocspFixed}
        onChangeText={props.changeAddressOcsp}
      />
    </View>
  );
}
