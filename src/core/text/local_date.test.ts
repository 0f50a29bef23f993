/*
 * Checks that the local day is written with padded parts and that the time of day, even 23:59:59,
 * doesn't shift it.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate } from './local_date.ts';

describe('formatLocalDate', () => {
  it.each([
    [new Date(2026, 2, 4, 23, 59, 59), '2026-03-04'],
    [new Date(2026, 11, 31, 0, 0, 0), '2026-12-31'],
    [new Date(999, 0, 1), '0999-01-01'],
  ])('%s → %s', (date, text) => {
    expect(formatLocalDate(date)).toBe(text);
  });
});
