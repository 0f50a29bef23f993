/*
 * Pins the printed form of money and dates: two decimals without thousands separators, and
 * year-month-day with a four-digit year.
 */
import { describe, expect, it } from 'vitest';
import { formatDocumentDate, formatMoney } from './document_formats.ts';

describe('document formats', () => {
  it.each([
    [12.5, '12.50'],
    [1234, '1234.00'],
    [1234567.891, '1234567.89'],
    [-30, '-30.00'],
    [0, '0.00'],
  ])('money %d is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  // Months count from zero, so 2 is March; year 987 is padded to 0987.
  it.each([
    [new Date(2025, 2, 7, 0, 0), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(987, 0, 1), '0987-01-01'],
  ])('date %s is %s', (date, text) => {
    expect(formatDocumentDate(date)).toBe(text);
  });
});
