/*
 * Lists signing certificates and hands one back through a callback in the route params, then
 * closes. A tapped certificate with a built chain is handed over at once; another one is kept in
 * `waiting` until the user answers a warning. Both paths end in `handBack`, while leaving by the
 * header calls no callback.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';

import type { CertInfo } from '../../certificates/certInfo';
import { Headers } from '../../common/kit/Headers';
import { WarningModal } from '../../common/kit/WarningModal';
import { getCertImage } from '../../common/pictures/pictureChoosers';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import type { ScreenProps } from '../../shell/navigation';
import { CertPickerRows } from '../components/CertPickerRows';
import type { RootState } from '../../shell/rootReducer';
import { hasBuiltChain, inCategories, matchesSearch, PickerTexts } from './certPickers';

interface SignCertPickerParams {
  /** "SettingsProperties" or "CA". */
  from?: string;
  get_cert?: (cert: CertInfo) => void;
  /** The certificate chosen now; it is left out of the list. */
  cert?: CertInfo | null;
}

export interface SignCertListForMasterScreenProps extends ScreenProps {
  certificates: CertInfo[];
  isFetching: boolean;
}

/**
 * Address book and root certificates fall outside these categories and are not offered for
 * signing.
 */
const SIGN_CATEGORIES = ['MY', 'SERVICES'];

/** Picks one signing certificate for the screen that opened it. */
export function SignCertListForMasterScreen(
  props: SignCertListForMasterScreenProps,
): React.JSX.Element {
  const { navigation, route, certificates, isFetching } = props;
  // The cast checks nothing at run time. Without params the object is empty, so no certificate is
  // left out as current and no callback is called.
  const params = (route.params ?? {}) as SignCertPickerParams;
  const [search, setSearch] = useState('');
  const [waiting, setWaiting] = useState<CertInfo | null>(null);
  const [warning, setWarning] = useState(false);

  const current = params.cert ?? null;
  // The current certificate is recognised by thumbprint, not by object identity, so a separate
  // copy held in a profile is left out too.
  const rows = certificates.filter(
    (cert) =>
      inCategories(cert, SIGN_CATEGORIES) &&
      matchesSearch(cert, search) &&
      (current === null || cert.thumbprint !== current.thumbprint),
  );

  // The choice goes back at most once per opening, also when a row is tapped twice quickly.
  const handed = useRef(false);
  // The guard is a ref because a second tap can arrive before the next render, when state would
  // still show the old value.
  const handBack = (cert: CertInfo) => {
    if (handed.current) return;
    handed.current = true;
    // With any other `from` the screen still closes, but the choice is not delivered.
    if (params.from === 'CA' || params.from === 'SettingsProperties') params.get_cert?.(cert);
    navigation.goBack();
  };

  const choose = (cert: CertInfo) => {
    // A missing chain does not forbid the choice; it only makes the user confirm it.
    if (hasBuiltChain(cert)) {
      handBack(cert);
      return;
    }
    setWaiting(cert);
    setWarning(true);
  };

  // Clears the waiting certificate along with the dialog. `handed` stays false, so another row can
  // be chosen after a cancel.
  const closeWarning = () => {
    setWarning(false);
    setWaiting(null);
  };

  return (
    <View style={styles.background} testID="screen-SignCertListForMaster">
      <Headers
        title="Личные сертификаты"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        buttonSearch
        placeholderText="Поиск сертификатов"
        value={search}
        setStateSearch={setSearch}
      />
      <CertPickerRows
        isFetching={isFetching}
        rows={rows}
        total={certificates.length}
        search={search}
        row={(item) => ({
          img: getCertImage(item),
          rightImg:
            item.hasPrivateKey && item.category.toUpperCase() === 'MY'
              ? pictures.keyStatus.hdimage
              : pictures.keyStatus.other,
          selected: false,
          onPress: () => choose(item),
        })}
      />
      <WarningModal
        modals={warning}
        backgroundClicable={closeWarning}
        title="Предупреждение"
        body={{ title: PickerTexts.invalidSignCert }}
        footer={[
          { title: 'Отмена', onPress: closeWarning },
          {
            title: 'Да',
            onPress: () => {
              // `waiting` is this render's value, so closing the warning first does not lose the
              // certificate.
              const cert = waiting;
              closeWarning();
              if (cert !== null) handBack(cert);
            },
          },
        ]}
      />
    </View>
  );
}

/** `SignCertListForMaster` bound to the certificate list. */
export function SignCertListForMaster(props: ScreenProps): React.JSX.Element {
  // Two selectors, each returning a stored value. One selector building a new object would make
  // this component render after every dispatched action.
  const certificates = useSelector((state: RootState) => state.certificates.certificates);
  const isFetching = useSelector((state: RootState) => state.certificates.isFetching);
  return (
    <SignCertListForMasterScreen {...props} certificates={certificates} isFetching={isFetching} />
  );
}
