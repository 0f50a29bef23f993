import { describe, expect, it } from 'vitest';
import { monthNameOf } from './month_names.ts';

describe('month names', () => {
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
