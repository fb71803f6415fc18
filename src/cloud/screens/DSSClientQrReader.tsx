/*
 * Starts a QR scan and decides from the scanned kind and the route's `user` what happens next.
 * Without a user a kinit code opens the registration form with `isOnline` false; with one, a
 * verification code hands the user to `verify`. Other combinations give the wrong-code toast and
 * leave the screen as it is. While the myDSS slice is loading, a loader replaces the scan button.
 */
import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';

import { useBoundActions } from '../../certificates/screens/boundActions';

import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { qrCodeReaderStyle, styles } from '../../common/styles/styles';
import { showToastDanger } from '../../common/toasts';
import type { AppNavigation, ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { scanQr, verify } from '../myDssActions';
import type { MyDssUser } from '../myDssRecords';

export const VERIFY_QR_TEXT =
  'Для завершения регистрации\nзапустите сканер QR кода\nи отсканируйте переданный QR код';
export const LOGIN_QR_TEXT =
  'Для входа на сервис запустите\nсканер QR кода и отсканируйте QR код\nс данными о пользователе';
export const WRONG_QR = 'Некорректный QR код';

/**
 * `U` stays open because the view only passes the user on to `verify` and reads none of its
 * fields; the bound component sets it to `MyDssUser`.
 */
export interface DSSClientQrReaderViewProps<U> extends ScreenProps {
  /** `loading` of the myDSS slice. */
  loading: boolean;
  scanQr: () => Promise<string>;
  verify: (user: U, navigation: AppNavigation, back: number) => unknown;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The myDSS QR scanner: the first step of a login by QR data, or, with a registration, the end
 * of its verification.
 */
export function DSSClientQrReaderView<U>(props: DSSClientQrReaderViewProps<U>) {
  const { navigation, route } = props;
  // The presence of this parameter alone selects the mode: the title, the help text and the
  // accepted kind follow from it.
  const user = (route.params as { user?: U } | undefined)?.user;

  const scan = () => {
    props.scanQr().then(
      (kind) => {
        // Makes the comparison ignore case, so KINIT and kinit are the same kind.
        const text = kind.toLowerCase();
        // The kind has to fit the mode: kinit with a user and verification without one are both
        // refused.
        if (user !== undefined) {
          if (text === 'verification') props.verify(user, navigation, 3);
          else showToastDanger(WRONG_QR);
        } else if (text === 'kinit') {
          navigation.navigate('DSSClientRegister', { isOnline: false });
        } else {
          showToastDanger(WRONG_QR);
        }
      },
      (error: unknown) => {
        const message = messageOf(error);
        // A scan the user cancelled is not reported as an error. The phrase may stand anywhere in
        // the message, so text around it does not matter.
        if (!message.includes('Операция отменена')) showToastDanger(message);
      },
    );
  };

  return (
    <View style={styles.background} testID="screen-DSSClientQrReader">
      <Headers
        title={user !== undefined ? 'Регистрация в DSS Client' : 'Вход через DSS Client'}
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      {props.loading ? (
        loader()
      ) : (
        <View style={qrCodeReaderStyle.view}>
          <Text style={qrCodeReaderStyle.text}>
            {user !== undefined ? VERIFY_QR_TEXT : LOGIN_QR_TEXT}
          </Text>
          <Image
            source={pictures.dssServiceAccess.login_dss_client}
            style={qrCodeReaderStyle.image}
          />
          <TouchableOpacity
            testID="scan-qr"
            accessibilityRole="button"
            style={qrCodeReaderStyle.button}
            onPress={scan}
          >
            <Text style={qrCodeReaderStyle.button_text}>Сканировать</Text>
          </TouchableOpacity>
        </View>
      )}
    </View>
  );
}

/**
 * Only `verify` goes through `useBoundActions`; `scanQr` is handed to the view as it is, which
 * needs nothing but its promise.
 */
const CREATORS = { verify };

/** `DSSClientQrReader` bound to `myDss` and the myDSS client. */
export function DSSClientQrReader(props: ScreenProps): React.JSX.Element {
  const loading = useSelector((s: RootState) => s.myDss.loading);
  const bound = useBoundActions(CREATORS);
  return (
    <DSSClientQrReaderView<MyDssUser> {...props} loading={loading} scanQr={scanQr} {...bound} />
  );
}
