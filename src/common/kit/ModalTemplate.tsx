import { createContext, Fragment, useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { modalFooterWidth, modalTemplateStyles, themeColor } from '../styles/styles';

export interface FooterButton {
  title: string;
  onPress: () => void;
}

export interface ModalTemplateProps {
  /** The dialog is shown while this is true. */
  modals: boolean;
  /** Called on a tap outside the dialog's buttons, inputs and switches. */
  backgroundClicable?: () => void;
  title: string;
  body: ReactNode;
  /** The buttons, from left to right. */
  footer: FooterButton[];
  /** The caller's own name of the dialog; not shown. */
  nameWindow?: string;
}

/**
 * When true, dialogs draw their card in place instead of in a modal window (the kit gallery
 * shows them side by side this way).
 */
export const DialogInPlaceContext = createContext(false);

const localStyles = StyleSheet.create({
  fill: { flex: 1 },
  inPlace: { paddingVertical: 20 },
});

// The system back key never closes a dialog: only its buttons and the background tap do.
const ignoreBackKey = () => undefined;

interface DialogFrameProps {
  visible: boolean;
  animation: 'none' | 'slide';
  backgroundClicable?: () => void;
  children: ReactNode;
}

/** The modal window, the dimmed background and its tap, around a dialog card. */
export function DialogFrame({
  visible,
  animation,
  backgroundClicable,
  children,
}: DialogFrameProps) {
  const inPlace = useContext(DialogInPlaceContext);
  const background = (
    <Pressable
      testID="dialog-background"
      accessible={false}
      style={[modalTemplateStyles.background, inPlace ? localStyles.inPlace : null]}
      onPress={backgroundClicable}
    >
      {children}
    </Pressable>
  );
  if (inPlace) return visible ? background : null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={ignoreBackKey}
      statusBarTranslucent={false}
    >
      <StatusBar backgroundColor={themeColor} barStyle="light-content" />
      <KeyboardAvoidingView
        style={localStyles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        {background}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The frame of every dialog: header, body, a bold line and a row of equal buttons. */
export function ModalTemplate({
  modals,
  backgroundClicable,
  title,
  body,
  footer,
}: ModalTemplateProps) {
  const buttonWidth = modalFooterWidth / Math.max(footer.length, 1);
  return (
    <DialogFrame visible={modals} animation="none" backgroundClicable={backgroundClicable}>
      <View style={modalTemplateStyles.width}>
        <View style={modalTemplateStyles.header}>
          <Text style={modalTemplateStyles.headerText}>{title}</Text>
        </View>
        {body}
        <View style={modalTemplateStyles.horBoldLine} />
        <View style={modalTemplateStyles.footer}>
          {footer.map((button, index) => (
            <Fragment key={`${String(index)}:${button.title}`}>
              <TouchableOpacity
                accessibilityRole="button"
                style={[modalTemplateStyles.button, { width: buttonWidth }]}
                onPress={button.onPress}
              >
                <Text style={modalTemplateStyles.buttonText}>{button.title}</Text>
              </TouchableOpacity>
              {index < footer.length - 1 ? (
                <View style={modalTemplateStyles.verLine} testID="dialog-button-divider" />
              ) : null}
            </Fragment>
          ))}
        </View>
      </View>
    </DialogFrame>
  );
}
