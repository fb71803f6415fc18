import { Text, View } from 'react-native';
import { modalTemplateStyles } from '../styles/styles';
import { DialogFrame } from './ModalTemplate';

export interface ModalAlertProps {
  modal: boolean;
  title: string;
  subtitle: string;
  backgroundClicable?: () => void;
}

/** A notice without buttons; it stays until its flag is cleared or the tap closes it. */
export function ModalAlert({ modal, title, subtitle, backgroundClicable }: ModalAlertProps) {
  return (
    <DialogFrame visible={modal} animation="slide" backgroundClicable={backgroundClicable}>
      <View style={modalTemplateStyles.width}>
        <View style={modalTemplateStyles.header}>
          <Text style={modalTemplateStyles.headerText}>{title}</Text>
        </View>
        <Text style={modalTemplateStyles.body}>{subtitle}</Text>
      </View>
    </DialogFrame>
  );
}
