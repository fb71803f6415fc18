/*
 * Shows the profile's single signing certificate as a row or, when none is chosen, a button for
 * adding one. Either way the same picker opens, and it receives the callback and the current
 * certificate as navigation parameters. Nothing is stored here, so the row changes only when the
 * parent passes another `personalCert`.
 */
import { Image, Text, TouchableOpacity, View } from 'react-native';

import type { CertInfo } from '../../certificates/certInfo';
import { CertListItem } from '../../common/kit/CertListItem';
import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import { getCertImage } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { masterHeaderStyles } from '../../common/styles/settingsStyles';
import { parseFriendlyName } from '../../common/subjectReaders';
import type { AppNavigation } from '../../shell/navigation';

export interface AddSignCertViewProps {
  navigation: Pick<AppNavigation, 'navigate'>;
  /**
   * Null means that none is chosen and brings up the add button.
   */
  personalCert: CertInfo | null;
  /**
   * Takes one certificate, where the recipients' counterpart takes a list.
   */
  getCert: (cert: CertInfo) => void;
}

/** The signing certificate of a profile, with the way into the signing-certificate picker. */
export function AddSignCertView({ navigation, personalCert, getCert }: AddSignCertViewProps) {
  // The current choice travels along as `cert`, null included, which the recipients' view doesn't
  // do for its list.
  const openPicker = () => {
    navigation.navigate('SignCertListForMaster', {
      from: 'SettingsProperties',
      get_cert: getCert,
      cert: personalCert,
    });
  };
  // With a single row there is no height to compute, unlike the recipients' list, which multiplies
  // by its count.
  return (
    <View testID="sign-cert-view">
      {viewsTextHeader('СЕРТИФИКАТ ПОДПИСИ')}
      {personalCert ? (
        <View style={masterHeaderStyles.certListView}>
          <CertListItem
            title={parseFriendlyName(personalCert.subjectName)}
            note={parseFriendlyName(personalCert.issuerName)}
            img={getCertImage(personalCert)}
            rightImg={pictures.pencil}
            onRightImagePress={openPicker}
          />
        </View>
      ) : (
        <TouchableOpacity
          testID="add-sign-cert"
          accessibilityRole="button"
          style={masterHeaderStyles.emptyCertListView}
          onPress={openPicker}
        >
          <Image source={pictures.addCertPicture} style={masterHeaderStyles.addCertImage} />
          <Text style={masterHeaderStyles.emptyCertListText}>Добавьте сертификат подписи</Text>
          <Image source={pictures.pencil} style={masterHeaderStyles.pencilImage} />
        </TouchableOpacity>
      )}
    </View>
  );
}
