/** A question with two answers, asked in a system dialog without title. */
export interface Question {
  message: string;
  /** The first button (cancel style): answers false. */
  cancelText: string;
  /** The second button (default style): answers true. */
  confirmText: string;
}

export interface SystemDialogs {
  /** Asks the question and answers which button the user pressed. */
  ask(question: Question): Promise<boolean>;
}
