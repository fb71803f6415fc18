import React from 'react';

import { ModalAlert } from '../../common/kit/ModalAlert';
import type { ShownChallenge } from '../../wizard/resultsChallenge';

export interface DssConnectionModalProps {
  connectionEntities: ShownChallenge;
  visible: boolean;
  backgroundClicable: () => void;
}

/** The notice of a sign-in that waits for the user's confirmation on another device. */
export function DssConnectionModal(props: DssConnectionModalProps): React.JSX.Element {
  return (
    <ModalAlert
      modal={props.visible}
      title="Оповещение"
      subtitle={props.connectionEntities.label}
      backgroundClicable={props.backgroundClicable}
    />
  );
}
