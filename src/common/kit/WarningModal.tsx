import { TextInputModalTemplate, type TextInputModalTemplateProps } from './TextInputModalTemplate';

export type WarningModalProps = Omit<TextInputModalTemplateProps, 'nameWindow'>;

/** The text-and-input dialog, used for warnings that ask a question. */
export function WarningModal(props: WarningModalProps) {
  return <TextInputModalTemplate {...props} />;
}
