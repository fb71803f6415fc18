/*
 * Lays out two switch rows with a line between them inside a ModalTemplate dialog. The switches
 * hold no state here: a turn is reported through the toggle's callback, and the caller passes the
 * new position back in as `value`.
 */
import { View } from 'react-native';
import { modalStyles, modalTemplateStyles } from '../styles/styles';
import { ListWithSwitch } from './ListWithSwitch';
import { ModalTemplate, type FooterButton } from './ModalTemplate';

export interface DialogToggle {
  text: string;
  value: boolean;
  /** Called with the value the switch showed before the change; the caller stores the opposite. */
  onChangeValue: (previous: boolean) => void;
}

export interface TextToggleModalTemplateProps {
  modals: boolean;
  backgroundClicable?: () => void;
  title: string;
  body: { toggle1: DialogToggle; toggle2: DialogToggle };
  footer: FooterButton[];
  nameWindow?: string;
}

/**
 * ListWithSwitch reports the new position while DialogToggle promises the old one, so the value is
 * negated: turning off a switch that was on gives next = false and calls onChangeValue(true).
 */
function ToggleBlock({ toggle }: { toggle: DialogToggle }) {
  return (
    <View style={modalStyles.toggleBody}>
      <ListWithSwitch
        noBorder
        text={toggle.text}
        value={toggle.value}
        styletext={modalStyles.toggleTextStyle}
        changeValue={(next) => toggle.onChangeValue(!next)}
      />
    </View>
  );
}

/** A dialog of two switches. */
export function TextToggleModalTemplate(props: TextToggleModalTemplateProps) {
  const { modals, backgroundClicable, title, body, footer } = props;
  return (
    <ModalTemplate
      modals={modals}
      backgroundClicable={backgroundClicable}
      title={title}
      footer={footer}
      body={
        <View>
          <ToggleBlock toggle={body.toggle1} />
          <View style={modalTemplateStyles.horLine} />
          <ToggleBlock toggle={body.toggle2} />
        </View>
      }
    />
  );
}
