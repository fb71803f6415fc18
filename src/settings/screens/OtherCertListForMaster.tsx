/*
 * Lets the user pick recipient certificates and hands the chosen list back through a callback in
 * the route parameters. The store's certificates are narrowed to the allowed categories, then by
 * the search text for display. Applying checks the selection and, if a certificate has no built
 * chain, asks for confirmation first. Both paths end in `handBack`, which passes the list on and
 * leaves the screen.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { useSelector } from 'react-redux';

import type { CertInfo } from '../../certificates/certInfo';
import { Headers } from '../../common/kit/Headers';
import { WarningModal } from '../../common/kit/WarningModal';
import { pictures } from '../../common/pictures/pictures';
import { styles } from '../../common/styles/styles';
import { useSelection } from '../../common/useSelection';
import { showToast } from '../../common/toasts';
import type { ScreenProps } from '../../shell/navigation';
import { CertPickerRows } from '../components/CertPickerRows';
import type { RootState } from '../../shell/rootReducer';
import { hasBuiltChain, inCategories, matchesSearch, PickerTexts } from './certPickers';

interface OtherCertPickerParams {
  /** "SettingsProperties". */
  from?: string;
  /** Receives the chosen list, which replaces the editor's recipients. */
  get_certs?: (certs: CertInfo[]) => void;
}

export interface OtherCertListForMasterScreenProps extends ScreenProps {
  certificates: CertInfo[];
  isFetching: boolean;
}

const RECIPIENT_CATEGORIES = ['MY', 'ADDRESSBOOK', 'SERVICES'];

type Key = CertInfo['key'];

/** Picks any number of recipient certificates for the profile editor. */
export function OtherCertListForMasterScreen(
  props: OtherCertListForMasterScreenProps,
): React.JSX.Element {
  const { navigation, route, certificates, isFetching } = props;
  const params = (route.params ?? {}) as OtherCertPickerParams;
  const [search, setSearch] = useState('');
  // The list held while the warning is open. Cancelling leaves it in place, which does no harm
  // because the next `apply` that needs a warning overwrites it.
  const [waiting, setWaiting] = useState<CertInfo[]>([]);
  const [warning, setWarning] = useState(false);
  // A ref rather than state, because it must change at once: a second press before the next render
  // would still see the old state value.
  const handed = useRef(false);

  const recipients = certificates.filter((cert) => inCategories(cert, RECIPIENT_CATEGORIES));
  const rows = recipients.filter((cert) => matchesSearch(cert, search));
  // Built on all recipients, not on `rows`, so typing a search does not change the list the
  // selection works from.
  const selection = useSelection(recipients, (cert): Key => cert.key);
  const selected = selection.keys;

  // Runs once per mounted screen. A second call would deliver the list again and go back one
  // screen too far.
  const handBack = (chosen: CertInfo[]) => {
    if (handed.current) return;
    handed.current = true;
    params.get_certs?.(chosen);
    navigation.goBack();
  };

  const apply = () => {
    if (selected.length === 0) {
      showToast(PickerTexts.noneSelected);
      return;
    }
    // For any other origin the press does nothing, without a message; the empty selection is
    // checked first, so its toast appears whatever the origin.
    if (params.from !== 'SettingsProperties') return;
    const chosen = selection.items;
    // One certificate without a built chain is enough to hold back the whole list; with three
    // chosen and one such, all three wait for the answer.
    if (chosen.some((cert) => !hasBuiltChain(cert))) {
      setWaiting(chosen);
      setWarning(true);
      return;
    }
    handBack(chosen);
  };

  const closeWarning = () => setWarning(false);

  return (
    <View style={styles.background} testID="screen-OtherCertListForMaster">
      <Headers
        title="Контакты"
        iconLeft={pictures.headerPath.cancel}
        goLeft={() => navigation.goBack()}
        buttonSearch
        placeholderText="Поиск сертификатов"
        value={search}
        setStateSearch={setSearch}
        iconRight={pictures.headerPath.apply}
        goRight={apply}
      />
      <CertPickerRows
        isFetching={isFetching}
        rows={rows}
        total={certificates.length}
        search={search}
        extraData={selected}
        row={(item) => ({
          img: hasBuiltChain(item) ? pictures.certStatus.ok : pictures.certStatus.bad,
          selected: selection.isSelected(item.key),
          onPress: () => selection.toggle(item.key),
        })}
      />
      <WarningModal
        modals={warning}
        backgroundClicable={closeWarning}
        title="Предупреждение"
        body={{ title: PickerTexts.invalidCerts }}
        footer={[
          { title: 'Отмена', onPress: closeWarning },
          {
            title: 'Да',
            // Confirms the list the warning was raised for, not a fresh reading of the selection,
            // and passes it on whole, including the certificates without a built chain.
            onPress: () => {
              const chosen = waiting;
              setWaiting([]);
              closeWarning();
              handBack(chosen);
            },
          },
        ]}
      />
    </View>
  );
}

/** `OtherCertListForMaster` bound to the certificate list. */
export function OtherCertListForMaster(props: ScreenProps): React.JSX.Element {
  // Two selectors, each returning a value straight from the store; one selector building a new
  // object would cause a render after every store change.
  const certificates = useSelector((state: RootState) => state.certificates.certificates);
  const isFetching = useSelector((state: RootState) => state.certificates.isFetching);
  return (
    <OtherCertListForMasterScreen {...props} certificates={certificates} isFetching={isFetching} />
  );
}
