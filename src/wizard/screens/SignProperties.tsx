/*
 * Shows the full verification result of one signer taken from the route params. The sections run
 * from the signature's verdict through time stamps, the signer's certificate and its chain to the
 * OCSP answer, which appears only for type CADES with ocsp present. Pressing the time stamp image
 * leads either straight to the properties of a lone stamp or to a modal that is given the whole
 * array. The screen hides the tab bar on mount, and the hiddenTapbar param decides whether it
 * shows it again on closing.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { CertificateInfo } from '../../certificates/components/CertificateInfo';
import { useBoundActions, type BoundActions } from '../../certificates/screens/boundActions';
import { getDate, getNowDate } from '../../common/dates';
import { Headers } from '../../common/kit/Headers';
import { ListForCert } from '../../common/kit/ListForCert';
import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import type { OcspInfo, SignInfo, TimeStampInfo } from '../../engine/verification';
import type { ScreenProps } from '../../shell/navigation';
import { hiddenTabBar, showTabBar } from '../../shell/tabBarActions';
import { ChainRows } from '../components/ChainRows';
import { StatusLine } from '../components/StatusLine';
import { TimeStampModal } from '../components/TimeStampModal';
import { chainStatusText, isSignerGood, signStandardName, timeStampTexts } from '../signers';
import {
  SignViewerRoute,
  type SignViewerNavigation,
  type SignViewerParams,
} from '../signViewerRoutes';

const actionCreators = { hiddenTabBar, showTabBar };

export type SignPropertiesViewProps = ScreenProps & BoundActions<typeof actionCreators>;

/**
 * Draws one status line for all stamps together; the texts come from timeStampTexts, and a null
 * subtitle becomes an empty lines array, so no blank line is passed on. A press on the image runs
 * open.
 */
function TimeStampBlock({
  stamps,
  open,
}: {
  stamps: readonly TimeStampInfo[];
  open: () => void;
}): React.JSX.Element {
  const { title, subtitle } = timeStampTexts(stamps);
  return (
    <StatusLine
      testID="signature-timestamps"
      img={pictures.timestampImage}
      title={title}
      lines={subtitle === null ? [] : [subtitle]}
      onImagePress={open}
      imageTestID="timestamp-button"
    />
  );
}

/**
 * Reports three separate verdicts: respStatus for the signature of the OCSP answer, status for the
 * signer's certificate, and the service certificate's own chain. They are not combined, so an
 * answer shown as valid can stand above a certificate shown as not valid. The two dates also
 * differ: time belongs to the answer, verifyTime to the certificate check.
 */
function OcspSection({ ocsp }: { ocsp: OcspInfo }): React.JSX.Element {
  // The service's certificate is judged by its built chain alone.
  const serviceGood = ocsp.certificate.chainBuilding === 1;
  return (
    <View testID="ocsp-section">
      {viewsTextHeader('РЕЗУЛЬТАТ OCSP ОТВЕТА')}
      <StatusLine
        img={ocsp.respStatus ? pictures.statusImage.success : pictures.statusImage.error}
        title={
          ocsp.respStatus
            ? 'Подпись OCSP ответа действительна'
            : 'Подпись OCSP ответа не действительна'
        }
        good={ocsp.respStatus}
        lines={[`Проверена: ${getDate(ocsp.time)}`]}
      />
      <StatusLine
        img={ocsp.status ? pictures.statusImage.success : pictures.statusImage.error}
        title={
          ocsp.status
            ? 'Сертификат подписчика действителен'
            : 'Сертификат подписчика не действителен'
        }
        good={ocsp.status}
        lines={[`Проверен по OCSP: ${getDate(ocsp.verifyTime)}`]}
      />
      <ListForCert title="Сертификат Службы online - статусов (OCSP)" itemHeader />
      <StatusLine
        img={serviceGood ? pictures.certStatus.ok : pictures.certStatus.bad}
        // Both titles begin with a Latin capital C.
        title={serviceGood ? 'Cертификат службы действителен' : 'Cертификат службы не действителен'}
        good={serviceGood}
        lines={[chainStatusText(serviceGood)]}
      />
      <CertificateInfo certificate={ocsp.certificate} />
      <ListForCert title="Состав цепочки сертификации" itemHeader />
      <ChainRows chain={ocsp.certificates} testID="ocsp-chain" />
    </View>
  );
}

/** One signer of a signature file: the signature, its stamps, the certificate, the OCSP answer. */
export function SignPropertiesView(props: SignPropertiesViewProps): React.JSX.Element {
  const { navigation, route } = props;
  const params = route.params as Partial<SignViewerParams['SignProperties']> | undefined;
  // The param named cert holds the whole SignInfo, not just a certificate; it is undefined when
  // the route was opened without params.
  const signer: SignInfo | undefined = params?.cert;
  // Only an explicit true removes the back button; a missing param or false keeps it.
  const withBack = params?.isCryptoDoc !== true;
  const [tspModal, setTspModal] = useState(false);
  // The moment the screen is first drawn.
  const [checkedAt] = useState(getNowDate);

  // The tab bar is shown again on closing only by the screen that hid it for its own opening.
  const latest = useRef(props);
  // Refreshed on each render because the mount effect's cleanup would otherwise read the params
  // and actions of the first render.
  latest.current = props;
  useEffect(() => {
    latest.current.hiddenTabBar();
    return () => {
      const closing = latest.current;
      const closingParams = closing.route.params as { hiddenTapbar?: boolean } | undefined;
      // The signer list passes false, so closing a signer opened from there leaves the tab bar as
      // it is; a missing param does the same.
      if (closingParams?.hiddenTapbar === true) closing.showTabBar();
    };
  }, []);

  const header = (
    <Headers
      title="Свойства подписи"
      iconLeft={withBack ? pictures.headerPath.cancel : undefined}
      goLeft={withBack ? () => navigation.goBack() : undefined}
    />
  );
  // Placed after the hooks, which must run in the same order on each render, and after the header,
  // so a screen without a signer keeps its title and any back button.
  if (signer === undefined) {
    return (
      <View style={styles.background} testID="screen-SignProperties">
        {header}
      </View>
    );
  }

  const viewer: SignViewerNavigation = {
    navigate: (name: SignViewerRoute, routeParams: object) => {
      navigation.navigate(name, routeParams);
    },
  };
  const good = isSignerGood(signer);
  // Drives only the certificate line; the signature line above it follows isSignerGood.
  const certGood = signer.signStatus.statusCert;
  const stamps = signer.timestamp;
  const openStamps = () => {
    // Narrows the optional timestamp for the code below; the block that calls this is drawn only
    // when it is present.
    if (stamps === undefined) return;
    // One stamp needs no choice, so its properties open directly; 3 stamps, or an empty array,
    // open the modal.
    if (stamps.length === 1) {
      viewer.navigate(SignViewerRoute.TimeStampProperties, { timestamp: stamps[0] });
    } else {
      setTspModal(true);
    }
  };

  return (
    <View style={styles.background} testID="screen-SignProperties">
      {header}
      <ScrollView>
        {viewsTextHeader('РЕЗУЛЬТАТ ПРОВЕРКИ ПОДПИСИ')}
        <StatusLine
          testID="signature-status"
          img={good ? pictures.statusImage.success : pictures.statusImage.error}
          title={good ? 'Подпись действительна' : 'Подпись не действительна'}
          good={good}
          lines={[`Стандарт подписи: ${signStandardName(signer.type)}`, `Проверена: ${checkedAt}`]}
        />
        {stamps !== undefined ? <TimeStampBlock stamps={stamps} open={openStamps} /> : null}
        <StatusLine
          testID="signer-certificate-status"
          img={certGood ? pictures.certStatus.ok : pictures.certStatus.bad}
          // Both titles begin with a Latin capital C.
          title={certGood ? 'Cертификат действителен' : 'Cертификат не действителен'}
          good={certGood}
          lines={[chainStatusText(certGood)]}
        />
        <CertificateInfo certificate={signer.certificate} />
        <ListForCert title="Состав цепочки сертификации" itemHeader />
        <ChainRows chain={signer.certificateChain} testID="signer-chain" />
        {signer.type === 'CADES' && signer.ocsp !== undefined ? (
          <OcspSection ocsp={signer.ocsp} />
        ) : null}
      </ScrollView>
      {stamps !== undefined ? (
        <TimeStampModal
          navigation={viewer}
          timestamp={stamps}
          tspModal={tspModal}
          closeModal={() => setTspModal(false)}
        />
      ) : null}
    </View>
  );
}

/** `SignProperties` bound to the tab bar's action creators. */
export function SignProperties(props: ScreenProps): React.JSX.Element {
  const actions = useBoundActions(actionCreators);
  return <SignPropertiesView {...props} {...actions} />;
}
