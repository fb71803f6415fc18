/** Toasts shown by the code under test, in order (the system toast is replaced in jest.setup). */
export const shownToasts: string[] = [];

/** Returns the toasts shown since the last call and forgets them. */
export function takeToasts(): string[] {
  return shownToasts.splice(0, shownToasts.length);
}
