import { showToastDanger } from '../common/toasts';

/** The answer of the myDSS container PIN dialog. */
export interface MyDssPinAnswer {
  pinCode: string;
  isCanceled: boolean;
}

/** The dialog the wizard draws and registers: the manager only asks it to open. */
export interface MyDssPinDialog {
  open(): void;
}

export const PIN_DIALOG_NOT_READY =
  'Компонент для ввода пароля от контейнера в myDSS не проинициализирован';

/**
 * The one way to ask for the password of a myDSS cloud key container. The wizard registers its
 * dialog; a run that signs with a myDSS certificate opens it and waits for the answer. The PIN
 * is never kept here beyond handing it to the waiting run.
 */
export class MyDssPinCodeManager {
  static readonly instance = new MyDssPinCodeManager();

  private dialog: MyDssPinDialog | null = null;
  private pending: ((answer: MyDssPinAnswer) => void) | null = null;

  /** Keeps the dialog to open; a later call replaces it. */
  initialize(dialog: MyDssPinDialog): void {
    this.dialog = dialog;
  }

  /** Opens the dialog and answers when it closes; without a dialog, a toast and a cancel. */
  open(): Promise<MyDssPinAnswer> {
    const dialog = this.dialog;
    if (dialog === null) {
      showToastDanger(PIN_DIALOG_NOT_READY);
      return Promise.resolve({ pinCode: '', isCanceled: true });
    }
    // A request still waiting is ended as cancelled: only the latest one gets the answer.
    this.pending?.({ pinCode: '', isCanceled: true });
    return new Promise((resolve) => {
      this.pending = resolve;
      dialog.open();
    });
  }

  /** Settles the pending request; only the dialog calls it. */
  close(pinCode: string, isCanceled: boolean): void {
    const pending = this.pending;
    this.pending = null;
    pending?.({ pinCode, isCanceled });
  }
}
