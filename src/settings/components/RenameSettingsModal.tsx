/*
 * Shows the dialog for naming a profile, holding no text of its own. Typing goes out through
 * `changeName` and returns as `settingsName`; cancel and the background handler call `close`, and
 * the other button calls `apply`, which has to close the dialog itself if it accepts the name.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ModalTemplate } from '../../common/kit/ModalTemplate';
import { TouchGuard } from '../../common/kit/TouchGuard';
import { modalStyles, palette } from '../../common/styles/styles';

export interface RenameSettingsModalProps {
  modals: boolean;
  /** The text in the input; the editor keeps it. */
  settingsName: string;
  changeName: (text: string) => void;
  /** "Продолжить": the editor checks the name. */
  apply: () => void;
  close: () => void;
}

/**
 * Serves as both hint and label, one at a time: with '' the input shows it and the label is blank,
 * with 'A' it moves to the label.
 */
const PLACEHOLDER = 'Введите имя';

/**
 * The label's `minHeight` keeps its line while it is blank, so the input does not jump at the
 * first character.
 */
const localStyles = StyleSheet.create({
  label: { fontSize: 12, color: palette.greyText, minHeight: 16 },
  input: {
    height: 40,
    fontSize: 15,
    paddingVertical: 0,
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
  },
});

/** The dialog in which a profile gets its name; the label floats above the typed text. */
export function RenameSettingsModal(props: RenameSettingsModalProps) {
  const { modals, settingsName, changeName, apply, close } = props;
  return (
    <ModalTemplate
      modals={modals}
      backgroundClicable={close}
      title="Введите имя настройки"
      body={
        <View style={modalStyles.body}>
          <Text style={localStyles.label}>{settingsName === '' ? '' : PLACEHOLDER}</Text>
          <TouchGuard>
            <TextInput
              testID="settings-name-input"
              style={localStyles.input}
              value={settingsName}
              placeholder={PLACEHOLDER}
              placeholderTextColor={palette.lightGreyText}
              onChangeText={changeName}
            />
          </TouchGuard>
        </View>
      }
      footer={[
        { title: 'Отмена', onPress: close },
        { title: 'Продолжить', onPress: apply },
      ]}
    />
  );
}
