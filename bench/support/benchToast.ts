/** Toasts shown during a benchmark, in order. */
export const shownToasts: string[] = [];

export const showSystemToast = (text: string): void => {
  shownToasts.push(text);
};
