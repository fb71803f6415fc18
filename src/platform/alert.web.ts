import type { Question, SystemDialogs } from './alertTypes';

function button(text: string, testId: string, onPress: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.setAttribute('data-testid', testId);
  Object.assign(element.style, {
    background: 'none',
    border: 'none',
    color: '#be3817',
    font: 'bold 14px sans-serif',
    padding: '10px 12px',
    cursor: 'pointer',
    textTransform: 'uppercase',
  });
  element.addEventListener('click', onPress);
  return element;
}

/**
 * The browser preview's system dialog: a message with two buttons over a dimmed page, drawn
 * straight into the page (react-native-web has no system alert). It closes only through its
 * buttons.
 */
export const dialogs = {
  ask(question: Question) {
    return new Promise<boolean>((resolve) => {
      const overlay = document.createElement('div');
      overlay.setAttribute('data-testid', 'system-dialog');
      overlay.setAttribute('role', 'alertdialog');
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '10001',
      });
      const box = document.createElement('div');
      Object.assign(box.style, {
        background: '#fff',
        borderRadius: '4px',
        padding: '20px 20px 8px',
        maxWidth: '320px',
        font: '15px sans-serif',
        boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
      });
      const text = document.createElement('div');
      text.textContent = question.message;
      text.setAttribute('data-testid', 'system-dialog-message');
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', marginTop: '16px' });
      const answer = (value: boolean) => () => {
        overlay.remove();
        resolve(value);
      };
      row.append(
        button(question.cancelText, 'system-dialog-cancel', answer(false)),
        button(question.confirmText, 'system-dialog-confirm', answer(true)),
      );
      box.append(text, row);
      overlay.append(box);
      document.body.appendChild(overlay);
    });
  },
} satisfies SystemDialogs;
