/*
 * Edits one connection and signs in with the edited values before storing them. `SettingsCAView`
 * reads the stored password on mount and loads the profile with it. Saving is a chain: sign in by
 * certificate or login, fetch the attribute names, call `editCA`, reload the profile; a failure
 * before `editCA` ends the chain with a toast and nothing stored. `busy` holds off a second save,
 * and `live` stops updates of a screen that was left, though leaving doesn't stop a save already
 * under way.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';

import { BlockInfo } from '../../certificates/components/BlockInfo';
import type { CertInfo } from '../../certificates/certInfo';
import { Category } from '../../certificates/certInfo';
import { useBoundActions } from '../../certificates/screens/boundActions';
import { CertListItem } from '../../common/kit/CertListItem';
import { Headers } from '../../common/kit/Headers';
import { iconFonts } from '../../common/kit/icons';
import { ListForCert } from '../../common/kit/ListForCert';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { modalStyles, palette, styles } from '../../common/styles/styles';
import { parseFriendlyName } from '../../common/subjectReaders';
import { showErrorCA, showToast, showToastDanger } from '../../common/toasts';
import type { ScreenProps } from '../../shell/navigation';
import { NoConnection } from './NoConnection';
import type { RootState } from '../../shell/rootReducer';
import { caFailureText, editCA } from '../caActions';
import type { CAConnection } from '../caConnection';
import { connectionPassword } from '../caSecrets';
import { getCertsWithCert, getProfile, getProfileWithCert, getUserAttr } from '../caServices';
import { regRequestStatus } from '../caServices';
import {
  attrNames,
  readJson,
  readProfile,
  readRegRequest,
  readUserAttrs,
  rejectionText,
  routeConnection,
  type CaProfileEntry,
} from './caAnswers';

export const SIGNED_IN = 'Аутентификация прошла успешно';

/** What a profile request needs of a connection. */
interface ProfileAccess {
  /**
   * Passed as one argument, so that a request uses the values it was started with and not the
   * state of some later render.
   */
  hostname: string;
  login: string;
  password: string;
  /**
   * Alias of the sign-in certificate. When it is not empty it takes precedence over the login and
   * password.
   */
  thumbprint: string | null;
}

const localStyles = StyleSheet.create({
  content: { paddingBottom: 20 },
  label: { fontSize: 12, color: palette.greyText, marginTop: 8 },
  profileLoader: { height: 80, justifyContent: 'center' },
});

/** The sign-in certificate row: "Выбрать сертификат", or the chosen certificate's names. */
export function AuthCertRow({
  cert,
  onPress,
}: {
  cert: CertInfo | null;
  onPress: () => void;
}): React.JSX.Element {
  // The picture follows the certificate's chain: `ok` if `chainBuilding` is set, otherwise `bad`.
  const status = pictures.certChainStatus;
  return (
    <View style={modalStyles.listCertStyle} testID="auth-cert-row">
      {cert === null ? (
        <CertListItem title="Выбрать сертификат" img={status.select} onPress={onPress} />
      ) : (
        <CertListItem
          title={parseFriendlyName(cert.subjectName)}
          note={parseFriendlyName(cert.issuerName)}
          img={cert.chainBuilding ? status.ok : status.bad}
          onPress={onPress}
        />
      )}
    </View>
  );
}

/**
 * Correction and capitals are off because addresses, folder ids and logins must be sent exactly as
 * typed. The password has an input of its own, since it also needs hiding and the eye button.
 */
function LabelledInput(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}): React.JSX.Element {
  return (
    <>
      <Text style={localStyles.label}>{props.label}</Text>
      <View style={modalStyles.inputBody}>
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label}
          style={modalStyles.inputText}
          value={props.value}
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={props.onChangeText}
        />
      </View>
    </>
  );
}

export interface SettingsCAViewProps extends ScreenProps {
  certificates: readonly CertInfo[];
  /**
   * Typed as returning a promise because saving awaits it: a rejection has to reach the `catch`
   * there.
   */
  editCA: (...args: Parameters<typeof editCA>) => Promise<void>;
}

/** One connection's parameters, its sign-in data and the user's profile at the authority. */
export function SettingsCAView(props: SettingsCAViewProps): React.JSX.Element {
  const { navigation, route, certificates } = props;
  // The record as it was when the screen was opened. Saving doesn't change it, which is why the
  // fields and the new names are kept in state.
  const { CA } = route.params as { CA: CAConnection };

  const [profile, setProfile] = useState<CaProfileEntry[]>([]);
  // Attribute names from the last save on this screen, for OIDs that the opened record has no name
  // for.
  const [savedNames, setSavedNames] = useState<Record<string, string>>({});
  const [name, setName] = useState(CA.nameCA ?? '');
  const [host, setHost] = useState(CA.urlCA.hostname);
  const [folderID, setFolderID] = useState(CA.urlCA.folderID ?? '');
  const [login, setLogin] = useState(CA.login ?? '');
  // Starts empty and is filled once the stored password has been read.
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);
  // Starts as true if a profile request will follow, so the loader stands there from the first
  // render while the password is still being read. With neither credential no request goes out,
  // and the flag must start as false or the loader would stay.
  const [profileLoading, setProfileLoading] = useState(
    (CA.login ?? '') !== '' || (CA.thumbprint ?? '') !== '',
  );
  // The first check keeps a connection without a thumbprint from matching a certificate whose
  // alias is empty. A certificate that is no longer in the `My` category counts as not chosen, and
  // saving then signs in by login.
  const [cert, setCert] = useState<CertInfo | null>(
    () =>
      certificates.find(
        (c) =>
          (CA.thumbprint ?? '') !== '' && c.alias === CA.thumbprint && c.category === Category.My,
      ) ?? null,
  );
  const [hidden, setHidden] = useState(true);
  // Saving waits for the stored password, so that a save never replaces it unseen.
  const [passwordRead, setPasswordRead] = useState(false);
  // A ref and not state, because a second press can come before the render that shows `saving`.
  const busy = useRef(false);
  const live = useRef(true);
  // Set again on mount because React may run the cleanup and the effect once more, as Strict Mode
  // does in development; without it the flag would stay false.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Has no dependencies, so its identity is stable and the effect that loads the profile runs once
  // per mount.
  const getRequest = useCallback((access: ProfileAccess) => {
    const alias = access.thumbprint ?? '';
    // Nothing to sign in with: return before the loader is turned on.
    if (access.login === '' && alias === '') return;
    setProfileLoading(true);
    const asked =
      alias !== ''
        ? getProfileWithCert(access.hostname, alias)
        : getProfile(access.hostname, access.login, access.password);
    // Both outcomes turn the loader off. An answer that can't be read shows its error and leaves
    // the previous profile entries in place.
    asked.then(
      (answer) => {
        if (!live.current) return;
        try {
          setProfile(readProfile(answer));
        } catch (e) {
          showToastDanger(caFailureText(e));
        }
        setProfileLoading(false);
      },
      (e: unknown) => {
        if (!live.current) return;
        showErrorCA(rejectionText(e));
        setProfileLoading(false);
      },
    );
  }, []);

  // The profile is loaded once, with the connection's stored password.
  const first = useRef(CA);
  // The password is put into the state and also passed on directly, since the state read in this
  // closure would still hold the empty string.
  useEffect(() => {
    const ca = first.current;
    void connectionPassword(ca).then((stored) => {
      if (!live.current) return;
      setPassword(stored);
      setPasswordRead(true);
      getRequest({
        hostname: ca.urlCA.hostname,
        login: ca.login ?? '',
        password: stored,
        thumbprint: ca.thumbprint ?? null,
      });
    });
  }, [getRequest]);

  const saveSetting = () => {
    // Ignores a press during a running save, and one made before the stored password has arrived,
    // which would otherwise send and store an empty password.
    if (busy.current || !passwordRead) return;
    busy.current = true;
    setSaving(true);
    // One snapshot serves the sign-in, the storing and the reload, so what gets stored is what the
    // authority accepted.
    const edited = { name, host, folderID, login, password };
    const alias = cert?.alias ?? null;
    // Has to run on every way out of the chain, or `busy` would stay set and block later saves.
    // The ref is reset even after the screen was left; the state is not.
    const end = () => {
      busy.current = false;
      if (live.current) setSaving(false);
    };
    // A chosen certificate decides the way in, even if a login is typed as well. The folder takes
    // part in the login request alone.
    const signIn =
      alias !== null
        ? getCertsWithCert(edited.host, alias)
        : regRequestStatus(edited.host, edited.folderID, edited.login, edited.password);
    signIn.then(
      (answer) => {
        let status: string | undefined;
        // Parsed just to see whether it throws: an unreadable answer ends the save here.
        try {
          readJson(answer);
        } catch (e) {
          end();
          showToastDanger(caFailureText(e));
          return;
        }
        // An unreadable registration request doesn't stop the chain at once. The attribute names
        // are still fetched and the success toast shown, since the sign-in itself worked; then
        // this error is reported and nothing is stored.
        let missing: unknown = null;
        if (alias === null) {
          try {
            status = readRegRequest(answer).Status;
          } catch (e) {
            missing = e;
          }
        } else {
          // A certificate sign-in brings no registration request to read, so the status is fixed.
          status = 'A';
        }
        getUserAttr(edited.host, edited.folderID).then(
          async (attrAnswer) => {
            // Shown before the store is written, so it confirms the sign-in and not the saving.
            showToast(SIGNED_IN);
            if (missing !== null) {
              end();
              showToastDanger(caFailureText(missing));
              return;
            }
            let names: Record<string, string>;
            try {
              names = attrNames(readUserAttrs(attrAnswer));
            } catch (e) {
              end();
              showToastDanger(caFailureText(e));
              return;
            }
            // The id of the opened record makes this an edit of the existing connection. The names
            // replace the earlier ones, and an undefined status is possible if the request carried
            // none.
            try {
              await props.editCA(
                edited.name,
                { hostname: edited.host, folderID: edited.folderID },
                edited.login,
                edited.password,
                alias,
                CA.id,
                status,
                names,
              );
            } catch (e) {
              end();
              showToastDanger(caFailureText(e));
              return;
            }
            // Ends the save before the check, so that `busy` is released even if the screen is
            // gone. The store has been written by then; just the refresh of the screen is skipped.
            end();
            if (!live.current) return;
            setSavedNames(names);
            getRequest({
              hostname: edited.host,
              login: edited.login,
              password: edited.password,
              thumbprint: alias,
            });
          },
          (e: unknown) => {
            end();
            showErrorCA(rejectionText(e));
          },
        );
      },
      (e: unknown) => {
        end();
        showErrorCA(rejectionText(e));
      },
    );
  };

  // The picker answers through the callback in its params. Choosing changes the row and nothing
  // else until the next save.
  const selectCert = () => {
    navigation.navigate('SignCertListForMaster', {
      from: 'CA',
      get_cert: (chosen: CertInfo) => setCert(chosen),
      cert,
    });
  };

  // The opened record's name wins, then the one from the last save, then the OID. "9.9.9" with a
  // name in neither place is titled "9.9.9".
  const rowTitle = (oid: string): string => CA.RDN?.[oid] ?? savedNames[oid] ?? oid;
  const { Ionicons } = iconFonts;

  return (
    <View style={styles.lightgrayBackground} testID="screen-SettingsCA">
      <Headers
        title="Настройки сервиса"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        goRight={saveSetting}
      />
      {saving ? (
        loader()
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={localStyles.content}>
          <BlockInfo title="ПАРАМЕТРЫ ПОДКЛЮЧЕНИЯ">
            <LabelledInput
              label="Наименование"
              value={name}
              onChangeText={setName}
              testID="settings-name"
            />
            <LabelledInput
              label="Адрес сервиса"
              value={host}
              onChangeText={setHost}
              testID="settings-host"
            />
            <LabelledInput
              label="Folder ID"
              value={folderID}
              onChangeText={setFolderID}
              testID="settings-folder"
            />
          </BlockInfo>
          <BlockInfo title="ПАРАМЕТРЫ ВХОДА">
            <LabelledInput
              label="Логин"
              value={login}
              onChangeText={setLogin}
              testID="settings-login"
            />
            <Text style={localStyles.label}>Пароль</Text>
            <View style={modalStyles.inputBody}>
              <TextInput
                testID="settings-password"
                accessibilityLabel="Пароль"
                style={modalStyles.inputText}
                value={password}
                secureTextEntry={hidden}
                autoCorrect={false}
                autoCapitalize="none"
                onChangeText={setPassword}
              />
              <TouchableOpacity
                testID="settings-eye"
                accessibilityRole="button"
                style={modalStyles.eyeButton}
                onPress={() => setHidden((h) => !h)}
              >
                <Ionicons
                  name={hidden ? 'eye' : 'eye-off'}
                  size={24}
                  style={modalStyles.eyeColor}
                />
              </TouchableOpacity>
            </View>
            <Text style={modalStyles.authCertText}>Сертификат аутентификации</Text>
            <AuthCertRow cert={cert} onPress={selectCert} />
          </BlockInfo>
          {profileLoading || profile.length > 0 ? (
            <BlockInfo title="ИНФОРМАЦИЯ О ПРОФИЛЕ ПОЛЬЗОВАТЕЛЯ">
              {profileLoading ? (
                <View style={localStyles.profileLoader} testID="profile-loader">
                  {loader()}
                </View>
              ) : (
                profile.map((entry, index) => (
                  <ListForCert
                    key={`${entry.oid}-${String(index)}`}
                    title={rowTitle(entry.oid)}
                    value={entry.value}
                  />
                ))
              )}
            </BlockInfo>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * One object for every render, passed to `useBoundActions`.
 */
const creators = { editCA };

/** `SettingsCA` bound to the certificate list and the connection slice's `editCA`. */
export function SettingsCA(props: ScreenProps): React.JSX.Element {
  // Both hooks stand before the early return, because React needs the same hooks to run on every
  // render.
  const certificates = useSelector((state: RootState) => state.certificates.certificates);
  const bound = useBoundActions(creators);
  // Opened without a connection there is nothing to show or send.
  if (routeConnection(props.route.params) === null) {
    return (
      <NoConnection
        screen="SettingsCA"
        title="Настройки сервиса"
        goBack={() => props.navigation.goBack()}
      />
    );
  }
  // Reached only with a connection in the params, which is what lets the view read `CA` from them
  // without a check of its own.
  return <SettingsCAView {...props} certificates={certificates} {...bound} />;
}
