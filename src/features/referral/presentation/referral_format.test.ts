/*
 * Pins the texts the referral card shows for money, programme values and the cache time. Each case
 * passes plain values to one helper and compares the whole string, with no state shared between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { _formatProgramValue, _formatSenAsRm, _formatUpdatedAt } from './referral_format.ts';

describe('referral formatting', () => {
  it.each<[number, string]>([
    [0, '0.00'],
    [12345, '123.45'],
    [150000, '1500.00'],
    [123456789, '1234567.89'],
    [5, '0.05'],
  ])('%d sen gives %s', (sen, text) => {
    expect(_formatSenAsRm(sen)).toBe(text);
  });

  // The type is lower-cased before it is compared, so "PERCENT" counts as a percentage. "fixed"
  // and "amount" have no branch of their own: both fall through to the ringgit text, where 1234.5
  // is already ringgit and is not divided by 100.
  it.each<[string, number, string]>([
    ['percentage', 10.0, '10%'],
    ['percent', 12.5, '12.5%'],
    ['PERCENT', 0, '0%'],
    ['fixed', 5, 'RM 5.00'],
    ['amount', 1234.5, 'RM 1234.50'],
  ])('%s %d gives %s', (type, value, text) => {
    expect(_formatProgramValue(type, value)).toBe(text);
  });

  it('writes the full date of the language, a comma, then hours and minutes', () => {
    // Months count from zero, so 2 is March. The date is built in local time and the formatter
    // gets no time zone, so the expected text holds in whichever zone the test runs.
    const at = new Date(2025, 2, 4, 15, 7);
    expect(_formatUpdatedAt(at, 'en')).toBe(
      `${new Intl.DateTimeFormat('en', { dateStyle: 'full' }).format(at)}, ${new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' }).format(at)}`,
    );
    // \s rather than a plain space, because some ICU data puts a narrow no-break space before PM.
    expect(_formatUpdatedAt(at, 'en')).toMatch(/^Tuesday, March 4, 2025, 3:07\sPM$/);
    expect(_formatUpdatedAt(at, 'ms')).toMatch(/^Selasa, 4 Mac 2025, /);
  });
});
