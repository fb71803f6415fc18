/**
 * Turns moments into Russian-style date and time texts in the device's local zone, and tells
 * whether a moment is still ahead. The numeric form is built on its own in getDate, while the
 * worded form joins getRULocationDate and getRULocationTime. No state is kept; only the
 * current-time helpers read the clock.
 */
export const monthNameGenitive = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

export type DateInput = Date | number | string;

export function padTwoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function toDate(value: DateInput): Date {
  // Text goes to the Date parser here, so digits alone are not taken as milliseconds, as getDate
  // takes them.
  return value instanceof Date ? value : new Date(value);
}

/** "DD.MM.YYYY HH:mm:ss" in local time; a decimal text is read as whole milliseconds. */
export function getDate(milliseconds: number | string): string {
  // Number() comes first because Date would parse a text as a calendar date; non-numeric text ends
  // up as NaN parts in the result.
  const ms = Math.trunc(Number(milliseconds));
  const d = new Date(ms);
  const year = String(d.getFullYear()).padStart(4, '0');
  return (
    `${padTwoDigits(d.getDate())}.${padTwoDigits(d.getMonth() + 1)}.${year} ` +
    `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}:${padTwoDigits(d.getSeconds())}`
  );
}

export function getNowDate(): string {
  return getDate(Date.now());
}

/** "05 марта 2026" */
export function getRULocationDate(date: DateInput): string {
  const d = toDate(date);
  return `${padTwoDigits(d.getDate())} ${monthNameGenitive[d.getMonth()]} ${d.getFullYear()}`;
}

/** "09:07:03" */
export function getRULocationTime(date: DateInput): string {
  const d = toDate(date);
  return `${padTwoDigits(d.getHours())}:${padTwoDigits(d.getMinutes())}:${padTwoDigits(d.getSeconds())}`;
}

/** "05 марта 2026, 09:07:03" */
export function getDate_Date(date: DateInput): string {
  return `${getRULocationDate(date)}, ${getRULocationTime(date)}`;
}

export function convertStandartDateToRuLocation(date: DateInput): string {
  return getDate_Date(date);
}

/** True when the date lies strictly after the current moment. */
export function isValidDate(date: DateInput): boolean {
  // An unreadable date gives NaN, which compares as false, so it counts as not valid.
  return toDate(date).getTime() > Date.now();
}
