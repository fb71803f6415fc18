/*
 * Lists the certificates a cloud service holds for one DSS account or one myDSS registration and
 * installs the chosen ones on the phone. The route parameters pick the branch once, and reading,
 * takeover and installing all follow it. On opening, the list is fetched and compared by `x509`
 * with the installed cloud certificates; matches with another owner may be installed again for
 * this one without a toast. The loader covers the whole sequence, because `stop` is handed on as
 * the callback of the install. The view gets store data and actions as props, and the wrapper at
 * the end binds them.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Image, Text, TouchableOpacity, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { CertInfo } from '../../certificates/certInfo';
import { useBoundActions } from '../../certificates/screens/boundActions';
import { CertListItem } from '../../common/kit/CertListItem';
import { Headers } from '../../common/kit/Headers';
import { loader } from '../../common/kit/loader';
import { pictures } from '../../common/pictures/pictures';
import { addButtonStyles, styles } from '../../common/styles/styles';
import { changeSelectedItems } from '../../common/texts';
import { showToast } from '../../common/toasts';
import type { AppNavigation, ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar } from '../../shell/tabBarActions';
import { installCertificateFromDSS, showCertificateFromDSS } from '../dssCertificates';
import {
  installCertificateFromDSSClient,
  showCertificateFromDSSClient,
} from '../myDssCertificates';
import { cloudListStyles } from './cloudScreenStyles';

export const NO_CLOUD_CERTS_TEXT =
  'На сервисе не обнаружено личных \n сертификатов, которые требуются \n для создания подписи. \n';
export const REQUEST_HINT = 'Вы можете создать запрос\nи получить сертификат.';

/** The DSS account of the screen: what it reads of it. */
interface CertsAccount {
  id: string;
}
/** The myDSS registration of the screen: what it reads of it. */
interface CertsUser {
  id: string;
}

/**
 * The view touches no store itself: data and actions arrive here, and the promises returned by the
 * two `show` calls drive the loader.
 */
export interface DSSCertificatesViewProps extends ScreenProps {
  /** `certificates` of the certificates slice. */
  installed: readonly CertInfo[];
  /** `isFetching` of the certificates slice. */
  certificatesFetching: boolean;
  /** `users` of `myDss`. */
  users: readonly { id: string }[];
  /** `hidden` of the tab bar. */
  tabBarHidden: boolean;
  showCertificateFromDSS(account: CertsAccount, token: string): Promise<CertInfo[]>;
  showCertificateFromDSSClient(user: CertsUser, navigation: AppNavigation): Promise<CertInfo[]>;
  installCertificateFromDSS(
    certs: readonly CertInfo[],
    account: CertsAccount,
    done: () => void,
    silent?: boolean,
  ): unknown;
  installCertificateFromDSSClient(
    certs: readonly CertInfo[],
    user: CertsUser,
    done: () => void,
    silent?: boolean,
  ): unknown;
  hiddenTabBar: () => unknown;
}

/**
 * Either `signService` with `token`, or `user`. All are optional because the screen can be opened
 * without them, which it answers with a toast and a step back.
 */
interface CertsParams {
  signService?: CertsAccount;
  token?: string;
  user?: CertsUser;
}

/**
 * Compares in upper case, so the spelling of the category in letters of either case does not
 * matter.
 */
function cloudInstalled(installed: readonly CertInfo[]): CertInfo[] {
  return installed.filter((c) => c.category.toUpperCase() === 'SERVICES');
}

/**
 * One string form of the key for rows, test ids and the choice, so that comparing them cannot fail
 * on number against string.
 */
function keyOf(cert: CertInfo): string {
  return String(cert.key);
}

/**
 * The certificates one DSS account or myDSS registration holds on its service, marked when
 * installed on the phone; the chosen ones are installed as cloud certificates.
 */
export function DSSCertificatesView(props: DSSCertificatesViewProps): React.JSX.Element {
  const { navigation, route } = props;
  const params = (route.params ?? {}) as CertsParams;
  const account = params.signService;
  const token = params.token;
  // The account wins when both are given: `user` counts only if the account or the token is
  // missing. An account without a token, next to a user, therefore opens the registration branch.
  const user = account === undefined || token === undefined ? params.user : undefined;
  const [isFetching, setFetching] = useState(false);
  const [certificates, setCertificates] = useState<CertInfo[]>([]);
  const [selectedCerts, setSelected] = useState<string[]>([]);
  // Requests finish after later renders, while their callbacks keep the props of the render that
  // started them. Reading through this ref gives them the current installed list and users.
  const latest = useRef(props);
  latest.current = props;
  // Turns false on unmount, so a late answer does not set state on a closed screen.
  const open = useRef(true);

  const stop = () => {
    if (open.current) setFetching(false);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it; if React runs the effect a second time, the
    // screen would otherwise ignore its own answers.
    open.current = true;
    const p = latest.current;
    setFetching(true);
    const show = (list: CertInfo[]) => {
      if (!open.current) return;
      setCertificates(list);
    };
    if (account !== undefined && token !== undefined) {
      p.showCertificateFromDSS(account, token).then((list) => {
        show(list);
        const listed = new Set(list.map((c) => c.x509));
        // Takes over certificates that this account's service lists but that are stored under
        // another `dssUserID`. Others stay untouched, even if their owner differs.
        const foreign = cloudInstalled(latest.current.installed).filter(
          (c) => listed.has(c.x509) && c.dssUserID !== account.id,
        );
        // `stop` becomes the callback of the install, so the loader stays until the takeover is
        // done; with nothing to take over it ends at once.
        if (foreign.length > 0)
          latest.current.installCertificateFromDSS(foreign, account, stop, true);
        else stop();
      }, stop);
    } else if (user !== undefined) {
      p.showCertificateFromDSSClient(user, navigation).then((list) => {
        show(list);
        const listed = new Set(list.map((c) => c.x509));
        // Read after the answer has come, so registrations added or removed meanwhile are counted.
        const living = new Set(latest.current.users.map((u) => u.id));
        // Stricter than for accounts: a certificate changes owner only if its registration is no
        // longer among the users. With users A and B, one owned by B stays with B when A is
        // opened, while one owned by a deleted C goes to A.
        const orphans = cloudInstalled(latest.current.installed).filter(
          (c) =>
            listed.has(c.x509) &&
            c.dssClientUserID !== user.id &&
            !living.has(c.dssClientUserID ?? ''),
        );
        if (orphans.length > 0) {
          latest.current.installCertificateFromDSSClient(orphans, user, stop, true);
        } else stop();
      }, stop);
    } else {
      showToast('Необходимые параметры не переданы в компонент');
      setFetching(false);
      navigation.goBack();
    }
    return () => {
      open.current = false;
    };
    // The service's list is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { tabBarHidden, hiddenTabBar } = props;
  useEffect(() => {
    // Runs again whenever the bar becomes visible. Hiding it sets the prop back to true, so the
    // effect does not loop.
    if (!tabBarHidden) hiddenTabBar();
  }, [tabBarHidden, hiddenTabBar]);

  // Compared by content and not by key, so a certificate installed under another owner is also
  // marked.
  const installedX509 = new Set(cloudInstalled(props.installed).map((c) => c.x509));
  const isInstalled = (cert: CertInfo) => installedX509.has(cert.x509);

  // Filters the choice down to what is not yet on the phone. Two chosen with one installed sends
  // one; two chosen with both installed sends none and shows the plural text.
  const apply = () => {
    if (selectedCerts.length === 0) {
      showToast('Сертификаты не выбраны');
      return;
    }
    const chosen = certificates.filter((c) => selectedCerts.includes(keyOf(c)));
    const toInstall = chosen.filter((c) => !isInstalled(c));
    // Clears the choice for the next render only. `selectedCerts` in this call keeps its old
    // value, so the length test below still sees what was chosen.
    setSelected([]);
    if (toInstall.length === 0) {
      showToast(
        selectedCerts.length > 1
          ? 'Выбранные сертификаты установлены'
          : 'Выбранный сертификат установлен',
      );
      return;
    }
    // The loader runs until the install calls `stop`. Unlike the takeover this install is not
    // silent, so its outcome is told to the user.
    setFetching(true);
    if (account !== undefined && token !== undefined) {
      props.installCertificateFromDSS(toInstall, account, stop, false);
    } else if (user !== undefined) {
      props.installCertificateFromDSSClient(toInstall, user, stop, false);
    }
  };

  // Handed to the request screen as a route parameter and called from there, while this screen
  // still lies beneath it. A failed read only ends the loader and leaves the old list and choice
  // in place.
  const reloadCertList = () => {
    if (user === undefined) return;
    setFetching(true);
    latest.current.showCertificateFromDSSClient(user, navigation).then((list) => {
      if (open.current) {
        setCertificates(list);
        // A choice the new list no longer shows is dropped: it could only be told as installed.
        const listed = new Set(list.map(keyOf));
        setSelected((chosen) => chosen.filter((key) => listed.has(key)));
      }
      stop();
    }, stop);
  };

  let body: React.ReactNode;
  // The slice's own fetching also hides the list, since the installed marks depend on what that
  // fetch brings.
  if (isFetching || props.certificatesFetching) body = loader();
  else if (certificates.length === 0) {
    body = (
      <View style={cloudListStyles.empty} testID="empty-list">
        <Image source={pictures.addCertPicture} style={cloudListStyles.emptyImage} />
        <Text style={styles.textStyleForEmptyView}>
          {NO_CLOUD_CERTS_TEXT}
          {user !== undefined ? REQUEST_HINT : ''}
        </Text>
      </View>
    );
  } else {
    // The choice lives outside `data`, so it is passed as `extraData` to have the rows drawn again
    // when it changes.
    body = (
      <FlatList
        data={certificates}
        extraData={selectedCerts}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <View testID={`cloud-cert-${keyOf(item)}`}>
            <CertListItem
              title={item.subjectFriendlyName}
              note={item.issuerFriendlyName}
              nodeEllipsizeMode="tail"
              img={item.chainBuilding ? pictures.dssCert.ok : pictures.dssCert.bad}
              rightImg={
                isInstalled(item) ? pictures.dssCert.installed : pictures.dssCert.notInstalled
              }
              style={
                selectedCerts.includes(keyOf(item))
                  ? cloudListStyles.selected
                  : cloudListStyles.plain
              }
              onPress={() => setSelected((list) => changeSelectedItems([...list], keyOf(item)))}
            />
          </View>
        )}
      />
    );
  }

  // Keeps the add button away while loading, so a request cannot be started from a list still
  // being read.
  const showBody = !(isFetching || props.certificatesFetching);
  return (
    <View style={styles.background} testID="screen-DSSCertificates">
      <Headers
        title="Установка сертификатов из DSS"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        iconRight={certificates.length > 0 ? pictures.headerPath.apply : undefined}
        goRight={certificates.length > 0 ? apply : undefined}
      />
      {body}
      {showBody && user !== undefined ? (
        <TouchableOpacity
          testID="add-cloud-cert"
          accessibilityRole="button"
          style={addButtonStyles.buttonWithoutTapbar}
          onPress={() =>
            navigation.navigate('DSSClientCreateCertificate', { user, reloadCertList })
          }
        >
          <Image source={pictures.addButton} style={addButtonStyles.imageSize} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * Actions to be bound to the store. `showCertificateFromDSSClient` is absent because it is a plain
 * function that takes the navigation and returns a promise, so the wrapper passes it as it is.
 */
const CREATORS = {
  showCertificateFromDSS,
  installCertificateFromDSS,
  installCertificateFromDSSClient,
  hiddenTabBar,
};

/** `DSSCertificates` bound to the certificate list, the myDSS slice and the cloud clients. */
export function DSSCertificates(props: ScreenProps): React.JSX.Element {
  const installed = useSelector((s: RootState) => s.certificates.certificates);
  const certificatesFetching = useSelector((s: RootState) => s.certificates.isFetching);
  const users = useSelector((s: RootState) => s.myDss.users);
  const tabBarHidden = useSelector((s: RootState) => s.tabBar.hidden);
  const bound = useBoundActions(CREATORS);
  return (
    <DSSCertificatesView
      {...props}
      installed={installed}
      certificatesFetching={certificatesFetching}
      users={users}
      tabBarHidden={tabBarHidden}
      showCertificateFromDSSClient={showCertificateFromDSSClient}
      {...bound}
    />
  );
}
