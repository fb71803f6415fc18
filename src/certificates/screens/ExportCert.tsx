/*
 * Lets the user choose how a certificate is exported and starts the export. `ExportCert` guards
 * the route: without a certificate in the parameters it shows a substitute view, otherwise it
 * renders `ExportCertScreen` with bound actions. The screen keeps format, encoding, passwords and
 * file name in local state, and `exportFile` validates them before calling one of the two export
 * actions. Each action receives a `back` object through which it can leave the screen. The tab bar
 * is hidden while the screen is mounted and comes back on closing only for certain categories.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Headers } from '../../common/kit/Headers';
import { ListWithModalDropdown } from '../../common/kit/ListWithModalDropdown';
import { pictures } from '../../common/pictures/pictures';
import { exportCertificateStyles, modalStyles, palette, styles } from '../../common/styles/styles';
import { parseFriendlyName } from '../../common/subjectReaders';
import { showToast } from '../../common/toasts';
import { fs } from '../../platform/fs';
import type { ScreenProps } from '../../shell/navigation';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { Category, type CertInfo } from '../certInfo';
import { exportCert, exportPFX } from '../certStoreActions';
import { NoCertificateView } from '../components/NoCertificateView';
import { useBoundActions, type BoundActions } from './boundActions';

/** The categories whose lists are tab roots: closing the export from them shows the tab bar. */
const TAB_ROOT_CATEGORIES: readonly string[] = [
  Category.My,
  Category.Addressbook,
  Category.Services,
];

// ".CRТ" ends in the Cyrillic letter Т, as the app has always written it.
const DER_TEXT = ' X509 (.CR\u0422) в кодировке DER';
/**
 * The leading space matters: both texts are appended directly after the colon of the label.
 */
const BASE64_TEXT = ' X509 (.CR\u0422) в кодировке BASE-64';

/**
 * The order is part of the logic: the dropdown reports an index, which is stored as `format`, so
 * position 0 must stay `Format.withKey` and position 1 `Format.certificate`.
 */
const KEY_OPTIONS = [
  { value: 'Экспортировать закрытый ключ' },
  { value: 'Не экспортировать закрытый ключ' },
];
/**
 * Tied to `Code` by position in the same way: choosing 'BASE-64' reports 0 and choosing 'DER'
 * reports 1.
 */
const ENCODING_OPTIONS = [{ value: 'BASE-64' }, { value: 'DER' }];

/** `format`: the certificate alone, or with its private key. */
const Format = { withKey: 0, certificate: 1 } as const;
/** `code`: the encoding of a certificate file. */
const Code = { base64: 0, der: 1 } as const;

export interface ExportCertParams {
  cert: CertInfo;
}

/**
 * Kept at module level so that the binding hook gets the same object on each render and the props
 * type can be derived from it.
 */
const actionCreators = { exportCert, exportPFX, hiddenTabBar, showTabBar };

export type ExportCertScreenProps = ScreenProps & BoundActions<typeof actionCreators>;

/**
 * The shared input style is flattened so that it can be spread, and its `flex` is then overridden,
 * because these inputs are stacked in a scroll view.
 */
const localStyles = StyleSheet.create({
  label: { fontSize: 14, color: palette.greyText, marginTop: 12 },
  input: { ...StyleSheet.flatten(modalStyles.inputText), flex: undefined },
});

/**
 * Writes a certificate to a file, a ".crt" in DER or Base64 or, with its key on the phone, a
 * password-protected ".pfx", and offers it through the share sheet.
 */
export function ExportCertScreen(props: ExportCertScreenProps): React.JSX.Element {
  const { navigation, route } = props;
  const { cert } = route.params as ExportCertParams;
  // Typed as plain numbers because the dropdowns hand back an index. The starting values must
  // agree with the `defaultValue` strings given to the dropdowns below.
  const [format, setFormat] = useState<number>(Format.certificate);
  const [code, setCode] = useState<number>(Code.der);
  const [password, setPassword] = useState('');
  const [passConfirm, setPassConfirm] = useState('');
  // The initializer runs on the first render only, so the suggested name never overwrites what the
  // user types.
  const [fileName, setFileName] = useState(() => parseFriendlyName(cert.subjectName));

  // Lets the mount-only effect below reach the current props when it cleans up, without listing
  // them as dependencies, which would hide and show the bar again on changes.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    latest.current.hiddenTabBar();
    return () => {
      const closing = latest.current;
      const { category } = (closing.route.params as ExportCertParams).cert;
      // For any other category the list underneath keeps the bar hidden itself. Closing the export
      // of a root authority's certificate, for example, must leave it hidden.
      if (TAB_ROOT_CATEGORIES.includes(category)) closing.showTabBar();
    };
  }, []);

  // The export goes back once the file was shared; by then the user may have left already.
  const back = {
    // Without the focus check, an export that finishes after the user has left could close
    // whichever screen is on top by then.
    goBack: () => {
      if (navigation.isFocused()) navigation.goBack();
    },
  };

  // Checks run in a fixed order and stop at the first failure, so one press shows at most one
  // toast. The name is required for both formats; the passwords matter only for a PFX.
  const exportFile = () => {
    if (fileName === '') {
      showToast('Имя файла не может быть пустым');
      return;
    }
    // Has no extension yet; the chosen branch adds it, so the name 'petrov' becomes 'petrov.crt'
    // or 'petrov.pfx' in the private root.
    const path = `${fs.privateRoot}/${fileName}`;
    if (format === Format.certificate) {
      void props.exportCert(cert, `${path}.crt`, code === Code.der, back);
    } else if (password !== passConfirm) {
      showToast('Пароли не совпадают');
    } else if (password === '') {
      // The two fields are known to be equal here, so an empty password means both are empty.
      showToast('Пароль не может быть пустым');
    } else {
      void props.exportPFX(cert, password, `${path}.pfx`, back);
    }
  };

  // Both conditions are needed: a key must exist and the record must be in the `HDIMAGE` store.
  // When this is false the key dropdown is disabled and `format` keeps its initial value, the
  // certificate alone.
  const keyOnPhone = Boolean(cert.hasPrivateKey) && cert.store === 'HDIMAGE';
  return (
    <View style={styles.background} testID="screen-ExportCert">
      <Headers
        title="Экспорт сертификата"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        goRight={exportFile}
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={exportCertificateStyles.paddingView}>
          <Text style={exportCertificateStyles.text}>
            Формат экспортируемого файла:{code === Code.der ? DER_TEXT : BASE64_TEXT}
          </Text>
        </View>
        <ListWithModalDropdown
          text="Экспортировать закрытый ключ вместе с сертификатом?"
          options={KEY_OPTIONS}
          defaultValue="Не экспортировать закрытый ключ"
          disabled={!keyOnPhone}
          changeValue={(_value, index) => {
            // Choosing the current option again must not reset the encoding the user has picked.
            if (index === format) return;
            setFormat(index);
            // The encoding dropdown is unmounted with the key format and starts at 'DER' when it
            // returns. Resetting `code` keeps them in step: after BASE-64, with key, without key,
            // the dropdown shows DER and `code` is 1 again.
            setCode(Code.der);
          }}
        />
        {format === Format.certificate ? (
          <>
            <View style={exportCertificateStyles.paddingView}>
              <Text style={exportCertificateStyles.text}>
                Выберите тип кодировки для применения в экспортируемом файле:
              </Text>
            </View>
            <ListWithModalDropdown
              text="Кодировка"
              options={ENCODING_OPTIONS}
              defaultValue="DER"
              changeValue={(_value, index) => setCode(index)}
            />
          </>
        ) : (
          <View style={exportCertificateStyles.paddingView}>
            <Text style={exportCertificateStyles.text}>
              Укажите пароль для защиты закрытого ключа:
            </Text>
            <Text style={localStyles.label}>Пароль</Text>
            <TextInput
              testID="export-password"
              style={localStyles.input}
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
            />
            <Text style={localStyles.label}>Подтверждение пароля</Text>
            <TextInput
              testID="export-password-confirm"
              style={localStyles.input}
              value={passConfirm}
              onChangeText={setPassConfirm}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
            />
          </View>
        )}
        <View style={exportCertificateStyles.paddingView}>
          <Text style={exportCertificateStyles.text}>Сохранить как:</Text>
          <TextInput
            testID="export-file-name"
            style={localStyles.input}
            value={fileName}
            onChangeText={setFileName}
            autoCorrect={false}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** `ExportCert` bound to the store. */
export function ExportCert(props: ScreenProps): React.JSX.Element {
  // Called before the early return because hooks must run in the same order on every render.
  const actions = useBoundActions(actionCreators);
  const params = props.route.params as Partial<ExportCertParams> | undefined;
  // The screen reads `cert.subjectName` on its first render and would throw without a certificate,
  // so the check has to happen here.
  if (params?.cert === undefined) {
    return (
      <NoCertificateView
        title="Экспорт сертификата"
        testID="screen-ExportCert"
        goBack={() => props.navigation.goBack()}
      />
    );
  }
  return <ExportCertScreen {...props} {...actions} />;
}
