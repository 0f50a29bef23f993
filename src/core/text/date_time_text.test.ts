/*
 * Checks the writer and the reader of date-time text separately, then as a round trip. Expected
 * values without a zone are built from local parts and those with one through Date.UTC, so the
 * results don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeText, parseDateTimeText } from './date_time_text.ts';

describe('formatDateTimeText', () => {
  // Date months count from 0, so 2 is March.
  it.each([
    [new Date(2026, 2, 24, 14, 5, 9, 123), '2026-03-24T14:05:09.123'],
    [new Date(2026, 0, 2, 3, 4, 5, 0), '2026-01-02T03:04:05.000'],
    [new Date(999, 11, 31, 23, 59, 59, 7), '0999-12-31T23:59:59.007'],
  ])('writes local time without a zone', (date, text) => {
    expect(formatDateTimeText(date)).toBe(text);
  });
});

describe('parseDateTimeText', () => {
  // Digits past the millisecond are cut, not rounded. With "+08:00", 14:05:09 is 06:05:09 in UTC.
  it.each<[string, Date]>([
    ['2026-03-24T14:05:09.123', new Date(2026, 2, 24, 14, 5, 9, 123)],
    ['2026-03-24T14:05:09.123456', new Date(2026, 2, 24, 14, 5, 9, 123)],
    ['2026-03-24T14:05:09', new Date(2026, 2, 24, 14, 5, 9)],
    ['2026-03-24 14:05', new Date(2026, 2, 24, 14, 5)],
    ['2026-03-24', new Date(2026, 2, 24)],
    ['20260324T140509', new Date(2026, 2, 24, 14, 5, 9)],
    ['2026-03-24T14:05:09Z', new Date(Date.UTC(2026, 2, 24, 14, 5, 9))],
    ['2026-03-24T14:05:09+08:00', new Date(Date.UTC(2026, 2, 24, 6, 5, 9))],
  ])('reads %j', (text, date) => {
    expect(parseDateTimeText(text)?.getTime()).toBe(date.getTime());
  });

  // "2026-02-30" has a valid shape but names no real day; it must give null instead of rolling
  // over into March.
  it.each(['', 'yesterday', '2026-13-01', '2026-02-30', '2026-03-24T25:00', '24/03/2026'])(
    'gives null for %j',
    (text) => {
      expect(parseDateTimeText(text)).toBeNull();
    },
  );

  it('reads back what it wrote', () => {
    const date = new Date(2026, 6, 1, 0, 0, 0, 1);
    expect(parseDateTimeText(formatDateTimeText(date))?.getTime()).toBe(date.getTime());
  });
});
