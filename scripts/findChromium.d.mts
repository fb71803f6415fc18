/** The full path of a Chromium to drive, or null when there is none. */
export function findChromium(): string | null;
