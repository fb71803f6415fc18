/*
 * Edits a draft of one operation-settings profile, held in component state and passed to
 * `saveSettingsFile` when the user applies it. The record from the route seeds the draft, child
 * views report changes through callbacks, and those callbacks write through state updaters. A new
 * certificate or signing standard goes through a transition function that receives the whole
 * editor state, since the draft sits there beside flags for what is editable. The proxy password
 * also passes through its own hook, which must be told of edits before they are written and
 * completes the record on saving. Leaving by the left header button drops the draft.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { CertInfo } from '../../certificates/certInfo';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { masterHeaderStyles } from '../../common/styles/settingsStyles';
import { styles } from '../../common/styles/styles';
import { showToast } from '../../common/toasts';
import type { ScreenProps } from '../../shell/navigation';
import { AddEncCertsView } from '../components/AddEncCertsView';
import { AddSignCertView } from '../components/AddSignCertView';
import { CertificateStatusParamsView } from '../components/CertificateStatusParamsView';
import { EncParamsView } from '../components/EncParamsView';
import { SignParamsView } from '../components/SignParamsView';
import { TimeStampParamsView } from '../components/TimeStampParamsView';
import {
  ProfileHeadViews,
  ProfileRenameModal,
  type OperationFlag,
} from '../components/ProfileEditorParts';
import type { OperationSettings } from '../operationSettings';
import { loginProxyServer } from '../settingsActions';
import {
  chooseSignCert,
  chooseSignStandart,
  openingState,
  type DirectEditorState,
} from './directEditorState';
import {
  editedRecordOf,
  useRenameDialog,
  useStoredProxyPassword,
  useProfileEditorStore,
} from './profileEditing';
import { checkBeforeSave, checkProxyUrl, EditorTexts } from './settingsChecks';

export interface SettingsPropertiesScreenProps extends ScreenProps {
  /** Every stored profile, for the duplicate-name check. */
  allSettings: OperationSettings[];
  morvantelDocsMode: boolean;
  /**
   * Passed on to the child views as it is; its shape is not read here.
   */
  serverParams: unknown;
  saveSettingsFile: (profile: OperationSettings) => void;
}

/**
 * Settings that `flip` can invert. It is wider than `OperationFlag`, so the same `flip` serves
 * both the head views and the two timestamp switches.
 */
type Flag = OperationFlag | 'signTimestamp' | 'signTimestampData';

/** The editor of one direct operation-settings profile. */
export function SettingsPropertiesScreen(props: SettingsPropertiesScreenProps): React.JSX.Element {
  const { navigation, route, allSettings, morvantelDocsMode, serverParams } = props;
  // Computed once, on the first render. Route params that change later do not reset the draft, and
  // the hooks below keep getting the record the screen was opened with.
  const [initial] = useState(() => editedRecordOf(route.params));
  const [state, setState] = useState<DirectEditorState>(() => openingState(initial));
  const [dataFetching, setDataFetching] = useState(false);
  const [modalProxy, setModalProxy] = useState(false);
  const { settings } = state;

  // A ref, not state: the login answer must read the value at the time it arrives, not the one
  // captured when the request began.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // The empty dependency list keeps this cleanup from running on ordinary renders; otherwise
      // the next login answer would be ignored while the screen is still open.
      mounted.current = false;
    },
    [],
  );

  // Merges into the newest settings, not those of the render that made the callback, so two
  // changes in one tick both survive. The empty dependency list gives it a fixed identity, which
  // `getCerts` relies on to stay fixed too.
  const update = useCallback((change: Partial<OperationSettings>) => {
    setState((s) => ({ ...s, settings: { ...s.settings, ...change } }));
  }, []);
  // Returns a handler that reads the flag when it runs, so two quick taps cancel out. A flag that
  // is undefined becomes true on the first tap.
  const flip = (flag: Flag) => () => {
    setState((s) => ({ ...s, settings: { ...s.settings, [flag]: !s.settings[flag] } }));
  };

  const password = useStoredProxyPassword(initial, (stored) => update({ password: stored }));
  // A name handed back by the dialog goes into the draft alone; it reaches storage with the other
  // fields on apply.
  const rename = useRenameDialog(initial.name, allSettings, (name) => update({ name }));

  // The pickers call back after this screen's state may have moved on: updates go through the
  // state at that moment.
  const getCert = useCallback((cert: CertInfo) => setState((s) => chooseSignCert(s, cert)), []);
  // Replaces the whole recipient list; the picked certificates are not merged with the earlier
  // ones.
  const getCerts = useCallback((certs: CertInfo[]) => update({ encCerts: certs }), [update]);

  // Drops the proxy address, login, password and status in a single update, so no render shows a
  // connected status beside empty fields. The time-stamp address stays as it was.
  const clearProxy = () => {
    password.markTouched();
    setState((s) => ({
      ...s,
      statusProxy: false,
      settings: { ...s.settings, proxyServerUrl: '', login: '', password: '' },
    }));
  };

  const loginToProxyServer = () => {
    const { proxyServerUrl, login } = settings;
    // Checked before the dialog is closed, so a refused address leaves the dialog open with the
    // typed text and sends no request.
    if (!checkProxyUrl(proxyServerUrl)) {
      showToast(EditorTexts.badInput);
      return;
    }
    // Closes the dialog directly instead of through the `closeModal` handler, which would wipe the
    // fields being logged in with. While the request runs, the loader replaces the form but the
    // header stays usable, so the screen can be left before the answer comes.
    setModalProxy(false);
    setDataFetching(true);
    void loginProxyServer(proxyServerUrl, login, settings.password).then((result) => {
      // An answer after the screen closed has no record left to change.
      if (!mounted.current) return;
      setDataFetching(false);
      // Null is the failure answer, and any other result counts as connected. On failure the
      // entered proxy data is cleared as well.
      if (result !== null) {
        setState((s) => ({ ...s, statusProxy: true }));
      } else {
        clearProxy();
      }
    });
  };

  const apply = () => {
    // Holds either the text to show or null when the draft may be saved. A refusal keeps the
    // screen open with the draft intact.
    const refusal = checkBeforeSave(settings);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    const { saveSettingsFile: save } = props;
    // The save waits for the promise that supplies the record with its password, while `goBack`
    // below does not wait. The save may therefore run after this screen is gone and must not
    // depend on its state.
    void password.withPassword(settings).then(save);
    navigation.goBack();
  };

  return (
    <View style={styles.lightgrayBackground} testID="screen-SettingsProperties">
      <Headers
        title="Параметры операций"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={pictures.headerPath.apply}
        goRight={apply}
      />
      {dataFetching ? (
        loader()
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <ProfileHeadViews
            settings={settings}
            morvantelDocsMode={morvantelDocsMode}
            serverParams={serverParams}
            onRename={rename.open}
            flip={flip}
          />
          <View style={masterHeaderStyles.componentCertView}>
            <AddSignCertView
              navigation={navigation}
              personalCert={settings.signCert}
              getCert={getCert}
            />
            <AddEncCertsView
              navigation={navigation}
              otherCerts={settings.encCerts}
              getCerts={getCerts}
            />
          </View>
          <View style={masterHeaderStyles.componentView}>
            <SignParamsView
              settings={settings}
              morvantelDocsMode={morvantelDocsMode}
              serverParams={serverParams}
              disableTsp={state.disableTsp}
              dropdownDisabled={state.dropdownDisabled}
              changeSignStandartValue={(value) => setState((s) => chooseSignStandart(s, value))}
              changeIsCosignValue={(index) => update({ isDetached: index !== 0 })}
              changeSignEncodingValue={(value) => update({ signEncoding: value })}
              changeSignAutoVerify={flip('signAutoVerify')}
              changeSignTimestamp={flip('signTimestamp')}
              changeSignTimestampData={flip('signTimestampData')}
            />
          </View>
          <View style={masterHeaderStyles.componentView}>
            <EncParamsView
              defaultSettings={settings}
              morvantelDocsMode={morvantelDocsMode}
              serverParams={serverParams}
              changeEncAlgorithmValue={(value) => update({ encAlgorithm: value })}
              changeEncEncodingValue={(value) => update({ encEncoding: value })}
            />
          </View>
          <View style={masterHeaderStyles.componentView}>
            <TimeStampParamsView
              defaultSettings={settings}
              modalProxy={modalProxy}
              status={state.statusProxy}
              isEditable={state.isEditableTsp}
              disable={state.disable}
              morvantelDocsMode={morvantelDocsMode}
              serverParams={serverParams}
              changeAddressOfTsp={(text) => update({ addressOfTsp: text })}
              changeProxyServerUrl={(text) => update({ proxyServerUrl: text })}
              changeLogin={(text) => update({ login: text })}
              changePassword={(text) => {
                // Marked before the text is written, in the same order as in `clearProxy`, so the
                // hook knows of the edit by the time the draft changes.
                password.markTouched();
                update({ password: text });
              }}
              openModal={() => setModalProxy(true)}
              closeModal={() => {
                // Dismissing the dialog discards the proxy settings, even those of an earlier
                // successful login.
                clearProxy();
                setModalProxy(false);
              }}
              loginToProxyServer={loginToProxyServer}
            />
          </View>
          <View style={masterHeaderStyles.componentView}>
            <CertificateStatusParamsView
              defaultSettings={settings}
              isEditable={state.isEditableOcsp}
              morvantelDocsMode={morvantelDocsMode}
              serverParams={serverParams}
              changeAddressOcsp={(text) => update({ addressOfOcsp: text })}
            />
          </View>
        </ScrollView>
      )}
      <ProfileRenameModal rename={rename} />
    </View>
  );
}

/** `SettingsProperties` bound to the store. */
export function SettingsProperties(props: ScreenProps): React.JSX.Element {
  // Spread after the screen props, so a store value wins over a prop of the same name.
  const store = useProfileEditorStore();
  return <SettingsPropertiesScreen {...props} {...store} />;
}
