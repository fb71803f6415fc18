import React, { useState } from 'react';

import { TextToggleModalTemplate } from '../common/kit/TextToggleModalTemplate';

export interface ServiceAccessModalProps {
  /** The dialog is shown while this is true. */
  modals: boolean;
  hiddenCA: boolean;
  hiddenDSS: boolean;
  changeVisibleCA: (hidden: boolean) => void;
  changeVisibleDSS: (hidden: boolean) => void;
  closeModal: () => void;
}

/**
 * The access-to-services dialog: two switches, the DSS Client registration and the
 * certification-authority registration. It takes the slices' values once, when it is created,
 * and keeps its own positions; "Применить" applies them, a background tap only closes it.
 */
export function ServiceAccessModal({
  modals,
  hiddenCA,
  hiddenDSS,
  changeVisibleCA,
  changeVisibleDSS,
  closeModal,
}: ServiceAccessModalProps): React.JSX.Element {
  const [caShown, setCaShown] = useState(() => !hiddenCA);
  const [dssShown, setDssShown] = useState(() => !hiddenDSS);

  return (
    <TextToggleModalTemplate
      modals={modals}
      backgroundClicable={closeModal}
      title="Доступ к сервисам"
      nameWindow="ServiceAccessModal"
      body={{
        toggle1: {
          text: 'Регистрация в DSS Client',
          value: dssShown,
          onChangeValue: (previous) => setDssShown(!previous),
        },
        toggle2: {
          text: 'Регистрация в КриптоПро УЦ 2.0',
          value: caShown,
          onChangeValue: (previous) => setCaShown(!previous),
        },
      }}
      footer={[
        {
          title: 'Применить',
          onPress: () => {
            changeVisibleCA(!caShown);
            changeVisibleDSS(!dssShown);
            closeModal();
          },
        },
      ]}
    />
  );
}
