/*
 * Checks the month name lookup by locale and form, then compares the full written-out tables with
 * date-fns.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { enUS, ms } from 'date-fns/locale';
import { monthNameOf, monthNames } from './month_names.ts';

describe('month names', () => {
  // Months count from 0. "ms_MY" must find the Malay names, and "fr", which has no expected table
  // of its own here, gives English.
  it.each([
    ['en', 0, 'short', 'Jan'],
    ['en', 2, 'full', 'March'],
    ['ms', 2, 'short', 'Mac'],
    ['ms', 7, 'full', 'Ogos'],
    ['ms_MY', 11, 'short', 'Dis'],
    ['fr', 1, 'full', 'February'],
    ['', 4, 'short', 'May'],
  ] as const)('%s month %i %s is %s', (locale, month, form, expected) => {
    expect(monthNameOf(2025, month, locale, form)).toBe(expected);
  });
});

describe('the written-out month names', () => {
  it.each([
    ['ms', ms],
    ['en', enUS],
  ] as const)('are date-fns %s names', (name, locale) => {
    // Going through all twelve months makes a typing slip in either table show up.
    for (let m = 0; m < 12; m++) {
      const date = new Date(2025, m, 1);
      expect(monthNames[name].short[m]).toBe(format(date, 'MMM', { locale }));
      expect(monthNames[name].full[m]).toBe(format(date, 'MMMM', { locale }));
    }
  });
});
