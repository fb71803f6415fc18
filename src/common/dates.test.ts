/*
 * Checks each date formatter against literal strings and the strict bound of isValidDate, using
 * one sample moment built from local-time parts.
 */
import { getDate, getDate_Date, getRULocationDate, getRULocationTime, isValidDate } from './dates';

describe('dates (local time, zone pinned to Europe/Moscow)', () => {
  const moment = new Date(2026, 2, 5, 9, 7, 3, 450);

  it('writes the fixed forms', () => {
    expect(getDate(moment.getTime())).toBe('05.03.2026 09:07:03');
    // The fraction is cut, so 450.9 ms is read as 450 and the text stays the same.
    expect(getDate(`${moment.getTime()}.9`)).toBe('05.03.2026 09:07:03');
    expect(getDate_Date(moment)).toBe('05 марта 2026, 09:07:03');
    expect(getRULocationDate(moment.getTime())).toBe('05 марта 2026');
    expect(getRULocationTime(moment)).toBe('09:07:03');
  });

  it('reads a moment in UTC as the Moscow clock shows it', () => {
    // Moscow is three hours ahead, so 22:00 on 31 December rolls over the day, month and year
    // together.
    expect(getDate(Date.UTC(2026, 11, 31, 22, 0, 0))).toBe('01.01.2027 01:00:00');
  });

  it('isValidDate is true only strictly after now', () => {
    jest.setSystemTime(moment);
    expect(isValidDate(moment)).toBe(false);
    expect(isValidDate(moment.getTime() + 1)).toBe(true);
  });
});
