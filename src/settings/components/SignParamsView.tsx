/*
 * Draws the signature block of a profile and decides, for each control, which value to show and
 * whether it is locked. `signParamsShown` does the deciding without any React state, weighing the
 * profile's own settings against the portal's values and the kind of signing certificate. The view
 * then adds the locks its parent passes in and reports changes through callbacks. Overriding a
 * value here affects only what is shown; the profile itself is not written.
 */
import { View } from 'react-native';

import { ParamsItemCheckbox } from '../../common/kit/ParamsItemCheckbox';
import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import { signParamsStyles } from '../../common/styles/settingsStyles';
import {
  EncodingType,
  SignFormType,
  signEncodingOptions,
  signFormOf,
  signFormOptions,
  signStandartOptions,
  type OperationSettings,
  type SignStandartType,
} from '../operationSettings';
import {
  hasCloudSignCert,
  isFixed,
  pickByZero,
  portalFlag,
  portalSignStandart,
  portalValue,
} from './portalOverrides';
import { ParamsDropdownRow } from './ParamsDropdownRow';

export interface SignParamsViewProps {
  settings: OperationSettings;
  morvantelDocsMode: boolean;
  serverParams: unknown;
  /** The two time-stamp boxes are locked. */
  disableTsp: boolean;
  /** The signature-standard selector is locked. */
  dropdownDisabled: boolean;
  changeSignStandartValue: (value: SignStandartType) => void;
  /** The chosen form's index: 0 attached, 1 detached. */
  changeIsCosignValue: (index: number) => void;
  changeSignEncodingValue: (value: EncodingType) => void;
  changeSignAutoVerify: () => void;
  changeSignTimestamp: () => void;
  changeSignTimestampData: () => void;
}

/** What the signature block shows and which of its controls are locked. */
export function signParamsShown(
  settings: OperationSettings,
  morvantelDocsMode: boolean,
  serverParams: unknown,
) {
  // True only when document mode is on and the portal gives the key, so outside that mode the
  // profile's own standard, form and encoding are shown.
  const fixed = (key: Parameters<typeof isFixed>[2]) =>
    isFixed(morvantelDocsMode, serverParams, key);
  const cloud = hasCloudSignCert(settings);
  // Needs the number 1 exactly; the text "1" does not count. Unlike `fixed`, this does not look at
  // `morvantelDocsMode`.
  const portalCades = portalValue(serverParams, 'signStandart') === 1;
  // The order of the checks sets the priority. A cloud certificate turns both stamps off; then a
  // portal standard of 1 turns the signature stamp on and the data stamp off; only then does a
  // fixed key's own text count, so "True" gives true and "1" gives false. Otherwise the profile's
  // value stands.
  const timestamp = (key: 'timestampOnSign' | 'timestampOnData', own: boolean): boolean => {
    if (cloud) return false;
    if (portalCades) return key === 'timestampOnSign';
    return fixed(key) ? portalFlag(portalValue(serverParams, key)) : own;
  };
  // A cloud certificate keeps the profile's own standard on show even when the portal fixes one,
  // though the selector stays locked. For form and encoding only the number 0 picks the first
  // option: a fixed `signEncoding` of 0 shows BASE64, while 1 or the text "0" shows DER.
  return {
    signStandart:
      cloud || !fixed('signStandart')
        ? settings.signStandart
        : portalSignStandart(portalValue(serverParams, 'signStandart')),
    signForm: fixed('signType')
      ? pickByZero(portalValue(serverParams, 'signType'), SignFormType.Attach, SignFormType.Detach)
      : signFormOf(settings.isDetached),
    signEncoding: fixed('signEncoding')
      ? pickByZero(portalValue(serverParams, 'signEncoding'), EncodingType.BASE64, EncodingType.DER)
      : settings.signEncoding,
    signTimestamp: timestamp('timestampOnSign', settings.signTimestamp),
    signTimestampData: timestamp('timestampOnData', settings.signTimestampData),
    standartLocked: fixed('signStandart'),
    formLocked: fixed('signType'),
    encodingLocked: fixed('signEncoding'),
    // Locks a box in exactly the cases where `timestamp` ignores the profile's value. Keep the two
    // conditions in step, or a box could be pressed with no visible effect.
    timestampLocked: (key: 'timestampOnSign' | 'timestampOnData') =>
      cloud || portalCades || fixed(key),
  };
}

/** The signature parameters of a direct profile. */
export function SignParamsView(props: SignParamsViewProps) {
  const { settings, morvantelDocsMode, serverParams, disableTsp, dropdownDisabled } = props;
  const shown = signParamsShown(settings, morvantelDocsMode, serverParams);
  return (
    <View testID="sign-params-view">
      {viewsTextHeader('ПАРАМЕТРЫ ПОДПИСИ')}
      <View style={signParamsStyles.container}>
        <ParamsDropdownRow
          testID="sign-standart"
          title="Стандарт подписи"
          options={signStandartOptions}
          value={shown.signStandart}
          disabled={shown.standartLocked || dropdownDisabled}
          onChange={(value) => props.changeSignStandartValue(value)}
        />
        <ParamsDropdownRow
          testID="sign-form"
          title="Вид подписи"
          options={signFormOptions}
          value={shown.signForm}
          disabled={shown.formLocked}
          onChange={(_value, index) => props.changeIsCosignValue(index)}
        />
        <ParamsDropdownRow
          testID="sign-encoding"
          title="Кодировка подписи"
          options={signEncodingOptions}
          value={shown.signEncoding}
          disabled={shown.encodingLocked}
          onChange={(value) => props.changeSignEncodingValue(value)}
        />
        <ParamsItemCheckbox
          title="Режим автоматической проверки подписи"
          checkbox={settings.signAutoVerify}
          disabled={morvantelDocsMode}
          changeValue={props.changeSignAutoVerify}
        />
        <ParamsItemCheckbox
          title="Штамп времени на подпись"
          checkbox={shown.signTimestamp}
          disabled={shown.timestampLocked('timestampOnSign') || disableTsp}
          changeValue={props.changeSignTimestamp}
        />
        <ParamsItemCheckbox
          title="Штамп времени на подписываемые данные"
          checkbox={shown.signTimestampData}
          disabled={shown.timestampLocked('timestampOnData') || disableTsp}
          changeValue={props.changeSignTimestampData}
        />
      </View>
    </View>
  );
}
