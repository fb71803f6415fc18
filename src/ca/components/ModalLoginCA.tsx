/*
 * Renders the dialog that signs a user in to one connection and carries the sign-in through to its
 * end. The typed login, password and chosen certificate live here, while visibility and the loader
 * belong to the parent and change through changeState. A press on the confirm button picks the
 * certificate or the password call, and both answers meet in signedIn. There the order is status,
 * then authCA, then the user attributes, and a failure in one of these steps ends the flow with a
 * toast and the loader switched off.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import type { CertInfo } from '../../certificates/certInfo';
import { CertListItem } from '../../common/kit/CertListItem';
import { iconFonts } from '../../common/kit/icons';
import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { TouchGuard } from '../../common/kit/TouchGuard';
import { pictures } from '../../common/pictures/pictures';
import { modalStyles, palette } from '../../common/styles/styles';
import { parseFriendlyName } from '../../common/subjectReaders';
import { showErrorCA, showToast, showToastDanger } from '../../common/toasts';
import { caFailureText } from '../caActions';
import { getCertsWithCert, getUserAttr, regRequestStatus } from '../caServices';

export interface ModalLoginCAProps {
  isOpen: boolean;
  /** The connection being signed in. */
  id: number;
  /** Its base address and folder id. */
  host: string;
  folderID: string;
  /**
   * Called here with two keys: 'modalLoginCA' shows or hides this dialog, 'loader' shows or hides
   * the busy state.
   */
  changeState: (key: string, value: unknown) => void;
  /**
   * The thumbprint is null after a password sign-in and the certificate alias otherwise. The
   * result is awaited, so a rejected promise stops the sign-in before the attributes are fetched.
   */
  authCA: (id: number, login: string, password: string, thumbprint: string | null) => unknown;
  changeStatusCA: (id: number, status: string) => unknown;
  addRDNonCA: (RDN: Record<string, string>, id: number) => unknown;
  navigate: (route: string, params?: object) => void;
}

const localStyles = StyleSheet.create({
  field: { marginBottom: 6 },
  fill: { flex: 1 },
});

/**
 * A rejection can carry anything, so a value that is neither an Error nor a string is converted to
 * text for the toast.
 */
function rejectionText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}

/** The map OID to localised name of a `CaUserAttrAnswer` (a later same OID wins). */
export function attributeNames(answer: string): Record<string, string> {
  const parsed = JSON.parse(answer) as { RDN?: unknown } | null;
  // The optional chaining also covers an answer of plain null, which parses without an error and
  // is refused here like a missing or non-array list.
  if (!Array.isArray(parsed?.RDN)) throw new Error('The answer holds no RDN list');
  const names: Record<string, string> = {};
  for (const attr of parsed.RDN as Array<{ Oid?: unknown; LocalizedName?: unknown }>) {
    if (typeof attr.Oid !== 'string') continue;
    names[attr.Oid] = typeof attr.LocalizedName === 'string' ? attr.LocalizedName : '';
  }
  return names;
}

/** The registration status of a sign-in answer (`CaRegRequestAnswer`). */
function signInStatus(answer: string): string {
  const parsed = JSON.parse(answer) as { RegRequest?: { Status?: unknown } } | null;
  if (parsed?.RegRequest === undefined || parsed.RegRequest === null) {
    throw new Error('The answer holds no RegRequest');
  }
  // The caller passes the status on as a string, so a numeric one is turned into text.
  return String(parsed.RegRequest.Status);
}

/** "Вход на сервис": signs an existing user in by login and password or by a certificate. */
export function ModalLoginCA(props: ModalLoginCAProps) {
  const { isOpen, id, host, folderID, changeState } = props;
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [cert, setCert] = useState<CertInfo | null>(null);
  const [hidePass, setHidePass] = useState(true);
  const { Ionicons } = iconFonts;

  // Hiding the dialog does not clear the fields: the state stays for as long as the parent keeps
  // this component mounted.
  const close = () => changeState('modalLoginCA', false);

  // The dialog is hidden before the certificate list opens, and the get_cert callback shows it
  // again once a certificate has been picked. The current choice goes along as cert.
  const selectCert = () => {
    close();
    props.navigate('SignCertListForMaster', {
      from: 'CA',
      get_cert: (chosen: CertInfo) => {
        setCert(chosen);
        changeState('modalLoginCA', true);
      },
      cert,
    });
  };

  // Shared end of both sign-in ways; alias is null after login and password. Each early return
  // must switch the loader off itself, because loginToCA turned it on and nothing later would do
  // so.
  const signedIn = async (answer: string, alias: string | null) => {
    showToast('Аутентификация прошла успешно');
    let status: string;
    try {
      status = alias !== null ? 'A' : signInStatus(answer);
      // A certificate sign-in takes status 'A' without looking into the answer, but the text is
      // still parsed so that an answer that is not JSON lands in the catch below.
      if (alias !== null) JSON.parse(answer);
    } catch (e) {
      changeState('loader', false);
      showToastDanger(caFailureText(e));
      return;
    }
    props.changeStatusCA(id, status);
    try {
      // Runs after the status change, and a failure here leaves that status set.
      await props.authCA(id, login, password, alias);
    } catch (e) {
      changeState('loader', false);
      showToastDanger(caFailureText(e));
      return;
    }
    let attrs: string;
    try {
      // The connection is already signed in at this point, so a failure here costs the attribute
      // names but does not undo the sign-in.
      attrs = await getUserAttr(host, folderID);
    } catch (e) {
      changeState('loader', false);
      showErrorCA(rejectionText(e));
      return;
    }
    try {
      // An unreadable attribute list is reported without a return, so control still reaches the
      // line that switches the loader off.
      props.addRDNonCA(attributeNames(attrs), id);
    } catch (e) {
      showToastDanger(caFailureText(e));
    }
    changeState('loader', false);
  };

  const loginToCA = () => {
    let call: Promise<string>;
    let alias: string | null = null;
    // A certificate takes precedence over a typed login and password. One with an empty alias
    // cannot be named in the call and falls through to the password branch.
    if (cert !== null && cert.alias !== '') {
      alias = cert.alias;
      changeState('loader', true);
      close();
      call = getCertsWithCert(host, alias);
    } else if (login === '') {
      // The empty-field checks return before the loader is shown or the dialog closed, so the user
      // can go on typing.
      showToast('введите логин');
      return;
    } else if (password === '') {
      showToast('введите пароль');
      return;
    } else {
      changeState('loader', true);
      close();
      call = regRequestStatus(host, folderID, login, password);
    }
    // Both handlers sit in one then, so the second sees a failure of the sign-in call itself and
    // not one thrown inside signedIn, which reports its own errors.
    call.then(
      (answer) => signedIn(answer, alias),
      (e: unknown) => {
        changeState('loader', false);
        showErrorCA(rejectionText(e));
      },
    );
  };

  // The row opens the certificate list in both states, so a chosen certificate can be replaced.
  // Its picture follows chainBuilding.
  const certRow =
    cert === null ? (
      <CertListItem
        title="Выбрать сертификат"
        img={pictures.certChainStatus.select}
        onPress={selectCert}
      />
    ) : (
      <CertListItem
        title={parseFriendlyName(cert.subjectName)}
        note={parseFriendlyName(cert.issuerName)}
        img={cert.chainBuilding ? pictures.certChainStatus.ok : pictures.certChainStatus.bad}
        onPress={selectCert}
      />
    );

  return (
    <ModalTemplate
      modals={isOpen}
      backgroundClicable={close}
      title="Вход на сервис"
      body={
        <View style={modalStyles.body}>
          <View style={localStyles.field}>
            <Text style={modalStyles.textItem}>Логин</Text>
            <TouchGuard style={localStyles.fill}>
              <TextInput
                testID="ca-login"
                style={modalStyles.inputText}
                value={login}
                onChangeText={setLogin}
                autoCapitalize="none"
                autoCorrect={false}
                placeholderTextColor={palette.lightGreyText}
              />
            </TouchGuard>
          </View>
          <View style={localStyles.field}>
            <Text style={modalStyles.textItem}>Пароль</Text>
            <View style={modalStyles.inputBody}>
              <TouchGuard style={localStyles.fill}>
                <TextInput
                  testID="ca-password"
                  style={modalStyles.inputText}
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry={hidePass}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  importantForAutofill="no"
                />
              </TouchGuard>
              <TouchableOpacity
                testID="ca-password-eye"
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
            </View>
          </View>
          <Text style={modalStyles.orText}>ИЛИ</Text>
          <Text style={modalStyles.authCertText}>Сертификат аутентификации</Text>
          <View style={modalStyles.listCertStyle}>
            <TouchGuard>{certRow}</TouchGuard>
          </View>
        </View>
      }
      footer={[
        { title: 'Отмена', onPress: close },
        { title: 'Готово', onPress: loginToCA },
      ]}
    />
  );
}
