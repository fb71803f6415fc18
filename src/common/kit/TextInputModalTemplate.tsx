/*
 * Draws a dialog with a paragraph and, when the body has an input, a labelled text field under it.
 * The field is controlled: its text and masking come from props, and each edit or tap on the eye
 * goes to the caller, which must store the new value and render again for the change to show.
 * InputBody builds the content, and ModalTemplate frames it with the title and the footer.
 */
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { modalStyles, palette } from '../styles/styles';
import { iconFonts } from './icons';
import { ModalTemplate, type FooterButton } from './ModalTemplate';
import { TouchGuard } from './TouchGuard';

const localStyles = StyleSheet.create({ inputWrap: { flex: 1 } });

export interface DialogInput {
  /** The input's label. */
  title: string;
  text: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  /** A password field: masked while `hideSecureText` is set, with the eye button. */
  secureText?: boolean;
  /**
   * Takes effect only together with `secureText`. Undefined counts as shown, so a password starts
   * masked only if the caller passes true.
   */
  hideSecureText?: boolean;
  /** Called with the current `hideSecureText`; the caller stores the opposite. */
  hideSecureTextChange?: (hidden: boolean) => void;
}

export interface TextInputDialogBody {
  title: string;
  input?: DialogInput;
}

export interface TextInputModalTemplateProps {
  modals: boolean;
  backgroundClicable?: () => void;
  title: string;
  body: TextInputDialogBody;
  footer: FooterButton[];
  nameWindow?: string;
}

/**
 * The text is centred when it stands alone and justified above a field. `secureText` does more
 * than mask: it also turns off capitalisation and asks the platform not to autofill. The icon
 * shows what a tap will do, 'eye' while masked and 'eye-off' while readable. TouchGuard wraps the
 * field so that tapping it to type does not count as a tap on the dialog's background.
 */
function InputBody({ title, input }: TextInputDialogBody) {
  const { Ionicons } = iconFonts;
  return (
    <View style={modalStyles.body}>
      <Text style={[modalStyles.bodyText, { textAlign: input ? 'justify' : 'center' }]}>
        {title}
      </Text>
      {input ? (
        <View style={modalStyles.marginTop_7}>
          <Text style={modalStyles.textItem}>{input.title}</Text>
          <View style={modalStyles.inputBody}>
            <TouchGuard style={localStyles.inputWrap}>
              <TextInput
                testID="dialog-input"
                style={modalStyles.inputText}
                value={input.text}
                placeholder={input.placeholder}
                placeholderTextColor={palette.lightGreyText}
                onChangeText={input.onChangeText}
                secureTextEntry={Boolean(input.secureText && input.hideSecureText)}
                autoCorrect={false}
                autoCapitalize={input.secureText ? 'none' : 'sentences'}
                autoComplete={input.secureText ? 'off' : undefined}
                importantForAutofill={input.secureText ? 'no' : 'auto'}
              />
            </TouchGuard>
            {input.secureText ? (
              <TouchableOpacity
                testID="dialog-eye"
                accessibilityRole="button"
                style={modalStyles.eyeButton}
                onPress={() => input.hideSecureTextChange?.(Boolean(input.hideSecureText))}
              >
                <Ionicons
                  name={input.hideSecureText ? 'eye' : 'eye-off'}
                  size={24}
                  style={modalStyles.eyeColor}
                />
              </TouchableOpacity>
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** A dialog with a text and, optionally, one input (a password field with its eye button). */
export function TextInputModalTemplate(props: TextInputModalTemplateProps) {
  const { modals, backgroundClicable, title, body, footer } = props;
  return (
    <ModalTemplate
      modals={modals}
      backgroundClicable={backgroundClicable}
      title={title}
      footer={footer}
      body={<InputBody title={body.title} input={body.input} />}
    />
  );
}
