import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { palette } from '../../common/styles/styles';
import type { TimeStampInfo } from '../../engine/verification';
import { SignViewerRoute, type SignViewerNavigation } from '../signViewerRoutes';

export interface TimeStampModalProps {
  /** The hosting screen's navigation. */
  navigation: SignViewerNavigation;
  /** The signer's stamps. */
  timestamp: readonly TimeStampInfo[];
  /** The dialog is shown while this is true. */
  tspModal: boolean;
  closeModal: () => void;
}

/** The kinds of stamp the chooser offers, in its order, with their labels. */
const KINDS: readonly { type: TimeStampInfo['type']; label: string; always: boolean }[] = [
  { type: 'SIGNATURE', label: 'Подпись', always: true },
  { type: 'CONTENT', label: 'Подписанные данные', always: false },
  { type: 'ESC', label: 'Доказательство', always: false },
];

const localStyles = StyleSheet.create({
  body: { paddingVertical: 4 },
  row: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  text: { fontSize: 16, color: palette.text },
  inert: { opacity: 0.3 },
});

/**
 * The chooser of a signer's stamp by its kind: "Подпись" always, the other kinds when the
 * signer has such a stamp; each row opens the first stamp of its kind and closes the chooser.
 * Without a stamp on the signature the "Подпись" row is drawn dimmed and only closes it.
 */
export function TimeStampModal(props: TimeStampModalProps): React.JSX.Element {
  const { navigation, timestamp, tspModal, closeModal } = props;
  const rows = KINDS.map((kind) => ({
    ...kind,
    stamp: timestamp.find((stamp) => stamp.type === kind.type),
  })).filter((row) => row.always || row.stamp !== undefined);
  return (
    <ModalTemplate
      modals={tspModal}
      backgroundClicable={closeModal}
      title="Штамп времени на"
      footer={[{ title: 'Отмена', onPress: closeModal }]}
      body={
        <View style={localStyles.body}>
          {rows.map(({ type, label, stamp }) => (
            <TouchableOpacity
              key={type}
              testID={`timestamp-kind-${type}`}
              accessibilityRole="button"
              style={[localStyles.row, stamp === undefined ? localStyles.inert : null]}
              onPress={() => {
                if (stamp !== undefined) {
                  navigation.navigate(SignViewerRoute.TimeStampProperties, { timestamp: stamp });
                }
                closeModal();
              }}
            >
              <Text style={localStyles.text}>{label}</Text>
            </TouchableOpacity>
          ))}
        </View>
      }
    />
  );
}
