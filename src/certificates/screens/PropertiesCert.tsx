/*
 * Shows one certificate with its validity and, where it applies, its certification chain. The
 * connected component reads the store and checks that the route carries a certificate; the inner
 * screen is mounted only after that check. On mounting, the inner screen hides the tab bar and
 * asks the native module for the chain, which arrives through a callback and goes into local
 * state. On unmounting, it decides from the latest props whether to show the tab bar again and
 * whether to end server document mode.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Headers } from '../../common/kit/Headers';
import { ListForCert } from '../../common/kit/ListForCert';
import { ListMenu } from '../../common/kit/ListMenu';
import { getCertImage, isCertGood } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { propertyCertStyles, styles } from '../../common/styles/styles';
import { parseFriendlyName } from '../../common/subjectReaders';
import { showToastDanger } from '../../common/toasts';
import '../../native/Cert';
import { getNative } from '../../native/registry';
import { finishMorvantelDocsMode } from '../../portal/morvantelDocsActions';
import type { ScreenProps } from '../../shell/navigation';
import type { RootState } from '../../shell/rootReducer';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { Category, type CertInfo } from '../certInfo';
import { CertificateInfo } from '../components/CertificateInfo';
import { errorText } from '../nativeAnswer';
import { NoCertificateView } from '../components/NoCertificateView';
import { useBoundActions, type BoundActions } from './boundActions';

/** The categories whose lists are tab roots: closing a view opened from them shows the tab bar. */
const TAB_ROOT_CATEGORIES: readonly string[] = [
  Category.My,
  Category.Addressbook,
  Category.Services,
];

/**
 * The inner screen relies on cert being present; the connected component below checks this before
 * rendering it.
 */
export interface PropertiesCertParams {
  cert: CertInfo;
  /** Opened from a key container. */
  isCertInContainers?: boolean;
}

/**
 * The props type below is derived from this object, so an action added here also becomes a prop of
 * the inner screen.
 */
const actionCreators = { hiddenTabBar, showTabBar, finishMorvantelDocsMode };

export type PropertiesCertScreenProps = ScreenProps &
  BoundActions<typeof actionCreators> & { morvantelDocsMode: boolean };

/** Asks the native part for the certification chain; null when it could not be had. */
function readChain(cert: CertInfo, answer: (chain: CertInfo[]) => void): void {
  // JSON.stringify returns undefined for undefined or a function, and errorText then supplies the
  // message. A string error keeps its quotation marks: the error abc is shown as "abc", quotes
  // included.
  const failed = (e: unknown) => showToastDanger(JSON.stringify(e) ?? errorText(e));
  // This outer try covers getting the module and a throw from the call itself. It cannot catch
  // errors in a callback that runs later, so the callback has its own try.
  try {
    getNative('Cert').getChainCerts(cert.x509, cert.category, cert.store, false, (err, text) => {
      // On an error the answer is not called, so the chain stays as it was and the user sees just
      // the toast.
      if (err !== null && err !== undefined) {
        failed(err);
        return;
      }
      try {
        // The chain comes as JSON text. Valid JSON that is not an array counts as an empty chain,
        // while text that cannot be parsed ends in a toast.
        const list: unknown = JSON.parse(text);
        answer(Array.isArray(list) ? (list as CertInfo[]) : []);
      } catch (e) {
        failed(errorText(e));
      }
    });
  } catch (e) {
    failed(errorText(e));
  }
}

/** One certificate: its status, owner, issuer and fields, and its certification chain. */
export function PropertiesCertScreen(props: PropertiesCertScreenProps): React.JSX.Element {
  const { navigation, route, morvantelDocsMode } = props;
  // The cast is sound only because the caller has already checked for a certificate; rendering
  // this component directly without one would throw at cert.category.
  const { cert, isCertInContainers } = route.params as PropertiesCertParams;
  const [chain, setChain] = useState<CertInfo[]>([]);
  // One condition both skips the request and hides the chain block, so the heading does not appear
  // for a chain that was not asked for. The category is compared in capitals, so 'services' counts
  // as well.
  const withoutChain =
    isCertInContainers === true ||
    cert.category.toUpperCase() === Category.Services ||
    morvantelDocsMode;

  // What the screen's closing needs, as it is when the screen closes.
  const latest = useRef({ props, cert, isCertInContainers });
  // Refreshed on every render: the effect below runs once, and its cleanup would otherwise see the
  // props of the first render, for example an outdated server mode.
  latest.current = { props, cert, isCertInContainers };

  useEffect(() => {
    latest.current.props.hiddenTabBar();
    // Guards against an answer that comes after the screen has closed; the list is then dropped
    // instead of being put into state.
    let open = true;
    if (!withoutChain) {
      readChain(latest.current.cert, (list) => {
        if (open) setChain(list);
      });
    }
    return () => {
      open = false;
      const closing = latest.current;
      // Read once before dispatching, so both decisions below rest on the same value even if the
      // first action changes the store.
      const serverMode = closing.props.morvantelDocsMode;
      // Server mode shows the bar whatever the category. Otherwise the category must match the
      // list exactly and the view must not come from a key container: MY shows the bar, MY with
      // isCertInContainers does not, nor does ROOT.
      if (
        serverMode ||
        (TAB_ROOT_CATEGORIES.includes(closing.cert.category) && closing.isCertInContainers !== true)
      ) {
        closing.props.showTabBar();
      }
      // Runs after the bar has been shown, and only if the mode was on at closing.
      if (serverMode) closing.props.finishMorvantelDocsMode();
    };
    // The chain is asked for once, when the screen mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Judges the certificate from its own record; the chain loaded above does not change this
  // status.
  const valid = isCertGood(cert);
  return (
    <View style={styles.background} testID="screen-PropertiesCert">
      <Headers
        title="Просмотр сертификата"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      <ScrollView>
        <View style={propertyCertStyles.statusView}>
          <Image source={getCertImage(cert)} style={propertyCertStyles.statusImage} />
          <Text
            style={[
              propertyCertStyles.statusText,
              valid ? propertyCertStyles.validStatusColor : propertyCertStyles.invalidStatusColor,
            ]}
          >
            {/* Both texts begin with a Latin capital C. */}
            {valid ? 'Cертификат действителен' : 'Cертификат не действителен'}
          </Text>
        </View>
        <CertificateInfo certificate={cert} />
        {withoutChain ? null : (
          <View testID="certificate-chain">
            <ListForCert title="Состав цепочки сертификации" itemHeader />
            {chain.map((element, index) => (
              <ListMenu
                key={`${String(index)}:${element.thumbprint}`}
                title={parseFriendlyName(element.subjectName)}
                note={parseFriendlyName(element.issuerName)}
                img={
                  isCertGood(element) ? pictures.certChainStatus.ok : pictures.certChainStatus.bad
                }
                numChain={index}
                lengthChain={chain.length}
                ellipsize
                numberOfLinesNote={2}
                nav={() => undefined}
              />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/** `PropertiesCert` bound to the store. */
export function PropertiesCert(props: ScreenProps): React.JSX.Element {
  // Both hooks stand before the early return, so their order stays the same whether or not a
  // certificate was passed.
  const morvantelDocsMode = useSelector(
    (state: RootState) => state.morvantelDocs.morvantelDocsMode,
  );
  const actions = useBoundActions(actionCreators);
  const params = props.route.params as Partial<PropertiesCertParams> | undefined;
  // Covers absent parameters as well as parameters without a certificate. The inner screen is not
  // mounted then, so its effect neither hides the tab bar nor asks for a chain.
  if (params?.cert === undefined) {
    return (
      <NoCertificateView
        title="Просмотр сертификата"
        testID="screen-PropertiesCert"
        goBack={() => props.navigation.goBack()}
      />
    );
  }
  return <PropertiesCertScreen {...props} {...actions} morvantelDocsMode={morvantelDocsMode} />;
}
