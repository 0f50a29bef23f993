// The month grid of the orders calendar: which cells a month has, how many
// orders fall on each date, which dates hold overdue work, and how tall the
// grid may be. Pure, so the calendar's arithmetic is tested in Node.
import type { Order } from '../../../core/database/tables/orders.ts';
import { tr, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { orderKeysOf } from './order_list_rules.ts';

/** The first day of the month of `d`. */
export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The first day of the month `delta` months away; the year rolls over at either end. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** Gregorian: 29 days in February of a year divisible by 4 and not by 100, or by 400. */
export function daysInMonth(year: number, monthIndex: number): number {
  if (monthIndex === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][monthIndex];
}

/** "2025-03". */
export function monthTitle(month: Date): string {
  return `${String(month.getFullYear()).padStart(4, '0')}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

export function weekdayLabels(l10n: AppLocalizations | null | undefined): string[] {
  return tr(l10n, 'Mon Tue Wed Thu Fri Sat Sun', 'Isn Sel Rab Kha Jum Sab Aha').split(' ');
}

/**
 * The cells of a month, Monday first: null for each weekday before the 1st,
 * then one date per day; nothing after the last day.
 */
export function monthCells(month: Date): (Date | null)[] {
  const year = month.getFullYear();
  const index = month.getMonth();
  // getDay: 0 is Sunday; Monday-first puts Sunday last.
  const leading = (new Date(year, index, 1).getDay() + 6) % 7;
  const cells: (Date | null)[] = Array.from({ length: leading }, () => null);
  const days = daysInMonth(year, index);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, index, day));
  return cells;
}

export interface CalendarDayCounts {
  /** Orders per local due day (its midnight in ms). */
  counts: Map<number, number>;
  /** Days before today on which at least one order is still active. */
  overdueDays: Set<number>;
}

/** One pass over every order, whatever its status. */
export function countOrdersByDay(orders: readonly Pick<Order, 'dueDate' | 'status'>[], today: Date): CalendarDayCounts {
  const counts = new Map<number, number>();
  const overdueDays = new Set<number>();
  const todayTime = today.getTime();
  for (const order of orders) {
    const { day, status } = orderKeysOf(order);
    counts.set(day, (counts.get(day) ?? 0) + 1);
    if (day < todayTime && status !== 'Picked up' && status !== 'Cancelled') overdueDays.add(day);
  }
  return { counts, overdueDays };
}

/**
 * The grid's height: five rows of square cells for the width, held between
 * min(a, 170) and a, where a is 0.3 of the screen height in landscape and
 * 0.45 in portrait.
 */
export function monthGridHeight(width: number, screenHeight: number, landscape: boolean): number {
  const a = screenHeight * (landscape ? 0.3 : 0.45);
  const wanted = (width / 7) * 5;
  return Math.min(Math.max(wanted, Math.min(a, 170)), a);
}
