/*
 * Draws the read-only details of one time stamp, handed over in the navigation parameters. Without
 * a stamp only the background and the header remain, so the user can still go back. Otherwise the
 * stamp's own verdict comes first, then its fields, then the service's certificate with a verdict
 * of its own, and last the chain. The two verdicts are independent: the first follows the stamp's
 * status, the second the certificate's chain building. The screen keeps no state and changes
 * nothing in the store.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';

import { CertificateInfo } from '../../certificates/components/CertificateInfo';
import { getDate } from '../../common/dates';
import { Headers } from '../../common/kit/Headers';
import { ListForCert } from '../../common/kit/ListForCert';
import { getCertImage } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import { ChainRows } from '../components/ChainRows';
import { StatusLine } from '../components/StatusLine';
import { chainStatusText } from '../signers';
import type { SignViewerParams } from '../signViewerRoutes';

/** One time stamp: its status, serial number, time, accuracy, policy and the service's certificate. */
export function TimeStampProperties({ navigation, route }: ScreenProps): React.JSX.Element {
  // The cast is Partial because the router does not guarantee the parameters; both the object and
  // its stamp may be absent.
  const params = route.params as Partial<SignViewerParams['TimeStampProperties']> | undefined;
  const stamp = params?.timestamp;
  // Built before the check for a stamp, since both returns below draw it.
  const header = (
    <Headers
      title="Свойства штампа времени"
      iconLeft={pictures.headerPath.cancel}
      goLeft={() => navigation.goBack()}
    />
  );
  // Past this return the stamp is known to be defined, so the code below reads its fields without
  // further checks.
  if (stamp === undefined) {
    return (
      <View style={styles.background} testID="screen-TimeStampProperties">
        {header}
      </View>
    );
  }
  // The title follows the chain alone; the picture also turns bad once the certificate expired.
  const chainBuilt = stamp.certificate.chainBuilding === 1;
  // The two times are easy to mix up: `time` is shown as the moment of the check, `verifyTime` as
  // the time of the stamp itself. An empty accuracy drops its whole row, while the other rows are
  // drawn whatever their value.
  return (
    <View style={styles.background} testID="screen-TimeStampProperties">
      {header}
      <ScrollView>
        <StatusLine
          testID="timestamp-status"
          img={stamp.status ? pictures.statusImage.success : pictures.statusImage.error}
          title={stamp.status ? 'Штамп времени действителен' : 'Штамп времени не действителен'}
          good={stamp.status}
          lines={[`Проверен: ${getDate(stamp.time)}`]}
        />
        <ListForCert title="Свойства штампа времени" itemHeader first />
        <ListForCert title="Серийный номер:" value={stamp.serialNumber} />
        <ListForCert title="Время штампа:" value={getDate(stamp.verifyTime)} />
        {stamp.accuracy !== '' ? (
          <ListForCert title="Точность штампа:" value={stamp.accuracy} />
        ) : null}
        <ListForCert title="Идентификатор:" value={stamp.policyID} />
        <ListForCert title="Сертификат службы штампов" itemHeader />
        <StatusLine
          testID="timestamp-certificate-status"
          img={getCertImage(stamp.certificate)}
          // Both titles begin with a Latin capital C.
          title={chainBuilt ? 'Cертификат действителен' : 'Cертификат не действителен'}
          good={chainBuilt}
          lines={[chainStatusText(chainBuilt)]}
        />
        <CertificateInfo certificate={stamp.certificate} />
        <ListForCert title="Состав цепочки сертификации" itemHeader />
        <ChainRows chain={stamp.certificates} testID="timestamp-chain" />
      </ScrollView>
    </View>
  );
}
