/*
 * Asks a two-button question in a dialog opened by `openBrowserDialog` and gives the same promise
 * of a boolean as the phone's alert.
 */
import type { Question, SystemDialogs } from './alertTypes';
import { openBrowserDialog } from './browserDialog';

/**
 * The browser preview's system dialog: a message with two buttons over a dimmed page
 * (react-native-web has no system alert).
 */
export const dialogs = {
  ask(question: Question) {
    return new Promise<boolean>((resolve) => {
      const text = document.createElement('div');
      // Set as text, so markup in a message is shown literally and not parsed.
      text.textContent = question.message;
      text.setAttribute('data-testid', 'system-dialog-message');
      openBrowserDialog({
        testId: 'system-dialog',
        role: 'alertdialog',
        body: text,
        maxWidth: '320px',
        buttons: (close) => {
          // Builds the press handler for one answer; the dialog is told to close before the
          // caller's code continues.
          const answer = (value: boolean) => () => {
            close();
            resolve(value);
          };
          return [
            { text: question.cancelText, testId: 'system-dialog-cancel', onPress: answer(false) },
            { text: question.confirmText, testId: 'system-dialog-confirm', onPress: answer(true) },
          ];
        },
      });
    });
  },
} satisfies SystemDialogs;
