/*
 * Offers the ways to connect a signing service and carries out the DSS sign-in itself. A sign-in
 * goes out first with an empty password: code 200 leads straight to the certificates, while 401
 * sets `mfaRequired` to false, which opens the password dialog after a delay, and from there the
 * request is repeated with the typed password. Both dialogs work on one form state, which also
 * holds the count of tries left. Answers arrive after later renders or even after unmounting, so
 * the handlers check `mounted` and take current props from `latest`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';

import { useBoundActions } from '../../certificates/screens/boundActions';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { showToast, showToastDanger } from '../../common/toasts';
import { deploymentSettings } from '../../shell/deploymentSettings';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { createSignService, dssMFAUser, getPolicyDSS } from '../dssAuthActions';

import { DssConnectionModal } from '../components/DssConnectionModal';
import { DssServiceAccessItem } from '../components/DssServiceAccessItem';
import { SetPasswordModal } from '../components/SetPasswordModal';
import { SignInDssModal } from '../components/SignInDssModal';
import { useIdentityAlert } from '../components/useIdentityAlert';
import {
  dssClientLockedMsg,
  getNewSSModelObject,
  getUniqueName,
  validateUrl,
  type signService,
} from '../dssRecords';
import type { MyDssUser } from '../myDssRecords';
import {
  ATTEMPTS_EXCEEDED,
  PASSWORD_DIALOG_DELAY_MS,
  useDssConnections,
  type DssSignInAnswerOf,
} from './DSSSignService';

export const SIGNED_IN = 'Аутентификация успешно пройдена';

/**
 * `Token` stays open because the view never looks inside it: it hands the token from the answer to
 * `getPolicyDSS` and to the next screen.
 */
export interface ConnectDssServiceViewProps<Token> extends ScreenProps {
  dssList: readonly signService[];
  /** `isFetching` of `dss`. */
  isFetching: boolean;
  /** `connectionEntities` of `dssResponse`. */
  connectionEntities: readonly unknown[];
  /**
   * Locks the two DSS Client rows; the sign-in by login and password stays available.
   */
  isBlocked: boolean;
  users: readonly MyDssUser[];
  /** `hidden` of `showDSS`. */
  dssHidden: boolean;
  /**
   * The view branches on the answer's `code` and handles no rejection, so a refused sign-in has to
   * resolve with its code as well.
   */
  dssMFAUser: (account: signService, password: string) => Promise<DssSignInAnswerOf<Token>>;
  getPolicyDSS: (account: signService, token: Token) => unknown;
  createSignService: (ok: boolean, name: string) => unknown;
}

interface SignInForm {
  authUrl: string;
  dssUrl: string;
  isTestDss: boolean;
  name: string;
  login: string;
  password: string;
  hidePass: boolean;
  /**
   * Further wrong passwords allowed after the next one. From 2 it falls to 1 and 0, and a wrong
   * password sent at 0 ends the sign-in, which makes three tries.
   */
  counter: number;
}

const EMPTY_FORM: SignInForm = {
  authUrl: '',
  dssUrl: '',
  isTestDss: false,
  name: '',
  login: '',
  password: '',
  hidePass: true,
  counter: 2,
};

/**
 * Adds a cloud signing connection: a myDSS registration by form or QR code (on their own
 * screens), or a DSS account by login and password, signed in here. The typed password stays in
 * this screen's state and goes only to the sign-in.
 */
export function ConnectDssServiceView<Token>(props: ConnectDssServiceViewProps<Token>) {
  const { navigation } = props;
  const [form, setForm] = useState<SignInForm>(EMPTY_FORM);
  // Merges into the newest state and not into the one of this render, so a late answer that lowers
  // the counter does not undo other changes.
  const set = (change: Partial<SignInForm>) => setForm((f) => ({ ...f, ...change }));
  // Undefined when nothing is pending, true while a request runs, false when a password has to be
  // asked for. The effect below acts on false alone.
  const [mfaRequired, setMfaRequired] = useState<boolean | undefined>(undefined);
  const [signInDssModal, setSignInDssModal] = useState(false);
  const [setPasswordModal, setSetPasswordModal] = useState(false);
  const alert = useIdentityAlert(props.connectionEntities);

  // Renewed on every render, so a callback that runs after an answer sees the account list and
  // actions of that moment.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Resetting to undefined makes the next false a change again, so each wrong password reopens the
  // dialog. The reset also reruns this effect at once, which is why the timer is not cleared in a
  // cleanup here: that would cancel it before it fires.
  useEffect(() => {
    if (mfaRequired !== false) return;
    setMfaRequired(undefined);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setSetPasswordModal(true);
    }, PASSWORD_DIALOG_DELAY_MS);
  }, [mfaRequired]);

  // Restores the full number of tries and the masking along with the fields. Closing the dialogs
  // is left to the callers.
  const emptyForm = () => {
    setForm(EMPTY_FORM);
    setMfaRequired(undefined);
  };

  // An empty name is replaced by the first free numbered one: with "КриптоПро DSS #1" and "#2"
  // listed it becomes "#3". The list is read at the time of the call, so a retry takes accounts
  // added meanwhile into account.
  const recordOf = (f: SignInForm) =>
    getNewSSModelObject(
      getUniqueName([...latest.current.dssList], f.name),
      f.authUrl,
      f.dssUrl,
      f.login,
      1,
    );

  // Passes on `answer.account` and not the record that was sent, because an account already listed
  // keeps its own id and name. The reset drops this screen from the stack; index 2 puts the
  // certificates on top with the services list beneath.
  const signedIn = (answer: DssSignInAnswerOf<Token>, name: string) => {
    showToast(SIGNED_IN);
    latest.current.getPolicyDSS(answer.account, answer.token);
    latest.current.createSignService(true, name);
    navigation.reset({
      index: 2,
      routes: [
        { name: 'Certificate' },
        { name: 'DSSSignService' },
        {
          name: 'DSSCertificates',
          params: { signService: answer.account, token: answer.token },
        },
      ],
    });
  };

  // The first failed check ends the attempt and leaves the form open with its contents. `f` keeps
  // what was sent, whatever the state holds when the answer comes.
  const signIn = () => {
    const f = form;
    if (f.name.startsWith(' ')) {
      showToast('Имя не может начинаться с пробела');
      return;
    }
    // The comparison is exact, so names that differ in case may stand side by side. An empty name
    // gets its number later in `recordOf`.
    if (props.dssList.some((account) => account.name === f.name)) {
      showToast('Сервис с таким именем уже существует');
      return;
    }
    if (f.login === '') {
      showToast('Логин не может быть пустым');
      return;
    }
    // Reports its refusal to the user itself, so nothing more is shown here.
    if (!validateUrl(f.authUrl, [...props.users])) return;
    const record = recordOf(f);
    setMfaRequired(true);
    setSignInDssModal(false);
    void props.dssMFAUser(record, '').then((answer) => {
      if (!mounted.current) return;
      if (answer.code === 200) {
        setMfaRequired(undefined);
        signedIn(answer, record.name);
      } else if (answer.code === 401) {
        // Not a failure yet: nothing is journalled, and the form stays filled for the retry with a
        // password.
        setMfaRequired(false);
      } else {
        latest.current.createSignService(false, record.name);
        emptyForm();
      }
    });
  };

  // Any code other than 200 costs a try here, not just 401. The counter is the one from the moment
  // of sending, and when it is 0 the failure is journalled and the form emptied.
  const retryWithPassword = () => {
    const f = form;
    setMfaRequired(true);
    setSetPasswordModal(false);
    const record = recordOf(f);
    void latest.current.dssMFAUser(record, f.password).then((answer) => {
      if (!mounted.current) return;
      if (answer.code === 200) {
        emptyForm();
        signedIn(answer, record.name);
      } else if (f.counter === 0) {
        showToastDanger(`${ATTEMPTS_EXCEEDED}${String(answer.code)}`);
        latest.current.createSignService(false, record.name);
        emptyForm();
      } else {
        set({ counter: f.counter - 1 });
        setMfaRequired(false);
      }
    });
  };

  // Wraps a row's action in a press handler that shows the lock message instead while the DSS
  // Client is blocked.
  const lockedOr = (open: () => void) => () => {
    if (props.isBlocked) showToastDanger(dssClientLockedMsg);
    else open();
  };

  return (
    <View style={styles.background} testID="screen-ConnectDssService">
      <Headers
        title="Подключение сервиса"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      {props.isFetching ? (
        loader()
      ) : (
        <View>
          {props.dssHidden ? null : (
            <DssServiceAccessItem
              img={pictures.dssServiceAccess.reg_dss_client}
              title="Регистрация в DSS Client"
              subtitle="Заполнение формы регистрации нового пользователя"
              onPress={lockedOr(() => navigation.navigate('DSSClientRegister', { isOnline: true }))}
            />
          )}
          <DssServiceAccessItem
            img={pictures.dssServiceAccess.login_dss_client}
            title="Вход через DSS Client"
            subtitle="Вход пользователя на основе данных QR-кода"
            onPress={lockedOr(() => navigation.navigate('DSSClientQrReader'))}
          />
          <DssServiceAccessItem
            img={pictures.dssServiceAccess.login_dss}
            title="Вход на сервис DSS"
            subtitle="Вход пользователя на сервис по логину/паролю"
            onPress={() => setSignInDssModal(true)}
          />
        </View>
      )}
      <SignInDssModal
        visible={signInDssModal}
        authUrl={form.authUrl}
        dssUrl={form.dssUrl}
        name={form.name}
        login={form.login}
        isTestDss={form.isTestDss}
        setAuthUrl={(authUrl) => set({ authUrl })}
        setDssUrl={(dssUrl) => set({ dssUrl })}
        setSignSettingsName={(name) => set({ name })}
        setLogin={(login) => set({ login })}
        setIsTestDss={(on) =>
          set(
            on
              ? {
                  isTestDss: true,
                  authUrl: deploymentSettings.testDssAuthUrl,
                  dssUrl: deploymentSettings.testDssSignUrl,
                }
              : { isTestDss: false, authUrl: '', dssUrl: '' },
          )
        }
        backgroundClicable={() => setSignInDssModal(false)}
        onCancel={() => {
          // Cancelling discards the draft, whereas a tap on the background merely hides the dialog
          // and keeps it.
          emptyForm();
          setSignInDssModal(false);
        }}
        onDone={signIn}
      />
      <SetPasswordModal
        password={form.password}
        hidePass={form.hidePass}
        visible={setPasswordModal}
        backgroundClicable={() => setSetPasswordModal(false)}
        setPassword={(password) => set({ password })}
        hidePassChange={(hidden) => set({ hidePass: !hidden })}
        onCancel={() => {
          // Cancelling here also gives back all three tries, since the counter is part of the
          // form.
          emptyForm();
          setSetPasswordModal(false);
        }}
        onContinue={retryWithPassword}
      />
      <DssConnectionModal
        connectionEntities={alert.challenge}
        visible={alert.open}
        backgroundClicable={() => undefined}
      />
    </View>
  );
}

/**
 * Kept outside the component so that the hook receives the same object on every render.
 */
const CREATORS = { dssMFAUser, getPolicyDSS, createSignService };

/** `ConnectDssService` bound to the cloud slices and the DSS client. */
export function ConnectDssService(props: ScreenProps): React.JSX.Element {
  const connections = useDssConnections();
  const dssHidden = useSelector((s: RootState) => s.showDSS.hidden);
  const bound = useBoundActions(CREATORS);
  return <ConnectDssServiceView {...props} {...connections} dssHidden={dssHidden} {...bound} />;
}
