/** One button of a dialog the browser preview draws into the page. */
export interface BrowserDialogButton {
  text: string;
  testId: string;
  onPress: () => void;
}

export interface BrowserDialogOptions {
  testId: string;
  role: 'dialog' | 'alertdialog';
  body: HTMLElement;
  maxWidth?: string;
  /** The buttons, right-aligned under the body; they get the dialog's close function. */
  buttons: (close: () => void) => BrowserDialogButton[];
}

function button({ text, testId, onPress }: BrowserDialogButton): HTMLButtonElement {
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
 * A dialog over a dimmed page, drawn straight into it (react-native-web has no system dialogs).
 * It closes only through its buttons.
 */
export function openBrowserDialog(options: BrowserDialogOptions): void {
  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', options.testId);
  overlay.setAttribute('role', options.role);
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
    font: '15px sans-serif',
    boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
    ...(options.maxWidth === undefined ? {} : { maxWidth: options.maxWidth }),
  });
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', marginTop: '16px' });
  row.append(...options.buttons(() => overlay.remove()).map(button));
  box.append(options.body, row);
  overlay.append(box);
  document.body.appendChild(overlay);
}
