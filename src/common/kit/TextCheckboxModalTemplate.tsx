/*
 * Turns props into a ModalTemplate dialog whose body is one paragraph, a certificate status line
 * and a checkbox row, the last two drawn only when the data calls for them. No state is kept here:
 * the caller owns the visibility and the checkbox flag, and hears of taps through the callbacks it
 * passed in.
 */
import { Text, View } from 'react-native';
import { modalStyles, palette } from '../styles/styles';
import { ModalTemplate, type FooterButton } from './ModalTemplate';
import { ParamsItemCheckbox } from './ParamsItemCheckbox';

/** The portal certificate's chain: 0 valid, 1 not valid, 2 no certificate obtained. */
export type ChainStatus = 0 | 1 | 2;

export interface TextCheckboxDialogBody {
  /**
   * The three strings are joined with no separator, so title1 and title2 must carry their own
   * spaces, as in 'Разрешить ' + hostname + ' доступ?'.
   */
  title: { title1: string; hostname: string; title2: string; certStatus?: ChainStatus };
  /**
   * Undefined or an empty string drops the whole checkbox row.
   */
  checkboxTitle?: string;
}

export interface TextCheckboxModalTemplateProps {
  modals: boolean;
  backgroundClicable?: () => void;
  title: string;
  body: TextCheckboxDialogBody;
  footer: FooterButton[];
  isNeedSaveService?: boolean;
  saveService?: () => void;
  nameWindow?: string;
}

function ChainStatusLine({ status }: { status?: ChainStatus }) {
  if (status === 2) {
    return <Text style={modalStyles.bodyText}>{'Не удалось получить сертификат\n'}</Text>;
  }
  // Compared by value because 0 is falsy: a plain truthiness test would hide the line for a valid
  // chain.
  if (status === 0 || status === 1) {
    return (
      <Text style={modalStyles.bodyText}>
        {'Общий статус цепочки: '}
        <Text style={{ color: status === 0 ? palette.green : palette.red }}>
          {status === 0 ? 'действительна' : 'недействительна'}
        </Text>
      </Text>
    );
  }
  // With no status passed, the line takes no room in the dialog.
  return null;
}

/** A text with a highlighted host name, the chain status line and an optional checkbox. */
export function TextCheckboxModalTemplate(props: TextCheckboxModalTemplateProps) {
  const { modals, backgroundClicable, title, body, footer, isNeedSaveService, saveService } = props;
  const { title1, hostname, title2, certStatus } = body.title;
  return (
    <ModalTemplate
      modals={modals}
      backgroundClicable={backgroundClicable}
      title={title}
      footer={footer}
      body={
        <View style={modalStyles.body}>
          <Text style={[modalStyles.bodyText, { textAlign: 'center' }]}>
            {title1}
            <Text style={modalStyles.hostname}>{hostname}</Text>
            {title2}
          </Text>
          <ChainStatusLine status={certStatus} />
          {body.checkboxTitle ? (
            <View style={modalStyles.checkbox}>
              <ParamsItemCheckbox
                title={body.checkboxTitle}
                checkbox={Boolean(isNeedSaveService)}
                changeValue={saveService}
              />
            </View>
          ) : null}
        </View>
      }
    />
  );
}
