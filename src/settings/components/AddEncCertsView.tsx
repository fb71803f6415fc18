/*
 * Shows the recipients' certificates as rows of fixed height or, when there are none, a button
 * that invites the user to add some. Both forms lead to the same picker, which gets the `getCerts`
 * callback through the navigation parameters. The component keeps no state: a new choice appears
 * once the parent passes a changed `otherCerts`.
 */
import { Image, Text, TouchableOpacity, View } from 'react-native';

import type { CertInfo } from '../../certificates/certInfo';
import { CertListItem } from '../../common/kit/CertListItem';
import { viewsTextHeader } from '../../common/kit/viewsTextHeader';
import { pictures } from '../../common/pictures/pictures';
import { masterHeaderStyles } from '../../common/styles/settingsStyles';
import { parseFriendlyName } from '../../common/subjectReaders';
import type { AppNavigation } from '../../shell/navigation';

/** The height of one recipient row; the recipients' area takes this much per certificate. */
export const itemHeight = 85;

export interface AddEncCertsViewProps {
  navigation: Pick<AppNavigation, 'navigate'>;
  /**
   * Leaving it out counts as an empty list.
   */
  otherCerts?: CertInfo[];
  /** The picker's choice, which replaces the whole recipient list. */
  getCerts: (certs: CertInfo[]) => void;
}

/** The recipients' certificates of a profile, with the way into the recipients picker. */
export function AddEncCertsView({ navigation, otherCerts, getCerts }: AddEncCertsViewProps) {
  const certs = otherCerts ?? [];
  // Shared by the pencil of every row and by the empty block. A row's pencil therefore opens the
  // picker for the whole list and doesn't say which certificate was pressed.
  const openPicker = () => {
    navigation.navigate('OtherCertListForMaster', {
      from: 'SettingsProperties',
      get_certs: getCerts,
    });
  };
  // The area's height has to match the rows: three certificates take 3 * 85 = 255. Each row is
  // wrapped in a view of that same `itemHeight`, so both change together. The index in the React
  // key keeps rows distinct even if one certificate is listed twice.
  return (
    <View testID="enc-certs-view">
      {viewsTextHeader('СЕРТИФИКАТЫ ШИФРОВАНИЯ', certs.length)}
      {certs.length > 0 ? (
        <View
          style={[masterHeaderStyles.certListView, { height: certs.length * itemHeight }]}
          testID="enc-certs-list"
        >
          {certs.map((cert, index) => (
            <View key={`${String(cert.key)}:${String(index)}`} style={{ height: itemHeight }}>
              <CertListItem
                title={parseFriendlyName(cert.subjectName)}
                note={parseFriendlyName(cert.issuerName)}
                img={cert.chainBuilding ? pictures.certStatus.ok : pictures.certStatus.bad}
                rightImg={pictures.pencil}
                onRightImagePress={openPicker}
              />
            </View>
          ))}
        </View>
      ) : (
        <TouchableOpacity
          testID="add-enc-certs"
          accessibilityRole="button"
          activeOpacity={0.6}
          style={masterHeaderStyles.emptyCertListView}
          onPress={openPicker}
        >
          <Image source={pictures.addCertPicture} style={masterHeaderStyles.addCertImage} />
          <Text style={masterHeaderStyles.emptyCertListText}>Добавьте сертификаты шифрования</Text>
          <Image source={pictures.pencil} style={masterHeaderStyles.pencilImage} />
        </TouchableOpacity>
      )}
    </View>
  );
}
