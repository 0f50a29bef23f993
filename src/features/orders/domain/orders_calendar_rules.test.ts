/*
 * Checks the calendar's month arithmetic with fixed local dates: the cells of a month, moving
 * between months, weekday labels, orders counted per due day, and the limits on the grid's height.
 * Expected values are written out by hand, so they don't repeat the code they check.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../../l10n/app_localizations.ts';
import { order } from '../../invoicing/invoicing_test_fixtures.ts';
import {
  countOrdersByDay,
  daysInMonth,
  monthCells,
  monthGridHeight,
  monthTitle,
  shiftMonth,
  weekdayLabels,
} from './orders_calendar_rules.ts';

describe('monthCells', () => {
  // Leading cells are (getDay() + 6) % 7. 1 September 2024 is a Sunday, so (0 + 6) % 7 = 6; 1
  // February 2024 is a Thursday, so (4 + 6) % 7 = 3.
  it.each<[string, number, number, number, number]>([
    // name, year, month index, leading empty cells, days
    ['February 2024 (leap year)', 2024, 1, 3, 29],
    ['February 2100 (not a leap year)', 2100, 1, 0, 28],
    ['February 2000 (divisible by 400)', 2000, 1, 1, 29],
    ['September 2024 starts on a Sunday', 2024, 8, 6, 30],
    ['July 2024 starts on a Monday', 2024, 6, 0, 31],
    ['December 2025', 2025, 11, 0, 31],
  ])('%s', (_name, year, month, leading, days) => {
    const cells = monthCells(new Date(year, month, 1));
    expect(cells.slice(0, leading).every((c) => c === null)).toBe(true);
    // With no leading cells the slice above is empty and passes by itself; this line then catches
    // a stray null in front of the 1st.
    expect(cells[leading]).toEqual(new Date(year, month, 1));
    expect(cells).toHaveLength(leading + days);
    expect(cells[cells.length - 1]).toEqual(new Date(year, month, days));
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('month header', () => {
  it.each<[Date, number, string]>([
    [new Date(2025, 0, 1), -1, '2024-12'],
    [new Date(2024, 11, 1), 1, '2025-01'],
    [new Date(2025, 2, 1), 0, '2025-03'],
  ])('%s moved by %i reads %s', (month, delta, title) => {
    // January moved by -1 asks for month index -1 of 2025, which Date rolls back to December 2024.
    expect(monthTitle(shiftMonth(month, delta))).toBe(title);
  });

  it('weekdays start on Monday in both languages', () => {
    expect(weekdayLabels(new AppLocalizationsEn())).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekdayLabels(new AppLocalizationsMs())).toEqual(['Isn', 'Sel', 'Rab', 'Kha', 'Jum', 'Sab', 'Aha']);
  });
});

describe('countOrdersByDay', () => {
  const today = new Date(2026, 2, 10);
  // Local midnight in milliseconds, the form in which the counts and overdue days are keyed.
  const day = (d: number) => new Date(2026, 2, d).getTime();
  const orders = [
    order({ id: 1, dueDate: new Date(2026, 2, 5, 9), status: 'picked up' }),
    order({ id: 2, dueDate: new Date(2026, 2, 5, 18), status: 'ready' }),
    order({ id: 3, dueDate: new Date(2026, 2, 5, 23, 59), status: 'cancelled' }),
    order({ id: 4, dueDate: new Date(2026, 2, 6), status: 'picked up' }),
    order({ id: 5, dueDate: new Date(2026, 2, 6), status: 'Cancelled' }),
    order({ id: 6, dueDate: new Date(2026, 2, 10, 8), status: 'in progress' }),
    order({ id: 7, dueDate: new Date(2026, 2, 10, 20), status: 'picked up' }),
  ];

  it('counts every status; a past day is overdue only while one of its orders is active; today never', () => {
    const { counts, overdueDays } = countOrdersByDay(orders, today);
    expect(counts.get(day(5))).toBe(3);
    expect(counts.get(day(6))).toBe(2);
    expect(counts.get(day(10))).toBe(2);
    // Day 5 is overdue through its one ready order. Day 6 holds just finished and cancelled
    // orders, and day 10 has an active order but is today.
    expect([...overdueDays]).toEqual([day(5)]);
  });
});

describe('monthGridHeight', () => {
  // Portrait 400 by 900: the cap is 405 and the wanted height about 285.7, so the width decides.
  // Landscape 100 by 400: the cap is 120, the floor is min(120, 170) = 120, and the wanted 71.4 is
  // raised to 120.
  it.each<[string, number, number, boolean, number]>([
    ['portrait phone: five rows of the width', 400, 900, false, (400 / 7) * 5],
    ['portrait, narrow: at least 170', 200, 900, false, 170],
    ['portrait, wide: at most 0.45 of the height', 800, 900, false, 405],
    ['landscape: at most 0.3 of the height', 500, 400, true, 120],
    ['landscape, a below 170: the floor is a itself', 100, 400, true, 120],
  ])('%s', (_name, width, height, landscape, expected) => {
    expect(monthGridHeight(width, height, landscape)).toBeCloseTo(expected);
  });
});
