/*
 * Shows one revocation list handed over in the route parameters: a status banner on top and its
 * properties as rows below. Nothing is loaded or changed here; the store and the tab bar are left
 * as they were.
 */
import React from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { getDate } from '../../common/dates';
import { Headers } from '../../common/kit/Headers';
import { ListForCert } from '../../common/kit/ListForCert';
import { pictures } from '../../common/pictures/pictures';
import { propertyCertStyles, styles } from '../../common/styles/styles';
import { OIDtoAlg } from '../../common/texts';
import type { ScreenProps } from '../../shell/navigation';
import { checkCRL, type UserCrl } from '../userCrl';

/** One revocation list: its validity now and its properties. */
export function CrlInfo({ navigation, route }: ScreenProps): React.JSX.Element {
  // The list travels whole in the parameters, so the screen shows it as it was when opened, even
  // if the store is read again later.
  const { crl } = (route.params ?? {}) as { crl?: UserCrl };
  // Worked out on each render and not stored with the list, so the banner reflects the moment of
  // the last render. A missing list counts as not valid.
  const valid = crl !== undefined && checkCRL(crl);
  // Without a list only the header is drawn, which still leaves the user a way back. The number is
  // turned into text for its row, so 41 appears as '41'.
  return (
    <View style={styles.background} testID="screen-CrlInfo">
      <Headers
        title="Просмотр списка отзыва"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
      />
      {crl !== undefined ? (
        <ScrollView>
          <View style={propertyCertStyles.statusView}>
            <Image
              source={valid ? pictures.CrlsStatus.ok : pictures.CrlsStatus.bad}
              style={propertyCertStyles.statusImage}
            />
            <Text
              style={[
                propertyCertStyles.statusText,
                valid ? propertyCertStyles.validStatusColor : propertyCertStyles.invalidStatusColor,
              ]}
            >
              {valid ? 'Список отзыва действителен' : 'Список отзыва не действителен'}
            </Text>
          </View>
          <ListForCert title="Свойства списка отзыва" itemHeader first />
          <ListForCert title="Издатель:" value={crl.issuerFriendlyName} />
          <ListForCert title="Действителен с:" value={getDate(crl.thisUpdate)} />
          <ListForCert title="Обновление:" value={getDate(crl.nextUpdate)} />
          <ListForCert title="Алгоритм подписи:" value={OIDtoAlg(crl.signatureAlgorithm)} />
          <ListForCert title="Хэш-алгоритм подписи:" value="-" />
          <ListForCert title="Отпечаток:" value={crl.hash} />
          <ListForCert title="Номер CRL:" value={String(crl.number)} />
        </ScrollView>
      ) : null}
    </View>
  );
}
